import type { ConfigDocument } from "../../../bridge/api-types";
import { GENRE_PRESETS, type PresetKey, type PresetName } from "../../utils/genre-presets";
import { block, record } from "../../../shared/records";
import type { BodyGestureId, GestureView } from "./body-gestures";
import type { StoredCombo } from "./combos";

// Every write of the Controls page, one patch each, keys in the order the engine's readers
// and the tests expect.

/** The preset list's entry for gamepad output; never stored, distinct from every preset name. */
export const GAMEPAD_OPTION = "gamepad";
export type PresetListValue = PresetKey | typeof GAMEPAD_OPTION;

export type OutputMode = "keyboard_mouse" | "gamepad";

/** Gamepad output exactly when stored so; anything else is keyboard and mouse. */
export function isGamepadMode(config: unknown): boolean {
  return record(config)?.controller_output === "gamepad";
}

/** The stored mapping as held; a missing or malformed block reads as empty. */
export function mappingOf(config: unknown): Readonly<Record<string, unknown>> {
  return block(config, "controller_mapping") ?? {};
}

export const outputPatch = (mode: OutputMode): ConfigDocument => ({ controller_output: mode });

export const presetPatch = (preset: PresetName): ConfigDocument => ({
  controller_mapping: { ...GENRE_PRESETS[preset].mapping },
  controller_output: "keyboard_mouse",
});

export const mappingPatch = (key: string, value: unknown): ConfigDocument => ({ controller_mapping: { [key]: value } });

export const gesturePatch = (id: BodyGestureId, entry: GestureView): ConfigDocument => ({ body_gestures: { [id]: entry } });

export const combosPatch = (list: readonly StoredCombo[]): ConfigDocument => mappingPatch("advanced_mapping", list);

/** The out-of-the-box state: keyboard and mouse, RPG for a right hand, vibration on, no combos. */
export const resetPatch = (): ConfigDocument => ({
  controller_output: "keyboard_mouse",
  controller_mapping: { ...GENRE_PRESETS.RPG.mapping, gyro_hand: "right", haptics_enabled: true, advanced_mapping: [] },
});

/** Writes again what is held, so the file gets a fresh time and a running engine reloads it. */
export function savePatch(config: ConfigDocument): ConfigDocument {
  const patch: ConfigDocument = { controller_mapping: mappingOf(config) };
  if (config.body_gestures !== undefined) patch.body_gestures = config.body_gestures;
  return patch;
}

/** What a choice in the preset list does. */
export type PresetChoice =
  | { kind: "nothing" }
  | { kind: "write"; patch: ConfigDocument; preset?: PresetKey }
  | { kind: "confirm"; preset: PresetName };

export function presetChoice(value: PresetListValue, gamepadMode: boolean, mappingPreset: PresetKey): PresetChoice {
  if (value === GAMEPAD_OPTION) return gamepadMode ? { kind: "nothing" } : { kind: "write", patch: outputPatch("gamepad") };
  // In gamepad mode the shown entry is Gamepad, so the current preset is a real choice too.
  if (!gamepadMode && value === mappingPreset) return { kind: "nothing" };
  if (value === "Custom") return { kind: "write", patch: outputPatch("keyboard_mouse"), preset: "Custom" };
  return { kind: "confirm", preset: value };
}
