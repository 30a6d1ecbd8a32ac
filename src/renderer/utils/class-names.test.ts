/*
 * Pins how `cx` joins names: unset ones drop out, the last plain text size wins, and the other
 * classes keep their order.
 */
import { describe, expect, it } from "vitest";
import { cx } from "./class-names";

describe("cx", () => {
  // Strings are split at white space before sizes are compared, so in the second row `text-btn`
  // goes even though it came inside a longer string.
  it.each<[string, (string | false | null | undefined)[], string]>([
    ["unset names drop out", ["a", false, null, undefined, "b"], "a b"],
    ["a later text size replaces the earlier one", ["text-btn text-text-secondary", "text-2xs"], "text-text-secondary text-2xs"],
    ["colour classes that start like a size stay", ["text-text-primary text-accent", "text-sm"], "text-text-primary text-accent text-sm"],
    ["sizes under a variant are left alone", ["text-btn md:text-lg"], "text-btn md:text-lg"],
  ])("%s", (_name, names, joined) => {
    expect(cx(...names)).toBe(joined);
  });
});
