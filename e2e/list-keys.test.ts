// Enter in an open list chooses, and that is all it does: the same key must not go on to
// press whatever control holds the focus once the list has closed.
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EN, screenshot, startLauncher, readConfig, textTable, type Launcher } from "./harness.js";
import { chooseNextByKeys, focusedName, hasFocus, settle } from "./focus.js";

/**
 * After the switch the wizard's texts are looked up here, since the English ones no longer match.
 */
const ES = textTable("es");

/** Chooses the next row of `trigger`'s list by keys and checks that the key ended there. */
async function chooseAndStay(l: Launcher, trigger: Locator, move?: "ArrowUp"): Promise<string> {
  // The name of the chosen row comes back from the key presses, so the checks below work for any
  // list without knowing its rows.
  const chosen = await chooseNextByKeys(l.page, trigger, move);
  // Gives a key that went on too far time to take effect. Checked at once, a list about to open
  // again would still count as closed.
  await settle();
  expect(await l.page.getByRole("listbox").count(), `the list of "${chosen}" opened again`).toBe(0);
  // Focus must be back on the trigger itself; the message names the control that took it instead.
  expect(await hasFocus(trigger), `focus went to ${await focusedName(l.page)} after "${chosen}"`).toBe(true);
  expect(await trigger.innerText()).toContain(chosen);
  return chosen;
}

describe("choosing the wizard's language with Enter", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher();
    await l.resize(1000, 600);
  });

  afterAll(async () => {
    await l.stop();
  });

  it("changes the wizard's language and leaves the wizard on its step", async () => {
    const wizard = l.page.getByRole("dialog");
    await wizard.getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 20000 });
    // One row down from English is Español, so the returned name also fixes the order of these two
    // rows.
    expect(await chooseAndStay(l, wizard.getByRole("combobox"))).toBe("Español");
    await wizard.getByText(ES.wiz_welcome, { exact: true }).waitFor({ timeout: 5000 });
    // The Spanish welcome text with no Back button shows the wizard still on its first step.
    expect(await wizard.getByRole("button", { name: ES.wiz_back, exact: true }).count()).toBe(0);
    // The choice must reach the configuration file as well as the page, and the write may come a
    // little later.
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("es");
    // Back to English by the same keys, one row up.
    expect(await chooseAndStay(l, wizard.getByRole("combobox"), "ArrowUp")).toBe("English");
    await wizard.getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 5000 });
  });
});

describe("choosing from a page's lists with Enter", () => {
  let l: Launcher;
  // A function, because the launcher is only assigned in beforeAll, after this line has run.
  const main = () => l.page.locator("main");

  beforeAll(async () => {
    // With the first run marked done there is no wizard to pass, but the tour still opens and has
    // to be skipped.
    l = await startLauncher({ config: { first_run_done: true } });
    await l.resize(1000, 600);
    const skipTour = l.page.getByRole("button", { name: EN.tour_skip, exact: true });
    await skipTour.click({ timeout: 20000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("asks before applying a preset chosen by keys, and Enter on Apply applies it", async () => {
    await l.page.getByRole("button", { name: EN.nav_controls, exact: true }).click();
    const picker = l.page.getByRole("combobox", { name: EN.mapping_preset, exact: true });
    // Custom, then the first genre.
    await chooseNextByKeys(l.page, picker);
    const question = l.page.getByRole("alertdialog");
    await question.waitFor({ timeout: 5000 });
    // The question has appeared, but the same Enter could still answer it; only after this pause
    // does its being visible mean anything.
    await settle();
    expect(await question.isVisible(), "the key that chose went on to answer the question").toBe(true);
    await screenshot(l.page, "list-keys-preset-question");
    const apply = question.getByRole("button", { name: EN.preset_confirm_apply, exact: true });
    // Focus is set by hand so that the Enter below presses Apply, wherever the question first put
    // the focus.
    await apply.focus();
    await l.page.keyboard.press("Enter");
    await expect.poll(() => question.count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => readConfig(l).controller_output, { timeout: 5000 }).toBe("keyboard_mouse");
    // The preset has been applied once the picker no longer reads as custom.
    expect(await picker.innerText()).not.toContain(EN.preset_custom);
  });

  it("chooses once in every list of the Screen page", async () => {
    await l.page.getByRole("button", { name: EN.nav_screen, exact: true }).click();
    await l.page.getByRole("button", { name: new RegExp(EN.quality_advanced) }).click();
    const lists = main().getByRole("combobox");
    await lists.first().waitFor({ timeout: 5000 });
    const count = await lists.count();
    // Without this an empty page would pass, as the loop below would have nothing to check.
    expect(count).toBeGreaterThan(0);
    // Each list is looked up by place when its turn comes, so a page redrawn by the previous
    // choice does no harm.
    for (let i = 0; i < count; i += 1) await chooseAndStay(l, lists.nth(i));
  });

  it("chooses once in every list of every Settings category", async () => {
    await l.page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
    // The page's code may still be on its way, with the page left still shown.
    await main().getByRole("heading", { name: EN.settings_title, exact: true }).waitFor({ timeout: 5000 });
    // By place, not by name: the language list renames them all.
    const categories = main().getByRole("group").first().getByRole("button");
    const count = await categories.count();
    let seen = 0;
    for (let c = 0; c < count; c += 1) {
      await categories.nth(c).click();
      // The category's lists are counted right after this, so the page gets a moment to draw them
      // first.
      await settle(200);
      const lists = main().getByRole("combobox");
      const here = await lists.count();
      for (let i = 0; i < here; i += 1) await chooseAndStay(l, lists.nth(i));
      // Lists are added up over the categories, because a single category may have none.
      seen += here;
    }
    // Guards against a run in which the categories opened but hardly any list was found.
    expect(seen).toBeGreaterThan(1);
  });
});
