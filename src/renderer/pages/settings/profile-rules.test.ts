/*
 * Checks which config patch an edit of a profile field produces and which record is shown for a
 * given config. The first table looks at single edits, and the drag test feeds each patch back
 * through `deepMerge` so that the next step starts from the changed config. The second table
 * covers reading, with its fallbacks for missing or malformed entries.
 */
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import { deepMerge } from "../../../shared/deep-merge";
import { PROFILE_DEFAULTS, profilePatch, shownProfile, type ProfileFieldEdit, type ProfileRecord } from "./profile-rules";

/**
 * The three records differ in every numeric field, so an expected result shows which profile its
 * values came from.
 */
const BALANCED: ProfileRecord = { sensitivity: 20, deadzone: 0.5, right_stick_sensitivity: 25, smoothing_head: 0.35, invert_x: false, invert_y: false };
const CUSTOM: ProfileRecord = { sensitivity: 40, deadzone: 1.2, right_stick_sensitivity: 60, smoothing_head: 0.1, invert_x: true, invert_y: false };
const FAST: ProfileRecord = { sensitivity: 55, deadzone: 0.2, right_stick_sensitivity: 70, smoothing_head: 0.05, invert_x: false, invert_y: true };

/**
 * Both parameters are unknown so that cases can pass malformed data. The default set has no
 * `Smooth` entry, which the fallback case below relies on.
 */
const doc = (active: unknown, profiles: unknown = { "Fast & Precise": FAST, Balanced: BALANCED, Custom: CUSTOM }): ConfigDocument => ({
  active_profile: active,
  profiles,
});

describe("profilePatch, the one writer of profile fields", () => {
  // A patch that moves to Custom must carry the whole record, because merging keeps any field it
  // leaves out. From `Fast & Precise` with sensitivity 25, Custom has to receive deadzone 0.2;
  // otherwise its old 1.2 would show through.
  it.each<[string, ConfigDocument, ProfileFieldEdit, ConfigDocument]>([
    [
      "an edit under a preset goes to Custom as the preset's whole record, the preset untouched",
      doc("Balanced"),
      { invert_x: true },
      { active_profile: "Custom", profiles: { Custom: { ...BALANCED, invert_x: true } } },
    ],
    [
      "whatever Custom held before is replaced by the preset's values",
      doc("Fast & Precise"),
      { sensitivity: 25 },
      { active_profile: "Custom", profiles: { Custom: { ...FAST, sensitivity: 25 } } },
    ],
    ["an edit under Custom writes the one field", doc("Custom"), { invert_y: true }, { profiles: { Custom: { invert_y: true } } }],
    [
      "a name that is no preset and has a full entry writes the one field",
      doc("Mine", { Balanced: BALANCED, Mine: CUSTOM }),
      { deadzone: 0.8 },
      { profiles: { Mine: { deadzone: 0.8 } } },
    ],
    [
      "a name that is no preset and has no entry is completed from what shows (Balanced)",
      doc("Mine", { Balanced: BALANCED }),
      { deadzone: 0.8 },
      { profiles: { Mine: { ...BALANCED, deadzone: 0.8 } } },
    ],
    [
      "no profiles block at all: a preset edit diverts with the defaults",
      { active_profile: "Smooth" },
      { smoothing_head: 0.6 },
      { active_profile: "Custom", profiles: { Custom: { ...PROFILE_DEFAULTS, smoothing_head: 0.6 } } },
    ],
    [
      "no active_profile: shown and edited as Balanced",
      { profiles: { Balanced: BALANCED } },
      { right_stick_sensitivity: 31 },
      { active_profile: "Custom", profiles: { Custom: { ...BALANCED, right_stick_sensitivity: 31 } } },
    ],
  ])("%s", (_name, config, edit, expected) => {
    // An exact match, so a patch that also wrote to the preset would fail.
    expect(profilePatch(config, edit)).toEqual(expected);
  });

  it("during one drag under a preset only the first step diverts; later steps write the field under Custom", () => {
    let config = doc("Balanced");
    const patches = [21, 22, 23].map((value) => {
      const patch = profilePatch(config, { sensitivity: value });
      // Without this merge the active profile would stay Balanced and every step would divert
      // again. After 21 is merged Custom is active, so 22 and 23 each write one field.
      config = deepMerge(config, patch);
      return patch;
    });
    expect(patches).toEqual([
      { active_profile: "Custom", profiles: { Custom: { ...BALANCED, sensitivity: 21 } } },
      { profiles: { Custom: { sensitivity: 22 } } },
      { profiles: { Custom: { sensitivity: 23 } } },
    ]);
    // Custom ends with Balanced's values and sensitivity 23, with nothing left of its earlier
    // record. The looser match lets the third profile stay in the config unmentioned.
    expect(config.profiles).toMatchObject({ Balanced: BALANCED, Custom: { ...BALANCED, sensitivity: 23 } });
  });
});

describe("shownProfile", () => {
  // In the mixed case the text "25" becomes 25, while "wide", "yes" and the missing fields take
  // their defaults. The last case shows that reading does not clamp: a deadzone of 5 comes back as
  // 5.
  it.each<[string, ConfigDocument, ProfileRecord]>([
    ["the active entry", doc("Custom"), CUSTOM],
    ["Balanced when the active name has no entry", doc("Smooth"), BALANCED],
    ["the defaults without a profiles block", {}, PROFILE_DEFAULTS],
    ["the defaults when profiles is not an object", doc("Custom", [1, 2]), PROFILE_DEFAULTS],
    [
      "numeric texts as numbers, and the default for a field that is missing or of a wrong type",
      doc("Custom", { Custom: { sensitivity: "25", deadzone: "wide", smoothing_head: 0.2, invert_x: "yes" } }),
      { ...PROFILE_DEFAULTS, sensitivity: 25, smoothing_head: 0.2 },
    ],
    ["a stored value outside the slider's range as stored", doc("Custom", { Custom: { ...CUSTOM, deadzone: 5 } }), { ...CUSTOM, deadzone: 5 }],
  ])("%s", (_name, config, expected) => {
    expect(shownProfile(config)).toEqual(expected);
  });
});
