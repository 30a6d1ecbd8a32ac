/*
 * Drives the launcher through its first run: the setup wizard, pairing, the tour, and their
 * absence afterwards. The cases of the first group share one launcher and run as a chain, where
 * later ones start from the wizard step or the closed tour that the case before left behind. An
 * engine double stands in for the engine; its start delay and its reported status decide when the
 * wizard may move on. The last group starts two launchers in turn on one home folder, to show that
 * a closed tour stays closed across a restart.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeEngineDoubleControl } from "../dev/engine-double/place.js";
import { EN, screenshot, shotPath, startLauncher, readConfig, type Launcher } from "./harness.js";
import { decodeQrInPage } from "./qr.js";

const en = EN;
// What the engine double reports and the launcher's default pairing port.
const PIN = "4821";
/**
 * Both QR readers must return exactly this text, so a PIN added to the code would fail the
 * comparison.
 */
const PAIR_TEXT = "velomire://127.0.0.1:47800";
/**
 * Listed in the order the tour walks: the data-tour value of the place, then the card's heading.
 * The "of 6" texts in the cases must match the number of entries here.
 */
const TOUR = [
  ["status", en.tour_status_title],
  ["immersion", en.tour_immersion_title],
  ["screen", en.tour_screen_title],
  ["controls", en.tour_controls_title],
  ["settings", en.tour_settings_title],
  ["about", en.tour_about_title],
] as const;

describe("first run on a fresh data folder", () => {
  let l: Launcher;
  // The tour's card has the dialog role too, so this means the wizard only while the wizard is
  // open.
  const wizard = () => l.page.getByRole("dialog");
  const next = () => wizard().getByRole("button", { name: en.wiz_next, exact: true });

  // Tells whether a toast overlaps a button of the wizard. Two boxes overlap when they cross on
  // both axes, and touching edges do not count: a button from x 500 to 600 and a toast starting at
  // 600 give 600 < 600, which is false. With no toast on the page the answer is false as well, so
  // the start step waits for a toast before it asks.
  const toastsOverFooter = async () => {
    const buttons = await wizard().getByRole("button").all();
    const boxes = await Promise.all([...buttons, ...(await l.page.locator("li.toast").all())].map((b) => b.boundingBox()));
    // The buttons were put first in the array, so their count is the index where the toast boxes
    // begin. An element without a box is null and counts as no overlap.
    const toastBoxes = boxes.slice(buttons.length);
    return boxes.slice(0, buttons.length).some((b) =>
      toastBoxes.some((t) => b && t && t.x < b.x + b.width && b.x < t.x + t.width && t.y < b.y + b.height && b.y < t.y + t.height),
    );
  };

  beforeAll(async () => {
    // A slow engine boot, so the wizard is seen waiting for it.
    l = await startLauncher({ engineDouble: { start_delay_ms: 6000 } });
    await l.resize(1000, 600);
  });

  afterAll(async () => {
    await l.stop();
  });

  it("holds the keyboard while open: focus inside it or on the title bar, Tab and Shift+Tab wrap", async () => {
    await l.page.getByText(en.wiz_welcome, { exact: true }).waitFor({ timeout: 15000 });
    // Run in the page, which has the DOM this side's types lack.
    const focused = () => l.page.evaluate<string>(`document.activeElement?.textContent ?? ""`);
    // The title bar's header belongs to the Tab cycle, so it is accepted here. The loose
    // comparison turns both the undefined of ?. and the null of closest() into false.
    const inWizard = () => l.page.evaluate<boolean>(`document.activeElement?.closest('[role="dialog"], header') != null`);
    await expect.poll(focused).toBe(en.wiz_next);
    for (let i = 0; i < 4; i += 1) {
      await l.page.keyboard.press("Tab");
      expect(await inWizard()).toBe(true);
    }
    // As many steps back as forward, so the cycle is tried in both directions.
    for (let i = 0; i < 4; i += 1) {
      await l.page.keyboard.press("Shift+Tab");
      expect(await inWizard()).toBe(true);
    }
    await screenshot(l.page, "onboarding-wizard-0-keyboard");
  });

  it("opens the wizard, which waits on its start step until the engine runs", async () => {
    await l.page.getByText(en.wiz_welcome, { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(l.page, "onboarding-wizard-0-welcome");
    await next().click();
    await l.page.getByText(en.wiz_reqs_desc_windows, { exact: true }).waitFor();
    await screenshot(l.page, "onboarding-wizard-1-requirements");
    await next().click();
    await l.page.getByText(en.wiz_start_title, { exact: true }).waitFor();
    // These two checks hold only while the engine is still booting: the steps up to here must be
    // done within its delay of 6000 ms.
    expect(await wizard().getByText(en.wiz_start_running, { exact: true }).count()).toBe(0);
    expect(await next().isDisabled()).toBe(true);
    await screenshot(l.page, "onboarding-wizard-2-waiting");
    await wizard().getByText(en.wiz_start_running, { exact: true }).waitFor({ timeout: 20000 });
    // Polled, since the button may become enabled a moment after the text has appeared.
    await expect.poll(() => next().isEnabled(), { timeout: 3000 }).toBe(true);
    // The "Started" toast stands clear of the footer's buttons, at the small window size too.
    await l.page.locator("li.toast").first().waitFor({ timeout: 5000 });
    for (const size of [{ width: 700, height: 420 }, { width: 1000, height: 600 }]) {
      await l.resize(size.width, size.height);
      await expect.poll(() => toastsOverFooter(), { timeout: 3000 }).toBe(false);
      await screenshot(l.page, `onboarding-wizard-2-running-${String(size.width)}`);
    }
  });

  // Once the engine runs, nothing redraws the wizard under these keys: a drawing takes the focus
  // back to the step's action, and a key pressed just after it would go there.
  it("lets nothing behind it take the focus, and its language picker works by keyboard", async () => {
    await wizard().getByText(en.wiz_start_running, { exact: true }).waitFor({ timeout: 20000 });
    const inWizard = () => l.page.evaluate<boolean>(`document.activeElement?.closest('[role="dialog"]') != null`);
    // A control behind the overlay cannot even take the focus, so no key can reach it.
    await l.page.evaluate(`document.querySelector('nav [data-tour="screen"]')?.focus()`);
    // The script's focus() call must have had no effect: the focus is not in the navigation, and
    // it has not dropped out of the wizard either.
    expect(await l.page.evaluate<boolean>(`document.activeElement?.closest("nav") != null`)).toBe(false);
    expect(await inWizard()).toBe(true);

    // The language picker opens, walks and closes by keyboard, and the wizard stays.
    const picker = wizard().getByRole("combobox");
    await picker.focus();
    await l.page.keyboard.press("Enter");
    await l.page.getByRole("listbox").waitFor();
    await l.page.keyboard.press("ArrowDown");
    await l.page.keyboard.press("Escape");
    await expect.poll(() => l.page.getByRole("listbox").count()).toBe(0);
    // Escape was meant for the list alone. Had the wizard taken it as well, the title of its start
    // step would be gone.
    expect(await wizard().getByText(en.wiz_start_title, { exact: true }).count()).toBe(1);
    // The closing list hands the focus back a moment after it has gone.
    await expect.poll(inWizard, { timeout: 2000 }).toBe(true);
  });

  it("shows the engine's PIN and a QR code of the pair address, never of the PIN", async () => {
    await next().click();
    await expect.poll(() => l.page.getByTestId("pairing-pin").textContent()).toBe(PIN);
    expect(await l.page.getByTestId("pairing-address").textContent()).toBe("127.0.0.1:47800");
    // Pairing holds the wizard until a headset connects, which the next case brings about through
    // the engine double.
    expect(await next().isDisabled()).toBe(true);
    await expect.poll(() => toastsOverFooter(), { timeout: 3000 }).toBe(false);
    await screenshot(l.page, "onboarding-wizard-3-pairing");

    const shot = shotPath("onboarding-qr");
    // Captures the parent of the code, so the space around it is in the picture for the reader.
    // zbarimg has to be installed: execFileSync throws when the program is missing or exits with
    // an error, and the case fails there.
    await l.page.getByTestId("pairing-qr").locator("..").screenshot({ path: shot });
    // Its complaints about a missing system bus stay out of the test output.
    const zbar = execFileSync("zbarimg", ["--raw", "-q", shot], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }).trim();
    // With --raw the output is the bare text without the code's type in front; trim() takes off
    // the line end.
    expect(zbar).toBe(PAIR_TEXT);
    // A second reading, made in the page, has to agree with the one from the screenshot.
    expect(await decodeQrInPage(l.page, "pairing-qr")).toBe(PAIR_TEXT);
  });

  it("moves on once the headset connects, and finishing records the first run and opens the tour", async () => {
    // Changes what the running engine double reports; the connected client is what lets the wizard
    // leave the pairing step.
    writeEngineDoubleControl(l.dataDir, { status: { streaming: { client_connected: true } } });
    await l.page.getByText(en.wiz_pair_success, { exact: true }).waitFor({ timeout: 10000 });
    await next().click();
    await l.page.getByText(en.wiz_done_title, { exact: true }).waitFor();
    await screenshot(l.page, "onboarding-wizard-4-done");
    await l.page.getByRole("button", { name: en.wiz_finish, exact: true }).click();
    // The config is read from disk again on each poll, because the write may come after the click
    // has returned.
    await expect.poll(() => readConfig(l).first_run_done, { timeout: 10000 }).toBe(true);
    await l.page.getByText("1 of 6", { exact: true }).waitFor({ timeout: 5000 });
    expect(await l.page.getByText(en.wiz_welcome, { exact: true }).count()).toBe(0);
  });

  it("walks the tour's six steps, each spotlighting its place, with the page beneath blocked", async () => {
    const card = l.page.getByRole("dialog");
    for (const [index, [target, title]] of TOUR.entries()) {
      await card.getByText(`${String(index + 1)} of 6`, { exact: true }).waitFor();
      expect(await card.getByRole("heading").textContent()).toBe(title);
      const place = await l.page.locator(`[data-tour="${target}"]`).boundingBox();
      // The spotlight stands 6 px out on each side: a place at x 10 with width 100 gives x 4 and
      // width 112. Polled because the spotlight may still be on its way from the step before.
      await expect.poll(() => l.page.getByTestId("tour-spotlight").boundingBox()).toEqual(
        place && { x: place.x - 6, y: place.y - 6, width: place.width + 12, height: place.height + 12 },
      );
      await screenshot(l.page, `onboarding-tour-${String(index + 1)}-${target}`);
      // Tried on the last step, where a page change would show on the spotlit entry itself, as
      // aria-current. The letter key after it must not move or close the card either.
      if (target === "about" && place) {
        // A press on the spotlit entry must not reach the page beneath.
        await l.page.mouse.click(place.x + place.width / 2, place.y + place.height / 2);
        expect(await l.page.locator('[data-tour="about"]').getAttribute("aria-current")).toBeNull();
        await l.page.keyboard.press("a");
        await card.getByText("6 of 6", { exact: true }).waitFor();
      }
      const last = index === TOUR.length - 1;
      await card.getByRole("button", { name: last ? en.tour_done : en.tour_next, exact: true }).click();
    }
    await expect.poll(() => l.page.getByRole("dialog").count()).toBe(0);
    // This stored mark is what the restart group below looks for as well.
    expect(await l.page.evaluate<string | null>(`localStorage.getItem("tour_done_v1")`)).toBe("1");
  });

  it("shows neither wizard nor tour at the next start of the page", async () => {
    await l.page.reload();
    await l.page.locator('[data-tour="status"]').waitFor({ timeout: 15000 });
    // An absence gives nothing to wait for, so a fixed pause leaves a wizard or tour the time to
    // appear before the count.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await l.page.getByRole("dialog").count()).toBe(0);
    await screenshot(l.page, "onboarding-after-reload");
  });

  it("opens the tour again from the help button, and Escape ends it", async () => {
    // Opens although the tour is already marked as done: the mark holds back only the tour that
    // comes by itself.
    await l.page.getByRole("button", { name: "Help tour", exact: true }).click();
    await l.page.getByRole("dialog").getByText("1 of 6", { exact: true }).waitFor({ timeout: 5000 });
    await l.page.keyboard.press("Escape");
    await expect.poll(() => l.page.getByRole("dialog").count()).toBe(0);
  });
});

describe("a restart with the same data folder", () => {
  it("keeps the page's storage: a tour once closed does not come back", async () => {
    // A folder made here rather than by either launcher, so both starts can use it. It is removed
    // in the outer finally, after both have stopped.
    const home = mkdtempSync(join(tmpdir(), "launcher-e2e-home-"));
    try {
      const first = await startLauncher({ home, config: { first_run_done: true } });
      try {
        await first.page.getByRole("dialog").getByText("1 of 6", { exact: true }).waitFor({ timeout: 15000 });
        await first.page.keyboard.press("Escape");
        await expect.poll(() => first.page.getByRole("dialog").count()).toBe(0);
      } finally {
        // Stops the first launcher even when a check fails, and before the second one starts on
        // the same folder.
        await first.stop();
      }
      // No config is passed this time: the second start gets only the home folder the first one
      // left.
      const second = await startLauncher({ home });
      try {
        await second.page.locator('[data-tour="status"]').waitFor({ timeout: 15000 });
        await new Promise((r) => setTimeout(r, 1500));
        expect(await second.page.getByRole("dialog").count()).toBe(0);
        expect(await second.page.evaluate<string | null>(`localStorage.getItem("tour_done_v1")`)).toBe("1");
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
