/*
 * Drives the Controls page as a user would, by mouse and by keyboard, and checks the outcome in
 * the launcher's config file as well as on the pills. One launcher serves the whole suite, and the
 * tests build on each other: the RPG preset fills the bindings, later tests overwrite single ones,
 * and the last ones expect those changes to be still there. Config reads that follow an action are
 * mostly polled, because the file is written some time after the key or click.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { pillNamed } from "../test-support/renderer/pill-name.js";
import { EN, passOnboarding, screenshot, startLauncher, readConfig, type Launcher } from "./harness.js";
import { holdKey } from "./focus.js";

type Mapping = Record<string, unknown>;

/**
 * Reads the config afresh on each call, so it can be polled. With no mapping saved yet it answers
 * an empty object, and a field then reads as undefined instead of throwing.
 */
const mapping = (l: Launcher) => (readConfig(l).controller_mapping ?? {}) as Mapping;

describe("the Controls page on the browser host", () => {
  let l: Launcher;
  // Outer divs hold the heading too, and matches come in document order, so the last one is the
  // innermost div around it. Pills looked up inside it cannot be mistaken for those of the other
  // controller.
  const leftCard = () => l.page.locator("div", { has: l.page.getByRole("heading", { name: EN.left_controller, exact: true }) }).last();
  const pill = (control: string) => leftCard().getByRole("button", { name: pillNamed(control) });

  beforeAll(async () => {
    l = await startLauncher();
    await l.resize(1000, 600);
    await passOnboarding(l);
    await l.page.getByRole("button", { name: EN.nav_controls, exact: true }).click();
    await l.page.getByRole("heading", { name: EN.controls_title, exact: true }).waitFor({ timeout: 10000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("applies RPG through the preset question", async () => {
    await screenshot(l.page, "controls-empty-1000");
    await l.page.getByRole("combobox", { name: EN.mapping_preset, exact: true }).click();
    await l.page.getByRole("option", { name: EN.preset_rpg, exact: true }).click();
    await screenshot(l.page, "controls-confirm-1000");
    await l.page.getByRole("button", { name: EN.preset_confirm_apply, exact: true }).click();
    await expect.poll(() => mapping(l).right_stick_click, { timeout: 5000 }).toBe("scroll_modifier_y:LCTRL");
    // Read once, without polling: the output mode must be in the file by the time the preset's
    // bindings are.
    expect(readConfig(l).controller_output).toBe("keyboard_mouse");
    await expect.poll(() => pill(EN.btn_left_trigger).textContent()).toBe(EN.key_mouse_right);
    await screenshot(l.page, "controls-rpg-1000");
  });

  it("captures a key on the left trigger and finds it in config.json", async () => {
    await pill(EN.btn_left_trigger).click();
    // The key may be sent only once the pill is armed; pressed earlier, it would not be captured.
    await expect.poll(() => pill(EN.btn_left_trigger).getAttribute("aria-pressed")).toBe("true");
    await screenshot(l.page, "controls-listening-1000");
    await l.page.keyboard.press("KeyQ");
    await expect.poll(() => mapping(l).left_trigger, { timeout: 5000 }).toBe("Q");
    expect(await pill(EN.btn_left_trigger).getAttribute("aria-pressed")).toBe("false");
  });

  it("binds the left mouse button over Reset without resetting, and over the sidebar without leaving", async () => {
    await pill(EN.btn_left_grip).click();
    // The armed pill takes this click as its binding. The trigger still being Q below shows that
    // Reset did not also act on it.
    await l.page.getByRole("button", { name: EN.btn_reset, exact: true }).click();
    await expect.poll(() => mapping(l).left_grip, { timeout: 5000 }).toBe("mouse_left");
    expect(mapping(l).left_trigger).toBe("Q");

    await pill(EN.btn_y).click();
    await l.page.getByRole("button", { name: EN.nav_settings, exact: true }).click();
    await expect.poll(() => mapping(l).left_y, { timeout: 5000 }).toBe("mouse_left");
    // The heading is still there, so the click on the sidebar was bound and did not change the
    // page.
    expect(await l.page.getByRole("heading", { name: EN.controls_title, exact: true }).isVisible()).toBe(true);
  });

  it("works from the keyboard alone: a pill arms on Enter and Escape leaves it", async () => {
    const x = pill(EN.btn_x);
    await x.focus();
    await l.page.keyboard.press("Enter");
    await expect.poll(() => x.getAttribute("aria-pressed")).toBe("true");
    await l.page.keyboard.press("Escape");
    await expect.poll(() => x.getAttribute("aria-pressed")).toBe("false");
    // No test before this one binds left_x by itself, so R is the value it already had and Escape
    // has stored nothing.
    expect(mapping(l).left_x).toBe("R");
    // Space binds and does not press the focused pill again on its release.
    await l.page.keyboard.press("Enter");
    await l.page.keyboard.press("Space");
    await expect.poll(() => mapping(l).left_x, { timeout: 5000 }).toBe("SPACE");
    expect(await x.getAttribute("aria-pressed")).toBe("false");
    await l.page.keyboard.press("Tab");
    await screenshot(l.page, "controls-keyboard-focus-1000");
  });

  // Both keys also press a focused button: Enter on key-down, repeats included, and Space on
  // release. Either could therefore arm the pill again right after the capture.
  it.each([
    ["Enter", "ENTER"],
    ["Space", "SPACE"],
  ])("a held %s is one capture: the pill does not arm again on its repeats or release", async (key, stored) => {
    const b = pill(EN.btn_y);
    await b.click();
    await expect.poll(() => b.getAttribute("aria-pressed")).toBe("true");
    // Five repeats make six key-downs followed by one release.
    await holdKey(l.page, key, 5);
    // The stored value differs before each run (mouse_left, then ENTER), so the poll cannot pass
    // on an old one.
    await expect.poll(() => mapping(l).left_y, { timeout: 5000 }).toBe(stored);
    expect(await b.getAttribute("aria-pressed")).toBe("false");
    // Nothing is left armed to take the next press unasked.
    await l.page.keyboard.press("KeyZ");
    // A fixed wait, since a poll would pass at once on the value already stored. It leaves time
    // for a wrongly captured Z to reach the file.
    await new Promise((r) => setTimeout(r, 600));
    expect(mapping(l).left_y).toBe(stored);
    expect(await b.getAttribute("aria-pressed")).toBe("false");
  });

  it("adds a combo in the advanced card and shows the page at both sizes", async () => {
    await l.page.getByRole("button", { name: `▶ ${EN.advanced_mapping}`, exact: true }).click();
    await l.page.getByRole("button", { name: `+ ${EN.add_combo}`, exact: true }).click();
    // A new combo starts with both grip and trigger filled in and no action; the next step gives
    // it one.
    await expect
      .poll(() => mapping(l).advanced_mapping, { timeout: 5000 })
      .toEqual([{ button1: "left_trigger", button2: "left_grip", action: "none" }]);
    // The row label is a template: with 1 put in for {{n}} it names the first combo, and the
    // column header after it picks the action pill.
    await l.page.getByRole("button", { name: pillNamed(`${EN.combo_row.replace("{{n}}", "1")} ${EN.combo_hdr_key2}`) }).click();
    await l.page.keyboard.press("KeyE");
    await expect.poll(() => (mapping(l).advanced_mapping as Mapping[])[0]?.action, { timeout: 5000 }).toBe("E");
    await l.page.getByRole("heading", { name: EN.combo_bindings, exact: true }).scrollIntoViewIfNeeded();
    await screenshot(l.page, "controls-advanced-1000");
    await l.resize(700, 420);
    await screenshot(l.page, "controls-advanced-700");
    await l.page.getByRole("heading", { name: EN.controls_title, exact: true }).scrollIntoViewIfNeeded();
    await screenshot(l.page, "controls-top-700");
    // Back to the size from beforeAll, for the tests that follow.
    await l.resize(1000, 600);
  });

  it("gamepad output dims the diagrams and Custom brings keyboard and mouse back", async () => {
    const picker = l.page.getByRole("combobox", { name: EN.mapping_preset, exact: true });
    await picker.scrollIntoViewIfNeeded();
    await picker.click();
    await l.page.getByRole("option", { name: EN.preset_gamepad, exact: true }).click();
    await expect.poll(() => readConfig(l).controller_output, { timeout: 5000 }).toBe("gamepad");
    await l.page.getByText(EN.head_stick_mouse_warning, { exact: true }).waitFor();
    await screenshot(l.page, "controls-gamepad-1000");
    await picker.click();
    await l.page.getByRole("option", { name: EN.preset_custom, exact: true }).click();
    await expect.poll(() => readConfig(l).controller_output, { timeout: 5000 }).toBe("keyboard_mouse");
    // The trigger captured earlier survives the trip to gamepad output and back.
    expect(mapping(l).left_trigger).toBe("Q");
  });

  it("Save says so", async () => {
    await l.page.getByRole("button", { name: EN.btn_save, exact: true }).click();
    // Toast texts are read again until one contains the message, so other toasts on screen do no
    // harm.
    await vi.waitFor(async () => {
      expect(await l.page.locator("li.toast").allTextContents()).toContainEqual(expect.stringContaining(EN.settings_saved));
    });
    // Compares just these two bindings and ignores the rest of the mapping.
    expect(mapping(l)).toMatchObject({ left_trigger: "Q", left_grip: "mouse_left" });
  });
});
