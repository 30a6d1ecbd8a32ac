// What the Immersion page and the sidebar say about the engine when its status file stops telling
// the truth: an engine that hangs, torn or deleted files, and a file dated ahead of the clock with
// no engine behind it.
import { readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEngineDoubleCalls, writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { EN, screenshot, startLauncher, type Launcher } from "./harness.js";

const card = (l: Launcher) => l.page.locator("section[data-card]").getAttribute("data-card");
const sidebarState = (l: Launcher) => l.page.locator('[data-tour="status"]').getAttribute("data-state");
const engineRuns = (l: Launcher) => readEngineDoubleCalls(l.dataDir).filter((call) => call.argv !== undefined).length;

async function shots(l: Launcher, name: string) {
  for (const [width, height] of [
    [700, 420],
    [1000, 600],
  ] as const) {
    await l.resize(width, height);
    await screenshot(l.page, `liveness-${name}-${String(width)}x${String(height)}`);
  }
}

/** Both views, sampled over `ms`: every sample must hold `expected` (the sidebar `sidebar`). */
async function holds(l: Launcher, expected: string, ms: number, sidebar = expected) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    expect([await card(l), await sidebarState(l)]).toEqual([expected, sidebar]);
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe("engine liveness on the page", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher({ config: { config_version: 73, first_run_done: true, language: "en" } });
    await l.resize(1000, 600);
    const skipTour = l.page.getByRole("button", { name: EN.tour_skip, exact: true });
    await skipTour.waitFor({ timeout: 15000 });
    await skipTour.click();
    await l.page.locator('section[data-card="pairing"]').waitFor({ timeout: 15000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("an own engine that stops reporting gets the stopped card, not Starting", async () => {
    // The process stays up but writes no more status.
    writeEngineDoubleControl(l.dataDir, { status_interval_ms: 3_600_000 });
    await expect.poll(() => card(l), { timeout: 10000 }).not.toBe("pairing");
    await holds(l, "stopped", 3000);
    await l.page.getByRole("button", { name: EN.immersion_stopped_cta, exact: true }).waitFor();
    await shots(l, "hung");
    await l.resize(1000, 600);

    writeEngineDoubleControl(l.dataDir, {});
    await expect.poll(() => card(l), { timeout: 10000 }).toBe("pairing");
  });

  it.each([
    // Every write cut in half: each read fails to parse.
    ["torn", { torn_status: true }],
    // The engine no longer writes, and the file it left is gone.
    ["deleted", { status_interval_ms: 3_600_000 }],
  ])("an own engine whose status file is %s leaves the pairing card once reads have failed for 5 s", async (name, misbehave) => {
    writeEngineDoubleControl(l.dataDir, misbehave);
    // The double may write a whole file once more before it takes the new options.
    await new Promise((r) => setTimeout(r, 1200));
    if (name === "deleted") rmSync(join(l.dataDir, "status.json"));
    await expect.poll(() => card(l), { timeout: 12000 }).not.toBe("pairing");
    await holds(l, "stopped", 3000);
    await shots(l, name);
    await l.resize(1000, 600);

    writeEngineDoubleControl(l.dataDir, {});
    await expect.poll(() => card(l), { timeout: 10000 }).toBe("pairing");
  });

  it("Start on an own engine that has gone silent ends it and starts a new one", async () => {
    const before = engineRuns(l);
    writeEngineDoubleControl(l.dataDir, { status_interval_ms: 3_600_000 });
    await expect.poll(() => card(l), { timeout: 10000 }).toBe("stopped");
    await l.page.getByRole("button", { name: EN.immersion_stopped_cta, exact: true }).click();
    await expect.poll(() => engineRuns(l), { timeout: 10000 }).toBe(before + 1);
    writeEngineDoubleControl(l.dataDir, {});
    await expect.poll(() => card(l), { timeout: 10000 }).toBe("pairing");
    await holds(l, "pairing", 3000, "running");
    expect(readFileSync(join(l.dataDir, "logs", "launcher.log"), "utf8")).toMatch(/Engine silent for \d+ ms since its last report, ending it before the start/);
  });

  it("a status dated an hour ahead with no engine behind it leaves Start reachable", async () => {
    await l.page.getByRole("button", { name: EN.immersion_stop_engine, exact: true }).click();
    await expect.poll(() => card(l), { timeout: 15000 }).toBe("stopped");
    await expect.poll(() => l.page.getByRole("button", { name: EN.immersion_stop_engine, exact: true }).count(), { timeout: 5000 }).toBe(0);

    // A clock that moved back: the file says running and is dated an hour from now.
    const status = join(l.dataDir, "status.json");
    writeFileSync(status, JSON.stringify({ state: "running", pairing: { pin: "4821" } }));
    const ahead = new Date(Date.now() + 3_600_000);
    utimesSync(status, ahead, ahead);
    await holds(l, "stopped", 3000);
    await shots(l, "future-file");
    await l.resize(1000, 600);

    await l.page.getByRole("button", { name: EN.immersion_stopped_cta, exact: true }).click();
    await expect.poll(() => card(l), { timeout: 15000 }).toBe("pairing");
  });
});
