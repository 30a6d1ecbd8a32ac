/*
 * Pins the pure functions behind the combo editor with tables of inputs and results. Stored
 * mappings are read into a list, an action string is split into two key slots and joined again,
 * and edits answer a new list or null when the position has no entry. The button lookup is checked
 * for both hands. The editing tests share one fixture list, so they also depend on no operation
 * changing its input.
 */
import { describe, expect, it } from "vitest";
import {
  addCombo,
  comboButtonChoice,
  joinAction,
  readCombos,
  removeCombo,
  splitAction,
  updateCombo,
  updateComboKey,
  type StoredCombo,
} from "./combos";

describe("splitAction", () => {
  // Empty parts are dropped before counting, so "+E" and "E+" both leave one key, which lands in
  // the second slot. Anything that is not text, even an array holding a key, reads as two empty
  // slots.
  it.each<[unknown, [string, string]]>([
    ["", ["none", "none"]],
    ["none", ["none", "none"]],
    ["E", ["none", "E"]],
    ["LCTRL+R", ["LCTRL", "R"]],
    [" LCTRL + R ", ["LCTRL", "R"]],
    ["A+B+C", ["A", "B"]],
    ["+E", ["none", "E"]],
    ["E+", ["none", "E"]],
    ["+", ["none", "none"]],
    [" + + ", ["none", "none"]],
    ["R+R", ["R", "R"]],
    ["scroll_modifier_y:LCTRL", ["none", "scroll_modifier_y:LCTRL"]],
    [5, ["none", "none"]],
    [null, ["none", "none"]],
    [undefined, ["none", "none"]],
    [["E"], ["none", "none"]],
  ])("%j → %j", (action, keys) => {
    expect(splitAction(action)).toEqual(keys);
  });
});

describe("joinAction", () => {
  // Joining loses the slot of a lone key: "LCTRL" with "none" gives "LCTRL", which splitAction
  // would read back as Key 2.
  it.each([
    ["none", "none", "none"],
    ["", "", "none"],
    ["", "none", "none"],
    ["LCTRL", "R", "LCTRL+R"],
    ["LCTRL", "none", "LCTRL"],
    ["none", "R", "R"],
    ["", "R", "R"],
    ["R", "R", "R+R"],
  ])("%j + %j → %j", (k1, k2, action) => {
    expect(joinAction(k1, k2)).toBe(action);
  });
});

const combo = (button1: string, button2: string, action: string, extra: Record<string, unknown> = {}): StoredCombo => ({
  button1,
  button2,
  action,
  ...extra,
});

describe("the editor's operations", () => {
  // Entry 0 has a single key and entry 1 has two keys plus a field the editor does not know, so
  // the tests below cover both shapes.
  const two = [combo("left_trigger", "left_grip", "R"), combo("right_trigger", "right_a", "LCTRL+R", { note: "kept" })];

  // The stored ids depend on the hand: the same physical buttons are saved as right_trigger and
  // right_grip when the left hand leads.
  it.each([
    [false, { button1: "left_trigger", button2: "left_grip", action: "none" }],
    [true, { button1: "right_trigger", button2: "right_grip", action: "none" }],
  ])("addCombo for a left hand %s appends %j", (leftHanded, entry) => {
    expect(addCombo([], leftHanded)).toEqual([entry]);
    expect(addCombo(two, leftHanded)).toEqual([...two, entry]);
  });

  // Entry 0's "R" splits to none and "R". Setting Key 1 to LCTRL therefore joins to "LCTRL+R",
  // while setting Key 2 to E overwrites the "R".
  it.each<[string, number, "k1" | "k2", string, string]>([
    ["Key 1 of a single key goes before it", 0, "k1", "LCTRL", "LCTRL+R"],
    ["Key 2 of a single key replaces it", 0, "k2", "E", "E"],
    ["clearing Key 2 leaves Key 1 alone", 1, "k2", "none", "LCTRL"],
    ["clearing Key 1 leaves Key 2", 1, "k1", "none", "R"],
    ["clearing the last key gives none", 0, "k2", "none", "none"],
  ])("updateComboKey: %s", (_name, position, slot, value, action) => {
    const next = updateComboKey(two, position, slot, value);
    expect(next?.[position]).toEqual({ ...two[position], action });
    expect(next?.filter((_, i) => i !== position)).toEqual(two.filter((_, i) => i !== position));
  });

  it("writes at most two keys for an action of three", () => {
    // "A+B+C" splits to A and B, so replacing Key 1 with Q writes "Q+B". The third key is lost
    // even though the edit did not touch it.
    expect(updateComboKey([combo("left_x", "left_y", "A+B+C")], 0, "k1", "Q")?.[0].action).toBe("Q+B");
  });

  it("keeps the other fields of an entry through every change", () => {
    expect(updateCombo(two, 1, { button1: "right_grip" })?.[1]).toEqual({
      button1: "right_grip",
      button2: "right_a",
      action: "LCTRL+R",
      note: "kept",
    });
    expect(updateComboKey(two, 1, "k1", "Q")?.[1]).toMatchObject({ note: "kept", action: "Q+R" });
  });

  it("removeCombo drops one entry and the rows below move up", () => {
    expect(removeCombo(two, 0)).toEqual([two[1]]);
    expect(removeCombo(two, 1)).toEqual([two[0]]);
  });

  // Position 2 is the first one past the end. The -1 row matters because list.at(-1) would return
  // the last entry, so updateComboKey has to reject negatives itself; 0.5 and NaN fail the integer
  // check.
  it.each([-1, 2, 7, 0.5, Number.NaN])("a position %s without an entry does nothing", (position) => {
    expect(updateCombo(two, position, { action: "E" })).toBeNull();
    expect(updateComboKey(two, position, "k1", "E")).toBeNull();
    expect(removeCombo(two, position)).toBeNull();
  });

  it("never changes the list it was given", () => {
    // A deep copy is needed here: a shallow one would share the entries, and a change made inside
    // an entry would go unnoticed.
    const copy = structuredClone(two);
    addCombo(two, true);
    updateCombo(two, 0, { button2: "left_x" });
    updateComboKey(two, 1, "k2", "F");
    removeCombo(two, 0);
    expect(two).toEqual(copy);
  });

  it("an entry whose action is not text edits as if it were none", () => {
    expect(updateComboKey([{ button1: "left_x", button2: "left_y", action: 5 }], 0, "k2", "E")?.[0].action).toBe("E");
  });
});

describe("readCombos", () => {
  // Reading does not check an entry's fields, so a record with no buttons stays in the list. An
  // object with numeric keys is not an array and gives no combos.
  it.each<[string, unknown, StoredCombo[]]>([
    ["no mapping", undefined, []],
    ["no list", {}, []],
    ["a list that is an object", { advanced_mapping: { 0: { button1: "left_x" } } }, []],
    ["a list that is text", { advanced_mapping: "left_x+left_y" }, []],
    ["null", { advanced_mapping: null }, []],
    ["entries that are not records", { advanced_mapping: [null, 3, "x", ["a"], { action: "E" }] }, [{ action: "E" }]],
  ])("%s", (_name, mapping, list) => {
    expect(readCombos(mapping)).toEqual(list);
  });
});

describe("comboButtonChoice", () => {
  // The id is mirrored first and checked second, so "right_a" shows as "left_x" for a left hand.
  // Missing or non-text values give null before any mirroring.
  it.each<[unknown, boolean, string | null]>([
    ["right_trigger", false, "right_trigger"],
    ["right_trigger", true, "left_trigger"],
    ["right_a", true, "left_x"],
    ["left_stick_click", true, "right_stick_click"],
    // Sticks and the menu button are no buttons of a combo.
    ["left_stick", false, null],
    ["left_stick", true, null],
    ["left_menu", false, null],
    ["", false, null],
    [undefined, true, null],
    [4, false, null],
  ])("%j for a left hand %s shows %j", (stored, leftHanded, shown) => {
    expect(comboButtonChoice(stored, leftHanded)).toBe(shown);
  });
});
