/**
 * Lists the settings categories with their label keys; `as const` keeps each id a literal, so the
 * `SettingsCategory` type follows the list by itself.
 */
export const CATEGORIES = [
  { id: "input_profile", labelKey: "settings_cat_input_profile" },
  { id: "3d_quality", labelKey: "settings_cat_3d_quality" },
  { id: "calibration", labelKey: "settings_cat_calibration" },
  { id: "snapshots", labelKey: "settings_cat_snapshots" },
  { id: "language", labelKey: "settings_cat_language" },
] as const;
export type SettingsCategory = (typeof CATEGORIES)[number]["id"];

/** Every visit opens here. */
export const FIRST_CATEGORY: SettingsCategory = "input_profile";
