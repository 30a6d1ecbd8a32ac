// The keyboard focus never falls to the page body when the control that held it goes away or is
// disabled: it moves to the control now in its place, else to the page's title.
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempFolder } from "../test-support/temp-folder.js";
import { EN, screenshot, startLauncher, type Launcher } from "./harness.js";
import { chooseNextByKeys, focusedName, hasFocus } from "./focus.js";

/**
 * Two headsets, so that one revoke leaves a button to take the focus and the next leaves none.
 */
const HEADSETS = {
  "quest-a-11": { name: "Quest A", paired_at: "2026-12-01T10:00:00Z" },
  "quest-b-22": { name: "Quest B", paired_at: "2026-11-01T10:00:00Z" },
};

describe("where the keyboard focus goes when its control leaves", () => {
  // Shared by the tests in order; each starts from the page the one before it left open.
  let l: Launcher;
  const button = (name: string) => l.page.getByRole("button", { name, exact: true });
  const title = (name: string) => l.page.getByRole("heading", { level: 1, name, exact: true });
  // Polls, because the focus may move a moment after the control has gone. On a timeout the
  // failure names the element that holds the focus, which says more than a bare false.
  const expectFocusOn = async (target: Locator, what: string) => {
    try {
      await expect.poll(() => hasFocus(target), { timeout: 10000 }).toBe(true);
    } catch {
      expect.fail(`${what}: the focus is on ${await focusedName(l.page)}`);
    }
  };

  beforeAll(async () => {
    // With the first run done the wizard stays away, but the tour still opens at start, and the
    // first test relies on that.
    l = await startLauncher({ config: { first_run_done: true, paired_devices: HEADSETS } });
    await l.resize(1000, 600);
  });

  afterAll(async () => {
    await l.stop();
  });

  it("closing the tour gives the focus to the help button that opened it, else to the page's title", async () => {
    await button(EN.tour_skip).waitFor({ timeout: 20000 });
    await l.page.keyboard.press("Escape");
    // No control opened this tour, so there is none to return to and the title gets the focus.
    await expectFocusOn(title(EN.immersion_title), "tour shown at start, closed");
    await screenshot(l.page, "focus-title-after-tour");

    const help = l.page.getByRole("button", { name: "Help tour", exact: true });
    await help.focus();
    await l.page.keyboard.press("Enter");
    await button(EN.tour_skip).waitFor();
    await l.page.keyboard.press("Escape");
    await expectFocusOn(help, "tour from Help, Escape");

    // Sent without focusing Help again: the key reopens the tour only because the focus really
    // came back to that button.
    await l.page.keyboard.press("Enter");
    await button(EN.tour_skip).focus();
    await l.page.keyboard.press("Enter");
    await expectFocusOn(help, "tour from Help, Skip");
  });

  it("a revoked headset hands the focus to the revoke button in its place, the last one to the title", async () => {
    await l.page.getByRole("button", { name: new RegExp(EN.saved_pcs_title) }).click();
    const revokes = button(EN.btn_revoke);
    await expect.poll(() => revokes.count(), { timeout: 10000 }).toBe(2);
    // The values are the buttons remaining after each round. Two become one, and the focus goes to
    // the remaining button; one becomes none, and it goes to the title.
    for (const left of [1, 0]) {
      await revokes.first().focus();
      await l.page.keyboard.press("Enter");
      const dialog = l.page.getByRole("alertdialog");
      await dialog.getByRole("button", { name: EN.saved_pcs_revoke_confirm, exact: true }).focus();
      await l.page.keyboard.press("Enter");
      // The count must drop first: until then, first() could still point at the button about to
      // leave.
      await expect.poll(() => revokes.count(), { timeout: 10000 }).toBe(left);
      await expectFocusOn(left > 0 ? revokes.first() : title(EN.immersion_title), `revoke with ${String(left)} left`);
    }
  });

  it("Stop hands the focus to Start, and Start back to Stop", async () => {
    const stop = button(EN.immersion_stop_engine);
    const start = button(EN.immersion_stopped_cta);
    await stop.waitFor({ timeout: 20000 });
    await stop.focus();
    await l.page.keyboard.press("Enter");
    await expectFocusOn(start, "after Stop");
    await screenshot(l.page, "focus-after-stop");
    // Again no focus call: Enter presses Start because Start now holds the focus.
    await l.page.keyboard.press("Enter");
    await expectFocusOn(stop, "after Start");
    await screenshot(l.page, "focus-after-start");
  });

  it("Cancel or Escape on the preset question gives the focus to the preset list", async () => {
    await button(EN.nav_controls).click();
    const picker = l.page.getByRole("combobox", { name: EN.mapping_preset, exact: true });
    const question = l.page.getByRole("alertdialog");
    // Escape dismisses the question, while Enter presses Cancel, which holds the focus when it
    // opens. Neither applies the preset, so the second round starts from the same row and raises
    // the question again.
    for (const answer of ["Escape", "Enter"]) {
      // Custom, then the first genre; the question opens with the focus on Cancel.
      await chooseNextByKeys(l.page, picker);
      await question.waitFor({ timeout: 5000 });
      await expectFocusOn(question.getByRole("button", { name: EN.preset_confirm_cancel, exact: true }), "question open");
      await l.page.keyboard.press(answer);
      await expect.poll(() => question.count(), { timeout: 5000 }).toBe(0);
      await expectFocusOn(picker, `question answered by ${answer}`);
    }
  });

  it("Export logs keeps the focus while it works and after", async () => {
    const target = join(tempFolder("focus-export-"), "logs.zip");
    // Set before the export is pressed, because the system's save dialog is not part of the page
    // and cannot be worked from it.
    await l.control({ op: "answer-save-dialog", answer: { canceled: false, filePath: target } });
    await button(EN.nav_about).click();
    const exportButton = l.page.getByRole("button", { name: EN.export_logs, exact: true });
    await exportButton.focus();
    await l.page.keyboard.press("Enter");
    // The toast naming the target path marks the end of the export, so the focus is checked after
    // the work is done.
    await l.page.locator("li.toast").filter({ hasText: target }).waitFor({ timeout: 20000 });
    await expectFocusOn(exportButton, "after the export");
  });
});
