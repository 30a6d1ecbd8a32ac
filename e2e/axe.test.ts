/*
 * Starts a launcher in English and another in German, and takes it through the wizard, the tour,
 * the pages and the dialogs, handing what is shown to expectAccessible as it goes. The tests of
 * one language share one launcher and run in order: the first must finish the wizard and tour
 * before the later ones can use the pages behind them. The engine double's control file steers the
 * connection state, and the starting config supplies the bindings and paired headset that the
 * checks need on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { CATEGORIES } from "../src/renderer/pages/settings/categories.js";
import { GENRE_PRESETS } from "../src/renderer/utils/genre-presets.js";
import { expectAccessible } from "./axe.js";
import { EN, PAGES, screenshot, textTable, startLauncher, type Launcher } from "./harness.js";

/** The table of a language, English where it has no text of its own. */
function textsOf(code: string): (key: string) => string {
  const table: Partial<Record<string, string>> = textTable(code);
  const english: Partial<Record<string, string>> = EN;
  // A key missing in German gives the English text, and one missing in both comes back as the key
  // itself, so the locator built from it then times out.
  return (key) => table[key] ?? english[key] ?? key;
}

/**
 * In the order the wizard shows them: the loop takes the index to tell the last step, which ends
 * in wiz_finish instead of wiz_next.
 */
const WIZARD = ["wiz_welcome", "wiz_reqs_title", "wiz_start_title", "wiz_pair_title", "wiz_done_title"];
const TOUR = ["tour_status_title", "tour_immersion_title", "tour_screen_title", "tour_controls_title", "tour_settings_title", "tour_about_title"];
const SETTINGS = CATEGORIES.map((category) => category.labelKey);

const HEADSET = { id: "quest-3-a1", name: "Quest 3" };
// A preset applied, a combo and body actions in reach, so every kind of key pill shows a binding.
const MAPPING = { ...GENRE_PRESETS.Shooter.mapping, advanced_mapping: [{ button1: "left_trigger", button2: "left_grip", action: "LCTRL+ENTER" }] };

describe.each(["en", "de"])("accessibility in %s", (code) => {
  const t = textsOf(code);
  let l: Launcher;
  const button = (key: string) => l.page.getByRole("button", { name: t(key), exact: true });

  /** Opens a dialog by `open`, checks it, and closes it with Escape. */
  const dialog = async (where: string, open: () => Promise<void>) => {
    // The callback only has to trigger the dialog; the waits around the check belong here. Waiting
    // for it to be detached keeps the next click from meeting a dialog that is still closing.
    await open();
    await l.page.getByRole("alertdialog").waitFor({ timeout: 5000 });
    await expectAccessible(l.page, where);
    await screenshot(l.page, `axe-${code}-${where}`);
    await l.page.keyboard.press("Escape");
    await l.page.getByRole("alertdialog").waitFor({ state: "detached", timeout: 5000 });
  };

  beforeAll(async () => {
    // An unfinished first run brings up the wizard. 3D starts enabled so that the dialog test can
    // switch it off and on again, and the paired headset gives that test something to revoke.
    l = await startLauncher({
      config: {
        config_version: 73,
        first_run_done: false,
        language: code,
        depth_3d: { enabled: true },
        controller_mapping: MAPPING,
        body_tracking: { enabled: true },
        paired_devices: { [HEADSET.id]: { name: HEADSET.name, paired_at: "2026-01-02T10:00:00Z", key_hex: "00" } },
      },
    });
    await l.resize(1000, 600);
  });

  afterAll(async () => {
    await l.stop();
  });

  it("finds nothing on each wizard step and tour step", async () => {
    for (const [step, title] of WIZARD.entries()) {
      await l.page.getByRole("dialog", { name: t(title), exact: true }).waitFor({ timeout: 20000 });
      // Without this wait the check could run before the pairing image is there.
      if (title === "wiz_pair_title") await l.page.getByRole("img").first().waitFor();
      await expectAccessible(l.page, `wizard ${title}`);
      // Written after the check, so the pairing step is checked before a client counts as
      // connected.
      if (title === "wiz_pair_title") writeEngineDoubleControl(l.dataDir, { status: { streaming: { client_connected: true } } });
      if (step < WIZARD.length - 1) {
        const next = button("wiz_next");
        await expect.poll(() => next.isEnabled(), { timeout: 20000 }).toBe(true);
        await next.click();
      }
    }
    await button("wiz_finish").click();
    for (const [step, title] of TOUR.entries()) {
      await l.page.getByRole("dialog", { name: t(title), exact: true }).waitFor({ timeout: 10000 });
      await expectAccessible(l.page, `tour ${title}`);
      // With six titles, steps 0 to 4 press tour_next and step 5 presses tour_done.
      await button(step < TOUR.length - 1 ? "tour_next" : "tour_done").click();
    }
  });

  it("finds nothing on each page and each Settings category", async () => {
    for (const [page, title] of PAGES) {
      await button(page).click();
      await l.page.locator("main").getByRole("heading", { name: t(title), exact: true }).waitFor({ timeout: 5000 });
      // A pattern, because the button's name holds an arrow beside the label. Opening the section
      // brings the combo from MAPPING into the check.
      if (page === "nav_controls") await l.page.getByRole("button", { name: new RegExp(t("advanced_mapping")) }).click();
      await expectAccessible(l.page, page);
      // Ends on 1000x600, so the next page is again checked at the size set in beforeAll.
      for (const [width, height] of [[700, 420], [1000, 600]] as const) {
        await l.resize(width, height);
        await screenshot(l.page, `axe-${code}-${page}-${String(width)}x${String(height)}`);
      }
      if (page !== "nav_settings") continue;
      for (const category of SETTINGS) {
        await button(category).click();
        await expectAccessible(l.page, category);
      }
    }
    // The Immersion page once more, in its pairing state.
    writeEngineDoubleControl(l.dataDir, {});
    // The empty control written above drops the connected client left by the wizard test, which is
    // what brings the pairing image back.
    await button("nav_immersion").click();
    await l.page.getByRole("img", { name: t("immersion_pair_scan"), exact: true }).waitFor({ timeout: 10000 });
    await expectAccessible(l.page, "immersion pairing");
  });

  it("finds nothing in each dialog", async () => {
    await button("nav_immersion").click();
    await l.page.getByRole("button", { name: new RegExp(t("saved_pcs_title")) }).click();
    await dialog("revoke", () => button("btn_revoke").click());
    await button("nav_controls").click();
    await dialog("preset", async () => {
      await l.page.getByRole("combobox", { name: t("mapping_preset"), exact: true }).click();
      await l.page.getByRole("option", { name: t("preset_rpg"), exact: true }).click();
    });
    await button("nav_screen").click();
    await dialog("hdr", () => l.page.getByRole("checkbox", { name: t("hdr_tonemap") }).click());
    await button("nav_settings").click();
    await button("settings_cat_3d_quality").click();
    const enable3d = l.page.getByRole("checkbox", { name: t("quality_3d_enable") });
    await enable3d.click();
    // The question comes on switching 3D on, so the box must first be seen unchecked; a second
    // click sent too early could act on the old state.
    await expect.poll(() => enable3d.isChecked(), { timeout: 5000 }).toBe(false);
    await dialog("3d", () => enable3d.click());
  });
});
