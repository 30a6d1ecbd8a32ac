/*
 * Exercises the settings page from the outside: mountSettings draws it with a chosen config,
 * status, platform and engine state, the tests work the controls by role and visible name, and the
 * patches that reach page.saves are compared whole. A patch is expected to hold just the fields
 * that change, so an extra field or an extra save fails a test. Most tests await settle() after
 * mounting, because some of what the page shows, such as the platform-dependent rows, is not final
 * on the first render. Controls are looked up by their English texts, so the language is reset
 * after each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import i18n, { setLanguage } from "../../i18n";
import en from "../../i18n/en.json";
import { mountSettings, settle, toasts } from "../../../../test-support/renderer/pages/settings/settings-test-page";

/**
 * Sensitivities are stored at ten times the shown number, so 20 appears as 2.0, while deadzone and
 * smoothing are stored as shown. CUSTOM differs from this in all four numbers, so a test can tell
 * whose values were copied.
 */
const BALANCED = { sensitivity: 20, deadzone: 0.5, right_stick_sensitivity: 25, smoothing_head: 0.35, invert_x: false, invert_y: false };
const CUSTOM = { sensitivity: 25, deadzone: 1, right_stick_sensitivity: 30, smoothing_head: 0.5, invert_x: false, invert_y: false };
/**
 * The starting point is a preset, not Custom, so a profile edit on the unchanged base has to
 * divert. The three presets share one object and differ by name alone.
 */
const BASE: ConfigDocument = {
  active_profile: "Balanced",
  profiles: { "Fast & Precise": BALANCED, Balanced: BALANCED, Smooth: BALANCED, Custom: CUSTOM },
  tracking_mode: "head_and_controllers",
  hotkeys: { pause: "F9", show_launcher: "F10" },
  controller_mapping: { gyro_hand: "right" },
};
/**
 * The merge is shallow: passing profiles or controller_mapping replaces that whole block of BASE.
 */
const config = (extra: ConfigDocument = {}): ConfigDocument => ({ ...BASE, ...extra });

const slider = (name: string) => screen.getByRole("slider", { name });
const box = (name: string) => screen.getByRole("checkbox", { name });
/**
 * Unlike the helpers around it, this returns null instead of throwing when nothing matches, so
 * tests can also check that a select is absent.
 */
const combo = (name: string) => screen.queryByRole("combobox", { name });
const category = (name: string) => screen.getByRole("button", { name });

/**
 * Opens the select and clicks an option by its visible label, which may differ from the stored
 * value. The option is looked up after the first click, once the list is open.
 */
async function pick(comboName: string, option: string) {
  const user = userEvent.setup();
  const trigger = combo(comboName);
  if (!trigger) throw new Error(`no ${comboName}`);
  await user.click(trigger);
  await user.click(screen.getByRole("option", { name: option }));
}

// The i18n instance is shared by the tests, and a language left over from one would break the
// English lookups of the next. The switch runs inside act because it can re-render mounted
// components.
afterEach(async () => {
  await act(async () => {
    await setLanguage("en");
  });
});

describe("the frame", () => {
  it("opens on Input & profile, marks the active category and shows only its content", async () => {
    mountSettings({ config: config() });
    await settle();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
    const buttons = within(screen.getByRole("group", { name: "Settings" })).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Input & profile", "3D quality", "Calibration", "Saved settings", "Language"]);
    expect(category("Input & profile")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("heading", { name: "Input" })).toBeInTheDocument();
    // The heading of the first category has to leave the document, not merely be hidden, when
    // another one is chosen.
    fireEvent.click(category("Calibration"));
    expect(category("Calibration")).toHaveAttribute("aria-pressed", "true");
    expect(category("Input & profile")).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByRole("heading", { name: "Input" })).not.toBeInTheDocument();
    expect(box("Enable body tracking")).toBeInTheDocument();
  });

  // Leaves the page on Calibration, unmounts it and mounts it afresh. This would fail if the
  // chosen category were remembered outside the component.
  it("opens on Input & profile again after a visit elsewhere", async () => {
    const page = mountSettings({ config: config() });
    fireEvent.click(category("Calibration"));
    page.view.unmount();
    mountSettings({ config: config() });
    await settle();
    expect(category("Input & profile")).toHaveAttribute("aria-pressed", "true");
  });

  it("draws a configuration without profiles, tracking mode or hotkeys, and writes nothing until an edit", async () => {
    // Almost everything is missing, and the snapshot items are a string instead of a list, so each
    // category has to draw from defaults.
    const page = mountSettings({ config: { language: "en" }, status: { snapshots: { items: "none" } } });
    await settle();
    // The two matches are the head sensitivity and the right stick speed, both defaulting to a
    // stored 20.
    expect(screen.getAllByText("2.0")).toHaveLength(2);
    // Visits the five categories to show that drawing them with defaults does not write those
    // defaults back.
    for (const name of ["Input & profile", "3D quality", "Calibration", "Saved settings", "Language"]) fireEvent.click(category(name));
    expect(page.saves).toEqual([]);
    fireEvent.click(category("Input & profile"));
    fireEvent.click(box("Invert Y"));
    // With no profile to copy from, the first edit writes a complete Custom profile of defaults
    // plus the changed field. The default right stick value is 20, not the 25 of BALANCED.
    expect(page.saves).toEqual([
      {
        active_profile: "Custom",
        profiles: { Custom: { sensitivity: 20, deadzone: 0.5, right_stick_sensitivity: 20, smoothing_head: 0.35, invert_x: false, invert_y: true } },
      },
    ]);
  });
});

describe("Input & profile", () => {
  // Each row gives a name, a starting config, an action and the exact list of patches. The action
  // is a function because the controls do not exist until the page is mounted.
  it.each<[string, ConfigDocument, () => void, ConfigDocument[]]>([
    [
      "Invert X under Balanced diverts to Custom with Balanced's other values",
      config(),
      () => {
        // Presets are not edited in place. The patch switches to Custom and carries all the values
        // of Balanced, so the other settings do not jump to what Custom held before: the
        // sensitivity stays 20 and does not become 25.
        fireEvent.click(box("Invert X"));
      },
      [{ active_profile: "Custom", profiles: { Custom: { ...BALANCED, invert_x: true } } }],
    ],
    [
      "Invert Y under Custom writes the one field",
      config({ active_profile: "Custom" }),
      () => {
        // Custom is already active, so neither active_profile nor the untouched fields are sent.
        fireEvent.click(box("Invert Y"));
      },
      [{ profiles: { Custom: { invert_y: true } } }],
    ],
    [
      "Head sensitivity 2.7 is stored as 27",
      config({ active_profile: "Custom" }),
      () => {
        fireEvent.change(slider("Head sensitivity"), { target: { value: "2.7" } });
      },
      [{ profiles: { Custom: { sensitivity: 27 } } }],
    ],
    [
      "Right stick speed 1.1 is stored as 11, not 11.000000000000002",
      config({ active_profile: "Custom" }),
      () => {
        // In floating point 1.1 * 10 gives 11.000000000000002, so the scaled value has to be
        // rounded before it is saved.
        fireEvent.change(slider("Right stick speed"), { target: { value: "1.1" } });
      },
      [{ profiles: { Custom: { right_stick_sensitivity: 11 } } }],
    ],
    [
      "Deadzone and Head smoothing are stored as shown",
      config({ active_profile: "Custom" }),
      () => {
        // Two edits give two patches in the order made, and neither value is multiplied by ten.
        fireEvent.change(slider("Deadzone"), { target: { value: "0.7" } });
        fireEvent.change(slider("Head smoothing"), { target: { value: "0.65" } });
      },
      [{ profiles: { Custom: { deadzone: 0.7 } } }, { profiles: { Custom: { smoothing_head: 0.65 } } }],
    ],
    [
      "a drag under a preset diverts once, then writes the field under Custom",
      config(),
      () => {
        // The second change must already see Custom as active. If it still saw Balanced, it would
        // send the whole profile again instead of the one field.
        fireEvent.change(slider("Head sensitivity"), { target: { value: "2.1" } });
        fireEvent.change(slider("Head sensitivity"), { target: { value: "2.2" } });
      },
      [{ active_profile: "Custom", profiles: { Custom: { ...BALANCED, sensitivity: 21 } } }, { profiles: { Custom: { sensitivity: 22 } } }],
    ],
    [
      "Controller sensitivity 3.5 is stored as 35",
      config({ tracking_mode: "controllers_only" }),
      () => {
        // This slider shows under controllers_only, hence the starting config. Its value belongs
        // to controller_mapping, so editing it while Balanced is active does not divert to Custom.
        fireEvent.change(slider("Controller sensitivity"), { target: { value: "3.5" } });
      },
      [{ controller_mapping: { controller_sensitivity: 35 } }],
    ],
    [
      "Scroll sensitivity is stored as shown",
      config(),
      () => {
        // Also outside the profiles, and stored without the factor of ten: 2.3 stays 2.3.
        fireEvent.change(slider("Scroll sensitivity"), { target: { value: "2.3" } });
      },
      [{ controller_mapping: { scroll_sensitivity: 2.3 } }],
    ],
    [
      "unticking Left from left writes right",
      config({ controller_mapping: { gyro_hand: "left" } }),
      () => {
        // One hand must stay chosen, so clearing the last ticked box moves the choice to the other
        // hand instead of leaving none.
        fireEvent.click(box("Left"));
      },
      [{ controller_mapping: { gyro_hand: "right" } }],
    ],
    [
      "unticking Right from both writes left",
      config({ controller_mapping: { gyro_hand: "both" } }),
      () => {
        // From both, clearing one box leaves the other hand.
        fireEvent.click(box("Right"));
      },
      [{ controller_mapping: { gyro_hand: "left" } }],
    ],
    [
      "ticking Left from right writes both",
      config(),
      () => {
        // BASE starts with the right hand, so a second tick makes it both.
        fireEvent.click(box("Left"));
      },
      [{ controller_mapping: { gyro_hand: "both" } }],
    ],
  ])("%s", async (_name, start, act, expected) => {
    // Comparing the whole list checks the number and order of the patches as well as their
    // content.
    const page = mountSettings({ config: start });
    await settle();
    act();
    expect(page.saves).toEqual(expected);
  });

  it("shows stored values at their scale: 25 as 2.5, absent sensitivities as 2.0 and 1.0, an out-of-range value as stored", async () => {
    // The deadzone of 5 lies beyond the slider's range, and neither controller_sensitivity nor
    // scroll_sensitivity is present, so one mount covers both the out-of-range and the default
    // cases.
    mountSettings({ config: config({ active_profile: "Custom", profiles: { Custom: { ...CUSTOM, deadzone: 5 } }, tracking_mode: "controllers_only" }) });
    await settle();
    // The value text is the first span inside the slider's parent element.
    const chip = (name: string) => slider(name).parentElement?.querySelector("span")?.textContent;
    expect([chip("Head sensitivity"), chip("Deadzone"), chip("Right stick speed"), chip("Head smoothing")]).toEqual(["2.5", "5.0", "3.0", "0.50"]);
    expect([chip("Controller sensitivity"), chip("Scroll sensitivity")]).toEqual(["2.0", "1.0"]);
    // The slider itself stops at its end, 3, while the chip still tells the user the stored 5.0.
    expect(slider("Deadzone")).toHaveValue("3");
  });

  // Turning the lookup into a boolean lets one table cover both the shown and the hidden case.
  it.each([
    ["Fast & Precise", true],
    ["Balanced", true],
    ["Smooth", true],
    ["Custom", false],
  ])("under %s the read-only hint shows: %s", async (active, shown) => {
    mountSettings({ config: config({ active_profile: active }) });
    await settle();
    expect(screen.queryByText("Editing profile settings will switch to Custom.") !== null).toBe(shown);
  });

  it("a profile pick sends active_profile alone", async () => {
    const page = mountSettings({ config: config() });
    await settle();
    expect(combo("Profile")).toHaveTextContent("Balanced");
    // The label is "Fast & precise" but the stored name is "Fast & Precise"; the patch must carry
    // the stored one, since it is the key into profiles.
    await pick("Profile", "Fast & precise");
    expect(page.saves).toEqual([{ active_profile: "Fast & Precise" }]);
  });

  // The pick is written twice in one patch: as the current mode and as the mode remembered for the
  // active screen mode. Without a screen mode the game field is used.
  it.each<[string, ConfigDocument, ConfigDocument]>([
    ["game", { screen: { mode: "game" } }, { tracking_mode: "head_only", tracking_mode_game: "head_only" }],
    ["cinema", { screen: { mode: "cinema" } }, { tracking_mode: "head_only", tracking_mode_cinema: "head_only" }],
    ["no screen mode", {}, { tracking_mode: "head_only", tracking_mode_game: "head_only" }],
  ])("a tracking pick under %s marks the mapping preset Custom, then saves one patch", async (_name, extra, expected) => {
    const page = mountSettings({ config: config(extra) });
    await settle();
    await pick("Tracking mode", "Head only");
    expect(page.setMappingPreset).toHaveBeenCalledExactlyOnceWith("Custom");
    expect(page.saves).toEqual([expected]);
  });

  // Console mode hides the tracking select and the controller sensitivity unless the status says
  // it is not supported. A missing status does not count as unsupported, so the first row hides
  // them.
  it.each<[string, ConfigDocument, Record<string, unknown> | null, boolean]>([
    ["console mode, no status yet", { ps5: { enabled: true } }, null, false],
    ["console mode not supported here", { ps5: { enabled: true } }, { ps5: { supported: false } }, true],
    ["console mode off", { ps5: { enabled: false } }, null, true],
  ])("%s", async (_name, extra, status, shown) => {
    // controllers_only would normally show the sensitivity slider, so if it is missing here,
    // console mode is the cause.
    mountSettings({ config: config({ ...extra, tracking_mode: "controllers_only" }), status });
    await settle();
    expect(combo("Tracking mode") !== null).toBe(shown);
    expect(screen.queryByRole("slider", { name: "Controller sensitivity" }) !== null).toBe(shown);
    // The choice of leading hand stays in all three cases.
    expect(box("Left")).toBeInTheDocument();
  });

  it.each([
    ["head_and_controllers", false],
    ["head_only", false],
    ["controllers_only", true],
  ])("under %s the controller sensitivity shows: %s, the leading hand always", async (mode, shown) => {
    mountSettings({ config: config({ tracking_mode: mode }) });
    await settle();
    expect(screen.queryByRole("slider", { name: "Controller sensitivity" }) !== null).toBe(shown);
    // BASE stores gyro_hand as "right", and the tracking mode must not change how the boxes are
    // drawn.
    expect(box("Left")).not.toBeChecked();
    expect(box("Right")).toBeChecked();
  });

  it("the row of buttons opens the logs, offers the export and runs the wizard again", async () => {
    const page = mountSettings({ config: config() });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Open logs" }));
    expect(page.api.platform.openLogs).toHaveBeenCalledTimes(1);
    // The export button is checked for presence, while its two neighbours are clicked and their
    // calls counted.
    expect(screen.getByRole("button", { name: "Export logs" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Run setup wizard" }));
    expect(page.onShowWizard).toHaveBeenCalledTimes(1);
  });
});

describe("hotkeys and codec", () => {
  it.each([
    ["win32", true],
    ["darwin", false],
  ])("on %s the hotkey rows show: %s", async (os, shown) => {
    mountSettings({ config: config(), os });
    // Before settle() the platform is not yet known and the rows show on both systems. On darwin
    // they disappear afterwards, so a check made too early would see the wrong state.
    expect(combo("Pause hotkey")).not.toBeNull();
    await settle();
    expect(combo("Pause hotkey") !== null).toBe(shown);
    expect(combo("Show launcher hotkey") !== null).toBe(shown);
  });

  it("a hotkey pick sends only its field", async () => {
    const page = mountSettings({ config: config() });
    await settle();
    expect(combo("Show launcher hotkey")).toHaveTextContent("F10");
    // The label "Page Down" is stored as "PageDown", and the pause hotkey is left out of the
    // patch.
    await pick("Show launcher hotkey", "Page Down");
    expect(page.saves).toEqual([{ hotkeys: { show_launcher: "PageDown" } }]);
  });

  it("no codec shows HEVC; AV1 shows with its chip", async () => {
    const { view } = mountSettings({ config: config() });
    await settle();
    expect(combo("Video codec")).toHaveTextContent("HEVC (H.265)");
    // The first page has to go before the second is mounted, or the lookup by name would find two
    // selects and throw.
    view.unmount();
    mountSettings({ config: config({ streaming: { codec: "av1" } }) });
    await settle();
    // The label and its chip are separate texts that textContent joins without a space.
    expect(combo("Video codec")).toHaveTextContent("AV1Beta");
  });

  it("greys AV1 out with the GPU hint when the live encoder cannot open it", async () => {
    const user = userEvent.setup();
    // The live encoder lists h264 and hevc but not av1, and that missing entry is what greys the
    // option out.
    mountSettings({ config: config(), engineRunning: true, status: { encoder: { backend: { codec: "hevc", encodable_codecs: ["h264", "hevc"] } } } });
    await settle();
    const trigger = combo("Video codec");
    if (!trigger) throw new Error("no codec select");
    await user.click(trigger);
    // A pattern is used because the option's text also holds the chip and the hint.
    const av1 = screen.getByRole("option", { name: /AV1/ });
    expect(av1).toHaveAttribute("aria-disabled", "true");
    expect(av1).toHaveTextContent(`AV1Beta${en.codec_av1_needs_gpu}`);
    expect(screen.getByRole("option", { name: "H.264" })).not.toHaveAttribute("aria-disabled");
  });

  // The toast asks for a restart, so it needs both a running engine and a write that landed; with
  // either missing, the patch is sent without a toast.
  it.each<[string, boolean, boolean, number]>([
    ["alive: one patch and one info toast", true, true, 1],
    ["alive, the write failing: the patch only", true, false, 0],
    ["stopped: the patch only", false, true, 0],
  ])("a codec pick while the engine is %s", async (_name, running, saveLands, toastCount) => {
    const page = mountSettings({ config: config(), engineRunning: running, saveLands });
    await settle();
    await pick("Video codec", "H.264");
    expect(page.saves).toEqual([{ streaming: { codec: "h264" } }]);
    // The toast depends on the outcome of the save, so pending work has to finish before the
    // toasts are read.
    await settle();
    expect(toasts()).toEqual(Array(toastCount).fill({ kind: "info", text: "Press Stop, then Start for the new codec to take effect." }));
  });

  // The config asks for AV1 while the encoder reports hevc. That mismatch brings up the notice,
  // whose wording for the computer follows the platform.
  it.each([
    ["win32", "Streaming in HEVC. AV1 is not supported by this PC or by the headset."],
    ["darwin", "Streaming in HEVC. AV1 is not supported by this Mac or by the headset."],
  ])("on %s the in-use notice names both codecs in capitals", async (os, text) => {
    mountSettings({ config: config({ streaming: { codec: "av1" } }), engineRunning: true, status: { encoder: { backend: { codec: "hevc" } } }, os });
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe("Language", () => {
  it("is announced with the heading's name; a pick switches the texts first, then sends language alone", async () => {
    // A stand-in table, so that the texts can be seen to change.
    i18n.addResourceBundle("de", "translation", Object.fromEntries(Object.entries(en).map(([key, text]) => [key, `⟪${text}⟫`])), true, true);
    try {
      const page = mountSettings({ config: config({ language: "en" }) });
      await settle();
      fireEvent.click(category("Language"));
      expect(combo("Language")).toHaveTextContent("English");
      await pick("Language", "Deutsch");
      expect(page.saves).toEqual([{ language: "de" }]);
      // Seeing "de" here and not "en" shows that the texts had switched before the patch went out.
      expect(page.savedUnder).toEqual(["de"]);
      // The select's own name is now wrapped too, so it is looked up by the new text.
      expect(combo("⟪Language⟫")).toHaveTextContent("Deutsch");
    } finally {
      i18n.removeResourceBundle("de", "translation");
    }
  });

  // The decision to send rests on the stored value, not on the one shown. English appears as a
  // fallback in the first three rows, and picking it there still has to replace the bad or missing
  // value; where "en" is already stored, nothing is sent.
  it.each<[string, unknown, string, unknown[]]>([
    ["a code that is not offered: English shows and picking it is sent", "xx", "English", [{ language: "en" }]],
    ["a stored value that is no text: English shows and picking it is sent", 7, "English", [{ language: "en" }]],
    ["no stored value: English shows and picking it is sent", undefined, "English", [{ language: "en" }]],
    ["English stored: picking it only closes the list", "en", "English", []],
  ])("%s", async (_name, stored, shown, saves) => {
    const page = mountSettings({ config: config({ language: stored }) });
    await settle();
    fireEvent.click(category("Language"));
    expect(combo("Language")).toHaveTextContent(shown);
    await pick("Language", "English");
    expect(page.saves).toEqual(saves);
    expect(combo("Language")).toHaveTextContent("English");
  });

  it("after a pick, every text of every category follows the new language", async () => {
    i18n.addResourceBundle("de", "translation", Object.fromEntries(Object.entries(en).map(([key, text]) => [key, `⟪${text}⟫`])), true, true);
    const english = new Set(Object.values(en));
    try {
      mountSettings({
        config: config({ language: "en", depth_3d: { enabled: true, volumetric_mesh: false, experimental_ui: true, compute: "pc", sbs_passthrough: false, auto_protect: true } }),
        engineRunning: true,
        status: { snapshots: { items: [{ id: "a", name: "Evening", created_at: "2026-03-07T18:22", auto_load: true }], limit: 1 } },
      });
      await settle();
      fireEvent.click(category("Language"));
      await pick("Language", "Deutsch");
      const left: string[] = [];
      // The language has changed by now, so the category buttons are found by their bracketed
      // names.
      for (const label of ["Input & profile", "3D quality", "Calibration", "Saved settings", "Language"]) {
        fireEvent.click(screen.getByRole("button", { name: `⟪${label}⟫` }));
        // Walks the text nodes of the whole body, so elements drawn outside the page's own
        // container are covered too.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? "";
          if (english.has(text)) left.push(text);
        }
      }
      // Comparing with an empty list, not a count, makes a failure print the texts that stayed
      // English.
      expect(left).toEqual([]);
    } finally {
      i18n.removeResourceBundle("de", "translation");
    }
  });
});
