/*
 * Pins the zoom to the tighter axis (1920 x 1040 gives 1040 / 600), clamped to 0.7 through 2.5;
 * NaN and even infinite sizes give the minimum.
 */
import { describe, expect, it } from "vitest";
import { zoomForSize } from "./window-scale";

describe("zoomForSize", () => {
  it.each([
    [1000, 600, 1],
    [1500, 900, 1.5],
    [800, 480, 0.8],
    [1920, 1040, 1040 / 600],
    [1200, 1800, 1.2],
    [200, 120, 0.7],
    [20000, 12000, 2.5],
    [0, 0, 0.7],
    [Number.NaN, 600, 0.7],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 0.7],
  ])("%d x %d gives %d", (width, height, zoom) => {
    expect(zoomForSize(width, height)).toBeCloseTo(zoom, 9);
  });
});
