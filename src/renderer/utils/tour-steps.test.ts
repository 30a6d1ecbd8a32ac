/*
 * Runs `stepKeys` over the real `TOUR_STEPS`, so the indexes used here depend on the order of that
 * list.
 */
import { describe, expect, it } from "vitest";
import { stepKeys, TOUR_STEPS } from "./tour-steps";

describe("stepKeys", () => {
  it("adds the console sentence on the screen step alone", () => {
    const withPs5 = TOUR_STEPS.map((step) => stepKeys(step, false, true).bodyKeys);
    // Comparing the whole filtered list also proves that no second step carries the sentence.
    expect(withPs5.filter((keys) => keys.includes("tour_screen_ps5"))).toEqual([["tour_screen_body", "tour_screen_ps5"]]);
    expect(stepKeys(TOUR_STEPS[2], false, false).bodyKeys).toEqual(["tour_screen_body"]);
  });

  it("uses the Mac words where a step has them", () => {
    expect(TOUR_STEPS.map((step) => stepKeys(step, true, false).titleKey)[0]).toBe("tour_status_title_mac");
    expect(stepKeys(TOUR_STEPS[2], true, true).bodyKeys).toEqual(["tour_screen_body_mac", "tour_screen_ps5"]);
    // The immersion step has no Mac keys, so it falls back to the common ones.
    expect(stepKeys(TOUR_STEPS[1], true, false)).toEqual({ titleKey: "tour_immersion_title", bodyKeys: ["tour_immersion_body"] });
  });
});
