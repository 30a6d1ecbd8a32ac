/*
 * Follows the screen block from the stored configuration to the patches that are sent. screenView
 * lays stored values over the defaults, and buildScreen cuts that view down to the fields the page
 * writes; savePatch and hdrPatch both build on that cut. hdrNeedsConfirm and resetPatch work
 * without a view. The expected objects are complete, so a key too many in a patch fails as surely
 * as a missing one.
 */
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import { buildScreen, hdrNeedsConfirm, hdrPatch, resetPatch, savePatch, screenView } from "./screen-fields";
import { ENGINE_KEYS, SCREEN_DEFAULTS as DEFAULTS } from "../../../../test-support/renderer/pages/screen/screen-test-kit";

describe("buildScreen over the view", () => {
  // A stored null counts as a value and replaces the default, and so does a value of the wrong
  // type, since neither function checks types.
  it.each<[string, ConfigDocument, Record<string, unknown>]>([
    ["no screen block", {}, DEFAULTS],
    ["a screen block that is no object", { screen: "wide" }, DEFAULTS],
    [
      "stored values of any type and null replace the defaults",
      { screen: { screen_size: 1.3, stereo_shift: null, resolution: 1080, hdr_tonemap: "yes" } },
      { ...DEFAULTS, screen_size: 1.3, stereo_shift: null, resolution: 1080, hdr_tonemap: "yes" },
    ],
    ["the engine's own keys never leave the view", { screen: { ...ENGINE_KEYS, tilt: 5 } }, { ...DEFAULTS, tilt: 5 }],
  ])("%s", (_name, config, expected) => {
    const fields = buildScreen(screenView(config));
    expect(fields).toEqual(expected);
    // toEqual ignores the order of keys, so the written order needs this check of its own.
    expect(Object.keys(fields)).toEqual(Object.keys(DEFAULTS));
  });

  it("keeps keys it does not write in the view", () => {
    // The view itself still holds the foreign keys; it is buildScreen that drops them.
    expect(screenView({ screen: ENGINE_KEYS })).toMatchObject(ENGINE_KEYS);
  });
});

describe("savePatch", () => {
  // All 14 fields start as null. Six get their default back and the other eight must reach the
  // patch as null, while the engine's keys are gone because savePatch goes through buildScreen
  // first.
  it("writes the default for a stored null of the six named fields only", () => {
    const nulls = Object.fromEntries(Object.keys(DEFAULTS).map((key) => [key, null]));
    const { screen } = savePatch(screenView({ screen: { ...nulls, ...ENGINE_KEYS } })) as { screen: Record<string, unknown> };
    expect(screen).toEqual({
      ...nulls,
      world_locked: true,
      background: "black",
      geometry: "cylinder",
      grab_enabled: false,
      head_follow_enabled: false,
      hdr_tonemap: false,
    });
  });
});

describe("the HDR rule", () => {
  // Three conditions must hold together: HDR is being turned on, depth_3d.enabled is exactly true,
  // and the render mode is one that excludes HDR. A missing render mode counts like pc_sbs here.
  it.each<[string, unknown, boolean, boolean]>([
    ["3D on, pc_sbs", { enabled: true, render_mode: "pc_sbs" }, true, true],
    ["3D on, no render mode", { enabled: true }, true, true],
    ["3D on, quest_warp", { enabled: true, render_mode: "quest_warp" }, true, false],
    ["3D enabled as the text true", { enabled: "true" }, true, false],
    ["no depth_3d block", undefined, true, false],
    ["turning HDR off while 3D is on", { enabled: true }, false, false],
  ])("%s", (_name, depth, turningOn, expected) => {
    expect(hdrNeedsConfirm(depth === undefined ? {} : { depth_3d: depth }, turningOn)).toBe(expected);
  });

  it("writes the whole block with the new value, and 3D off only when asked", () => {
    const view = screenView({ screen: { ...ENGINE_KEYS, screen_size: 1.1 }, depth_3d: { enabled: true, strength: 3 } });
    // The patch names only enabled under depth_3d; the stored strength of 3 is not repeated in it.
    expect(hdrPatch(view, true, true)).toEqual({
      screen: { ...DEFAULTS, screen_size: 1.1, hdr_tonemap: true },
      depth_3d: { enabled: false },
    });
    expect(hdrPatch(view, false, false)).toEqual({ screen: { ...DEFAULTS, screen_size: 1.1, hdr_tonemap: false } });
  });
});

describe("resetPatch", () => {
  it("names only the picture, the rate, the shape, HDR and the two quality keys", () => {
    // bitrate_mbps and depth_3d are absent on purpose: a patch that named them would change what
    // Reset has to leave alone.
    expect(resetPatch()).toEqual({
      screen: { resolution: "auto", capture_fps: "monitor", geometry: "cylinder", hdr_tonemap: false },
      streaming: { quality_intent: "balanced", adaptive_bitrate_enabled: true },
    });
  });
});
