// The 3D quality card shows a control only when its key exists in `depth_3d`: an engine whose
// configuration lacks a key does not take writes to it. False, 0 and null count as present.
import type { ConfigDocument } from "../../../bridge/api-types";
import { capabilityAvailable } from "../../utils/capabilities";
import { hdrExcludes3d } from "../../utils/hdr-with-3d";
import { DEFAULT_SCREEN } from "../screen/screen-fields";
import { block } from "../../../shared/records";
import { storedNumber } from "./scaled-value";
import type { TextKey } from "../../i18n/text-key";

export const MESH_STRENGTH_MIN = 0.1;
export const MESH_STRENGTH_MAX = 10.0;
export const MESH_STRENGTH_DEFAULT = 1.0;
export const CONVERGENCE_MAX = 5;
export const CONVERGENCE_DEFAULT = 0.7;
export const CONVERGENCE_CLASSIC_DEFAULT = 0.3;
export const FOREGROUND_MIN = -2;
export const FOREGROUND_MAX = 5;
export const FOREGROUND_CLASSIC_MAX = 5;
export const FOREGROUND_SCALE_DEFAULT = 0;
export const FOREGROUND_SCALE_CLASSIC_DEFAULT = 0.5;
export const GEO_DEPTH_MAX = 4.0;
export const GEO_DEPTH_DEFAULT = 0.3;
export const GEO_DEPTH_CLASSIC_MAX = 1.2;
export const GEO_DEPTH_CLASSIC_DEFAULT = 0.3;
export const GEO_PLANE_MAX = 2.0;
export const GEO_PLANE_DEFAULT = 1.0;
export const GEO_PLANE_CLASSIC_DEFAULT = 1.5;
export const GEO_FRONT_MAX = 6.0;
export const GEO_FRONT_DEFAULT = 1.0;
export const GEO_FRONT_CLASSIC_DEFAULT = 2.0;
/** The Classic warp tears past 25 pixels; fine-tuning does not open the range. */
export const STEREO_SHIFT_MAX = 25;
/** The Screen page owns `screen.stereo_shift`; the card shows its default. */
export const STEREO_SHIFT_DEFAULT = DEFAULT_SCREEN.stereo_shift;

export type ComputePlace = "pc" | "headset";
export type Mode3d = "volumetric" | "classic" | "sbs";

export interface DepthFacts {
  depth3dAvailable: boolean;
  depthEnabled: boolean;
  experimental3dAvailable: boolean;
  volumetric: boolean;
  sbsAvailable: boolean;
  sbsOn: boolean;
  sbsSettingsAvailable: boolean;
  sbsLayoutAvailable: boolean;
  autoProtectAvailable: boolean;
  geoAvailable: boolean;
  computeAvailable: boolean;
  compute: ComputePlace;
  headsetCannot: boolean;
  fineTune: boolean;
  /** HDR tone mapping and 3D run together only under "quest_warp". */
  hdrExcludes3d: boolean;
  hdrOn: boolean;
  /** The engine's depth pass is off (its model file is missing, say). */
  modelMissing: boolean;
}

export function depthBlock(config: ConfigDocument): Record<string, unknown> {
  return block(config, "depth_3d") ?? {};
}

export function depthFacts(config: ConfigDocument, status: unknown, os: string | null): DepthFacts {
  const depth = depthBlock(config);
  const has = (key: string) => Object.hasOwn(depth, key);
  const sbsAvailable = has("sbs_passthrough");
  const depthStatus = block(status, "depth");
  const modelError = depthStatus?.error;
  return {
    depth3dAvailable: capabilityAvailable(status, "depth_3d", os),
    depthEnabled: depth.enabled === true,
    experimental3dAvailable: has("volumetric_mesh"),
    volumetric: depth.volumetric_mesh !== false,
    sbsAvailable,
    sbsOn: sbsAvailable && depth.sbs_passthrough === true,
    sbsSettingsAvailable: has("sbs_full_width"),
    sbsLayoutAvailable: has("sbs_over_under"),
    autoProtectAvailable: has("auto_protect"),
    geoAvailable: has("geo_depth"),
    computeAvailable: has("compute") && depth.render_mode !== "pc_sbs",
    compute: depth.compute === "headset" ? "headset" : "pc",
    headsetCannot: block(depthStatus, "compute")?.why === "headset_cannot",
    fineTune: depth.experimental_ui === true,
    hdrExcludes3d: hdrExcludes3d(config),
    hdrOn: block(config, "screen")?.hdr_tonemap === true,
    modelMissing: typeof modelError === "string" && modelError !== "",
  };
}

/** The marked mode button. */
export function shownMode(facts: DepthFacts): Mode3d {
  if (facts.sbsOn) return "sbs";
  return facts.volumetric ? "volumetric" : "classic";
}

/** The mode buttons, left to right; Ready 3D only where the engine knows it. */
export function modeButtons(facts: DepthFacts): Mode3d[] {
  return facts.sbsAvailable ? ["volumetric", "classic", "sbs"] : ["volumetric", "classic"];
}

export function disablePatch(): ConfigDocument {
  return { depth_3d: { enabled: false } };
}

export function enablePatch(facts: DepthFacts): ConfigDocument {
  if (!facts.hdrExcludes3d) return { depth_3d: { enabled: true } };
  return { depth_3d: { enabled: true }, screen: { hdr_tonemap: false } };
}

export function hdrNoteShown(facts: DepthFacts): boolean {
  return facts.hdrOn && facts.hdrExcludes3d;
}

export function depthPatch(values: Record<string, unknown>): ConfigDocument {
  return { depth_3d: values };
}

/**
 * Leaving SBS clears `sbs_passthrough` in the same write; entering it keeps the look chosen
 * before, so it comes back on the way out. An engine without SBS takes only `volumetric_mesh`.
 */
export function modePatch(mode: Mode3d, facts: DepthFacts): ConfigDocument {
  if (!facts.sbsAvailable) return depthPatch({ volumetric_mesh: mode !== "classic" });
  if (mode === "sbs") return depthPatch({ volumetric_mesh: facts.volumetric, sbs_passthrough: true });
  return depthPatch({ volumetric_mesh: mode === "volumetric", sbs_passthrough: false });
}

export interface Slider3d {
  labelKey: TextKey;
  /** The block and key it shows and writes. */
  block: "depth_3d" | "screen";
  field: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /** Whole numbers only, shown without decimals. */
  whole: boolean;
}

function slider(config: ConfigDocument, shape: Omit<Slider3d, "value">, fallback: number): Slider3d {
  const source = shape.block === "screen" ? block(config, "screen") : depthBlock(config);
  return { ...shape, value: storedNumber(source?.[shape.field], fallback) };
}

function depthSlider(config: ConfigDocument, labelKey: TextKey, field: string, fallback: number, min: number, max: number, step = 0.05): Slider3d {
  return slider(config, { labelKey, block: "depth_3d", field, min, max, step, whole: false }, fallback);
}

/** Exactly one strength slider, on the field of the mode shown. */
export function strengthSlider(config: ConfigDocument, facts: DepthFacts): Slider3d {
  if (facts.geoAvailable) {
    return facts.volumetric
      ? depthSlider(config, "q3d_strength", "geo_depth", GEO_DEPTH_DEFAULT, 0, GEO_DEPTH_MAX)
      : depthSlider(config, "q3d_strength", "geo_depth_classic", GEO_DEPTH_CLASSIC_DEFAULT, 0, GEO_DEPTH_CLASSIC_MAX, 0.02);
  }
  if (facts.volumetric) return depthSlider(config, "q3d_strength", "mesh_strength", MESH_STRENGTH_DEFAULT, MESH_STRENGTH_MIN, MESH_STRENGTH_MAX);
  return slider(
    config,
    { labelKey: "q3d_stereo_effect", block: "screen", field: "stereo_shift", min: 0, max: STEREO_SHIFT_MAX, step: 1, whole: true },
    STEREO_SHIFT_DEFAULT,
  );
}

/** Depth distance and Foreground of the mode shown, under fine-tuning. */
export function fineTuneSliders(config: ConfigDocument, facts: DepthFacts): [Slider3d, Slider3d] {
  const v = facts.volumetric;
  if (facts.geoAvailable) {
    return [
      depthSlider(config, "q3d_convergence", v ? "geo_plane" : "geo_plane_classic", v ? GEO_PLANE_DEFAULT : GEO_PLANE_CLASSIC_DEFAULT, 0, GEO_PLANE_MAX),
      depthSlider(config, "q3d_foreground", v ? "geo_front" : "geo_front_classic", v ? GEO_FRONT_DEFAULT : GEO_FRONT_CLASSIC_DEFAULT, 0, GEO_FRONT_MAX),
    ];
  }
  return [
    depthSlider(config, "q3d_convergence", v ? "convergence" : "convergence_classic", v ? CONVERGENCE_DEFAULT : CONVERGENCE_CLASSIC_DEFAULT, 0, CONVERGENCE_MAX),
    v
      ? depthSlider(config, "q3d_foreground", "foreground_scale", FOREGROUND_SCALE_DEFAULT, FOREGROUND_MIN, FOREGROUND_MAX)
      : depthSlider(config, "q3d_foreground", "foreground_scale_classic", FOREGROUND_SCALE_CLASSIC_DEFAULT, 0, FOREGROUND_CLASSIC_MAX),
  ];
}

export function sliderPatch(s: Slider3d, value: number): ConfigDocument {
  return { [s.block]: { [s.field]: s.whole ? Math.round(value) : value } };
}

/**
 * The shaping pairs of both modes back to their defaults, and nothing else: no strength, mode,
 * switch or SBS setting. The older pairs are reset on engines with the geometry keys too.
 */
export function resetFineTuningPatch(geoAvailable: boolean): ConfigDocument {
  return depthPatch({
    convergence: CONVERGENCE_DEFAULT,
    foreground_scale: FOREGROUND_SCALE_DEFAULT,
    convergence_classic: CONVERGENCE_CLASSIC_DEFAULT,
    foreground_scale_classic: FOREGROUND_SCALE_CLASSIC_DEFAULT,
    symmetric_warp: false,
    ...(geoAvailable && {
      geo_plane: GEO_PLANE_DEFAULT,
      geo_front: GEO_FRONT_DEFAULT,
      geo_plane_classic: GEO_PLANE_CLASSIC_DEFAULT,
      geo_front_classic: GEO_FRONT_CLASSIC_DEFAULT,
    }),
  });
}
