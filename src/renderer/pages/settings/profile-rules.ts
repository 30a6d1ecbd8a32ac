import type { ConfigDocument } from "../../../bridge/api-types";
import { CUSTOM_PROFILE, FALLBACK_PROFILE, PRESET_PROFILE_NAMES } from "../../utils/profile-labels";
import { record } from "../../../shared/records";
import { storedNumber, tenth, timesTen } from "./scaled-value";
import type { TextKey } from "../../i18n/text-key";

export interface ProfileRecord {
  sensitivity: number;
  deadzone: number;
  right_stick_sensitivity: number;
  smoothing_head: number;
  invert_x: boolean;
  invert_y: boolean;
}
export type ProfileField = keyof ProfileRecord;
export type ProfileSliderField = "sensitivity" | "deadzone" | "right_stick_sensitivity" | "smoothing_head";
export type ProfileCheckField = "invert_x" | "invert_y";
/** One field of a profile with its new value. */
export type ProfileFieldEdit = { [F in ProfileField]: Pick<ProfileRecord, F> }[ProfileField];

/** What shows for a field the document lacks (a configuration without `profiles`, say). */
export const PROFILE_DEFAULTS: Readonly<ProfileRecord> = {
  sensitivity: 20,
  deadzone: 0.5,
  right_stick_sensitivity: 20,
  smoothing_head: 0.35,
  invert_x: false,
  invert_y: false,
};
const PROFILE_FIELDS = Object.keys(PROFILE_DEFAULTS) as ProfileField[];

export interface ProfileSlider {
  field: ProfileSliderField;
  labelKey: TextKey;
  min: number;
  max: number;
  step: number;
  /** Stored at ten times the shown number. */
  scaled: boolean;
  decimals: number;
}

/** The Input card's sliders, top to bottom. */
export const PROFILE_SLIDERS: readonly ProfileSlider[] = [
  { field: "sensitivity", labelKey: "head_sensitivity", min: 1, max: 10, step: 0.1, scaled: true, decimals: 1 },
  { field: "deadzone", labelKey: "deadzone", min: 0, max: 3, step: 0.1, scaled: false, decimals: 1 },
  { field: "right_stick_sensitivity", labelKey: "right_stick_speed", min: 1, max: 10, step: 0.1, scaled: true, decimals: 1 },
  { field: "smoothing_head", labelKey: "head_smoothing", min: 0, max: 1, step: 0.05, scaled: false, decimals: 2 },
];

export const PROFILE_CHECKS: readonly { field: ProfileCheckField; labelKey: TextKey }[] = [
  { field: "invert_x", labelKey: "invert_x" },
  { field: "invert_y", labelKey: "invert_y" },
];

/** `active_profile` as stored; a document without one shows and edits as the fallback preset. */
export function activeProfile(config: ConfigDocument): string {
  const name = config.active_profile;
  return typeof name === "string" ? name : FALLBACK_PROFILE;
}

function profileEntry(config: ConfigDocument, name: string): Record<string, unknown> | null {
  const profiles = record(config.profiles);
  return profiles && Object.hasOwn(profiles, name) ? record(profiles[name]) : null;
}

function readRecord(entry: Record<string, unknown> | null): ProfileRecord {
  const field = (name: ProfileSliderField) => storedNumber(entry?.[name], PROFILE_DEFAULTS[name]);
  const check = (name: ProfileCheckField) => entry?.[name] === true;
  return {
    sensitivity: field("sensitivity"),
    deadzone: field("deadzone"),
    right_stick_sensitivity: field("right_stick_sensitivity"),
    smoothing_head: field("smoothing_head"),
    invert_x: check("invert_x"),
    invert_y: check("invert_y"),
  };
}

/** The active profile's entry, else the fallback preset's; a field either lacks shows its default. */
export function shownProfile(config: ConfigDocument): ProfileRecord {
  return readRecord(profileEntry(config, activeProfile(config)) ?? profileEntry(config, FALLBACK_PROFILE));
}

function complete(entry: Record<string, unknown> | null): boolean {
  return entry !== null && PROFILE_FIELDS.every((field) => Object.hasOwn(entry, field));
}

/**
 * The one writer of profile fields. Under a preset the edit goes to "Custom" as the whole shown
 * record; otherwise only the field is written, unless the active entry is missing or lacks
 * fields, in which case it is completed from what the page shows.
 */
export function profilePatch(config: ConfigDocument, edit: ProfileFieldEdit): ConfigDocument {
  const active = activeProfile(config);
  const whole = { ...shownProfile(config), ...edit };
  if (PRESET_PROFILE_NAMES.has(active)) return { active_profile: CUSTOM_PROFILE, profiles: { [CUSTOM_PROFILE]: whole } };
  const entry = complete(profileEntry(config, active)) ? edit : whole;
  return { profiles: { [active]: entry } };
}

/** The slider's position for a stored value. */
export function sliderValue(slider: ProfileSlider, stored: number): number {
  return slider.scaled ? tenth(stored) : stored;
}

/** What the slider stores for its position. */
export function storedValue(slider: ProfileSlider, position: number): number {
  return slider.scaled ? timesTen(position) : position;
}
