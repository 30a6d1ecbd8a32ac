/*
 * Checks the console mode rules as plain functions, without drawing a page. The first two groups
 * test single answers from a config or status; the third feeds a series of status reads through a
 * memory value, since whether the notice shows depends on earlier reads and on a dismissal.
 */
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import { FALLBACK_URL, PAD_MEMORY, consoleMode, downloadUrl, followPad, showPadNotice, type Ps5Status } from "./ps5-rules";

describe("consoleMode", () => {
  // Only the boolean true turns the mode on; the text "true" does not.
  it.each<[string, ConfigDocument, boolean]>([
    ["no ps5 block", {}, false],
    ["enabled false", { ps5: { enabled: false } }, false],
    ["enabled as the text true", { ps5: { enabled: "true" } }, false],
    ["enabled", { ps5: { enabled: true } }, true],
  ])("%s", (_name, config, expected) => {
    expect(consoleMode(config)).toBe(expected);
  });
});

describe("downloadUrl", () => {
  // Only a missing or null address brings the fallback; any other text in these rows comes back
  // unchanged.
  it.each<[string, Ps5Status, string]>([
    ["none reported", {}, FALLBACK_URL],
    ["null", { download_url: null }, FALLBACK_URL],
    ["reported", { download_url: "https://example.test/de/rp" }, "https://example.test/de/rp"],
    ["no web address is passed on, never replaced", { download_url: "file:///C:/rp.exe" }, "file:///C:/rp.exe"],
    ["an empty text is passed on", { download_url: "" }, ""],
  ])("%s", (_name, ps5, expected) => {
    expect(downloadUrl(ps5)).toBe(expected);
  });
});

describe("the no-controller notice over a run of status reads", () => {
  type Step = [present: unknown, dismiss: boolean, shown: boolean];
  it.each<[string, Step[]]>([
    ["false shows it", [[false, false, true]]],
    ["true or absent never shows it", [[true, false, false], [undefined, false, false]]],
    ["a dismissal holds through false reads", [[false, true, false], [false, false, false], [false, false, false]]],
    ["true re-arms it, the next false shows it", [[false, true, false], [true, false, false], [false, false, true]]],
    ["a lost field does not re-arm it", [[false, true, false], [undefined, false, false], [false, false, false]]],
  ])("%s", (_name, steps) => {
    // Carried from step to step, so each row is one continuous history and not a set of separate
    // cases.
    let memory = PAD_MEMORY;
    for (const [present, dismiss, shown] of steps) {
      // The read is taken in before the dismissal, in the order a user meets them. In the fourth
      // row false is dismissed, true clears the dismissal, and the next false shows the notice
      // again.
      memory = followPad(memory, present);
      if (dismiss) {
        // A dismissal only makes sense for a visible notice, so that is checked before the flag is
        // set.
        expect(showPadNotice(true, present, memory)).toBe(true);
        memory = { ...memory, padDismissed: true };
      }
      expect(showPadNotice(true, present, memory)).toBe(shown);
    }
  });

  it("never shows in PC mode", () => {
    expect(showPadNotice(false, false, followPad(PAD_MEMORY, false))).toBe(false);
  });

  it("keeps its memory when nothing changed, so a drawing does not loop", () => {
    const memory = followPad(PAD_MEMORY, false);
    // toBe compares identity: an equal but new object would count as a change of state and cause
    // another drawing.
    expect(followPad(memory, false)).toBe(memory);
  });
});
