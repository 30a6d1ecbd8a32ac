import type { ConfigDocument } from "../../../bridge/api-types";
import { block, record } from "../../../shared/records";
import { storedNumber, tenth, timesTen } from "./scaled-value";

export const TRACKING_MODES = [
  { value: "head_and_controllers", labelKey: "mode_head_controllers" },
  { value: "head_only", labelKey: "mode_head_only" },
  { value: "controllers_only", labelKey: "mode_controllers_only" },
  { value: "off", labelKey: "mode_off" },
  { value: "pointer", labelKey: "mode_pointer" },
] as const;
export type TrackingMode = (typeof TRACKING_MODES)[number]["value"];

/** The mode under which the controller sensitivity row shows. */
export const CONTROLLERS_ONLY: TrackingMode = "controllers_only";

export const CONTROLLER_SENSITIVITY_DEFAULT = 20;
export const SCROLL_SENSITIVITY_DEFAULT = 1.0;
/** Both sensitivity sliders, in shown units. */
export const SENSITIVITY_RANGE = { min: 0.1, max: 10, step: 0.1 } as const;

export type GyroHand = "left" | "right" | "both";

/** The console mode drives the pointer itself, unless the engine says it cannot act here. */
export function consoleMode(config: ConfigDocument, status: unknown): boolean {
  return block(config, "ps5")?.enabled === true && block(status, "ps5")?.supported !== false;
}

/** The engine restores `tracking_mode` from the key of the screen mode in force. */
export function trackingStoredKey(config: ConfigDocument): "tracking_mode_game" | "tracking_mode_cinema" {
  return block(config, "screen")?.mode === "cinema" ? "tracking_mode_cinema" : "tracking_mode_game";
}

export function trackingMode(config: ConfigDocument): string {
  const mode = config.tracking_mode;
  return typeof mode === "string" ? mode : "";
}

/** The live mode and its memory in one write, so the next screen-mode switch keeps the pick. */
export function trackingPatch(config: ConfigDocument, mode: string): ConfigDocument {
  return { tracking_mode: mode, [trackingStoredKey(config)]: mode };
}

function mapping(config: ConfigDocument): Record<string, unknown> | null {
  return record(config.controller_mapping);
}

export function gyroBoxes(config: ConfigDocument): { left: boolean; right: boolean } {
  const hand = mapping(config)?.gyro_hand ?? "right";
  return { left: hand === "left" || hand === "both", right: hand === "right" || hand === "both" };
}

/** Gyro aim needs one hand as its source, so unticking the last box leaves "right". */
export function gyroHand(left: boolean, right: boolean): GyroHand {
  if (left && right) return "both";
  return left ? "left" : "right";
}

export function gyroPatch(left: boolean, right: boolean): ConfigDocument {
  return { controller_mapping: { gyro_hand: gyroHand(left, right) } };
}

/** Shown at a tenth of what is stored. */
export function controllerSensitivity(config: ConfigDocument): number {
  return tenth(storedNumber(mapping(config)?.controller_sensitivity, CONTROLLER_SENSITIVITY_DEFAULT));
}

export function controllerSensitivityPatch(shown: number): ConfigDocument {
  return { controller_mapping: { controller_sensitivity: timesTen(shown) } };
}

/** Stored as shown. */
export function scrollSensitivity(config: ConfigDocument): number {
  return storedNumber(mapping(config)?.scroll_sensitivity, SCROLL_SENSITIVITY_DEFAULT);
}

export function scrollSensitivityPatch(shown: number): ConfigDocument {
  return { controller_mapping: { scroll_sensitivity: shown } };
}
