/*
 * Checks the swap between left and right controller ids, the test for a left-handed mapping, and
 * the key lookup that combines the two. The main rule is that the swap undoes itself, so one
 * function can serve for showing and for writing.
 */
import { describe, expect, it } from "vitest";
import { GENRE_PRESETS } from "./genre-presets";
import { bindingKeyFor, HANDEDNESS_PAIRS, isLeftHanded, MIRRORED_BUTTON, mirrorButtonId } from "./left-hand-mirroring";

/**
 * Taken from a preset and not from the pairs, so the pair table is compared with a list it did not
 * produce.
 */
const TWELVE = Object.keys(GENRE_PRESETS.RPG.mapping);

describe("mirrorButtonId", () => {
  it.each(HANDEDNESS_PAIRS)("swaps %s and %s both ways, and twice gives the id back", (left, right) => {
    expect(mirrorButtonId(left)).toBe(right);
    expect(mirrorButtonId(right)).toBe(left);
    expect(mirrorButtonId(mirrorButtonId(left))).toBe(left);
  });

  it.each(["left_menu", "right_system", "gyro_hand", "", "jump", "constructor", "__proto__", "LEFT_TRIGGER"])(
    "leaves %j unchanged",
    (id) => {
      // "constructor" and "__proto__" would be found on the prototype by a plain index; the
      // own-key check returns them as they came.
      expect(mirrorButtonId(id)).toBe(id);
    },
  );

  it("pairs exactly the twelve preset ids", () => {
    expect(Object.keys(MIRRORED_BUTTON).sort()).toEqual([...TWELVE].sort());
  });
});

describe("isLeftHanded", () => {
  it.each([
    [{ gyro_hand: "left" }, true],
    [{ gyro_hand: "right" }, false],
    [{ gyro_hand: "both" }, false],
    [{ gyro_hand: "Left" }, false],
    [{ gyro_hand: null }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    [["left"], false],
  ])("%j → %s", (mapping, expected) => {
    // The comparison is exact, so "Left" with a capital does not mirror.
    expect(isLeftHanded(mapping)).toBe(expected);
  });
});

describe("bindingKeyFor", () => {
  it.each(TWELVE)("%s: itself for a right hand, the counterpart for a left hand, its own inverse", (id) => {
    expect(bindingKeyFor(id, false)).toBe(id);
    expect(bindingKeyFor(id, true)).toBe(mirrorButtonId(id));
    // Rules out an id paired with itself, which would pass the inverse check below unnoticed.
    expect(bindingKeyFor(id, true)).not.toBe(id);
    expect(bindingKeyFor(bindingKeyFor(id, true), true)).toBe(id);
  });
});
