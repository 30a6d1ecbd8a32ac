// What `config.json` stores for the controllers, and which presses produce it.
import { FUNCTION_KEYS } from "../../utils/function-keys";

const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");
const DIGITS = "0123456789".split("");

/** The 64 words a binding, a combo key or a body action key stores, in display order. */
export const KEY_VALUES: readonly string[] = [
  "none",
  "mouse_left",
  "mouse_right",
  "mouse_middle",
  "scroll_modifier_y",
  ...LETTERS,
  ...DIGITS,
  "SPACE",
  "TAB",
  "ENTER",
  "ESC",
  "BACKSPACE",
  "LSHIFT",
  "LCTRL",
  "LALT",
  "RSHIFT",
  "RCTRL",
  "RALT",
  ...FUNCTION_KEYS,
];

/** The values that show a text of their own; every other value shows itself. */
export const KEY_LABEL_OVERRIDES = {
  none: "key_none",
  mouse_left: "key_mouse_left",
  mouse_right: "key_mouse_right",
  mouse_middle: "key_mouse_middle",
  scroll_modifier_y: "key_scroll_modifier_y",
} as const;

export type StickRole = "WASD" | "mouse" | "scroll" | "none";

export const STICK_LEFT_VALUES: readonly StickRole[] = ["WASD", "mouse", "none"];
/** Scroll exists for the right stick only. */
export const STICK_RIGHT_VALUES: readonly StickRole[] = ["WASD", "mouse", "scroll", "none"];

export const STICK_LABEL_KEYS = {
  mouse: "stick_mouse",
  scroll: "stick_scroll",
  none: "key_none",
} as const;

/** The ten mappable buttons, left controller first; the ids are binding keys of `controller_mapping`. */
export const ADVANCED_BUTTONS = [
  { id: "left_trigger", labelKey: "btn_left_trigger" },
  { id: "left_grip", labelKey: "btn_left_grip" },
  { id: "left_x", labelKey: "btn_x" },
  { id: "left_y", labelKey: "btn_y" },
  { id: "left_stick_click", labelKey: "btn_left_stick_click" },
  { id: "right_trigger", labelKey: "btn_right_trigger" },
  { id: "right_grip", labelKey: "btn_right_grip" },
  { id: "right_a", labelKey: "btn_a" },
  { id: "right_b", labelKey: "btn_b" },
  { id: "right_stick_click", labelKey: "btn_right_stick_click" },
] as const;

export type ButtonId = (typeof ADVANCED_BUTTONS)[number]["id"];
export type ButtonLabelKey = (typeof ADVANCED_BUTTONS)[number]["labelKey"];

export const BUTTON_LABEL_KEYS = Object.fromEntries(ADVANCED_BUTTONS.map((b) => [b.id, b.labelKey])) as Readonly<
  Record<ButtonId, ButtonLabelKey>
>;

export function isButtonId(id: string): id is ButtonId {
  return Object.hasOwn(BUTTON_LABEL_KEYS, id);
}

const NAMED_CODES: Readonly<Record<string, string>> = {
  Space: "SPACE",
  Tab: "TAB",
  Enter: "ENTER",
  Backspace: "BACKSPACE",
  ShiftLeft: "LSHIFT",
  ShiftRight: "RSHIFT",
  ControlLeft: "LCTRL",
  ControlRight: "RCTRL",
  AltLeft: "LALT",
  AltRight: "RALT",
};

/**
 * The stored value of a key press, by its physical key code, so a key is named by its place
 * on a US keyboard whatever the layout prints on it; null for a key that cannot be bound.
 */
export function eventToKeyValue({ code }: { code: string }): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1];
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1];
  if (/^F([1-9]|1[0-2])$/.test(code)) return code;
  return Object.hasOwn(NAMED_CODES, code) ? NAMED_CODES[code] : null;
}

const MOUSE_BUTTONS = ["mouse_left", "mouse_middle", "mouse_right"] as const;

/** Primary, middle and secondary buttons; side buttons and others give null. */
export function eventToMouseValue({ button }: { button: number }): (typeof MOUSE_BUTTONS)[number] | null {
  return Number.isInteger(button) && button >= 0 && button < MOUSE_BUTTONS.length ? MOUSE_BUTTONS[button] : null;
}

/** Display names by value, in the interface language of the moment. */
export type KeyLabels = Readonly<Record<string, string>>;

export function keyLabels(t: (key: (typeof KEY_LABEL_OVERRIDES)[keyof typeof KEY_LABEL_OVERRIDES]) => string): KeyLabels {
  return Object.fromEntries(
    KEY_VALUES.map((value) => [value, Object.hasOwn(KEY_LABEL_OVERRIDES, value) ? t(KEY_LABEL_OVERRIDES[value as keyof typeof KEY_LABEL_OVERRIDES]) : value]),
  );
}

/** A value outside the vocabulary (a preset's "scroll_modifier_y:LCTRL") shows as its own text. */
export function keyDisplayName(value: string, labels: KeyLabels): string {
  return Object.hasOwn(labels, value) ? labels[value] : value;
}

/** A stored binding as text: a wrong type shows nothing rather than "[object Object]". */
export function bindingText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
