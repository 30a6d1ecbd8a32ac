// From starting the launcher's process on the browser host to the page's first drawn frame,
// median of several runs. The idle CPU figure comes from bench/idle-cpu.ts.
//
//   npm run build && npx tsx bench/startup.ts [runs=7]
import { startLauncher, type Launcher } from "../e2e/harness.js";

const runs = Number(process.argv[2] ?? 7);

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
