// From starting the launcher's process on the browser host to the page's first drawn frame,
// each run paired with its reference: a process that starts the same Chromium with the same flags
// on a blank page (bench/bare-chromium.mjs). Min/median/max of the runs, of the pairs' ratios and
// of the launcher's own part (its time beyond the reference's), with the machine's load before
// and after. The idle CPU figure comes from bench/idle-cpu.ts.
//
//   npm run build && npx tsx bench/startup.ts [runs=7]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromiumArgs, findChromium } from "../dev/browser-host/electron/live.js";
import { REPO_ROOT, startLauncher } from "../e2e/harness.js";
import { appBuildStale } from "../dev/start-launcher.js";
import { firstPaints } from "./first-paints.mjs";

type Paints = Awaited<ReturnType<typeof firstPaints>>;

const runs = Number(process.argv[2] ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** One reference run: spawn to its blank page's first paints, in ms. */
async function bare(executablePath: string): Promise<Paints> {
  const dir = mkdtempSync(join(tmpdir(), "bench-bare-"));
  try {
    writeFileSync(join(dir, "blank.html"), "<!doctype html><title>blank</title><p>.</p>");
    const reference = {
      executablePath,
      args: chromiumArgs({ headless: true }),
      url: pathToFileURL(join(dir, "blank.html")).href,
      profile: join(dir, "profile"),
      sandbox: !(typeof process.getuid === "function" && process.getuid() === 0),
    };
    const spawnedAt = Date.now();
    const child = spawn(process.execPath, [join(REPO_ROOT, "bench", "bare-chromium.mjs"), JSON.stringify(reference)], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => (out += chunk));
    await new Promise<void>((resolveExit, reject) => {
      child.once("exit", (code) => {
        if (code === 0) resolveExit();
        else reject(new Error(`the reference exited with ${String(code)}`));
      });
    });
    const p = JSON.parse(out) as Paints;
    return { first: p.first - spawnedAt, contentful: p.contentful - spawnedAt };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const chromiumPath = findChromium();
if (chromiumPath === undefined) throw new Error("Chromium was not found on PATH; set BROWSER_HOST_CHROMIUM to its path");
const load = (): string => loadavg().map((v) => v.toFixed(2)).join(" ");
const loadBefore = load();
const first: number[] = [];
const check: number[] = [];
const contentful: number[] = [];
const bareFirst: number[] = [];
for (let i = 0; i < runs; i += 1) {
  bareFirst.push((await bare(chromiumPath)).first);
  // What `npm start` adds before the host starts when nothing changed: its look at the build.
  const checkFrom = performance.now();
  appBuildStale();
  check.push(performance.now() - checkFrom);
  const l = await startLauncher();
  try {
    const p = await firstPaints(l.page);
    first.push(p.first - l.spawnedAt);
    contentful.push(p.contentful - l.spawnedAt);
  } finally {
    await l.stop();
  }
}
const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(", ");
const spread = (values: number[], digits = 0): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${(sorted[0] ?? 0).toFixed(digits)} / median ${median(values).toFixed(digits)} / max ${(sorted.at(-1) ?? 0).toFixed(digits)}`;
};
console.log(`process start to first drawn frame over ${String(runs)} pairs:`);
console.log(`  launcher       ${spread(first)} ms (${list(first)})`);
console.log(`  bare Chromium  ${spread(bareFirst)} ms (${list(bareFirst)})`);
console.log(`  ratio per pair ${spread(first.map((v, i) => v / (bareFirst[i] ?? v)), 2)}x (goal <= 1.20x)`);
console.log(`  launcher's own part per pair ${spread(first.map((v, i) => v - (bareFirst[i] ?? v)))} ms (goal <= 100 ms)`);
console.log(`process start to first contentful frame: launcher median ${median(contentful).toFixed(0)} ms (${list(contentful)})`);
console.log(`npm start's look at the build before the host starts: ${spread(check, 1)} ms`);
console.log(`machine load (1/5/15 min): before ${loadBefore}, after ${load()}`);
