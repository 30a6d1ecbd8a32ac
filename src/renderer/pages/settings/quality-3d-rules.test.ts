/*
 * Checks the rules that turn a configuration document, an engine status and an operating system
 * name into what the 3D quality card shows and writes. Most cases build a `depth_3d` block, derive
 * a facts record from it, and pass that record to the mode, slider or patch function under test.
 * Nothing is mocked, so the capability, HDR and number-reading helpers run for real. Patches are
 * compared whole, because a surplus key would be written to the configuration along with the
 * intended one.
 */
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import {
  depthFacts,
  enablePatch,
  fineTuneSliders,
  hdrNoteShown,
  modeButtons,
  modePatch,
  resetFineTuningPatch,
  shownMode,
  sliderPatch,
  strengthSlider,
  type Mode3d,
} from "./quality-3d-rules";

/**
 * Wraps a bare `depth_3d` block into a document. `extra` is spread last, so it adds sibling blocks
 * such as `screen`, and a `depth_3d` inside it would replace `depth`.
 */
const facts = (depth: Record<string, unknown>, extra: ConfigDocument = {}, status: unknown = null, os: string | null = "win32") =>
  depthFacts({ depth_3d: depth, ...extra }, status, os);

describe("presence of a key, whatever its value", () => {
  it.each<[string, unknown]>([
    ["false", false],
    ["0", 0],
    ["null", null],
  ])("a %s counts as present", (_name, value) => {
    // Every key gets the same falsy value, so a rule that tested truthiness instead of
    // `Object.hasOwn` would fail in all three rows. No `render_mode` is set, because "pc_sbs"
    // would turn `computeAvailable` off even with the key present.
    const f = facts({ volumetric_mesh: value, sbs_passthrough: value, sbs_full_width: value, sbs_over_under: value, auto_protect: value, geo_depth: value, compute: value });
    expect([f.experimental3dAvailable, f.sbsAvailable, f.sbsSettingsAvailable, f.sbsLayoutAvailable, f.autoProtectAvailable, f.geoAvailable, f.computeAvailable]).toEqual(
      Array<boolean>(7).fill(true),
    );
  });

  it("a missing block counts as empty", () => {
    // With no block, `depthBlock` supplies an empty object and every key test gives false.
    // `depth3dAvailable` comes from the status instead, and a null status does not count as
    // unavailable.
    const f = depthFacts({}, null, null);
    expect(f).toMatchObject({ depthEnabled: false, experimental3dAvailable: false, sbsAvailable: false, geoAvailable: false, computeAvailable: false, depth3dAvailable: true });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["compute with no render_mode", { compute: "pc" }, true],
    ["compute under quest_warp", { compute: "pc", render_mode: "quest_warp" }, true],
    ["compute under pc_sbs", { compute: "pc", render_mode: "pc_sbs" }, false],
    ["no compute", {}, false],
  ])("%s offers the compute choice: %s", (_name, depth, expected) => {
    // Two conditions must hold: the key exists and `render_mode` is not "pc_sbs". A missing
    // `render_mode` reads as undefined, which passes the second one.
    expect(facts(depth).computeAvailable).toBe(expected);
  });

  it.each<[unknown, "pc" | "headset"]>([
    ["headset", "headset"],
    ["pc", "pc"],
    ["gpu", "pc"],
    [null, "pc"],
  ])("compute %j shows as %s", (compute, shown) => {
    // Only the exact text "headset" selects the headset; an unknown value such as "gpu" or null
    // falls back to "pc".
    expect(facts({ compute }).compute).toBe(shown);
  });
});

describe("the enable confirm", () => {
  it.each<[string, Record<string, unknown>, ConfigDocument, boolean, ConfigDocument]>([
    ["HDR on, no render_mode", {}, { screen: { hdr_tonemap: true } }, true, { depth_3d: { enabled: true }, screen: { hdr_tonemap: false } }],
    ["HDR already off: HDR off all the same", {}, {}, false, { depth_3d: { enabled: true }, screen: { hdr_tonemap: false } }],
    ["under pc_sbs", { render_mode: "pc_sbs" }, { screen: { hdr_tonemap: true } }, true, { depth_3d: { enabled: true }, screen: { hdr_tonemap: false } }],
    ["under quest_warp HDR and 3D run together", { render_mode: "quest_warp" }, { screen: { hdr_tonemap: true } }, false, { depth_3d: { enabled: true } }],
  ])("%s", (_name, depth, extra, note, patch) => {
    // The note needs HDR to be on and to exclude 3D, while the patch looks at the exclusion alone.
    // That is why the second row shows no note yet still writes `hdr_tonemap: false`, and why
    // "quest_warp" leaves the `screen` block out of the patch.
    const f = facts(depth, extra);
    expect(hdrNoteShown(f)).toBe(note);
    expect(enablePatch(f)).toEqual(patch);
  });
});

describe("the mode picker", () => {
  it.each<[string, Record<string, unknown>, Mode3d, Mode3d[]]>([
    ["no SBS key, Volumetric", { volumetric_mesh: true }, "volumetric", ["volumetric", "classic"]],
    ["no SBS key, Classic", { volumetric_mesh: false }, "classic", ["volumetric", "classic"]],
    ["SBS off, a null mesh reads Volumetric", { volumetric_mesh: null, sbs_passthrough: false }, "volumetric", ["volumetric", "classic", "sbs"]],
    ["SBS on", { volumetric_mesh: false, sbs_passthrough: true }, "sbs", ["volumetric", "classic", "sbs"]],
  ])("%s: marks %s among %j", (_name, depth, marked, buttons) => {
    // `volumetric` means "not false", so a null mesh key marks Volumetric. SBS is tested first, so
    // the last row marks "sbs" although its mesh key says Classic.
    const f = facts(depth);
    expect(shownMode(f)).toBe(marked);
    // The third button depends on the presence of `sbs_passthrough`, not its value: false still
    // offers it, since the user needs the button to turn SBS on.
    expect(modeButtons(f)).toEqual(buttons);
  });

  it.each<[string, Record<string, unknown>, Mode3d, Record<string, unknown>]>([
    ["without SBS, Classic writes the mesh key alone", { volumetric_mesh: true }, "classic", { volumetric_mesh: false }],
    ["without SBS, Volumetric writes the mesh key alone", { volumetric_mesh: false }, "volumetric", { volumetric_mesh: true }],
    ["from Ready 3D to Volumetric clears SBS in the same write", { volumetric_mesh: false, sbs_passthrough: true }, "volumetric", { volumetric_mesh: true, sbs_passthrough: false }],
    ["from Ready 3D to Classic", { volumetric_mesh: true, sbs_passthrough: true }, "classic", { volumetric_mesh: false, sbs_passthrough: false }],
    ["from Classic to Ready 3D keeps Classic for the way back", { volumetric_mesh: false, sbs_passthrough: false }, "sbs", { volumetric_mesh: false, sbs_passthrough: true }],
    ["from Volumetric to Ready 3D keeps Volumetric", { volumetric_mesh: true, sbs_passthrough: false }, "sbs", { volumetric_mesh: true, sbs_passthrough: true }],
  ])("%s", (_name, depth, mode, expected) => {
    // Leaving SBS must write both keys together: with only `volumetric_mesh` changed,
    // `sbs_passthrough` would stay true and `shownMode` would go on marking "sbs". Entering it
    // writes back the current `volumetric` fact, so false stays false and the later way out can
    // return to Classic.
    expect(modePatch(mode, facts(depth))).toEqual({ depth_3d: expected });
  });
});

describe("the sliders", () => {
  // The tuple holds label, block, field, value, min, max and step, in the order the assertion
  // lists them.
  type Row = [string, Record<string, unknown>, ConfigDocument, [string, string, string, number, number, number, number]];
  it.each<Row>([
    ["geometry, Volumetric", { volumetric_mesh: true, geo_depth: 1.5, mesh_strength: 3 }, {}, ["q3d_strength", "depth_3d", "geo_depth", 1.5, 0, 4, 0.05]],
    ["geometry, a null depth reads 0.3", { volumetric_mesh: true, geo_depth: null }, {}, ["q3d_strength", "depth_3d", "geo_depth", 0.3, 0, 4, 0.05]],
    ["geometry, Classic", { volumetric_mesh: false, geo_depth: 1 }, {}, ["q3d_strength", "depth_3d", "geo_depth_classic", 0.3, 0, 1.2, 0.02]],
    ["older keys, Volumetric", { volumetric_mesh: true }, {}, ["q3d_strength", "depth_3d", "mesh_strength", 1, 0.1, 10, 0.05]],
    ["older keys, Classic: the Stereo effect", { volumetric_mesh: false }, {}, ["q3d_stereo_effect", "screen", "stereo_shift", 17, 0, 25, 1]],
    ["older keys, Classic, stored shift", { volumetric_mesh: false, experimental_ui: true }, { screen: { stereo_shift: 21 } }, ["q3d_stereo_effect", "screen", "stereo_shift", 21, 0, 25, 1]],
  ])("%s: exactly one strength slider", (_name, depth, extra, [label, blockName, field, value, min, max, step]) => {
    // The same block goes in twice: the facts choose the field, the document supplies its value.
    // In the first row `geo_depth` is present, so the stored `mesh_strength` of 3 is ignored. In
    // the third, `geo_depth` only signals the geometry keys; Classic reads `geo_depth_classic`,
    // which is absent, and shows 0.3. The last row has fine-tuning on, yet the maximum stays 25.
    const s = strengthSlider({ depth_3d: depth, ...extra }, facts(depth, extra));
    expect([s.labelKey, s.block, s.field, s.value, s.min, s.max, s.step]).toEqual([label, blockName, field, value, min, max, step]);
  });

  it("the Stereo effect writes whole numbers under screen", () => {
    const s = strengthSlider({ depth_3d: { volumetric_mesh: false } }, facts({ volumetric_mesh: false }));
    // `whole` is set for this slider alone, so 20.6 is rounded to 21, while 0.46 below passes
    // through unchanged.
    expect(sliderPatch(s, 20.6)).toEqual({ screen: { stereo_shift: 21 } });
    const geo = strengthSlider({ depth_3d: { volumetric_mesh: false, geo_depth: 1 } }, facts({ volumetric_mesh: false, geo_depth: 1 }));
    expect(sliderPatch(geo, 0.46)).toEqual({ depth_3d: { geo_depth_classic: 0.46 } });
  });

  it.each<[string, Record<string, unknown>, [string, number, number, number][]]>([
    ["geometry, Volumetric", { volumetric_mesh: true, geo_depth: 1 }, [["geo_plane", 1, 0, 2], ["geo_front", 1, 0, 6]]],
    ["geometry, Classic", { volumetric_mesh: false, geo_depth: 1 }, [["geo_plane_classic", 1.5, 0, 2], ["geo_front_classic", 2, 0, 6]]],
    ["older keys, Volumetric", { volumetric_mesh: true }, [["convergence", 0.7, 0, 5], ["foreground_scale", 0, -2, 5]]],
    ["older keys, Classic", { volumetric_mesh: false }, [["convergence_classic", 0.3, 0, 5], ["foreground_scale_classic", 0.5, 0, 5]]],
  ])("%s: Depth distance and Foreground on the mode's own fields", (_name, depth, expected) => {
    // Availability of the geometry keys picks the pair and the mode picks the suffix, so each mode
    // keeps its own tuning. None of these fields is stored here, so the values are the defaults.
    // Only `foreground_scale` reaches below zero, down to -2.
    const sliders = fineTuneSliders({ depth_3d: depth }, facts(depth));
    expect(sliders.map((s) => [s.field, s.value, s.min, s.max])).toEqual(expected);
    // Label, block and step are the same in all four rows: a change of mode swaps the field under
    // a slider but not how it is named. The order is fixed too, with distance before foreground.
    expect(sliders.map((s) => [s.labelKey, s.block, s.step])).toEqual([
      ["q3d_convergence", "depth_3d", 0.05],
      ["q3d_foreground", "depth_3d", 0.05],
    ]);
  });
});

describe("resetFineTuningPatch", () => {
  // Written as plain numbers rather than the exported constants, so a changed default shows up
  // here as a failure.
  const OLDER = { convergence: 0.7, foreground_scale: 0, convergence_classic: 0.3, foreground_scale_classic: 0.5, symmetric_warp: false };
  it("without the geometry keys: the older pairs and the split, nothing else", () => {
    // `false` spread into an object adds nothing, so the geometry keys are absent from the patch
    // rather than present with an undefined value.
    expect(resetFineTuningPatch(false)).toEqual({ depth_3d: OLDER });
  });
  it("with them: also the geometry pairs, never a strength", () => {
    // `geo_depth` and `geo_depth_classic` must stay out: they are strengths, and a reset of the
    // fine-tuning would otherwise discard the user's chosen depth.
    expect(resetFineTuningPatch(true)).toEqual({
      depth_3d: { ...OLDER, geo_plane: 1, geo_front: 1, geo_plane_classic: 1.5, geo_front_classic: 2 },
    });
  });
});

describe("status facts", () => {
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ["no status", null, true, false, false],
    ["3D reported unavailable", { capabilities: { depth_3d: { available: false } } }, false, false, false],
    ["a depth error and a headset that cannot compute", { depth: { error: "model not found", compute: { why: "headset_cannot" } } }, true, true, true],
    ["an empty error, compute as asked", { depth: { error: "", compute: { why: "setting" } } }, true, false, false],
  ])("%s", (_name, status, available, modelMissing, headsetCannot) => {
    // The document is empty, so all three flags come from the status alone. An empty error text
    // does not count as a missing model, and only the reason "headset_cannot" sets the last flag;
    // "setting" leaves it false.
    const f = depthFacts({}, status, "win32");
    expect([f.depth3dAvailable, f.modelMissing, f.headsetCannot]).toEqual([available, modelMissing, headsetCannot]);
  });
});
