/*
 * Runs the Screen page through a launcher started once for the suite, with an engine double that
 * reports a fixed status. Cases check both what the page shows and what lands in config.json. They
 * run in order and build on each other: the capture rate of 90 picked in the second case is what
 * the Save case expects to find again. The last case replaces config.json with text that does not
 * parse, so a case added after it would start from a broken file.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EN, passOnboarding, screenshot, startLauncher, readConfig, type Launcher } from "./harness.js";

/**
 * The cast lets a section that has not been written yet read as undefined, so the polls below go
 * on trying through `?.` instead of throwing.
 */
const readScreenConfig = (l: Launcher) => readConfig(l) as Record<string, Record<string, unknown> | undefined>;

// An engine that offers the driver and the console mode and reports a running stream.
const ENGINE_STATUS = {
  virtual: { offered: true, state: "absent" },
  ps5: { supported: true, installed: false },
  gamepad: { pc_present: false },
  streaming: { bitrate: { selected_mbps: 100.2, max_mbps: 300, manual: false, received_mbps: 97 } },
};

describe("the Screen page on the browser host", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher({ engineDouble: { status: ENGINE_STATUS } });
    await l.resize(1000, 600);
    await passOnboarding(l);
    await l.page.getByRole("button", { name: EN.nav_screen, exact: true }).click();
    await l.page.getByRole("heading", { name: EN.screen_title }).waitFor();
  });

  afterAll(async () => {
    await l.stop();
  });

  it("shows the live bitrate and the driver card in PC mode", async () => {
    // The double's selected 100.2 is shown as a whole 100, beside its maximum of 300. The received
    // 97 is no part of this text.
    await expect.poll(() => l.page.getByText("100 / 300 Mbps").isVisible(), { timeout: 10000 }).toBe(true);
    await l.page.getByRole("button", { name: EN.vd_install }).waitFor({ timeout: 10000 });
    // The RegExp finds the label anywhere in the button's accessible name. Special characters in a
    // label would act as pattern syntax here.
    await expect(l.page.getByRole("button", { name: new RegExp(EN.ps5_source_desktop) }).getAttribute("aria-pressed")).resolves.toBe("true");
    await screenshot(l.page, "screen-pc-1000x600");
    await l.resize(700, 420);
    await screenshot(l.page, "screen-pc-700x420");
    // Later screenshots carry 1000x600 in their names and count on this size being back.
    await l.resize(1000, 600);
  });

  it("writes the capture rate as a number and the bitrate from the keyboard into config.json", async () => {
    await l.page.getByRole("button", { name: new RegExp(EN.quality_advanced) }).click();
    await l.page.getByRole("checkbox", { name: EN.quality_auto_toggle }).click();
    await expect.poll(() => readScreenConfig(l).streaming?.adaptive_bitrate_enabled, { timeout: 5000 }).toBe(false);

    const slider = l.page.getByRole("slider", { name: EN.quality_manual_bitrate_label });
    await slider.focus();
    // End takes the slider to its upper limit. That limit is 500, not the 300 the double reports
    // as max_mbps.
    await l.page.keyboard.press("End");
    await expect.poll(() => readScreenConfig(l).streaming?.bitrate_mbps, { timeout: 5000 }).toBe(500);

    await l.page.getByRole("combobox", { name: EN.capture_fps }).click();
    await l.page.getByRole("option", { name: EN.fps_label_90 }).click();
    // toBe is strict, so a stored "90" would fail: the list's choice has to reach the file as a
    // number.
    await expect.poll(() => readScreenConfig(l).screen?.capture_fps, { timeout: 5000 }).toBe(90);
    // The engine is alive, so the change asks for a restart.
    await expect.poll(() => l.page.locator("li.toast").allTextContents(), { timeout: 5000 }).toContainEqual(
      expect.stringContaining(EN.fps_restart_required),
    );
    await screenshot(l.page, "screen-advanced-1000x600");
  });

  it("switches to console mode and shows both clients and the missing controller", async () => {
    await l.page.getByRole("button", { name: new RegExp(EN.ps5_source_ps5) }).click();
    await expect.poll(() => readScreenConfig(l).ps5?.enabled, { timeout: 5000 }).toBe(true);
    // Waited for: on a busy machine the page may draw after the file is written.
    await l.page.getByText(EN.ps5_no_pad, { exact: true }).waitFor({ timeout: 10000 });
    await l.page.getByText(EN.xbox_title, { exact: true }).waitFor({ timeout: 10000 });
    // Brings the page's top back into view, so that the screenshot starts at the heading wherever
    // the page was scrolled.
    await l.page.getByRole("heading", { name: EN.screen_title }).scrollIntoViewIfNeeded();
    await screenshot(l.page, "screen-console-1000x600");
    await l.resize(700, 420);
    await screenshot(l.page, "screen-console-700x420");
    await l.resize(1000, 600);
  });

  it("Save fills the block with the defaults and keeps what was chosen", async () => {
    await l.page.getByRole("button", { name: EN.btn_save, exact: true }).click();
    // No earlier case sets stereo_shift, so its 17 can only come from the defaults. Once it is
    // there the write has happened, and the plain read below sees the same file.
    await expect.poll(() => readScreenConfig(l).screen?.stereo_shift, { timeout: 5000 }).toBe(17);
    const screen = readScreenConfig(l).screen ?? {};
    expect(screen.capture_fps).toBe(90);
    expect(screen.hdr_tonemap).toBe(false);
  });

  it("a setting that could not be stored is neither kept on screen nor told as saved", async () => {
    const toasts = () => l.page.locator("li.toast").allTextContents();
    // Counts notices because the same failure is told twice: 1 after the checkbox, 2 after Save.
    // The first one must therefore still be on screen when the second comes.
    const counted = async (text: string) => (await toasts()).filter((shown) => shown.includes(text)).length;
    // The last Save's notice has gone, so a new one would be this test's.
    await expect.poll(() => counted(EN.settings_saved), { timeout: 10000 }).toBe(0);
    const unreadable = "{ not json";
    writeFileSync(join(l.dataDir, "config.json"), unreadable);

    const hdr = l.page.getByRole("checkbox", { name: EN.hdr_tonemap });
    await hdr.click();
    await expect.poll(() => counted(EN.config_save_failed), { timeout: 5000 }).toBe(1);
    // The checkbox falls back to false, the value the previous case found in the file.
    await expect.poll(() => hdr.isChecked(), { timeout: 5000 }).toBe(false);

    await l.page.getByRole("button", { name: EN.btn_save, exact: true }).click();
    await expect.poll(() => counted(EN.config_save_failed), { timeout: 5000 }).toBe(2);
    // Needs no polling: the second failure notice is up by now, so Save has already had its
    // answer.
    expect(await counted(EN.settings_saved)).toBe(0);
    expect(await hdr.isChecked()).toBe(false);
    expect(readFileSync(join(l.dataDir, "config.json"), "utf8")).toBe(unreadable);
    await screenshot(l.page, "screen-save-failed-1000x600");
  });
});
