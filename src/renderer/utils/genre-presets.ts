import { block } from "../../shared/records";
import type { TextKey } from "../i18n/text-key";

// Keyboard and mouse mapping presets. The engine's headset menu applies the same tables, so a
// value changed here must change there too, or the headset's pick reads back as "Custom".

export interface GenrePreset {
  mapping: Readonly<Record<string, string>>;
}

export type PresetName = "RPG" | "Shooter";
export type PresetKey = "Custom" | PresetName;

/** In detection order. */
export const GENRE_PRESETS: Readonly<Record<PresetName, GenrePreset>> = {
  RPG: {
    mapping: {
      left_stick: "WASD",
      right_stick: "mouse",
      left_trigger: "mouse_right",
      left_grip: "TAB",
      left_x: "R",
      left_y: "M",
      left_stick_click: "LSHIFT",
      right_trigger: "mouse_left",
      right_grip: "SPACE",
      right_a: "E",
      right_b: "F",
      right_stick_click: "scroll_modifier_y:LCTRL",
    },
  },
  Shooter: {
    mapping: {
      left_stick: "WASD",
      right_stick: "mouse",
      left_trigger: "mouse_right",
      left_grip: "G",
      left_x: "R",
      left_y: "Q",
      left_stick_click: "LSHIFT",
      right_trigger: "mouse_left",
      right_grip: "F",
      right_a: "SPACE",
      right_b: "C",
      right_stick_click: "V",
    },
  },
};

/** The keyboard entries of the Controls page's picker, in order. */
export const PRESET_KEYS: readonly PresetKey[] = ["Custom", "RPG", "Shooter"];

export const PRESET_LABEL_KEYS: Readonly<Record<PresetKey, TextKey>> = {
  Custom: "preset_custom",
  RPG: "preset_rpg",
  Shooter: "preset_shooter",
};

/**
 * The preset whose twelve bindings the stored mapping holds exactly, compared as stored
 * (never mirrored for a left-hander); members no preset names are ignored.
 */
export function detectActivePreset(config: unknown): PresetKey {
  if (config === null || config === undefined) return "Custom";
  const stored = block(config, "controller_mapping") ?? {};
  for (const name of Object.keys(GENRE_PRESETS) as PresetName[]) {
    const { mapping } = GENRE_PRESETS[name];
    if (Object.keys(mapping).every((id) => stored[id] === mapping[id])) return name;
  }
  return "Custom";
}
