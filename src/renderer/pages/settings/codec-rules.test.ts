/*
 * Checks the codec and hotkey rules on plain config and status objects, with no engine or rendered
 * page. The tables pass the host system and the engine's running state as arguments, so each case
 * fixes the whole input of one call. The `encoder` helper builds the status that both the greying
 * and the codec-in-use cases read.
 */
import { describe, expect, it } from "vitest";
import { HOTKEY_OPTIONS, codecChoices, codecInUse, codecNeedsRestart } from "./codec-rules";

/**
 * `codecs` is unknown so that a case can leave the list undefined; `codec` is the running one and
 * matters only to `codecInUse`.
 */
const encoder = (codecs: unknown, codec = "hevc") => ({ encoder: { backend: { name: "nvenc", codec, encodable_codecs: codecs } } });

describe("codecChoices: AV1 greying", () => {
  // Columns: name, status, host system, engine running, expected AV1 hint. The capability answer
  // is asked before the encoder's list, which is why a Mac whose list is only `hevc` still gets
  // the Mac hint.
  it.each<[string, unknown, string | null, boolean, string | null]>([
    ["engine alive, encoder cannot open AV1", encoder(["h264", "hevc"]), "win32", true, "codec_av1_needs_gpu"],
    ["engine alive, encoder can open AV1", encoder(["h264", "hevc", "av1"]), "win32", true, null],
    ["engine alive, no list of encodable codecs", encoder(undefined), "win32", true, null],
    ["engine stopped: its last list is not trusted", encoder(["h264"]), "win32", false, null],
    ["no status, engine stopped", null, "win32", false, null],
    ["host not yet known, no status", null, null, false, null],
    ["macOS without a capability answer, engine stopped", null, "darwin", false, "codec_av1_unavailable_mac"],
    ["macOS, engine alive with a list lacking AV1: the Mac hint, never the GPU hint", encoder(["hevc"]), "darwin", true, "codec_av1_unavailable_mac"],
    // The VideoToolbox sentence is for a Mac alone.
    ["the engine says AV1 is unavailable on Windows", { capabilities: { av1: { available: false, reason: "x" } } }, "win32", false, "codec_av1_needs_gpu"],
    ["the engine says AV1 is unavailable before the system is known", { capabilities: { av1: { available: false } } }, null, true, "codec_av1_needs_gpu"],
    ["the engine says AV1 is unavailable on macOS", { capabilities: { av1: { available: false } } }, "darwin", true, "codec_av1_unavailable_mac"],
    ["the engine says AV1 is available on macOS", { capabilities: { av1: { available: true } } }, "darwin", false, null],
  ])("%s", (_name, status, os, running, hint) => {
    const choices = codecChoices(status, os, running);
    // Comparing all three rows in each case also pins their order and that H.264 and HEVC are
    // never greyed.
    expect(choices.map((c) => [c.value, c.label, c.beta, c.unavailableKey])).toEqual([
      ["h264", "H.264", false, null],
      ["hevc", "HEVC (H.265)", false, null],
      ["av1", "AV1", true, hint],
    ]);
  });
});

describe("codecInUse", () => {
  // With an empty config and `h264` running, the configured codec falls back to `hevc`; the two
  // differ, so the result is H264 against HEVC. The comparison uses the stored text, before either
  // side is put in capitals.
  it.each<[string, Record<string, unknown>, unknown, boolean, { actual: string; requested: string } | null]>([
    ["configured AV1, running HEVC", { streaming: { codec: "av1" } }, encoder([], "hevc"), true, { actual: "HEVC", requested: "AV1" }],
    ["no codec configured counts as HEVC", {}, encoder([], "h264"), true, { actual: "H264", requested: "HEVC" }],
    ["the same codec", { streaming: { codec: "hevc" } }, encoder([], "hevc"), true, null],
    ["compared case and all", { streaming: { codec: "hevc" } }, encoder([], "HEVC"), true, { actual: "HEVC", requested: "HEVC" }],
    ["engine stopped, last status names another", { streaming: { codec: "av1" } }, encoder([], "hevc"), false, null],
    ["an empty running codec", { streaming: { codec: "av1" } }, encoder([], ""), true, null],
    ["no backend", { streaming: { codec: "av1" } }, {}, true, null],
  ])("%s", (_name, config, status, running, expected) => {
    expect(codecInUse(config, status, running)).toEqual(expected);
  });

  it("asks for a restart only for another codec while the engine is alive", () => {
    expect(codecNeedsRestart({ streaming: { codec: "hevc" } }, "av1", true)).toBe(true);
    // An empty config already counts as `hevc`, so picking it changes nothing.
    expect(codecNeedsRestart({}, "hevc", true)).toBe(false);
    // A stopped engine reads the new codec at its next start.
    expect(codecNeedsRestart({ streaming: { codec: "hevc" } }, "av1", false)).toBe(false);
  });
});

it("offers the 19 hotkeys in order, with the two page keys labelled apart", () => {
  // Twelve function keys, where `i` from 0 to 11 gives F1 to F12, then five named keys and two
  // page keys make 19.
  expect(HOTKEY_OPTIONS.map((o) => o.value)).toEqual([
    ...Array.from({ length: 12 }, (_, i) => `F${String(i + 1)}`),
    "Pause",
    "Insert",
    "Delete",
    "Home",
    "End",
    "PageUp",
    "PageDown",
  ]);
  // Keeps only options whose label departs from the stored value, so a changed label on another
  // key fails here.
  expect(HOTKEY_OPTIONS.filter((o) => o.label !== o.value)).toEqual([
    { value: "PageUp", label: "Page Up" },
    { value: "PageDown", label: "Page Down" },
  ]);
});
