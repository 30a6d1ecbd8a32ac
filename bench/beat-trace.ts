// Whether the beating marks cost the page's main thread anything per frame: a performance trace of
// the idle Running page, counting the main thread's style, layout, pre-paint and paint passes per
// second, beside the same seconds with every animation paused (what the poll alone costs).
// Rounds of each, min/median/max.
//
//   npm run build && npx tsx bench/beat-trace.ts [--seconds 10] [--rounds 3]
import { passOnboarding, startLauncher, type Launcher } from "../e2e/harness.js";
import { option, rendererMainEvents, traceWhile, type TraceEvent } from "./bench-kit.js";

const seconds = option("seconds", 10);
const rounds = option("rounds", 3);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PASSES = ["UpdateLayoutTree", "Layout", "PrePaint", "Paint"] as const;

/** Passes per second on the renderers' main threads. */
function passesPerSecond(events: TraceEvent[], ms: number): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries([...PASSES, "ms"].map((name) => [name, 0]));
  for (const e of rendererMainEvents(events)) {
    if (!(e.name in counts)) continue;
    counts[e.name] += 1;
    counts.ms += (e.dur ?? 0) / 1000;
  }
  // Passes per second; their time as milliseconds per minute.
  return Object.fromEntries(Object.entries(counts).map(([name, n]) => [name, name === "ms" ? (n * 60_000) / ms : n / (ms / 1000)]));
}

async function until(what: string, probe: () => Promise<boolean>, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

async function running(l: Launcher) {
  // The tests' own way past the wizard and the tour, which waits for each to be drawn.
  await passOnboarding(l);
  await until("the Running state", async () => (await l.page.locator('[data-tour="status"]').getAttribute("data-state")) === "running", 30000);
  await until("the frame alone", async () => (await l.page.getByRole("dialog").count()) === 0, 10000);
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${(sorted[0] ?? 0).toFixed(1)} / median ${(sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(1)} / max ${(sorted.at(-1) ?? 0).toFixed(1)}`;
};

const l = await startLauncher();
try {
  await running(l);
  const beats = Number(await l.page.evaluate("document.getAnimations().length"));
  const session = await l.page.context().newCDPSession(l.page);
  const trace = (ms: number) => traceWhile(session, "devtools.timeline,disabled-by-default-devtools.timeline", async () => {
    await sleep(ms);
  });
  const beating: Record<string, number>[] = [];
  const still: Record<string, number>[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Script strings: the benches have no page types.
    await l.page.evaluate("for (const a of document.getAnimations()) a.play()");
    await sleep(1000);
    beating.push(passesPerSecond(await trace(seconds * 1000), seconds * 1000));
    await l.page.evaluate("for (const a of document.getAnimations()) a.pause()");
    await sleep(1000);
    still.push(passesPerSecond(await trace(seconds * 1000), seconds * 1000));
  }
  console.log(`main-thread passes per second on the idle Running page, ${String(beats)} beating animation(s), ${String(rounds)} rounds of ${String(seconds)} s`);
  for (const name of PASSES) {
    console.log(`  ${name.padEnd(16)} beating ${stats(beating.map((r) => r[name] ?? 0))}   still ${stats(still.map((r) => r[name] ?? 0))}`);
  }
  console.log(`  ${"their time".padEnd(16)} beating ${stats(beating.map((r) => r.ms))}   still ${stats(still.map((r) => r.ms))}  ms per minute`);
  console.log("  a pass per frame would be about 60 per second; the goal for the whole page is 120 ms per minute (0.2 % of a core)");
} finally {
  await l.stop();
}
