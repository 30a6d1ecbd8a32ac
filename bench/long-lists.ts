// Main-thread work of the page with lists at the sizes users reach, on the browser host with the
// engine double: 5,000 saved headsets (opening the card, then a status change while it is open)
// and 500 combos (opening the advanced card, then removing the first combo). Each figure is the
// renderer's TaskDuration from the action until two frames later, min / median / max over runs.
// Goals: headsets open < 200 ms, a status change < 16 ms; combos open < 300 ms, a removal < 50 ms.
// Run after `npm run build`: npx tsx bench/long-lists.ts [--runs 5] [--headsets 5000] [--combos 500]
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import { writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { EN, startLauncher, type Launcher } from "../e2e/harness.js";
import { option } from "./bench-kit.js";

const runs = Math.max(3, option("runs", 5));
const headsets = option("headsets", 5000);
const combos = option("combos", 500);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function config(): Record<string, unknown> {
  const start = Date.parse("2026-01-01T00:00:00Z");
  const pairedDevices = Object.fromEntries(
    Array.from({ length: headsets }, (_, i) => [
      `headset-${String(i).padStart(5, "0")}`,
      // Spread over a year, so the rows read in every unit from seconds to months.
      { name: `Headset ${String(i)}`, paired_at: new Date(start + i * 6311).toISOString(), key_hex: "00" },
    ]),
  );
  const advanced = Array.from({ length: combos }, (_, i) => ({ button1: "left_trigger", button2: "left_grip", action: i % 2 ? "Q" : "LCTRL+E" }));
  return {
    config_version: 73,
    first_run_done: true,
    language: "en",
    paired_devices: pairedDevices,
    controller_output: "keyboard_mouse",
    controller_mapping: { advanced_mapping: advanced },
  };
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

// Run in the page; this file is type-checked without the DOM's names.
type Frames = { requestAnimationFrame(callback: () => void): void };
const twoFrames = (page: Page) =>
  page.evaluate(() => {
    const frames = globalThis as unknown as Frames;
    return new Promise<void>((done) => {
      frames.requestAnimationFrame(() => {
        frames.requestAnimationFrame(done);
      });
    });
  });

/** Milliseconds of main-thread work from a click on `target` until two frames later. */
async function clickCost(page: Page, session: CDPSession, target: Locator): Promise<number> {
  const before = await taskSeconds(session);
  await target.evaluate((element) => {
    (element as unknown as { click(): void }).click();
  });
  await twoFrames(page);
  return ((await taskSeconds(session)) - before) * 1000;
}

function summary(name: string, goal: number | null, figures: number[]): void {
  const sorted = [...figures].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const show = (ms: number | undefined) => (ms ?? Number.NaN).toFixed(1).padStart(7);
  console.log(`${name.padEnd(34)} min ${show(sorted[0])}  median ${show(median)}  max ${show(sorted.at(-1))} ms  (${goal === null ? "" : `goal < ${String(goal)} ms, `}${String(figures.length)} runs)`);
}

async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

async function savedHeadsets(l: Launcher, session: CDPSession): Promise<void> {
  const { page } = l;
  const header = page.getByRole("button", { name: new RegExp(`^${EN.saved_pcs_title}`) });
  await until("the saved headsets card", () => header.isVisible(), 30000);
  const opens: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    opens.push(await clickCost(page, session, header));
    await page.getByRole("button", { name: EN.btn_revoke, exact: true }).first().waitFor({ timeout: 30000 });
    if (run < runs - 1) {
      await clickCost(page, session, header);
      await sleep(300);
    }
  }
  summary(`${String(headsets)} headsets: open`, 200, opens);

  // A status that changes at every write: the engine double merges this block into each one.
  const ticks: number[] = [];
  let n = 0;
  const bump = () => {
    n += 1;
    writeEngineDoubleControl(l.dataDir, { status: { bench_tick: n } });
  };
  const pump = setInterval(bump, 200);
  try {
    await sleep(2000);
    for (let run = 0; run < runs; run += 1) {
      const seconds = 4;
      const before = await taskSeconds(session);
      await sleep(seconds * 1000);
      ticks.push((((await taskSeconds(session)) - before) * 1000) / seconds);
    }
  } finally {
    clearInterval(pump);
  }
  summary(`${String(headsets)} headsets: status change`, 16, ticks);
  console.log("  (per poll tick over 4 s, the poll itself included; the status changes at every write)");
}

function storedCombos(l: Launcher): number {
  const stored = JSON.parse(readFileSync(join(l.dataDir, "config.json"), "utf8")) as { controller_mapping?: { advanced_mapping?: unknown[] } };
  return stored.controller_mapping?.advanced_mapping?.length ?? 0;
}

async function comboList(l: Launcher, session: CDPSession): Promise<void> {
  const { page } = l;
  await page.getByRole("button", { name: EN.nav_controls, exact: true }).click();
  await page.getByRole("heading", { name: EN.controls_title, exact: true }).waitFor({ timeout: 10000 });
  const opener = page.getByRole("button", { name: new RegExp(`^[▶▼] ${EN.advanced_mapping}$`) });
  const removeFirst = page.getByRole("button", { name: EN.remove_combo.replace("{{n}}", "1"), exact: true });
  // Where a user clicks it: in view, with the list opening under it.
  await opener.evaluate((element) => {
    (element as unknown as { scrollIntoView(options: object): void }).scrollIntoView({ block: "start" });
  });
  const opens: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    opens.push(await clickCost(page, session, opener));
    await removeFirst.waitFor({ timeout: 10000 });
    if (run < runs - 1) {
      await clickCost(page, session, opener);
      await sleep(300);
    }
  }
  summary(`${String(combos)} combos: open`, 300, opens);

  const removals: number[] = [];
  const echoes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const count = storedCombos(l);
    const before = await taskSeconds(session);
    removals.push(await clickCost(page, session, removeFirst));
    await until("the removal", () => Promise.resolve(storedCombos(l) === count - 1), 10000);
    // The configuration that the store wrote comes back through the watcher and is drawn again.
    await sleep(1500);
    echoes.push(((await taskSeconds(session)) - before) * 1000);
  }
  summary(`${String(combos)} combos: removal`, 50, removals);
  summary(`${String(combos)} combos: the removal's echo`, null, echoes.map((ms, i) => ms - (removals[i] ?? 0)));
  console.log("  (the echo: the written configuration drawn again, and 1.5 s of polls)");
}

const l = await startLauncher({ config: config() });
try {
  await l.resize(1000, 600);
  await l.page.getByRole("button", { name: EN.tour_skip, exact: true }).click({ timeout: 20000 }).catch(() => undefined);
  await until("the Running state", async () => (await l.page.locator('[data-tour="status"]').getAttribute("data-state")) === "running");
  const session = await l.page.context().newCDPSession(l.page);
  await session.send("Performance.enable");
  await savedHeadsets(l, session);
  await comboList(l, session);
} finally {
  await l.stop();
}
