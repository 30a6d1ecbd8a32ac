/*
 * Checks the tour card's position and the spotlight's frame on plain numbers, with no page drawn.
 * The table takes `placeCard` through its right, left, clamped and centred cases.
 */
import { describe, expect, it } from "vitest";
import { placeCard, spotlight, type TargetRect } from "./tour-geometry";

const rect = (left: number, top: number, width: number, height: number): TargetRect => ({
  left,
  top,
  right: left + width,
  width,
  height,
});
const vp = { width: 1000, height: 600 };

describe("placeCard", () => {
  // First row: 10 + 180 + 16 = 206, and the card's end at 506 fits. Second: 950 + 16 leaves no
  // room, so 800 - 16 - 300 = 484. Bottom case: 600 - 150 - 8 = 442.
  it.each([
    ["to the right of a sidebar entry", rect(10, 100, 180, 40), vp, 150, { left: 206, top: 100 }],
    ["to the left of a target near the right edge", rect(800, 100, 150, 40), vp, 150, { left: 484, top: 100 }],
    ["clamped inside when neither side has room", rect(100, 100, 250, 40), { width: 500, height: 600 }, 150, { left: 100, top: 100 }],
    ["clamped to the right edge when the target starts beyond it", rect(250, 100, 240, 40), { width: 520, height: 600 }, 150, { left: 212, top: 100 }],
    ["clamped to the left edge", rect(2, 100, 200, 40), { width: 400, height: 600 }, 150, { left: 8, top: 100 }],
    ["moved up to end above the bottom edge", rect(10, 520, 180, 40), vp, 150, { left: 206, top: 442 }],
    ["never closer than EDGE to the top", rect(10, 100, 180, 40), { width: 1000, height: 120 }, 150, { left: 206, top: 8 }],
    ["centred without a target", null, vp, 150, { left: 350, top: 225 }],
  ])("%s", (_name, target, viewport, cardH, expected) => {
    expect(placeCard(target, viewport, cardH)).toEqual(expected);
  });

  it("grows the spotlight by the margin on every side", () => {
    // With a margin of 6 the corner moves from 10 to 4, and the width grows by twice that, 180 to
    // 192.
    expect(spotlight(rect(10, 100, 180, 40))).toEqual({ left: 4, top: 94, width: 192, height: 52 });
  });
});
