/*
 * Checks the two pure functions behind typing on a closed list, which work in sequence:
 * `extendTypedText` turns key presses into a search text, and `nextTypedMatch` finds the option
 * that text picks. Time is passed in as a number, so the pause is tested without timers, and the
 * option lists are only read, so the rows don't depend on their order.
 */
import { describe, expect, it } from "vitest";
import { extendTypedText, nextTypedMatch, TYPE_AHEAD_PAUSE_MS, type Choice } from "./type-ahead";

const rates: Choice[] = [
  { value: "monitor", label: "As the monitor" },
  { value: "30", label: "30 FPS" },
  { value: "45", label: "45 FPS" },
  { value: "60", label: "60 FPS" },
  { value: "72", label: "72 FPS (Quest stock)" },
  { value: "90", label: "90 FPS - requires Quest set to 90 Hz" },
  { value: "120", label: "120 FPS" },
];
/**
 * The disabled entry sits between the two labels starting with "S", so a search from "shooter" has
 * to pass over it.
 */
const presets: Choice[] = [
  { value: "custom", label: "Custom" },
  { value: "rpg", label: "RPG" },
  { value: "shooter", label: "Shooter" },
  { value: "gamepad", label: "Gamepad", disabled: true },
  { value: "simulator", label: "Simulator" },
];
/**
 * Two labels start with "E", which stepping and wrapping round need.
 */
const languages: Choice[] = [
  { value: "de", label: "Deutsch" },
  { value: "en", label: "English" },
  { value: "es", label: "Español" },
  { value: "pt-BR", label: "Português (Brasil)" },
  { value: "ru", label: "Русский" },
];

// Columns are options, search, current value and expected pick; undefined means the choice stays.
// For "eee" from "en" the repeats shrink to "e", the current option is left out, and "es" comes
// next. "en" typed on "en" still fits the current option, so nothing changes.
describe("nextTypedMatch", () => {
  it.each([
    ["a digit picks the rate it starts", rates, "9", "60", "90"],
    ["case does not matter", languages, "d", "en", "de"],
    ["a letter starts after the current option", languages, "e", "en", "es"],
    ["and comes round again from the top", languages, "e", "es", "en"],
    ["the same letter again steps on", languages, "eee", "en", "es"],
    ["a longer text may keep the current option", languages, "en", "en", undefined],
    ["a longer text picks the option it spells", languages, "es", "en", "es"],
    ["a text with a blank", languages, "português (b", "en", "pt-BR"],
    ["another script", languages, "р", "en", "ru"],
    ["a disabled option is passed over", presets, "g", "custom", undefined],
    ["and the search goes on past it", presets, "s", "shooter", "simulator"],
    ["nothing starts so", rates, "x", "60", undefined],
    ["only the current option starts so", rates, "a", "monitor", undefined],
    ["a value that names no option searches from the top", languages, "e", "xx", "en"],
  ])("%s", (_name, options, search, current, expected) => {
    expect(nextTypedMatch(options, search, current)).toBe(expected);
  });
});

// The pause limit is inclusive: a gap of exactly `TYPE_AHEAD_PAUSE_MS` still adds to the text, one
// millisecond more starts anew. In the last row the gap is 1900, so the Space finds no search
// under way and gives null.
describe("extendTypedText", () => {
  it.each([
    ["a first key starts the text", null, "d", 100, { text: "d", at: 100 }],
    ["a key soon after adds to it", { text: "d", at: 100 }, "e", 100 + TYPE_AHEAD_PAUSE_MS, { text: "de", at: 100 + TYPE_AHEAD_PAUSE_MS }],
    ["a key after the pause starts anew", { text: "d", at: 100 }, "e", 101 + TYPE_AHEAD_PAUSE_MS, { text: "e", at: 101 + TYPE_AHEAD_PAUSE_MS }],
    ["a Space inside a search is a character", { text: "português", at: 100 }, " ", 300, { text: "português ", at: 300 }],
    ["a Space that starts nothing opens the list instead", null, " ", 100, null],
    ["and so after the pause", { text: "d", at: 100 }, " ", 2000, null],
  ])("%s", (_name, typed, key, at, expected) => {
    expect(extendTypedText(typed, key, at)).toEqual(expected);
  });
});
