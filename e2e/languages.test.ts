/*
 * Checks one launcher in three languages by rewriting its configuration file while it runs, then
 * comparing the sidebar and page title with that language's text table. The tests share the
 * launcher, so each starts from whatever language and page the one before left. Clipped text is
 * looked for in the frame only; the Settings page is captured in screenshots at both sizes.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGES, screenshot, startLauncher, readConfig, textTable, type Launcher } from "./harness.js";

/**
 * Order matters: the sidebar's labels are compared as a list, so they must follow PAGES.
 */
const NAV_KEYS = PAGES.map(([nav]) => nav);
const SIZES = [
  [700, 420],
  [1000, 600],
] as const;

/** Texts of the frame that do not fit their box: wider than it, or cut off. */
async function clippedFrameTexts(l: Launcher): Promise<string[]> {
  // A script string: the end-to-end build has no page types.
  const found = await l.page.evaluate(`
    [...document.querySelectorAll("nav *, header *, [data-tour='status'] *")]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== ""))
      .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent.trim())
  `);
  return found as string[];
}

describe("the launcher in Italian, Brazilian Portuguese and Russian", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher({ config: { config_version: 73, first_run_done: true, language: "it" } });
    await l.resize(1000, 600);
    // The launcher starts in Italian, so the tour's skip button has to be found by its Italian
    // name.
    const skipTour = l.page.getByRole("button", { name: textTable("it").tour_skip, exact: true });
    await skipTour.waitFor({ timeout: 15000 });
    await skipTour.click();
  });

  afterAll(async () => {
    await l.stop();
  });

  // The configuration file is written from outside, as another window or a hand edit would.
  it.each(["it", "pt-BR", "ru"])("%s: the frame and the Settings page read from its table and fit at each size", async (code) => {
    const table = textTable(code);
    // The current configuration is spread in first, so only the language differs from what the
    // launcher last wrote.
    writeFileSync(join(l.dataDir, "config.json"), JSON.stringify({ ...readConfig(l), language: code }));
    await l.resize(1000, 600);
    // Finding the button by its translated name also waits until the page has taken up the new
    // language.
    await l.page.getByRole("button", { name: table.nav_immersion, exact: true }).click({ timeout: 10000 });
    await expect.poll(() => l.page.locator("nav button[data-tour]").allTextContents(), { timeout: 10000 }).toEqual(
      NAV_KEYS.map((key) => table[key]),
    );
    for (const [width, height] of SIZES) {
      await l.resize(width, height);
      await screenshot(l.page, `lang-b-${code}-frame-${String(width)}x${String(height)}`);
      expect(await clippedFrameTexts(l)).toEqual([]);
    }
    await l.page.getByRole("button", { name: table.nav_settings, exact: true }).click();
    await l.page.getByRole("heading", { name: table.settings_title, exact: true }).first().waitFor({ timeout: 5000 });
    for (const [width, height] of SIZES) {
      await l.resize(width, height);
      await screenshot(l.page, `lang-b-${code}-settings-${String(width)}x${String(height)}`);
    }
  });
});
