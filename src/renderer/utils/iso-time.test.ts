/*
 * Checks parseIsoTime on texts that name a time, on dates and times that do not exist, and on a
 * date alone when a time is required. The accepted spellings vary the separator, fraction and
 * offset.
 */
import { describe, expect, it } from "vitest";
import { parseIsoTime } from "./iso-time";

/**
 * Most accepted cases are other spellings of this instant: 13:00 at +0100 is 12:00 UTC, and the
 * fraction .123456 is cut to 123 milliseconds.
 */
const NOW = Date.parse("2026-03-01T12:00:00Z");

describe("parseIsoTime", () => {
  it.each<[string, number | null]>([
    ["2026-03-01T12:00:00Z", NOW],
    ["2026-03-01T12:00:00.123456+00:00", NOW + 123],
    ["2026-03-01T13:00:00+0100", NOW],
    ["2026-03-01", Date.parse("2026-03-01T00:00:00Z")],
    ["2026-03-01 12:00:00z", NOW],
    ["2024-02-29T12:00:00Z", Date.parse("2024-02-29T12:00:00Z")],
    ["2026-03-01T24:00Z", Date.parse("2026-03-02T00:00:00Z")],
    ["2026-03-01T24:00:00.000Z", Date.parse("2026-03-02T00:00:00Z")],
    ["not a time", null],
  ])("%s", (text, expected) => {
    expect(parseIsoTime(text)).toBe(expected);
  });

  // Each of these the platform's own parser rolls forward into another day or hour.
  it.each([
    "2026-02-30T10:00:00",
    "2026-02-29T10:00:00Z",
    "2026-04-31",
    "2026-00-10T10:00",
    "2026-13-01T10:00",
    "2026-03-00T10:00",
    "2026-03-01T24:01",
    "2026-03-01T24:00:00.5",
    "2026-03-01T23:60",
    "2026-03-01T23:59:60",
    "2026-03-01T10:00+24:00",
    "2026-03-01T10:00+01:60",
  ])("%s names no time", (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it("refuses a date alone when a time is required", () => {
    // The same text without the flag reads as midnight UTC, so the null comes from the flag alone.
    expect(parseIsoTime("2026-03-01", true)).toBeNull();
    expect(parseIsoTime("2026-03-01T12:00Z", true)).toBe(NOW);
  });
});
