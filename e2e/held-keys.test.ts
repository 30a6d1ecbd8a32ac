// A key held down is one press: its repeats never press, open or choose anything again, and a
// capture armed on a key pill leaves the repeats of the keys it does not take alone.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pillNamed } from "../test-support/renderer/pill-name.js";
import { EN, screenshot, startLauncher, readConfig, type Launcher } from "./harness.js";
import { escapeOpenLists, focusedName, hasFocus, holdKey, settle } from "./focus.js";

const COMBOS = 20;
/**
 * Passed to holdKey as the repeats that follow the first press, so 0 means one plain press.
 */
const REPEATS = 8;
/**
 * The action runs from F1 to F12 and then starts over: index 11 gives F12, index 12 gives F1, and
 * the last one, index 19, gives F8.
 */
const advanced = Array.from({ length: COMBOS }, (_, i) => ({ button1: "left_trigger", button2: "left_grip", action: `F${String((i % 12) + 1)}` }));
/**
 * Reads the file anew on each call, so it can be polled and an earlier result stays as a snapshot.
 */
const storedMapping = (l: Launcher) => readConfig(l).controller_mapping as Record<string, unknown>;

/** Counts from now on every time a list opens, even one that closes again before anyone looks. */
async function countListOpenings(page: Page): Promise<() => Promise<number>> {
  // Resets the counter and disconnects the observer of an earlier call; otherwise two observers
  // would count each opening twice.
  await page.evaluate(`(() => {
    window.__listOpenings = 0;
    window.__listObserver?.disconnect();
    window.__listObserver = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && (node.matches("[role=listbox]") || node.querySelector("[role=listbox]"))) window.__listOpenings += 1;
    });
    window.__listObserver.observe(document.body, { childList: true, subtree: true });
  })()`);
  return () => page.evaluate<number>("window.__listOpenings");
}

describe("held keys on the browser host", () => {
  let l: Launcher;
  // These are functions because l gets its value only in beforeAll, after this block has run.
  const picker = () => l.page.getByRole("combobox", { name: EN.mapping_preset, exact: true });
  const listbox = () => l.page.getByRole("listbox");
  const question = () => l.page.getByRole("alertdialog");

  beforeAll(async () => {
    l = await startLauncher({
      config: { config_version: 73, first_run_done: true, language: "en", controller_output: "keyboard_mouse", controller_mapping: { advanced_mapping: advanced } },
    });
    await l.resize(1000, 600);
    const skipTour = l.page.getByRole("button", { name: EN.tour_skip, exact: true });
    // The stored configuration skips the wizard but not the tour. The click itself waits for the
    // button to appear.
    await skipTour.click({ timeout: 20000 });
    await l.page.getByRole("button", { name: EN.nav_controls, exact: true }).click();
    await picker().waitFor({ timeout: 10000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  // Each case starts on the Controls page with no list or question left open by the one before.
  beforeEach(async () => {
    await escapeOpenLists(l.page);
    await picker().waitFor({ timeout: 5000 });
  });

  it.each(["Enter", "Space"])("a held %s on a closed list opens it once and leaves it open", async (key) => {
    await picker().focus();
    const openings = await countListOpenings(l.page);
    await holdKey(l.page, key, REPEATS);
    await settle();
    // A final look at the list is not enough: repeats that close it and open it again could leave
    // it open just the same. The counter tells one opening from several.
    expect(await openings(), "the repeats opened the list again").toBe(1);
    expect(await listbox().count()).toBe(1);
    await l.page.keyboard.press("Escape");
    await expect.poll(() => listbox().count(), { timeout: 5000 }).toBe(0);
    // A question would mean that a repeat had chosen a row.
    expect(await question().count()).toBe(0);
  });

  it("a held Enter on a preset row asks once, and its repeats leave the question to the user", async () => {
    const before = storedMapping(l);
    await picker().focus();
    await l.page.keyboard.press("Enter");
    await listbox().waitFor({ timeout: 5000 });
    await l.page.keyboard.press("ArrowDown");
    await settle(200);
    // Counting starts with the list already open, so the expected number is 0 and not 1.
    const openings = await countListOpenings(l.page);
    await holdKey(l.page, "Enter", REPEATS);
    await question().waitFor({ timeout: 5000 });
    await settle();
    expect(await question().isVisible(), "a repeat answered the question").toBe(true);
    expect(await openings(), "a repeat opened the list again").toBe(0);
    await screenshot(l.page, "held-keys-preset-question");
    await l.page.keyboard.press("Escape");
    await expect.poll(() => question().count(), { timeout: 5000 }).toBe(0);
    // Escape declines the question, so the stored mapping must be what it was before the list was
    // opened.
    expect(storedMapping(l)).toEqual(before);
    expect(await hasFocus(picker()), `focus went to ${await focusedName(l.page)}`).toBe(true);
  });

  it.each(["Enter", "Space"])("a held %s on Remove combo removes one combo", async (key) => {
    const advancedToggle = l.page.getByRole("button", { name: `▶ ${EN.advanced_mapping}`, exact: true });
    // The arrow is part of the folded section's name. In the second case the section is already
    // open, nothing matches, and a click that would fold it again is left out.
    if ((await advancedToggle.count()) > 0) await advancedToggle.click();
    // Taken from the file rather than from COMBOS, because the cases share one launcher: the first
    // goes from 20 to 19, the second from 19 to 18.
    const count = (storedMapping(l).advanced_mapping as unknown[]).length;
    // After a removal the next combo becomes number 1, so a button with this same name is there
    // again for a stray repeat to press.
    const remove = l.page.getByRole("button", { name: EN.remove_combo.replace("{{n}}", "1"), exact: true });
    await remove.focus();
    await holdKey(l.page, key, REPEATS);
    await expect.poll(() => (storedMapping(l).advanced_mapping as unknown[]).length, { timeout: 5000 }).toBe(count - 1);
    await settle();
    // The poll can succeed while the count is still falling past this value. Only the second look,
    // after the wait, rules out further removals.
    expect((storedMapping(l).advanced_mapping as unknown[]).length).toBe(count - 1);
  });

  it("a held arrow key scrolls the page while a capture is armed, and the capture stays armed", async () => {
    // A small window leaves more of the page to scroll, which the distances measured below depend
    // on.
    await l.resize(700, 420);
    const area = l.page.locator("main > div.overflow-y-auto");
    const scrolled = () => area.evaluate((element) => (element as unknown as { scrollTop: number }).scrollTop);
    // Answers how far the page moved rather than where it stands, so each measurement can start
    // from wherever the last one ended.
    const step = async (repeats: number): Promise<number> => {
      const from = await scrolled();
      await holdKey(l.page, "ArrowDown", repeats);
      await settle();
      return (await scrolled()) - from;
    };
    const trigger = l.page.getByRole("button", { name: pillNamed(EN.btn_left_trigger) }).first();
    await trigger.focus();
    // What one press scrolls with nothing armed is the measure for the held key.
    const onePress = await step(0);
    // If one press moved nothing, the comparison with three times that distance below would say
    // very little.
    expect(onePress).toBeGreaterThan(0);
    await trigger.click();
    await expect.poll(() => trigger.getAttribute("aria-pressed"), { timeout: 5000 }).toBe("true");
    const before = storedMapping(l).left_trigger;
    const held = await step(REPEATS);
    // With one press moving 40 px, for example, the held key has to move more than 120 px.
    // Swallowed repeats would leave it near 40.
    expect(held, "the repeats of the arrow key were swallowed").toBeGreaterThan(onePress * 3);
    expect(await trigger.getAttribute("aria-pressed")).toBe("true");
    await screenshot(l.page, "held-keys-capture-scrolled-700");
    // A key the capture takes still ends it, once.
    await holdKey(l.page, "KeyQ", REPEATS);
    await expect.poll(() => storedMapping(l).left_trigger, { timeout: 5000 }).toBe("Q");
    // Had Q been stored from the start, the poll above would have passed without any capture.
    expect(before).not.toBe("Q");
    // Also fails if one of the repeats armed the capture again.
    expect(await trigger.getAttribute("aria-pressed")).toBe("false");
    await l.resize(1000, 600);
  });
});
