/*
 * Starts one launcher whose config already holds 300 paired headsets and 60 button combos, then
 * checks that both lists work right to their ends. The first case walks the headsets by Tab and by
 * scrolling and cancels a revoke; the second removes the last combo and reads the stored config
 * back from disk. Both cases share the launcher from beforeAll, so the second needs the first to
 * leave no question open.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pillNamed } from "../test-support/renderer/pill-name.js";
import { EN, screenshot, startLauncher, type Launcher } from "./harness.js";

const HEADSETS = 300;
const COMBOS = 60;
/**
 * The order matters: the loop over these sizes leaves the window at 1000x600, the size that the
 * screenshot of the list's end carries in its name.
 */
const SIZES = [
  [700, 420],
  [1000, 600],
] as const;

// Newest first on the page: headset 299 heads the list and headset 0 ends it.
const pairedDevices = Object.fromEntries(
  Array.from({ length: HEADSETS }, (_, i) => [`hs-${String(i)}`, { name: `Headset ${String(i)}`, paired_at: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString() }]),
);
/**
 * Only the last combo has the action F9, the 59 before it have Q. That tells the last row apart on
 * the page, and a wrong removal would leave F9 in the stored list.
 */
const advanced = Array.from({ length: COMBOS }, (_, i) => ({ button1: "left_trigger", button2: "left_grip", action: i === COMBOS - 1 ? "F9" : "Q" }));
/**
 * Reads the file anew on each call, so a poll sees the change once it reaches the disk.
 */
const storedCombos = (l: Launcher) =>
  (JSON.parse(readFileSync(join(l.dataDir, "config.json"), "utf8")) as { controller_mapping: { advanced_mapping: unknown[] } }).controller_mapping.advanced_mapping;

describe("long lists on the browser host", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher({
      config: { config_version: 73, first_run_done: true, language: "en", paired_devices: pairedDevices, controller_output: "keyboard_mouse", controller_mapping: { advanced_mapping: advanced } },
    });
    await l.resize(1000, 600);
    // first_run_done keeps the wizard away, but the tour still opens and has to be skipped before
    // the page can be used.
    const skipTour = l.page.getByRole("button", { name: EN.tour_skip, exact: true });
    await skipTour.waitFor({ timeout: 20000 });
    await skipTour.click();
  });

  afterAll(async () => {
    await l.stop();
  });

  it("every saved headset is reached by scrolling and by Tab, and the list draws as a whole", async () => {
    const { page } = l;
    await page.getByRole("button", { name: new RegExp(`^${EN.saved_pcs_title}`) }).click();
    const revoke = page.getByRole("button", { name: EN.btn_revoke, exact: true });
    await revoke.first().waitFor();
    // Tab from the first row's revoke walks on row by row, past the rows drawn at first.
    await revoke.first().focus();
    // Focus starts on Headset 299 and each Tab must move exactly one row on, so 40 presses end on
    // 299 - 40 = 259. A second Tab stop in a row, or a row not drawn in time, would give another
    // name.
    for (let i = 0; i < 40; i += 1) await page.keyboard.press("Tab");
    const focusedRow = await page.evaluate<string | undefined>(`document.activeElement.closest("li")?.querySelector("span span")?.textContent`);
    expect(focusedRow).toBe(`Headset ${String(HEADSETS - 1 - 40)}`);
    for (const [width, height] of SIZES) {
      await l.resize(width, height);
      await screenshot(page, `long-lists-headsets-middle-${String(width)}x${String(height)}`);
    }
    // The last row, at the end of the page.
    await page.evaluate(`document.querySelector("li[aria-setsize]").closest("ul").scrollIntoView({ block: "end" })`);
    const last = page.getByText("Headset 0", { exact: true });
    await last.waitFor();
    expect(await last.isVisible()).toBe(true);
    await screenshot(page, "long-lists-headsets-end-1000x600");
    // The revoke buttons share one name, so the row holding "Headset 0" is picked first and the
    // button is looked up inside it.
    await page.locator("li", { has: last }).getByRole("button", { name: EN.btn_revoke, exact: true }).click();
    await expect.poll(() => page.getByRole("alertdialog").textContent()).toContain("Headset 0");
    // Escape once the question holds the focus, as a user's would come: it is listening by then.
    await expect.poll(() => page.evaluate<boolean>(`document.activeElement?.closest('[role="alertdialog"]') != null`), { timeout: 5000 }).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("alertdialog").count(), { timeout: 5000 }).toBe(0);
    await l.resize(1000, 600);
  });

  it("the last of many combos is drawn at the end of the card and removes itself alone", async () => {
    const { page } = l;
    // Whatever the case before left open would hide the frame from the accessibility tree.
    await expect.poll(() => page.getByRole("alertdialog").count(), { timeout: 5000 }).toBe(0);
    await page.getByRole("button", { name: EN.nav_controls, exact: true }).click();
    await page.getByRole("button", { name: `▶ ${EN.advanced_mapping}`, exact: true }).click();
    const add = page.getByRole("button", { name: `+ ${EN.add_combo}`, exact: true });
    // Nothing scrolls to the last row itself: with the add button in view, the row of combo 60
    // must be drawn.
    await add.scrollIntoViewIfNeeded();
    // Labels count from 1 and the array from 0, so number 60 is the entry at index 59, the one
    // with F9.
    const removeLast = page.getByRole("button", { name: EN.remove_combo.replace("{{n}}", String(COMBOS)), exact: true });
    await removeLast.waitFor();
    await screenshot(page, "long-lists-combos-end-1000x600");
    expect(await page.getByRole("button", { name: pillNamed(`${EN.combo_row.replace("{{n}}", String(COMBOS))} ${EN.combo_hdr_key2}`) }).textContent()).toBe("F9");
    await removeLast.click();
    // The length is checked first because every() is also true for an empty list.
    await expect.poll(() => storedCombos(l).length, { timeout: 5000 }).toBe(COMBOS - 1);
    expect(storedCombos(l).every((combo) => (combo as { action: string }).action === "Q")).toBe(true);
  });
});
