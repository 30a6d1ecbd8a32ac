/*
 * Runs the stream quality functions over tables of inputs and compares whole results, so a changed
 * label, order or default fails by row. One group covers what is read: readQuality from the stored
 * configuration and sessionBitrate from the engine's report. The other covers what is offered:
 * alignedCaptureRate feeds the labels of fpsOptions, and dimsFor those of resolutionOptions. The
 * functions under test are pure and the fixtures are never changed, so the cases can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import type { ConfigDocument, PrimaryDisplay } from "../../../bridge/api-types";
import {
  FPS_PRESETS,
  alignedCaptureRate,
  dimsFor,
  fpsOptions,
  readQuality,
  resolutionOptions,
  sessionBitrate,
  type FpsLabels,
  type QualityReading,
} from "./quality-rules";

/**
 * The refresh rate may be left at 60 because dimsFor and resolutionOptions look at width and
 * height alone.
 */
const display = (width: number, height: number, refresh_hz = 60): PrimaryDisplay => ({ width, height, refresh_hz });

// A request at or above the panel's rate becomes the panel's rate. A lower one steps down to the
// nearest divisor of the panel's rate, but only if that keeps at least two thirds of the request;
// otherwise the request stands.
describe("alignedCaptureRate", () => {
  // On 144 Hz, 90 steps down to 72, which is kept since 3 × 72 = 216 reaches 2 × 90 = 180; 120
  // also lands on 72, but 216 falls short of 240, so 120 stays. On 120 Hz, 90 to 60 is the exact
  // limit, 180 against 180, and still counts. 59.94 and 119.88 are rounded first and so match the
  // rows for 60 and 120. Zero and negative rates return each request unchanged.
  it.each<[number, number[]]>([
    [0, [30, 45, 60, 72, 90, 120]],
    [60, [30, 30, 60, 60, 60, 60]],
    [59.94, [30, 30, 60, 60, 60, 60]],
    [100, [25, 45, 50, 50, 90, 100]],
    [120, [30, 40, 60, 60, 60, 120]],
    [119.88, [30, 40, 60, 60, 60, 120]],
    [144, [24, 36, 48, 72, 72, 120]],
    [-5, [30, 45, 60, 72, 90, 120]],
  ])("on a %s Hz panel", (hz, expected) => {
    // The expected numbers stand in the order of FPS_PRESETS, so a preset added or moved there
    // shifts every row above.
    expect(FPS_PRESETS.map((preset) => alignedCaptureRate(preset, hz))).toEqual(expected);
  });
});

describe("dimsFor", () => {
  // For 1200 on 2560×1440 the width is 1200 × 16/9 = 2133.33, rounded to 2133 and then taken down
  // to the even 2132. The zero sizes must be turned away before the division, which would
  // otherwise give NaN or Infinity as the aspect and put it in the label.
  it.each<[string, number, PrimaryDisplay | undefined, string]>([
    ["16:10", 1200, display(2560, 1600), " (1920×1200)"],
    ["16:9, width rounded down to even", 1200, display(2560, 1440), " (2132×1200)"],
    ["16:9", 1080, display(2560, 1440), " (1920×1080)"],
    ["no display yet", 1080, undefined, ""],
    ["a failed probe's zero sizes", 1080, display(0, 0, 0), ""],
    ["a zero height", 1080, display(1920, 0), ""],
  ])("%s", (_name, height, native, expected) => {
    expect(dimsFor(height, native)).toBe(expected);
  });
});

describe("resolutionOptions", () => {
  const labels = { auto: "Auto", native: "Native" };
  // A preset is listed only when strictly lower than the display, so 1440p is missing on a
  // 1440-high screen, where Native already covers it. Without a usable display all five heights
  // appear, bare of dimensions. The stored value is compared with option values, not labels:
  // "native" is found and adds nothing, while "1440p" on that same screen is not found and is put
  // in front.
  it.each<[string, string, PrimaryDisplay | undefined, string[]]>([
    ["2560×1600", "auto", display(2560, 1600), ["Auto", "1440p (2304×1440)", "1200p (1920×1200)", "1080p (1728×1080)", "720p (1152×720)", "Native (2560×1600)"]],
    ["2560×1440", "auto", display(2560, 1440), ["Auto", "1200p (2132×1200)", "1080p (1920×1080)", "720p (1280×720)", "Native (2560×1440)"]],
    ["1920×1080", "auto", display(1920, 1080), ["Auto", "720p (1280×720)", "Native (1920×1080)"]],
    ["720 high", "auto", display(1280, 720), ["Auto", "Native (1280×720)"]],
    ["not answered yet", "auto", undefined, ["Auto", "1600p", "1440p", "1200p", "1080p", "720p", "Native"]],
    ["a failed probe counts as no display", "auto", display(0, 0, 0), ["Auto", "1600p", "1440p", "1200p", "1080p", "720p", "Native"]],
    ["a stored height at the native height passes through first", "1440p", display(2560, 1440), ["1440p", "Auto", "1200p (2132×1200)", "1080p (1920×1080)", "720p (1280×720)", "Native (2560×1440)"]],
    ["any other stored text passes through", "4k", display(1280, 720), ["4k", "Auto", "Native (1280×720)"]],
    ["native is in the list", "native", display(1280, 720), ["Auto", "Native (1280×720)"]],
  ])("%s", (_name, current, native, expected) => {
    expect(resolutionOptions(current, native, labels).map((o) => o.label)).toEqual(expected);
  });

  it("gives each height its text as the value", () => {
    // The dimensions belong to the label only. A value such as "720p" must stay free of them, or a
    // stored height would stop matching its own option.
    expect(resolutionOptions("auto", display(1920, 1080), labels).map((o) => o.value)).toEqual(["auto", "720p", "native"]);
  });
});

describe("fpsOptions", () => {
  // Each label function words its result differently, so the expected texts show which of them
  // fpsOptions chose.
  const labels: FpsLabels = {
    monitor: "monitor",
    preset: (rate) => `plain ${rate}`,
    runsAt: (asked, rate) => `${asked} runs ${rate}`,
    other: (rate) => `${rate} FPS`,
  };
  const plain = ["monitor", "plain 30", "plain 45", "plain 60", "plain 72", "plain 90", "plain 120"];
  // Null skips the alignment, while 0 goes through alignedCaptureRate and comes back unchanged;
  // both give the plain list. On 120 Hz the presets 45, 72 and 90 run at 40, 60 and 60, so only
  // these get the runs-at label. The stored 90 is a preset and adds no entry, whereas 144 is none
  // and is appended at the end, unlike an unlisted resolution, which goes first.
  it.each<[string, QualityReading["captureFps"], number | null, string[]]>([
    ["off macOS", "monitor", null, plain],
    ["macOS without a refresh rate", "monitor", 0, plain],
    ["macOS on 120 Hz", 90, 120, ["monitor", "plain 30", "45 runs 40", "plain 60", "72 runs 60", "90 runs 60", "plain 120"]],
    ["a hand-edited rate passes through last", 144, null, [...plain, "144 FPS"]],
  ])("%s", (_name, current, hz, expected) => {
    expect(fpsOptions(current, hz, labels).map((o) => o.label)).toEqual(expected);
  });

  it("keeps the preset as the value of a runs-at option", () => {
    // On 120 Hz three presets run at 60. Using the running rate as the value would give three
    // options the same value and lose which preset was picked.
    expect(fpsOptions("monitor", 120, labels).map((o) => o.value)).toEqual(["monitor", "30", "45", "60", "72", "90", "120"]);
  });
});

describe("sessionBitrate", () => {
  // Both figures must be numbers; "80" as text is not converted, and one missing figure drops the
  // whole reading. Fields such as received_mbps are left out of the result.
  it.each<[string, unknown, ReturnType<typeof sessionBitrate>]>([
    ["no status", null, null],
    ["no streaming block", { state: "running" }, null],
    ["no bitrate (older engine)", { streaming: { fps: 60 } }, null],
    ["a null bitrate (no stream)", { streaming: { bitrate: null } }, null],
    ["a missing maximum", { streaming: { bitrate: { selected_mbps: 80 } } }, null],
    ["a figure as text", { streaming: { bitrate: { selected_mbps: "80", max_mbps: 300 } } }, null],
    ["automatic", { streaming: { bitrate: { selected_mbps: 100.2, max_mbps: 300, received_mbps: 90 } } }, { selected: 100.2, max: 300, manual: false }],
    ["manual only when exactly true", { streaming: { bitrate: { selected_mbps: 50, max_mbps: 300, manual: "true" } } }, { selected: 50, max: 300, manual: false }],
    ["manual", { streaming: { bitrate: { selected_mbps: 50, max_mbps: 300, manual: true } } }, { selected: 50, max: 300, manual: true }],
  ])("%s", (_name, status, expected) => {
    expect(sessionBitrate(status)).toEqual(expected);
  });
});

describe("readQuality", () => {
  // Only a stored false turns adaptive off, so 0 still reads as true. Numbers are not clamped or
  // matched against the presets: 1000 comes back as it is although BITRATE_MAX_MBPS is 500, and so
  // does a rate of 144.
  it.each<[string, ConfigDocument, QualityReading]>([
    ["nothing stored", {}, { adaptive: true, bitrate: 20, resolution: "auto", captureFps: "monitor" }],
    [
      "values of other types read as their defaults",
      { streaming: { adaptive_bitrate_enabled: 0, bitrate_mbps: "80" }, screen: { resolution: 1080, capture_fps: "90" } },
      { adaptive: true, bitrate: 20, resolution: "auto", captureFps: "monitor" },
    ],
    [
      "stored values",
      { streaming: { adaptive_bitrate_enabled: false, bitrate_mbps: 1000 }, screen: { resolution: "native", capture_fps: 144 } },
      { adaptive: false, bitrate: 1000, resolution: "native", captureFps: 144 },
    ],
  ])("%s", (_name, config, expected) => {
    expect(readQuality(config)).toEqual(expected);
  });
});
