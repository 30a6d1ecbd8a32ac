// CPU time of the launcher's main process while idle, with the page polling the status every
// second, on the browser host with the engine double. Goal: under 1 % of one core.
// Run after `npm run build`: npx tsx bench/idle-cpu.ts [--seconds 60] [--warmup 15] [--runs 1] [--attribute]
// --attribute adds one profiled run that tells how much of that time the launcher's own bundle
// takes, apart from the browser host that stands in for the desktop host (its page driver included).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { option } from "./bench-kit.js";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

const measureSeconds = option("seconds", 60);
const warmupSeconds = option("warmup", 15);
const runs = option("runs", 1);
const ticksPerSecond = Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout.trim()) || 100;

/** User plus system CPU time of one process, in ms, from /proc. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name may hold spaces; the fields after it are fixed.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const utime = Number(fields[11]);
  const stime = Number(fields[12]);
  return ((utime + stime) * 1000) / ticksPerSecond;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** CPU ms after `fromMs` whose stack runs through the launcher's main bundle, and all busy ms. */
function attribute(profile: CpuProfile, fromMs: number): { launcherMs: number; busyMs: number } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inLauncher = (id: number): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      if (byId.get(at)?.callFrame.url.includes("/out/main/")) return true;
    }
    return false;
  };
  let clock = 0;
  let launcherUs = 0;
  let busyUs = 0;
  profile.samples.forEach((id, i) => {
    clock += profile.timeDeltas[i] ?? 0;
    if (clock < fromMs * 1000 || byId.get(id)?.callFrame.functionName === "(idle)") return;
    const delta = profile.timeDeltas[i] ?? 0;
    busyUs += delta;
    if (inLauncher(id)) launcherUs += delta;
  });
  return { launcherMs: launcherUs / 1000, busyMs: busyUs / 1000 };
}

async function oneRun(profileDir?: string): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), "idle-cpu-"));
  const profileFlags = profileDir !== undefined ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profileFlags, join(root, "dev", "browser-host", "start.js"), "--data-home", home], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error("the launcher did not start");
  try {
    await sleep(warmupSeconds * 1000);
    if (!existsSync(join(home, "DORVALEN Velomire", "status.json"))) throw new Error("the engine double never wrote its status");
    const before = cpuMs(pid);
    await sleep(measureSeconds * 1000);
    const used = cpuMs(pid) - before;
    return (used * 60) / measureSeconds;
  } finally {
    const ended = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await Promise.race([ended, sleep(20000)]);
    rmSync(home, { recursive: true, force: true });
  }
}

if (!existsSync(join(root, "out", "main", "index.js"))) {
  console.error("out/main/index.js is missing: run `npm run build` first");
  process.exit(1);
}

const perMinute: number[] = [];
for (let i = 0; i < runs; i += 1) {
  const ms = await oneRun();
  perMinute.push(ms);
  console.log(`run ${i + 1}: ${ms.toFixed(0)} ms CPU per minute (${((ms / 60000) * 100).toFixed(2)} % of one core)`);
}
const sorted = [...perMinute].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
console.log(
  `main process idle CPU, median of ${runs} run(s) over ${measureSeconds} s: ${median.toFixed(0)} ms per minute = ${((median / 60000) * 100).toFixed(2)} % of one core (goal < 1 %)`,
);

if (process.argv.includes("--attribute")) {
  const profileDir = mkdtempSync(join(tmpdir(), "idle-cpu-profile-"));
  await oneRun(profileDir);
  const shares = readdirSync(profileDir)
    .filter((f) => f.endsWith(".cpuprofile"))
    .map((f) => attribute(JSON.parse(readFileSync(join(profileDir, f), "utf8")) as CpuProfile, warmupSeconds * 1000));
  const main = shares.sort((a, b) => b.launcherMs - a.launcherMs).at(0);
  rmSync(profileDir, { recursive: true, force: true });
  if (main) {
    const launcherPerMinute = (main.launcherMs * 60) / measureSeconds;
    console.log(
      `profiled run: busy ${((main.busyMs * 60) / measureSeconds).toFixed(0)} ms per minute, of which the launcher's own code ${launcherPerMinute.toFixed(0)} ms = ${((launcherPerMinute / 60000) * 100).toFixed(3)} % of one core; the rest is the browser host and its page driver`,
    );
  }
}
