// What one checkbox save costs with a 5 MiB config.json, paired in every run with the same save on
// a small one. On the browser host with the engine double: the page's main-thread time from the
// click until the change notice of the save has been drawn (1500 ms: the write, the watcher's
// 250 ms and the notice), and its longest task. Then the main process's side, in this process: the
// store's longest hold of the event loop during the update, the watcher's poll that finds the
// write, and the serialising of the notice as the desktop host sends it.
// Goals at 5 MiB: <= 150 ms of page main thread, no page task over 50 ms, no synchronous step of
// the store over 50 ms.
// Run after `npm run build`: npx tsx bench/config-save.ts [--runs 5]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { serialize } from "node:v8";
import type { CDPSession, Locator } from "playwright-core";
import { EN, readConfig, startLauncher, type Launcher } from "../e2e/harness.js";
import { updateConfig } from "../src/main/config-file";
import { ConfigWatcher } from "../src/main/config-watcher";
import { setLogEcho } from "../src/main/logger";
import { bigProfiles, machineLoad, option, rendererMainEvents, traceWhile } from "./bench-kit.js";

const runs = Math.max(3, option("runs", 5));
const SETTLE_MS = 1500;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function config(big: boolean): Record<string, unknown> {
  const own = { sensitivity: 20, deadzone: 0.5, right_stick_sensitivity: 20, smoothing_head: 0.35, invert_x: false, invert_y: false };
  return {
    config_version: 73,
    first_run_done: true,
    language: "en",
    active_profile: "mine",
    profiles: { ...(big ? bigProfiles() : {}), mine: own },
  };
}

// The renderer's top-level task, as Chromium has named it.
const TASKS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** The renderer main thread's task times (ms) while `act` and the settle time run. */
async function tasksDuring(session: CDPSession, act: () => Promise<void>): Promise<number[]> {
  const events = await traceWhile(session, "toplevel,devtools.timeline", async () => {
    await act();
    await sleep(SETTLE_MS);
  });
  return rendererMainEvents(events)
    .filter((e) => TASKS.has(e.name))
    .map((e) => (e.dur ?? 0) / 1000);
}

interface Side {
  label: string;
  launcher: Launcher;
  session: CDPSession;
  box: Locator;
  mainThread: number[];
  longest: number[];
}

async function open(label: string, big: boolean): Promise<Side> {
  const launcher = await startLauncher({ config: config(big) });
  const { page } = launcher;
  await launcher.resize(1000, 600);
  await page.getByRole("button", { name: EN.tour_skip, exact: true }).click({ timeout: 20000 }).catch(() => undefined);
  await page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
  const box = page.getByRole("checkbox", { name: EN.invert_x, exact: true });
  await box.waitFor({ timeout: 20000 });
  const session = await page.context().newCDPSession(page);
  return { label, launcher, session, box, mainThread: [], longest: [] };
}

function storedInvertX(side: Side): unknown {
  const stored = readConfig(side.launcher) as { profiles?: { mine?: { invert_x?: unknown } } };
  return stored.profiles?.mine?.invert_x;
}

async function save(side: Side): Promise<void> {
  const before = storedInvertX(side);
  const tasks = await tasksDuring(side.session, async () => {
    await side.box.evaluate((element) => {
      (element as unknown as { click(): void }).click();
    });
  });
  if (storedInvertX(side) === before) console.log(`!! ${side.label}: the save did not reach config.json within ${String(SETTLE_MS)} ms`);
  side.mainThread.push(tasks.reduce((sum, ms) => sum + ms, 0));
  side.longest.push(Math.max(0, ...tasks));
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const show = (ms: number | undefined) => (ms ?? Number.NaN).toFixed(1);
  return `min ${show(sorted[0])} / median ${show(sorted[Math.floor(sorted.length / 2)])} / max ${show(sorted.at(-1))} ms`;
}

// The main process's side, in this process, on the same two documents.
async function storeSide(big: boolean): Promise<{ held: number; poll: number; send: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-config-save-"));
  writeFileSync(join(dataDir, "config.json"), JSON.stringify(config(big)));
  let sent: unknown = null;
  // Polled by hand, so the poll measured is the one that finds the write.
  const watcher = new ConfigWatcher(dataDir, (doc) => {
    sent = doc;
  });
  // A first save, so the store has read the document, as it has once the page has saved before.
  await updateConfig(dataDir, { profiles: { mine: { invert_x: true } } });
  await sleep(700);
  watcher.tick();
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  await updateConfig(dataDir, { profiles: { mine: { invert_x: false } } });
  // The checks for lost writes look again for a while after the write.
  await sleep(700);
  loop.disable();
  const pollStarted = performance.now();
  watcher.tick();
  const poll = performance.now() - pollStarted;
  const sendStarted = performance.now();
  // What the desktop host does with the notice's value before it leaves the main process: it
  // writes it with V8's serialiser; the page reads it back on its own thread.
  serialize(sent);
  const send = performance.now() - sendStarted;
  rmSync(dataDir, { recursive: true, force: true });
  return { held: loop.max / 1e6, poll, send };
}

const sides: [Side, Side] = [await open("5 MiB", true), await open("small", false)];
try {
  console.log(`== checkbox save on the Settings page (load ${machineLoad()})`);
  for (let run = 0; run < runs; run++) {
    for (const side of sides) await save(side);
  }
} finally {
  for (const side of sides) await side.launcher.stop();
}
for (const side of sides) {
  console.log(`${side.label.padEnd(6)} page main thread ${spread(side.mainThread)}; longest task ${spread(side.longest)}`);
}
const [big, small] = sides;
console.log(`5 MiB less small, pair by pair: ${spread(big.mainThread.map((ms, i) => ms - (small.mainThread[i] ?? 0)))}`);
console.log(`goals at 5 MiB: page main thread <= 150 ms, longest task <= 50 ms (${String(runs)} paired runs)`);

setLogEcho(() => undefined);
const bigStore: { held: number; poll: number; send: number }[] = [];
const smallStore: { held: number; poll: number; send: number }[] = [];
const store = { "5 MiB": bigStore, small: smallStore };
for (let run = 0; run < runs; run++) {
  bigStore.push(await storeSide(true));
  smallStore.push(await storeSide(false));
}
setLogEcho(null);
console.log(`== the main process's side (load ${machineLoad()})`);
for (const [label, figures] of Object.entries(store)) {
  console.log(
    `${label.padEnd(6)} store's longest hold ${spread(figures.map((f) => f.held))}; watcher poll ${spread(figures.map((f) => f.poll))}; notice serialised ${spread(figures.map((f) => f.send))}`,
  );
}
console.log("goal at 5 MiB: no synchronous step of the store over 50 ms");
