import type { TextKey } from "../i18n/text-key";

// Profile names are stored in English exactly as listed: the engine's document depends on
// them. Only the labels shown for them go through the text lookup.

export const PROFILE_VALUES = ["Fast & Precise", "Balanced", "Smooth", "Custom"] as const;
export type ProfileName = (typeof PROFILE_VALUES)[number];

export const PROFILE_LABEL_KEYS: Readonly<Record<ProfileName, TextKey>> = {
  "Fast & Precise": "profile_fast_precise",
  Balanced: "profile_balanced",
  Smooth: "profile_smooth",
  Custom: "profile_custom",
};

/** The read-only presets: their own entries in `profiles` are never written by the page. */
export const PRESET_PROFILE_NAMES: ReadonlySet<string> = new Set<ProfileName>(["Fast & Precise", "Balanced", "Smooth"]);

/** Where an edit under a preset goes. */
export const CUSTOM_PROFILE: ProfileName = "Custom";

/** Whose values show when the active profile has no entry. */
export const FALLBACK_PROFILE: ProfileName = "Balanced";
