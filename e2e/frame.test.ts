/*
 * Runs the built launcher and checks the status card, its toasts, the saved language and the
 * keyboard focus outline. The tests of the first suite share one launcher and run in order,
 * because several begin from the engine state the one before left behind. What they compare comes
 * from three places: the page, the launcher's files in its data folder, and recorders that some
 * tests install in the page to catch short-lived changes. The focus suite starts a launcher of its
 * own with a stored configuration.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { STATUS_STALE_MS } from "../src/shared/status-freshness.js";
import { PAGES, EN, passOnboarding, textTable, screenshot, startLauncher, readConfig, recordedEnginePid, type Launcher } from "./harness.js";

const en = EN;
/**
 * Keeps the order of PAGES, since navTexts reads the buttons in document order and the two lists
 * are compared whole. Index 3 is nav_settings, which the language test relies on.
 */
const NAV_KEYS = PAGES.map(([nav]) => nav);

/**
 * Reads an attribute rather than the card's words, so the answer does not depend on the chosen
 * language.
 */
const cardState = (l: Launcher) => l.page.locator('[data-tour="status"]').getAttribute("data-state");
/**
 * The close button's "×" is part of the item's text content; without it the rest can equal a row
 * of the text table.
 */
const toastTexts = async (l: Launcher) => (await l.page.locator("li.toast").allTextContents()).map((text) => text.replace("×", ""));
const navTexts = (l: Launcher) => l.page.locator("nav button[data-tour]").allTextContents();

/** A text of the `engine_error_` family, its values left open. */
function isEngineErrorText(text: string): boolean {
  // One matching template is enough. The keys are taken from the English table, so this recognises
  // error toasts only while the page is in English.
  return Object.entries(en)
    .filter(([key]) => key.startsWith("engine_error_"))
    .some(([, template]) => {
      // Escaping has to come first. It turns a placeholder such as {{code}} into \{\{code\}\}, and
      // the second replace looks for exactly that form to put .* in its place. The other way
      // round, the inserted .* would itself be escaped and match only a literal dot and star.
      const escaped = template.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/\\\{\\\{\w+\\\}\\\}/g, ".*");
      // The anchors demand the whole text, and the s flag lets a filled-in value span several
      // lines.
      return new RegExp(`^${escaped}$`, "s").test(text);
    });
}

describe("the window frame on the browser host", () => {
  let l: Launcher;

  beforeAll(async () => {
    // A slow engine boot, so the starting state lasts long enough to see.
    l = await startLauncher({ engineDouble: { start_delay_ms: 3000 } });
    await l.resize(1000, 600);
    // Retries for as long as the expectation throws, so the first test can read the card once
    // without polling.
    await vi.waitFor(
      async () => {
        expect(await cardState(l)).toBe("running");
      },
      { timeout: 30000, interval: 100 },
    );
    // No config.json was placed in the home folder, so the onboarding still stands in front of the
    // page and would be in the way of the clicks below.
    await passOnboarding(l);
  });

  afterAll(async () => {
    // Also deletes the throw-away folder with its configuration and logs, so everything read from
    // disk has to be read before this.
    await l.stop();
  });

  it("says Running once the engine reports", async () => {
    await expect(l.page.locator('[data-tour="status"]').textContent()).resolves.toContain(en.status_running);
    await screenshot(l.page, "frame-running");
  });

  it("carries the page document's viewport, the window's corner radius and sharp 2x pictures", async () => {
    // Runs in the page, which has the DOM this side's types lack.
    const doc = await l.page.evaluate<{ viewport: string | null; radius: string; pictures: [string, number, number][] }>(`({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? null,
      radius: getComputedStyle(document.getElementById("root").firstElementChild).borderTopLeftRadius,
      pictures: [...document.querySelectorAll("nav img")].map((img) => [img.alt, img.naturalWidth / img.width, img.naturalHeight / img.height]),
    })`);
    expect(doc.viewport).toBe("width=device-width, initial-scale=1.0");
    expect(doc.radius).toBe("12px");
    // The count comes before the loop, which would pass without checking anything if the list were
    // empty.
    expect(doc.pictures).toHaveLength(5);
    for (const [alt, x, y] of doc.pictures) {
      // With 0 digits toBeCloseTo accepts a difference below 0.5. A 48 px wide file shown at 24 px
      // gives 2 and passes, while the same file shown at 48 px gives 1 and fails.
      expect(x, alt).toBeCloseTo(2, 0);
      expect(y, alt).toBeCloseTo(2, 0);
    }
  });

  it("Stop turns the card back to Disconnected", async () => {
    await l.page.getByRole("button", { name: en.immersion_stop_engine, exact: true }).click();
    // The click returns before the engine has ended, so the state is read again until it settles.
    await expect.poll(() => cardState(l), { timeout: 10000 }).toBe("stopped");
    await expect.poll(() => toastTexts(l), { timeout: 5000 }).toContain(en.toast_engine_stopped);
    // The close mark keeps its small look but takes a 24 px press.
    const closeBox = await l.page.locator("li.toast").first().getByRole("button", { name: "Close" }).boundingBox();
    // The smaller side decides: a box of 30 by 20 gives 20 and fails. A button that is not visible
    // has a null box, which also fails here.
    expect(closeBox && Math.min(closeBox.width, closeBox.height)).toBeGreaterThanOrEqual(24);
    await expect(l.page.locator('[data-tour="status"]').textContent()).resolves.toContain(en.status_disconnected);
    await screenshot(l.page, "frame-stopped");
  });

  // Needs the engine stopped. Both recorders are installed before the click, so no early change is
  // missed, and toasts already on screen are not counted because only added nodes are recorded.
  it("goes from Disconnected through Starting to Running as the engine double starts", async () => {
    // Every state the card takes, recorded in the page as it changes.
    await l.page.evaluate(`
      const card = document.querySelector('[data-tour="status"]');
      globalThis.cardStates = [card.getAttribute("data-state")];
      new MutationObserver(() => {
        const state = card.getAttribute("data-state");
        if (globalThis.cardStates.at(-1) !== state) globalThis.cardStates.push(state);
      }).observe(card, { attributes: true });
      globalThis.newToasts = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.matches("li.toast")) globalThis.newToasts.push((n.textContent ?? "").replace("×", ""));
      }).observe(document.body, { childList: true, subtree: true });
    `);
    await l.page.getByRole("button", { name: en.immersion_stopped_cta, exact: true }).click();
    // The start delay of 3000 ms set in beforeAll keeps this state long enough for the poll and
    // the picture.
    await expect.poll(() => cardState(l), { timeout: 10000 }).toBe("starting");
    await screenshot(l.page, "frame-starting");
    await expect.poll(() => cardState(l), { timeout: 15000 }).toBe("running");
    // The polls above could miss a short flicker. The recorded list cannot: a fall back from
    // running to starting, for example, would add entries and break the equality.
    expect(await l.page.evaluate("globalThis.cardStates")).toEqual(["stopped", "starting", "running"]);
    // Compares the whole list, so a second toast raised during the start fails as well.
    await expect.poll(() => l.page.evaluate("globalThis.newToasts"), { timeout: 3000 }).toEqual([en.toast_engine_started]);
    // The next test begins by pressing the start button, which needs the stopped card.
    await l.page.getByRole("button", { name: en.immersion_stop_engine, exact: true }).click();
    await expect.poll(() => cardState(l), { timeout: 10000 }).toBe("stopped");
  });

  it("leaves Running the moment its own engine dies, though the status file still looks fresh, and tells it as a stop", async () => {
    await l.page.getByRole("button", { name: en.immersion_stopped_cta, exact: true }).click();
    await expect.poll(() => cardState(l), { timeout: 15000 }).toBe("running");
    const pid = recordedEnginePid(l);
    // Guards the kill below. NaN, which stands for no recorded id, fails the comparison, and an id
    // of 0 would send the signal to the test's own process group.
    expect(pid).toBeGreaterThan(0);
    // A crash: no farewell write, so the last report stays fresh-looking for seconds.
    process.kill(pid, "SIGKILL");
    await expect.poll(() => cardState(l), { timeout: 10000 }).toBe("stopped");
    const written = statSync(join(l.dataDir, "status.json")).mtimeMs;
    // Shows that the card did not leave Running because the report grew old: the file's age is
    // still under the stale limit at this point.
    expect(Date.now() - written).toBeLessThan(STATUS_STALE_MS);
    // count does not wait, so the Stop button must already be gone when the card says stopped.
    expect(await l.page.getByRole("button", { name: en.immersion_stop_engine, exact: true }).count()).toBe(0);
    // It had run: no failure to start follows the stop, though the supervisor notes the death.
    await expect.poll(() => toastTexts(l), { timeout: 5000 }).toContain(en.toast_engine_stopped);
    await expect.poll(() => readFileSync(join(l.dataDir, "logs", "launcher.log"), "utf8"), { timeout: 5000 }).toContain(
      "Engine exited by signal=SIGKILL after it had run",
    );
    // A toast that must not come cannot be polled for, so a late one gets 1.5 seconds to show
    // itself.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await toastTexts(l)).filter(isEngineErrorText)).toEqual([]);
    await screenshot(l.page, "frame-engine-died");
  });

  it("tells each failed start once, in its translated words", async () => {
    // Toasts leave by themselves, so count every one that appears.
    // Runs in the page, which has the DOM this side's types lack.
    await l.page.evaluate(`
      globalThis.raised = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.matches("li.toast")) globalThis.raised.push((n.textContent ?? "").replace("×", ""));
      }).observe(document.body, { childList: true, subtree: true });
    `);
    // Counts appearances rather than what is on screen now, so a toast that has already left still
    // counts. Toasts outside the error family are dropped.
    const errorToasts = async () =>
      (await l.page.evaluate(() => (globalThis as unknown as { raised: string[] }).raised)).filter(isEngineErrorText);
    // Written before the click, so the engine started by it ends after 100 ms with code 3.
    writeEngineDoubleControl(l.dataDir, { crash_after_ms: 100, exit_code: 3, error_message: "capture device lost" });
    const start = l.page.getByRole("button", { name: en.immersion_stopped_cta, exact: true });
    await start.click();
    await expect.poll(async () => (await errorToasts()).length, { timeout: 10000 }).toBe(1);
    await screenshot(l.page, "frame-start-failed");
    // The same record on the following polls raises nothing more.
    await new Promise((r) => setTimeout(r, 3000));
    // Polling for 1 above stops at the first toast. Only this later look would notice a second one
    // for the same failure.
    expect(await errorToasts()).toHaveLength(1);
    // The second failure has the same cause and wording, so reaching 2 shows that it is told again
    // and not taken for the first.
    await start.click();
    await expect.poll(async () => (await errorToasts()).length, { timeout: 10000 }).toBe(2);
    // Takes the crash settings away, so they do not outlast this test.
    writeEngineDoubleControl(l.dataDir, {});
  });

  it("keeps a setting saved from the page in config.json across a reload, and switches every text", async () => {
    await l.page.getByRole("button", { name: en.nav_settings, exact: true }).click();
    await l.page.getByRole("button", { name: en.settings_cat_language, exact: true }).click();
    const picker = l.page.getByRole("combobox", { name: en.language, exact: true });
    await picker.click();
    await l.page.getByRole("option", { name: "Deutsch", exact: true }).click();
    // The file is written some time after the click, so it is polled rather than read once.
    await expect.poll(() => readConfig(l).language, { timeout: 5000 }).toBe("de");

    // Whatever the German table holds shows at once; a missing row falls back to English.
    const de: Partial<Record<string, string>> = textTable("de");
    // Applies the fallback row by row: a key the German table lacks is expected in English while
    // its neighbours are expected in German.
    const expectedNav = NAV_KEYS.map((key) => de[key] ?? en[key]);
    await expect.poll(() => navTexts(l), { timeout: 5000 }).toEqual(expectedNav);

    await l.page.reload();
    await l.page.waitForSelector('[data-tour="status"]', { timeout: 15000 });
    // Read again after the reload, to show that loading the page did not write the old language
    // back.
    expect(readConfig(l).language).toBe("de");
    await expect.poll(() => navTexts(l), { timeout: 5000 }).toEqual(expectedNav);
    // The button is now found by its translated name, which is the fourth entry of the expected
    // list.
    await l.page.getByRole("button", { name: expectedNav[3], exact: true }).click();
    await l.page.getByRole("button", { name: de.settings_cat_language ?? en.settings_cat_language, exact: true }).click();
    // The picker's own label has changed language too, so it is taken by position instead of by
    // name.
    await expect(l.page.getByRole("combobox").first().textContent()).resolves.toContain("Deutsch");
    await screenshot(l.page, "frame-settings-de");

    // Back to English for whoever looks next.
    await l.page.getByRole("combobox").first().click();
    await l.page.getByRole("option", { name: "English", exact: true }).click();
    await expect.poll(() => navTexts(l), { timeout: 5000 }).toEqual(NAV_KEYS.map((key) => en[key]));
  });
});

describe("keyboard focus on the browser host", () => {
  it("marks every frame control the Tab key reaches with the accent outline", async () => {
    // This test needs a page without onboarding, so it starts from a stored configuration.
    // first_run_done takes care of the wizard, but the tour has a mark of its own, set below.
    const l = await startLauncher({ config: { first_run_done: true } });
    try {
      await l.resize(700, 420);
      await l.page.evaluate(`localStorage.setItem("tour_done_v1", "1")`);
      // The mark was set in a page that had already loaded, so the page is loaded again to start
      // with it.
      await l.page.reload();
      await l.page.locator('[data-tour="status"]').waitFor({ timeout: 15000 });
      const seen: { name: string; outline: string }[] = [];
      // A fixed number of presses, with no early end when the focus comes round again. The pauses
      // alone add up to 40 times 250 ms, which is 10 seconds.
      for (let i = 0; i < 40; i += 1) {
        await l.page.keyboard.press("Tab");
        // Past the colour transition some controls run.
        await new Promise((r) => setTimeout(r, 250));
        // Runs in the page, which has the DOM this side's types lack.
        const mark = await l.page.evaluate<{ name: string; outline: string } | null>(`(() => {
          const el = document.activeElement;
          if (!el || !el.closest("nav, header")) return null;
          const style = getComputedStyle(el);
          return { name: el.getAttribute("aria-label") || el.textContent || el.tagName, outline: style.outlineStyle + " " + style.outlineColor };
        })()`);
        // Skips focus outside the sidebar and header, and names already recorded. Two controls
        // with the same name would therefore count as one, and only the first would be checked.
        if (mark === null || seen.some((s) => s.name === mark.name)) continue;
        seen.push(mark);
        if (seen.length === 3) await screenshot(l.page, "frame-focus-700");
      }
      const names = seen.map((s) => s.name);
      // Without this, a run in which Tab reached nothing would pass the loop below. The three
      // names cover both the header and the sidebar, and other controls may be in the list too.
      expect(names).toEqual(expect.arrayContaining([en.window_minimize, en.nav_screen, en.nav_about]));
      // The string joins the computed outline style and colour, so a missing outline fails on its
      // first word, "none".
      for (const mark of seen) expect(mark, mark.name).toMatchObject({ outline: "solid rgb(0, 255, 170)" });
    } finally {
      // No hook stops this launcher, so it has to happen here even when an expectation fails.
      await l.stop();
    }
  });
});
