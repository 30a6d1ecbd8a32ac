// Typing on a closed list picks the option it spells, as a native select does, without drawing
// the list's rows: the same change the open list would send.
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EN, screenshot, startLauncher, readConfig, textTable, type Launcher } from "./harness.js";
import { settle } from "./focus.js";

const DE = textTable("de");

/** Types `keys` on the closed list `trigger`, which stays closed. */
async function typeOn(l: Launcher, trigger: Locator, keys: string): Promise<void> {
  // Focus alone is used because a click would open the list, and these cases are about a closed
  // one.
  await trigger.focus();
  await l.page.keyboard.type(keys);
  await settle();
  // Counted after settle, so that a list opened by the last key has had time to appear.
  expect(await l.page.getByRole("listbox").count(), "typing opened the list").toBe(0);
}

// This launcher starts without a configuration, so the wizard is what it shows. The suite after
// this one sets first_run_done to get past it.
describe("typing on the wizard's closed language list", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher();
    await l.resize(1000, 600);
  });

  afterAll(async () => {
    await l.stop();
  });

  it("picks German on d and English again on e", async () => {
    const wizard = l.page.getByRole("dialog");
    await wizard.getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 20000 });
    // Found by role alone, so the same locator still works once the wizard's texts have changed
    // language.
    const list = wizard.getByRole("combobox");
    await typeOn(l, list, "d");
    // The change is checked in three places: the wizard's own text, the saved code and the name on
    // the closed list.
    await wizard.getByText(DE.wiz_welcome, { exact: true }).waitFor({ timeout: 5000 });
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("de");
    expect(await list.innerText()).toContain("Deutsch");
    await screenshot(l.page, "type-ahead-wizard-de");
    // Typed at once, "de" would go on spelling Deutsch; after a pause "e" is a search of its own.
    await settle(1200);
    await typeOn(l, list, "e");
    await wizard.getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 5000 });
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("en");
  });
});

describe("typing on the pages' closed lists", () => {
  let l: Launcher;
  const main = () => l.page.locator("main");

  beforeAll(async () => {
    // With the first run marked as done the wizard stays away, but the tour still comes up and has
    // to be skipped before the pages can be used.
    l = await startLauncher({ config: { first_run_done: true } });
    await l.resize(1000, 600);
    await l.page.getByRole("button", { name: EN.tour_skip, exact: true }).click({ timeout: 20000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("Screen: 9 on Capture FPS picks 90", async () => {
    await l.page.getByRole("button", { name: EN.nav_screen, exact: true }).click();
    await l.page.getByRole("button", { name: new RegExp(EN.quality_advanced) }).click();
    const rate = main().getByRole("combobox", { name: EN.capture_fps, exact: true });
    // One digit is enough to reach the 90 option. The poll after it is strict, so the file must
    // hold the number 90 and not the text.
    await typeOn(l, rate, "9");
    await expect.poll(() => (readConfig(l).screen as Record<string, unknown> | undefined)?.capture_fps, { timeout: 5000 }).toBe(90);
    expect(await rate.innerText()).toContain(EN.fps_label_90);
  });

  it("Controls: s on the mapping preset asks before it applies Shooter", async () => {
    await l.page.getByRole("button", { name: EN.nav_controls, exact: true }).click();
    const picker = l.page.getByRole("combobox", { name: EN.mapping_preset, exact: true });
    // typeOn looks for an open listbox only, so the question that this key brings up does not make
    // it fail.
    await typeOn(l, picker, "s");
    const question = l.page.getByRole("alertdialog");
    await question.waitFor({ timeout: 5000 });
    await screenshot(l.page, "type-ahead-preset-question");
    await question.getByRole("button", { name: EN.preset_confirm_apply, exact: true }).click();
    await expect.poll(() => picker.innerText(), { timeout: 5000 }).toContain(EN.preset_shooter);
    // Read once, after the picker shows Shooter, so the preset's output mode must be in the file
    // by then.
    expect(readConfig(l).controller_output).toBe("keyboard_mouse");
  });

  it("Settings: a language's first letters pick it", async () => {
    await l.page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
    await main().getByRole("button", { name: EN.settings_cat_language, exact: true }).click();
    const list = main().getByRole("combobox");
    // Both letters are typed in one go and count as one search. They match the name shown in the
    // list, not the stored code: "po" is no beginning of "pt-BR".
    await typeOn(l, list, "po");
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("pt-BR");
    // After a pause a letter starts a new search.
    await settle(1200);
    await typeOn(l, list, "e");
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("en");
    // The closed list must show the new name as well, not only the file the new code.
    expect(await list.innerText()).toContain("English");
  });
});
