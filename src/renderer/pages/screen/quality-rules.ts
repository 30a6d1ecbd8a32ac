// Readings and lists of the stream quality control.
import type { ConfigDocument, PrimaryDisplay } from "../../../bridge/api-types";
import { FPS_RATES } from "../../i18n/runtime-keys";
import { block, record } from "../../../shared/records";

export const OVERRIDE_PRESETS = [1600, 1440, 1200, 1080, 720] as const;
export const FPS_MONITOR = "monitor";
export const FPS_PRESETS = FPS_RATES;

export const BITRATE_DEFAULT_MBPS = 20;
export const BITRATE_MIN_MBPS = 5;
export const BITRATE_MAX_MBPS = 500;

export const RESOLUTION_AUTO = "auto";
export const RESOLUTION_NATIVE = "native";

export interface SessionBitrate {
  selected: number;
  max: number;
  manual: boolean;
}

export interface QualityReading {
  adaptive: boolean;
  bitrate: number;
  resolution: string;
  /** "monitor" or a fixed rate. */
  captureFps: typeof FPS_MONITOR | number;
}

/** Stored values of another type read as their defaults; nothing is repaired. */
export function readQuality(config: ConfigDocument): QualityReading {
  const streaming = block(config, "streaming");
  const screen = block(config, "screen");
  const bitrate = streaming?.bitrate_mbps;
  const resolution = screen?.resolution;
  const fps = screen?.capture_fps;
  return {
    adaptive: streaming?.adaptive_bitrate_enabled !== false,
    bitrate: typeof bitrate === "number" ? bitrate : BITRATE_DEFAULT_MBPS,
    resolution: typeof resolution === "string" ? resolution : RESOLUTION_AUTO,
    captureFps: typeof fps === "number" ? fps : FPS_MONITOR,
  };
}

/**
 * A failed display probe answers sizes of 0; such a display is no display, or the list would
 * offer no height and a native size of 0×0.
 */
export function usableDisplay(display: PrimaryDisplay | undefined): PrimaryDisplay | undefined {
  return display && display.width > 0 && display.height > 0 ? display : undefined;
}

/** The live bitrate, only while the engine reports both figures. */
export function sessionBitrate(status: unknown): SessionBitrate | null {
  const bitrate = record(block(status, "streaming")?.bitrate);
  const selected = bitrate?.selected_mbps;
  const max = bitrate?.max_mbps;
  if (typeof selected !== "number" || typeof max !== "number") return null;
  return { selected, max, manual: bitrate?.manual === true };
}

const evenDown = (n: number) => Math.floor(n / 2) * 2;

/** The " (W×H)" a preset captures at on this display, or "" while the display is unknown. */
export function dimsFor(presetHeight: number, nativeDisplay: PrimaryDisplay | undefined): string {
  const display = usableDisplay(nativeDisplay);
  if (!display) return "";
  const aspect = display.width / display.height;
  const width = evenDown(Math.round(presetHeight * aspect));
  return ` (${width}×${evenDown(presetHeight)})`;
}

/** The rate the macOS capture really runs a preset at on a panel of this refresh rate. */
export function alignedCaptureRate(requested: number, panelHz: number): number {
  const panel = Math.round(panelHz);
  if (panel <= 0) return requested;
  const capped = Math.min(requested, panel);
  if (capped >= panel) return panel;
  for (let rate = Math.floor(capped); rate >= 1; rate -= 1) {
    if (panel % rate === 0) return 3 * rate >= 2 * capped ? rate : capped;
  }
  return capped;
}

export interface ListOption {
  value: string;
  label: string;
}

export interface ResolutionLabels {
  auto: string;
  native: string;
}

/** Presets below the native height, then native; a stored value outside that list comes first. */
export function resolutionOptions(current: string, nativeDisplay: PrimaryDisplay | undefined, labels: ResolutionLabels): ListOption[] {
  const display = usableDisplay(nativeDisplay);
  const heights = OVERRIDE_PRESETS.filter((height) => !display || height < display.height);
  const options: ListOption[] = [
    { value: RESOLUTION_AUTO, label: labels.auto },
    ...heights.map((height) => ({ value: `${height}p`, label: `${height}p${dimsFor(height, display)}` })),
    {
      value: RESOLUTION_NATIVE,
      label: display ? `${labels.native} (${display.width}×${display.height})` : labels.native,
    },
  ];
  return options.some((option) => option.value === current) ? options : [{ value: current, label: current }, ...options];
}

export interface FpsLabels {
  monitor: string;
  /** The plain label of a preset. */
  preset: (rate: number) => string;
  runsAt: (asked: number, rate: number) => string;
  /** A hand-edited rate that is no preset. */
  other: (rate: number) => string;
}

export function fpsValue(fps: QualityReading["captureFps"]): string {
  return typeof fps === "number" ? String(fps) : fps;
}

/** The list's text back to what is stored: a number, never its text. */
export function parseFpsValue(value: string): QualityReading["captureFps"] {
  return value === FPS_MONITOR ? FPS_MONITOR : Number(value);
}

/** `refreshHz` is the panel's rate on macOS, where the capture aligns to it, and null elsewhere. */
export function fpsOptions(current: QualityReading["captureFps"], refreshHz: number | null, labels: FpsLabels): ListOption[] {
  const options: ListOption[] = [
    { value: FPS_MONITOR, label: labels.monitor },
    ...FPS_PRESETS.map((preset) => {
      const runs = refreshHz === null ? preset : alignedCaptureRate(preset, refreshHz);
      return { value: String(preset), label: runs === preset ? labels.preset(preset) : labels.runsAt(preset, runs) };
    }),
  ];
  const other = typeof current === "number" && !FPS_PRESETS.some((preset) => preset === current);
  return other ? [...options, { value: String(current), label: labels.other(current) }] : options;
}
