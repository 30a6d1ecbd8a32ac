/*
 * Starts the launcher on a config.json that breaks off in the middle, then checks both sides of
 * the recovery: the files and status the engine leaves in the data folder, and what the page
 * shows. The second test goes on in the same launcher, on the defaults.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EN, passOnboarding, screenshot, startLauncher, type Launcher } from "./harness.js";

/**
 * Ends inside a key, so it cannot be parsed as JSON. Its language is German, yet the tests look
 * for English texts: nothing readable before the cut is carried over.
 */
const TRUNCATED = '{"config_version": 73, "first_run_done": true, "language": "de", "hotk';

describe("a config.json cut short", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher({ config: TRUNCATED });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("is set aside by the engine, which starts on defaults, and the page says so in the frame", async () => {
    await l.page.getByText(EN.config_recovery_reset, { exact: true }).waitFor({ timeout: 30000 });
    const setAside = readdirSync(l.dataDir).filter((name) => name.startsWith("config.corrupt-") && name.endsWith(".json"));
    expect(setAside).toHaveLength(1);
    // The file set aside must hold the damaged text unchanged.
    expect(readFileSync(join(l.dataDir, setAside[0] ?? ""), "utf8")).toBe(TRUNCATED);
    const status = JSON.parse(readFileSync(join(l.dataDir, "status.json"), "utf8")) as Record<string, unknown>;
    expect(status.config_recovery).toEqual({ recovered: true, kind: "unreadable", quarantined_to: setAside[0], kept: [] });
    expect(existsSync(join(l.dataDir, "config.json"))).toBe(true);
  });

  it("leaves the Settings selects of the defaults filled", async () => {
    // The first_run_done flag was lost with the rest, so the onboarding has to be passed here.
    await passOnboarding(l);
    await l.resize(1000, 600);
    await screenshot(l.page, "damaged-config-recovered");
    await l.page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
    // The trigger ends in its drawn arrow.
    const shown = async (name: string) => (await l.page.getByRole("combobox", { name, exact: true }).textContent())?.replace("▾", "").trim();
    expect(await shown(EN.tracking_mode)).toBe(EN.mode_head_controllers);
    expect(await shown(EN.pause_hotkey)).toBe("F9");
    expect(await shown(EN.show_launcher_hotkey)).toBe("F10");
    await screenshot(l.page, "damaged-config-settings");
  });
});
