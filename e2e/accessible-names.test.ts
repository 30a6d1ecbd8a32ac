/*
 * Drives a running launcher through its pages and finds controls by role and accessible name, so a
 * missing or wrong name makes a wait run out. All tests share one launcher and depend on their
 * order: the first completes the wizard and dismisses the tour, which leads to the page the second
 * examines, and the last switches the language. The engine double's control file supplies the
 * headset connection states in between.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { EN, startLauncher, type Launcher } from "./harness.js";

const WIZARD_TITLES = ["wiz_welcome", "wiz_reqs_title", "wiz_start_title", "wiz_pair_title", "wiz_done_title"].map((key) => EN[key] ?? key);

/** Heading levels of the page in reading order. Runs in the page, which has the DOM this side's types lack. */
const headingLevels = (l: Launcher) =>
  l.page.evaluate<number[]>(`[...document.querySelectorAll("h1, h2, h3, h4, h5, h6")].filter((h) => h.checkVisibility()).map((h) => Number(h.tagName[1]))`);

/** Pairs of neighbouring headings where the second goes down more than one level. */
const skips = (levels: number[]) => levels.flatMap((level, i) => (i > 0 && level > (levels[i - 1] ?? 0) + 1 ? [[levels[i - 1], level]] : []));

describe("what a screen reader announces", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher();
  });

  afterAll(async () => {
    await l.stop();
  });

  it("names the wizard by its step's title, and its QR code by its caption", async () => {
    // A locator is looked up anew at each use, so this one serves every step of the wizard.
    const next = l.page.getByRole("dialog").getByRole("button", { name: EN.wiz_next, exact: true });
    for (const [step, title] of WIZARD_TITLES.entries()) {
      await l.page.getByRole("dialog", { name: title, exact: true }).waitFor({ timeout: 20000 });
      if (title === EN.wiz_pair_title) {
        await l.page.getByRole("img", { name: EN.pairing_qr_caption, exact: true }).waitFor();
        // Reports a connected client only after the QR code has been seen, as the code is what the
        // step shows for pairing.
        writeEngineDoubleControl(l.dataDir, { status: { streaming: { client_connected: true } } });
      }
      // The last step is left through the finish button below, so Next is not awaited there.
      if (step < WIZARD_TITLES.length - 1) {
        await expect.poll(() => next.isEnabled(), { timeout: 20000 }).toBe(true);
        await next.click();
      }
    }
    await l.page.getByRole("button", { name: EN.wiz_finish, exact: true }).click();
    await l.page.getByRole("button", { name: EN.tour_skip, exact: true }).click();
  });

  it("keeps the Immersion page's headings in order, and names its QR code by its caption", async () => {
    await l.page.getByRole("heading", { name: EN.immersion_title, exact: true }).waitFor();
    // Levels 1, 2, 3, 2 give no skips, since going back up is allowed; 1, 3 would give the pair
    // [1, 3].
    expect(skips(await headingLevels(l))).toEqual([]);
    // Disconnecting the client brings up the pairing QR code, so the headings are checked in this
    // second state of the page too.
    writeEngineDoubleControl(l.dataDir, { status: { streaming: { client_connected: false } } });
    await l.page.getByRole("img", { name: EN.immersion_pair_scan, exact: true }).waitFor({ timeout: 10000 });
    expect(skips(await headingLevels(l))).toEqual([]);
  });

  it("gives the document the interface language as it changes", async () => {
    expect(await l.page.evaluate<string>("document.documentElement.lang")).toBe("en");
    await l.page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
    await l.page.getByRole("button", { name: EN.settings_cat_language, exact: true }).click();
    await l.page.getByRole("combobox", { name: EN.language, exact: true }).click();
    await l.page.getByRole("option", { name: "Deutsch", exact: true }).click();
    // From here on the interface is German, so a later test in this launcher could not find
    // controls by their `EN` names.
    await expect.poll(() => l.page.evaluate<string>("document.documentElement.lang"), { timeout: 5000 }).toBe("de");
  });
});
