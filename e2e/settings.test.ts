/*
 * Drives the Settings page against one launcher and an engine double that reports two snapshots.
 * Each case opens a category, works its controls by their accessible names and then looks at the
 * result in config.json, on the page or in the commands the double recorded. The launcher is
 * shared, so order matters: the first case needs a configuration without profiles, and the
 * language case must put English back because the last case finds its controls by English names.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readEngineDoubleCalls } from "../dev/engine-double/place.js";
import { EN as en, passOnboarding, screenshot, startLauncher, readConfig, textTable, type Launcher } from "./harness.js";

/**
 * Just one of the two is marked for auto-load, so the page offers one button to turn it on and one
 * to turn it off, and the snapshot case can click each without naming a row. The times also differ
 * in form: microseconds without a zone, and whole seconds with Z.
 */
const SNAPSHOTS = {
  items: [
    { id: "s1", name: "Evening", created_at: "2026-03-07T18:22:05.123456", auto_load: true },
    { id: "s2", name: "Racing", created_at: "2026-02-01T09:05:00Z" },
  ],
};
/**
 * The record is read anew on each call, so a poll sees commands that arrive while it waits. The
 * order of the calls is kept.
 */
const commands = (l: Launcher, name: string) =>
  readEngineDoubleCalls(l.dataDir)
    .filter((call) => call.command === name)
    .map((call) => call.body);

/** Every text node the user can see outside the passing toasts, trimmed, in document order. */
const visibleTexts = (l: Launcher) =>
  l.page.evaluate<string[]>(`(() => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const box = node.parentElement && node.parentElement.getBoundingClientRect();
      if (text && box && box.width > 0 && box.height > 0 && !node.parentElement.closest("li.toast, [aria-live]")) out.push(text);
    }
    return out;
  })()`);

describe("the Settings page on the browser host", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher({ engineDouble: { status: { snapshots: SNAPSHOTS } } });
    await l.resize(1000, 600);
    await passOnboarding(l);
    // Every row action needs a live engine.
    await vi.waitFor(
      async () => {
        // A failed expectation throws, which makes vi.waitFor try again every 100 ms until its 30
        // seconds are over.
        expect(await l.page.locator('[data-tour="status"]').getAttribute("data-state")).toBe("running");
      },
      { timeout: 30000, interval: 100 },
    );
    await l.page.getByRole("button", { name: en.nav_settings, exact: true }).click();
  });

  afterAll(async () => {
    await l.stop();
  });

  // Takes a key of the text table, not a label, and looks up the English text. It therefore works
  // only while the page is in English.
  const category = async (key: string) => {
    await l.page.getByRole("button", { name: en[key], exact: true }).click();
  };

  it("an edit under the engine's first configuration (no profiles) diverts to Custom and lands in config.json", async () => {
    await category("settings_cat_input_profile");
    expect(readConfig(l).profiles).toBeUndefined();
    await screenshot(l.page, "settings-e2e-input");
    await l.page.getByRole("checkbox", { name: en.invert_y, exact: true }).click();
    await expect.poll(() => readConfig(l).active_profile, { timeout: 5000 }).toBe("Custom");
    // The whole object is compared: one profile, holding all six values and not just the edited
    // invert_y. It is read once, so it has to be in the file by the time active_profile is.
    expect(readConfig(l).profiles).toEqual({
      Custom: { sensitivity: 20, deadzone: 0.5, right_stick_sensitivity: 20, smoothing_head: 0.35, invert_x: false, invert_y: true },
    });
  });

  it("calibration reaches the engine's command folder", async () => {
    await category("settings_cat_calibration");
    await l.page.getByRole("checkbox", { name: en.calib_enable, exact: true }).click();
    await expect.poll(() => readConfig(l).body_tracking, { timeout: 5000 }).toEqual({ enabled: true });
    await l.page.getByRole("button", { name: en.calib_button, exact: true }).click();
    await l.page.getByText(en.calib_status_sent, { exact: true }).waitFor({ timeout: 5000 });
    // The body keeps its trailing newline, and the list must hold a single call when it matches.
    await expect.poll(() => commands(l, "calibrate.cmd"), { timeout: 5000 }).toEqual(["calibrate\n"]);
    await screenshot(l.page, "settings-e2e-calibration");
  });

  it("snapshot operations reach the engine as compact UTF-8 records, and a quick second one is not lost", async () => {
    await category("settings_cat_snapshots");
    // The rows come from the engine's status, so the buttons are used only once a snapshot's name
    // is on the page.
    await l.page.getByText("Racing", { exact: true }).waitFor({ timeout: 5000 });
    await screenshot(l.page, "settings-e2e-snapshots");
    // Two requests within one engine loop: the second waits for the first to be taken.
    await l.page.getByRole("button", { name: en.snap_star_on, exact: true }).click();
    await l.page.getByRole("button", { name: en.snap_star_off, exact: true }).click();
    // The rename button is looked up inside the row that shows "Racing". The text field after it
    // has the same accessible name and is told apart by its role.
    await l.page.getByRole("listitem").filter({ hasText: "Racing" }).getByRole("button", { name: en.snap_rename, exact: true }).click();
    const field = l.page.getByRole("textbox", { name: en.snap_rename, exact: true });
    await field.fill("  Вечер café ");
    await l.page.getByRole("button", { name: en.snap_rename_apply, exact: true }).click();
    await expect
      .poll(() => commands(l, "snapshot.cmd"), { timeout: 15000 })
      .toEqual([
        '{"op":"set_auto_load","id":"s2","on":true}',
        '{"op":"set_auto_load","id":"s1","on":false}',
        '{"op":"rename","id":"s2","name":"Вечер café"}',
      ]);
    const infos = await l.page.locator('li.toast[data-kind="info"]').allTextContents();
    // A toast's text includes its "×", which is taken off before comparing. arrayContaining lets
    // the notices come in any order and among others.
    expect(infos.map((text) => text.replace("×", ""))).toEqual(expect.arrayContaining([en.snap_starred, en.snap_unstarred, en.snap_renamed]));
  });

  it("a language picked on the Settings page changes every visible text at once and is saved", async () => {
    await category("settings_cat_language");
    const before = await visibleTexts(l);
    // Turns the table round, from English text to key. Where two keys share one text, the later
    // key wins.
    const keyOf = new Map(Object.entries(en).map(([key, text]) => [text, key]));
    await l.page.getByRole("combobox", { name: en.language, exact: true }).click();
    await l.page.getByRole("option", { name: "Deutsch", exact: true }).click();
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("de");
    // A language without a table of its own shows English; the picker names the new language.
    const de = textTable("de");
    const expected = before.map((text) => {
      // The picker's "English" is the one text expected to become "Deutsch". Other texts go
      // through their key to the German table, keep the English where that table has no entry, and
      // stay unchanged where they have no key, as a number would.
      if (text === "English") return "Deutsch";
      const key = keyOf.get(text);
      return key === undefined ? text : (de[key] ?? text);
    });
    // The arrays must agree in length and order too, so one text left in the old language, added
    // or dropped is enough to fail.
    await expect.poll(() => visibleTexts(l), { timeout: 5000 }).toEqual(expected);
    await screenshot(l.page, "settings-e2e-language-de");
    // The picker's accessible name may be German by now, so it is taken by position instead of by
    // name.
    await l.page.getByRole("combobox").first().click();
    await l.page.getByRole("option", { name: "English", exact: true }).click();
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("en");
  });

  it("a configuration written by the engine reaches the page: the 3D card follows its keys", async () => {
    const path = join(l.dataDir, "config.json");
    // The current configuration is spread in first, so only depth_3d changes. The file is written
    // directly, without going through the launcher's page.
    writeFileSync(path, JSON.stringify({ ...readConfig(l), depth_3d: { enabled: true, volumetric_mesh: true, experimental_ui: true } }, null, 2));
    await category("settings_cat_3d_quality");
    await l.page.getByRole("slider", { name: en.q3d_convergence, exact: true }).waitFor({ timeout: 5000 });
    await screenshot(l.page, "settings-e2e-3d");
    await l.page.getByRole("button", { name: en.q3d_fine_reset, exact: true }).click();
    // None of these three keys was in the block written above, so the reset must have put them
    // there. toMatchObject leaves the block's other keys unchecked.
    await expect.poll(() => readConfig(l).depth_3d, { timeout: 5000 }).toMatchObject({ convergence: 0.7, foreground_scale: 0, symmetric_warp: false });
  });
});
