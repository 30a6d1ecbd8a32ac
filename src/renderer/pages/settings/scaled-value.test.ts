/*
 * Checks the conversion between shown and stored numbers and the reading of stored settings, with
 * exact equality so that any floating-point residue fails.
 */
import { describe, expect, it } from "vitest";
import { storedNumber, tenth, timesTen } from "./scaled-value";

describe("timesTen and tenth", () => {
  it.each<[number, number]>([
    [1.1, 11],
    [2.5, 25],
    [0.7, 7],
    [10, 100],
    [1, 10],
    [0.15, 1.5],
    [0.1, 1],
    [9.9, 99],
    [-0.3, -3],
  ])("%d shown is %d stored, and back", (shown, stored) => {
    expect(timesTen(shown)).toBe(stored);
    expect(tenth(stored)).toBe(shown);
  });

  it("every slider step from 0.1 to 10 multiplies exactly, never rounded to a whole number", () => {
    for (let tenths = 1; tenths <= 100; tenths += 1) {
      const shown = Number((tenths / 10).toFixed(1));
      expect(timesTen(shown)).toBe(tenths);
    }
    // The text splits into 2 and 55; the first 5 moves before the point and the second stays
    // behind it, giving 25.5.
    expect(timesTen(2.55)).toBe(25.5);
  });
});

describe("storedNumber", () => {
  it.each<[unknown, number]>([
    [25, 25],
    ["25", 25],
    [" 2.5 ", 2.5],
    ["", 7],
    ["fast", 7],
    [null, 7],
    [undefined, 7],
    [true, 7],
    [Number.NaN, 7],
    [Infinity, 7],
  ])("%j reads as %d with the fallback 7", (value, expected) => {
    // Blank text is refused before parsing, because `Number("")` is 0 and would hide the fallback.
    expect(storedNumber(value, 7)).toBe(expected);
  });
});
