/*
 * Pins how engine figures turn into text, from the single formatters up to the tiles and audio
 * lines built on them. The statuses are plain literals that name just the fields a case depends
 * on. Values of the wrong type appear throughout, because the functions take unknown and must
 * answer with a dash or a refusal instead of printing them.
 */
import { describe, expect, it } from "vitest";
import { audioLines, encodeTime, fmtFps, fmtInt, fmtMs, oneDecimal, statTiles } from "./figures";

describe("figure formats", () => {
  // The rows sit where the four formatters part. On an exact half toFixed goes away from zero, so
  // -0.25 gives -0.3, while Math.round goes up, so it gives 0 and 59.5 gives 60. 0.35 prints as
  // 0.3 because its binary value lies just below the half. Null is a dash except in fmtFps.
  it.each([
    // value, oneDecimal, fmtMs, fmtInt, fmtFps
    [0.25, "0.3", "0.3ms", "0.25", "0"],
    [1.25, "1.3", "1.3ms", "1.25", "1"],
    [2, "2.0", "2.0ms", "2", "2"],
    [-0.25, "-0.3", "-0.3ms", "-0.25", "0"],
    [59.5, "59.5", "59.5ms", "59.5", "60"],
    // The exact binary value of 7.45 lies just above the half.
    [7.45, "7.5", "7.5ms", "7.45", "7"],
    [0.35, "0.3", "0.3ms", "0.35", "0"],
    [0, "0.0", "0.0ms", "0", "0"],
    [null, "-", "-", "-", "0"],
    [undefined, "-", "-", "-", "-"],
    ["12", "-", "-", "-", "-"],
    [Number.NaN, "-", "-", "-", "-"],
    [Infinity, "-", "-", "-", "-"],
    [true, "-", "-", "-", "-"],
  ])("%s", (value, decimal, ms, int, fps) => {
    expect([oneDecimal(value), fmtMs(value), fmtInt(value), fmtFps(value)]).toEqual([decimal, ms, int, fps]);
  });
});

describe("encode time", () => {
  // Both times are present by default, so a wrong choice shows up as the other number: 9.4 is the
  // pipeline median, 0.05 the encoder's own time.
  const encoder = (backend: unknown, extra: Record<string, unknown> = { encode_ms: 0.05, pipeline_ms_p50: 9.4 }) => ({
    encoder: { backend, ...extra },
  });
  it.each([
    ["the pipeline median for the asynchronous Mac encoder", encoder({ name: "h264_videotoolbox" }), 9.4],
    ["the encoder's own time for any other", encoder({ name: "h264_nvenc" }), 0.05],
    ["the encoder's own time without a backend", encoder(undefined), 0.05],
    ["the suffix compared with its case", encoder({ name: "hevc_VideoToolbox" }), 0.05],
    ["no stand-in for a missing median", encoder({ name: "hevc_videotoolbox" }, { encode_ms: 0.05 }), undefined],
    ["a name that is no text", encoder({ name: 7 }), 0.05],
  ])("%s", (_, status, expected) => {
    expect(encodeTime(status)).toBe(expected);
  });
});

describe("stat tiles", () => {
  it("rounds, falls back and keeps the unit beside a dash", () => {
    const status = { capture: { fps: 59.5, capture_ms: 0.25 }, encoder: { encode_ms: 2 } };
    // Without a streaming block the send tile has only its dash, and the unit still follows it as
    // "-ms".
    expect(statTiles(status).map((t) => `${t.value}${t.unit}`)).toEqual(["60fps", "0.3ms", "2.0ms", "-ms"]);
    expect(statTiles(null).map((t) => t.value)).toEqual(["-", "-", "-", "-"]);
    // A null fps means zero frames, whereas the missing capture block above gives undefined and
    // therefore a dash.
    expect(statTiles({ capture: { fps: null, capture_ms: null } }).map((t) => t.value)).toEqual(["0", "-", "-", "-"]);
  });
});

describe("audio lines", () => {
  // The first row carries a figure as well, so it is the flag that decides and not the presence of
  // data.
  it.each([
    ["inactive audio", { audio: { active: false, quest: { audio_o2p_ms: 1 } } }, null],
    ["no audio block", {}, null],
    ["a truthy flag that is not true", { audio: { active: 1 } }, null],
  ])("none for %s", (_, status, expected) => {
    expect(audioLines(status)).toBe(expected);
  });

  it("formats the five figures, dashes for an empty headset block", () => {
    // The ring time is text and becomes a dash even though it looks like a number; zero underruns
    // must stay a 0 and not be taken for a missing value.
    const quest = { audio_o2p_ms: 7.5, audio_d2p_ms: 3.25, audio_r2d_ms: 1, audio_ring_ms: "9", audio_underruns: 0 };
    expect(audioLines({ audio: { active: true, quest } })?.map((l) => l.value)).toEqual(["7.5ms", "3.3ms", "1.0ms", "-", "0"]);
    expect(audioLines({ audio: { active: true, quest: {} } })?.map((l) => l.value)).toEqual(["-", "-", "-", "-", "-"]);
  });
});
