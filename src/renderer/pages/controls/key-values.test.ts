/*
 * Pins the words stored for key and mouse presses, the list of those words, and the texts shown
 * for them. Presses are plain objects with a code or button, so no DOM event is needed. Labels are
 * built from the real English table, so a renamed or missing text fails here too.
 */
import { describe, expect, it } from "vitest";
import en from "../../i18n/en.json";
import {
  ADVANCED_BUTTONS,
  BUTTON_LABEL_KEYS,
  eventToKeyValue,
  eventToMouseValue,
  KEY_LABEL_OVERRIDES,
  KEY_VALUES,
  keyDisplayName,
  keyLabels,
  STICK_LABEL_KEYS,
} from "./key-values";

describe("eventToKeyValue", () => {
  it.each([
    ["KeyA", "A"],
    ["KeyQ", "Q"],
    ["KeyZ", "Z"],
    ["Digit0", "0"],
    ["Digit7", "7"],
    ["F1", "F1"],
    ["F9", "F9"],
    ["F10", "F10"],
    ["F12", "F12"],
    ["Space", "SPACE"],
    ["Tab", "TAB"],
    ["Enter", "ENTER"],
    ["Backspace", "BACKSPACE"],
    ["ShiftLeft", "LSHIFT"],
    ["ShiftRight", "RSHIFT"],
    ["ControlLeft", "LCTRL"],
    ["ControlRight", "RCTRL"],
    ["AltLeft", "LALT"],
    ["AltRight", "RALT"],
  ])("%s gives %s", (code, value) => {
    expect(eventToKeyValue({ code })).toBe(value);
  });

  // Escape gives null although ESC is a stored word, because the key capture uses Escape to
  // cancel. F01 and KeyAA test the anchored patterns; constructor and toString test that names
  // inherited from Object.prototype are not taken for key codes.
  it.each([
    "Escape",
    "F0",
    "F13",
    "F24",
    "F01",
    "Numpad1",
    "NumpadEnter",
    "ArrowUp",
    "ArrowLeft",
    "MetaLeft",
    "OSLeft",
    "CapsLock",
    "Insert",
    "Delete",
    "Home",
    "End",
    "PageUp",
    "PageDown",
    "Minus",
    "Semicolon",
    "Backquote",
    "Keya",
    "KeyAA",
    "Digit10",
    "",
    "constructor",
    "toString",
  ])("%j gives nothing", (code) => {
    expect(eventToKeyValue({ code })).toBeNull();
  });

  it("only ever gives words of the vocabulary", () => {
    const codes = [
      ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("").map((l) => `Key${l}`),
      ..."0123456789".split("").map((d) => `Digit${d}`),
      ...Array.from({ length: 12 }, (_, i) => `F${String(i + 1)}`),
    ];
    // A code that gave null would fail as well, since the vocabulary holds strings only.
    for (const code of codes) expect(KEY_VALUES).toContain(eventToKeyValue({ code }));
  });
});

describe("eventToMouseValue", () => {
  // The numbers are the DOM's button order, with middle before right, unlike KEY_VALUES. Without
  // the range and integer checks, -1 or 0.5 would index the array to undefined instead of null.
  it.each([
    [0, "mouse_left"],
    [1, "mouse_middle"],
    [2, "mouse_right"],
    [3, null],
    [4, null],
    [-1, null],
    [0.5, null],
  ])("button %s gives %s", (button, value) => {
    expect(eventToMouseValue({ button })).toBe(value);
  });
});

describe("the vocabulary", () => {
  it("holds 64 distinct words, none first and F12 last", () => {
    // 5 special words, 26 letters, 10 digits, 11 named keys and 12 function keys make 64.
    expect(KEY_VALUES).toHaveLength(64);
    expect(new Set(KEY_VALUES).size).toBe(64);
    expect(KEY_VALUES[0]).toBe("none");
    expect(KEY_VALUES.at(-1)).toBe("F12");
  });

  it("names five values through texts and every other by itself", () => {
    const labels = keyLabels((key) => en[key]);
    expect(labels).toMatchObject({
      none: "None",
      mouse_left: "Left mouse",
      mouse_right: "Right mouse",
      mouse_middle: "Middle mouse",
      scroll_modifier_y: "Hold → Stick scroll (Y)",
      Q: "Q",
      LCTRL: "LCTRL",
    });
    expect(Object.keys(KEY_LABEL_OVERRIDES)).toHaveLength(5);
    // The lookup takes the value whole and does not split at the colon, so the scroll_modifier_y
    // label is not used.
    expect(keyDisplayName("scroll_modifier_y:LCTRL", labels)).toBe("scroll_modifier_y:LCTRL");
    expect(keyDisplayName("", labels)).toBe("");
    // A plain index would return the inherited function here; the own-property check falls back to
    // the text.
    expect(keyDisplayName("toString", labels)).toBe("toString");
  });

  it("every label key names a text of the table", () => {
    const keys = [
      ...Object.values(KEY_LABEL_OVERRIDES),
      ...Object.values(STICK_LABEL_KEYS),
      ...ADVANCED_BUTTONS.map((b) => b.labelKey),
    ];
    for (const key of keys) expect(en).toHaveProperty(key);
  });

  it("lists the ten buttons left controller first, both stick clicks named alike", () => {
    expect(ADVANCED_BUTTONS.map((b) => b.id)).toEqual([
      "left_trigger",
      "left_grip",
      "left_x",
      "left_y",
      "left_stick_click",
      "right_trigger",
      "right_grip",
      "right_a",
      "right_b",
      "right_stick_click",
    ]);
    // The two clicks have separate label keys, so only the English texts are compared.
    expect(en[BUTTON_LABEL_KEYS.left_stick_click]).toBe(en[BUTTON_LABEL_KEYS.right_stick_click]);
  });
});
