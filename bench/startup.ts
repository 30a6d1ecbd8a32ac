// Figures of the launcher on the browser host:
//   1. from starting the host's process to the page's first drawn frame, median of several runs;
//   2. CPU time of the main process per minute while idle, the page polling every second.
// The stand-in host shares the main process, so figure 2 includes its own page driving: an
// upper bound for the main process on the desktop host.
//
//   npm run build && npx tsx bench/startup.ts [runs=7] [idle seconds=60]
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { startLauncher, type Launcher } from "../e2e/harness.js";

const runs = Number(process.argv[2] ?? 7);
const idleSeconds = Number(process.argv[3] ?? 60);
const ticksPerSecond = Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout.trim()) || 100;

/** User plus system CPU time of one process in seconds, from /proc (children not included). */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${String(pid)}/stat`, "utf8");
  // The command name may hold spaces; utime and stime follow it as the 12th and 13th fields.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Wall-clock times of the page's first paint and first contentful paint, from its own paint timing. */
function paints(l: Launcher): Promise<{ first: number; contentful: number }> {
  return l.page.evaluate(async () => {
    for (;;) {
      const first = performance.getEntriesByName("first-paint").at(0);
      const contentful = performance.getEntriesByName("first-contentful-paint").at(0);
      if (first !== undefined && contentful !== undefined) {
        return { first: performance.timeOrigin + first.startTime, contentful: performance.timeOrigin + contentful.startTime };
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  });
}

const first: number[] = [];
const contentful: number[] = [];
for (let i = 0; i < runs; i += 1) {
  const l = await startLauncher();
  try {
    const p = await paints(l);
    first.push(p.first - l.spawnedAt);
    contentful.push(p.contentful - l.spawnedAt);
  } finally {
    await l.stop();
  }
}
const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(", ");
console.log(`process start to first drawn frame: median ${median(first).toFixed(0)} ms over ${String(runs)} runs (${list(first)})`);
console.log(`process start to first contentful frame: median ${median(contentful).toFixed(0)} ms (${list(contentful)})`);

const idle = await startLauncher();
try {
  // Start-up work (configuration, engine start, first polls) settles first.
  await new Promise((r) => setTimeout(r, 10000));
  const pid = idle.child.pid ?? 0;
  const before = cpuSeconds(pid);
  const startedAt = performance.now();
  await new Promise((r) => setTimeout(r, idleSeconds * 1000));
  const share = (cpuSeconds(pid) - before) / ((performance.now() - startedAt) / 1000);
  console.log(`idle main process: ${(share * 60).toFixed(3)} s CPU per minute = ${(share * 100).toFixed(2)} % of one core (over ${String(idleSeconds)} s)`);
} finally {
  await idle.stop();
}
