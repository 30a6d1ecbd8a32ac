/*
 * Checks the patches the Controls page writes, the decision behind its preset list, and two
 * readers of the stored configuration. The patch and Save tables compare through shape, so right
 * values in another key order fail. The presetChoice and gestureView tables use toEqual, which
 * ignores key order. Expected preset mappings come from GENRE_PRESETS, so they follow changes to
 * its bindings.
 */
import { describe, expect, it } from "vitest";
import { GENRE_PRESETS } from "../../utils/genre-presets";
import { gestureView } from "./body-gestures";
import {
  combosPatch,
  GAMEPAD_OPTION,
  gesturePatch,
  isGamepadMode,
  mappingPatch,
  outputPatch,
  presetChoice,
  presetPatch,
  resetPatch,
  savePatch,
  type PresetChoice,
} from "./controls-patches";

/**
 * References to the table's own objects, not copies, which lets the copy test below notice a write
 * that leaks through a patch.
 */
const RPG = GENRE_PRESETS.RPG.mapping;
const SHOOTER = GENRE_PRESETS.Shooter.mapping;

/** Compares values and the order of keys, at every depth. */
const shape = (value: unknown): unknown => JSON.stringify(value);

describe("the patch table", () => {
  // A binding patch holds its one key under controller_mapping and no other binding. The preset
  // rows put controller_mapping before controller_output, Reset has them the other way round, and
  // shape holds each row to its own order.
  it.each([
    ["the gamepad entry", outputPatch("gamepad"), { controller_output: "gamepad" }],
    ["Custom", outputPatch("keyboard_mouse"), { controller_output: "keyboard_mouse" }],
    ["Apply RPG", presetPatch("RPG"), { controller_mapping: RPG, controller_output: "keyboard_mouse" }],
    ["Apply Shooter", presetPatch("Shooter"), { controller_mapping: SHOOTER, controller_output: "keyboard_mouse" }],
    ["one binding", mappingPatch("right_trigger", "Q"), { controller_mapping: { right_trigger: "Q" } }],
    ["the vibration box", mappingPatch("haptics_enabled", false), { controller_mapping: { haptics_enabled: false } }],
    ["the gamepad look box", mappingPatch("head_drives_right_stick", true), { controller_mapping: { head_drives_right_stick: true } }],
    [
      "a body action",
      gesturePatch("crouch", { enabled: false, key: "LCTRL" }),
      { body_gestures: { crouch: { enabled: false, key: "LCTRL" } } },
    ],
    ["the combos", combosPatch([{ button1: "left_x", button2: "left_y", action: "E" }]), {
      controller_mapping: { advanced_mapping: [{ button1: "left_x", button2: "left_y", action: "E" }] },
    }],
    [
      "Reset",
      resetPatch(),
      {
        controller_output: "keyboard_mouse",
        controller_mapping: { ...RPG, gyro_hand: "right", haptics_enabled: true, advanced_mapping: [] },
      },
    ],
  ])("%s", (_name, patch, expected) => {
    expect(shape(patch)).toBe(shape(expected));
  });

  it("Reset's bindings stand in the preset table's order, then the three extra keys", () => {
    // If RPG ever held one of the extra keys, the spread would keep it at its earlier place; this
    // list would then name it twice and fail.
    expect(Object.keys(resetPatch().controller_mapping as object)).toEqual([
      ...Object.keys(RPG),
      "gyro_hand",
      "haptics_enabled",
      "advanced_mapping",
    ]);
  });

  it("a preset's patch is a copy: changing it leaves the table alone", () => {
    const patch = presetPatch("RPG") as { controller_mapping: Record<string, string> };
    // presetPatch spreads the mapping into a new object. Without that, this write would land in
    // GENRE_PRESETS and later RPG patches would carry Z.
    patch.controller_mapping.left_x = "Z";
    expect(RPG.left_x).toBe("R");
  });

  // An unknown entry such as odd passes through unfiltered. An empty body_gestures is still
  // written, since only undefined leaves the key out.
  it.each([
    [
      "writes the whole mapping and the stored body actions as held",
      {
        controller_mapping: { gyro_hand: "left", controller_sensitivity: 1.4, left_x: "R", odd: [1] },
        body_gestures: { jump: { key: "F" } },
      },
      {
        controller_mapping: { gyro_hand: "left", controller_sensitivity: 1.4, left_x: "R", odd: [1] },
        body_gestures: { jump: { key: "F" } },
      },
    ],
    ["leaves body_gestures out when the copy has none", { controller_mapping: { left_x: "R" } }, { controller_mapping: { left_x: "R" } }],
    ["writes an empty mapping for a copy without one", { body_gestures: {} }, { controller_mapping: {}, body_gestures: {} }],
    ["writes an empty mapping for a malformed one", { controller_mapping: "x" }, { controller_mapping: {} }],
  ])("Save %s", (_name, config, patch) => {
    expect(shape(savePatch(config))).toBe(shape(patch));
  });
});

describe("presetChoice", () => {
  // The order of the checks matters: gamepad entry, entry already shown, Custom, then
  // confirmation. With RPG chosen and RPG as the mapping preset, gamepad mode skips the
  // already-shown check and gives confirm; outside it the same pair gives nothing.
  it.each<[string, string, boolean, "Custom" | "RPG" | "Shooter", PresetChoice]>([
    ["gamepad outside gamepad mode", GAMEPAD_OPTION, false, "RPG", { kind: "write", patch: { controller_output: "gamepad" } }],
    ["gamepad in gamepad mode", GAMEPAD_OPTION, true, "RPG", { kind: "nothing" }],
    ["the shown preset outside gamepad mode", "RPG", false, "RPG", { kind: "nothing" }],
    ["Custom while Custom is shown", "Custom", false, "Custom", { kind: "nothing" }],
    ["Custom", "Custom", false, "RPG", { kind: "write", patch: { controller_output: "keyboard_mouse" }, preset: "Custom" }],
    ["Custom in gamepad mode", "Custom", true, "Custom", { kind: "write", patch: { controller_output: "keyboard_mouse" }, preset: "Custom" }],
    ["another preset asks", "Shooter", false, "RPG", { kind: "confirm", preset: "Shooter" }],
    ["the same preset in gamepad mode asks", "RPG", true, "RPG", { kind: "confirm", preset: "RPG" }],
  ])("%s", (_name, value, gamepadMode, mappingPreset, choice) => {
    expect(presetChoice(value as typeof GAMEPAD_OPTION, gamepadMode, mappingPreset)).toEqual(choice);
  });
});

describe("reading the configuration", () => {
  it.each([
    [{ controller_output: "gamepad" }, true],
    [{ controller_output: "keyboard_mouse" }, false],
    [{ controller_output: "Gamepad" }, false],
    [{}, false],
    [null, false],
  ])("%j is gamepad mode: %s", (config, gamepad) => {
    // The match is exact, so a capital G reads as keyboard and mouse, and null gives false instead
    // of throwing.
    expect(isGamepadMode(config)).toBe(gamepad);
  });

  // Defaults are filled in field by field: jump stored with just key F still comes out enabled. An
  // array counts as no block.
  it.each([
    ["no block", {}, "crouch", { enabled: true, key: "LCTRL" }],
    ["a block that is not an object", { body_gestures: [1] }, "jump", { enabled: true, key: "SPACE" }],
    ["a stored field wins", { body_gestures: { jump: { key: "F" } } }, "jump", { enabled: true, key: "F" }],
    ["other entries stay defaults", { body_gestures: { jump: { key: "F" } } }, "lean_left", { enabled: true, key: "Q" }],
    ["extra fields stay in", { body_gestures: { lean_right: { enabled: false, hold_ms: 200 } } }, "lean_right", { enabled: false, key: "E", hold_ms: 200 }],
  ] as const)("gestureView: %s", (_name, config, id, view) => {
    expect(gestureView(config, id)).toEqual(view);
  });
});
