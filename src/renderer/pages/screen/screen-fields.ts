// The page's view of the `screen` block and the patches the Screen page sends.
import type { ConfigDocument } from "../../../bridge/api-types";
import { block } from "../../../shared/records";
import { hdrExcludes3d } from "../../utils/hdr-with-3d";

/** The fields the page writes, in the order it writes them. Values are not checked. */
export interface ScreenFields {
  screen_size: unknown;
  curvature_multiplier: unknown;
  offset_x: unknown;
  offset_y: unknown;
  resolution: unknown;
  capture_fps: unknown;
  stereo_shift: unknown;
  world_locked: unknown;
  tilt: unknown;
  background: unknown;
  geometry: unknown;
  grab_enabled: unknown;
  head_follow_enabled: unknown;
  hdr_tonemap: unknown;
}

export const DEFAULT_SCREEN = {
  screen_size: 0.9,
  curvature_multiplier: 1.0,
  offset_x: 0.0,
  offset_y: -0.05,
  stereo_shift: 17,
  tilt: 0.0,
} as const;

/** The engine picks the picture size; Reset never picks "native". */
export const DEFAULT_RESOLUTION = "auto";
/** Capture at the shown monitor's own rate. */
export const DEFAULT_FPS = "monitor";

/** The defaults Save puts in place of a stored null; the other fields keep a null. */
const NULL_REPLACED = {
  world_locked: true,
  background: "black",
  geometry: "cylinder",
  grab_enabled: false,
  head_follow_enabled: false,
  hdr_tonemap: false,
} as const;

const DEFAULT_FIELDS: ScreenFields = {
  screen_size: DEFAULT_SCREEN.screen_size,
  curvature_multiplier: DEFAULT_SCREEN.curvature_multiplier,
  offset_x: DEFAULT_SCREEN.offset_x,
  offset_y: DEFAULT_SCREEN.offset_y,
  resolution: DEFAULT_RESOLUTION,
  capture_fps: DEFAULT_FPS,
  stereo_shift: DEFAULT_SCREEN.stereo_shift,
  world_locked: NULL_REPLACED.world_locked,
  tilt: DEFAULT_SCREEN.tilt,
  background: NULL_REPLACED.background,
  geometry: NULL_REPLACED.geometry,
  grab_enabled: NULL_REPLACED.grab_enabled,
  head_follow_enabled: NULL_REPLACED.head_follow_enabled,
  hdr_tonemap: NULL_REPLACED.hdr_tonemap,
};

const FIELD_ORDER = Object.keys(DEFAULT_FIELDS) as (keyof ScreenFields)[];

/** The defaults with every stored key laid over them, null included; other keys ride along. */
export type ScreenView = ScreenFields & Record<string, unknown>;

export function screenView(config: ConfigDocument): ScreenView {
  return { ...DEFAULT_FIELDS, ...(block(config, "screen") ?? {}) };
}

/** The 14 fields of the view, in the written order; the engine's own keys never leave. */
export function buildScreen(view: ScreenView): ScreenFields {
  const fields = {} as Record<keyof ScreenFields, unknown>;
  for (const key of FIELD_ORDER) fields[key] = view[key];
  return fields;
}

export function savePatch(view: ScreenView): ConfigDocument {
  const screen = buildScreen(view);
  for (const key of Object.keys(NULL_REPLACED) as (keyof typeof NULL_REPLACED)[]) {
    if (screen[key] === null) screen[key] = NULL_REPLACED[key];
  }
  return { screen };
}

/** Turning HDR on while 3D runs asks first, where the two exclude each other. */
export function hdrNeedsConfirm(config: ConfigDocument, turningOn: boolean): boolean {
  return turningOn && block(config, "depth_3d")?.enabled === true && hdrExcludes3d(config);
}

export function hdrPatch(view: ScreenView, value: boolean, disable3d: boolean): ConfigDocument {
  const patch: ConfigDocument = { screen: { ...buildScreen(view), hdr_tonemap: value } };
  if (disable3d) patch.depth_3d = { enabled: false };
  return patch;
}

/** Of the layout fields only the shape goes back; the bitrate and 3D stay as stored. */
export function resetPatch(): ConfigDocument {
  return {
    screen: {
      resolution: DEFAULT_RESOLUTION,
      capture_fps: DEFAULT_FPS,
      geometry: NULL_REPLACED.geometry,
      hdr_tonemap: NULL_REPLACED.hdr_tonemap,
    },
    streaming: { quality_intent: "balanced", adaptive_bitrate_enabled: true },
  };
}
