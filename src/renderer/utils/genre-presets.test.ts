/*
 * Checks which preset a stored configuration is read as, and that the two preset tables keep their
 * intended overlap. The cases start from copies of the real tables and change one thing at a time,
 * so they follow when a binding is edited. Extra members leave the match intact, while a changed,
 * missing or wrongly typed binding gives "Custom".
 */
import { describe, expect, it } from "vitest";
import { GENRE_PRESETS, detectActivePreset } from "./genre-presets";

const RPG = GENRE_PRESETS.RPG.mapping;
const SHOOTER = GENRE_PRESETS.Shooter.mapping;
/**
 * Takes unknown so that null, an array or a number can stand where the mapping belongs.
 */
const withMapping = (controller_mapping: unknown) => ({ controller_mapping });
/**
 * Builds a new object and leaves the shared preset table untouched for the other cases.
 */
const without = (mapping: Record<string, string>, id: string) => Object.fromEntries(Object.entries(mapping).filter(([k]) => k !== id));

describe("detectActivePreset", () => {
  it.each<[string, unknown, string]>([
    ["no configuration", null, "Custom"],
    ["undefined configuration", undefined, "Custom"],
    ["no controller_mapping", {}, "Custom"],
    ["null controller_mapping", withMapping(null), "Custom"],
    ["empty controller_mapping", withMapping({}), "Custom"],
    ["the RPG bindings", withMapping({ ...RPG }), "RPG"],
    ["the Shooter bindings", withMapping({ ...SHOOTER }), "Shooter"],
    ["RPG, leading hand left", withMapping({ ...RPG, gyro_hand: "left" }), "RPG"],
    ["RPG, leading hand right", withMapping({ ...RPG, gyro_hand: "right" }), "RPG"],
    ["RPG, leading hand both", withMapping({ ...RPG, gyro_hand: "both" }), "RPG"],
    [
      "RPG with combos, haptics off and gamepad output",
      { controller_output: "gamepad", tracking_mode: "cinema", ...withMapping({ ...RPG, haptics_enabled: false, advanced_mapping: [{ combo: 1 }] }) },
      "RPG",
    ],
    ["Shooter with right_b changed", withMapping({ ...SHOOTER, right_b: "X" }), "Custom"],
    ["RPG with left_grip in lower case", withMapping({ ...RPG, left_grip: "tab" }), "Custom"],
    ["RPG with half of the compound", withMapping({ ...RPG, right_stick_click: "LCTRL" }), "Custom"],
    ["RPG without left_x", withMapping(without(RPG, "left_x")), "Custom"],
    ["a number where a text belongs", withMapping({ ...RPG, left_x: 82 }), "Custom"],
    [
      "game buttons taken from both presets",
      withMapping({ ...RPG, right_a: SHOOTER.right_a, right_b: SHOOTER.right_b, left_y: SHOOTER.left_y }),
      "Custom",
    ],
    ["a mapping of the wrong type", withMapping(["WASD"]), "Custom"],
  ])("%s → %s", (_name, config, expected) => {
    expect(detectActivePreset(config)).toBe(expected);
  });

  it("the presets share the six stable bindings and differ on the six others", () => {
    // These six cannot tell the presets apart; detection rests on the other bindings.
    const stable = ["left_stick", "right_stick", "left_trigger", "right_trigger", "left_x", "left_stick_click"];
    const ids = Object.keys(RPG);
    // Compares the order of the ids as well as their names, since both are arrays.
    expect(Object.keys(SHOOTER)).toEqual(ids);
    expect(ids).toHaveLength(12);
    // Checks both directions: left_x is "R" in both and must be listed as stable, while left_grip
    // is "TAB" against "G" and must not be.
    for (const id of ids) expect(RPG[id] === SHOOTER[id]).toBe(stable.includes(id));
  });
});
