// How the page prints the engine's figures. A value counts only as a finite number.
import { block, record } from "../../../shared/records";
import type { TextKey } from "../../i18n/text-key";

export const NO_VALUE = "-";

export function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** One digit after the point, from the number's exact value; a half goes away from zero. */
export function oneDecimal(value: unknown): string {
  return finite(value) ? value.toFixed(1) : NO_VALUE;
}

export function fmtMs(value: unknown): string {
  return finite(value) ? `${value.toFixed(1)}ms` : NO_VALUE;
}

export function fmtInt(value: unknown): string {
  return finite(value) ? String(value) : NO_VALUE;
}

/** The FPS tile reads null as a capture that delivers nothing; a half goes up. */
export function fmtFps(value: unknown): string {
  if (value === null) return "0";
  return finite(value) ? String(Math.round(value)) : NO_VALUE;
}

const ASYNC_ENCODER_SUFFIX = "_videotoolbox";

/**
 * An asynchronous encoder's own time covers only the hand-over, so its pipeline median
 * stands in; neither figure replaces a missing other.
 */
export function encodeTime(status: unknown): unknown {
  const encoder = block(status, "encoder");
  const name = record(encoder?.backend)?.name;
  const asynchronous = typeof name === "string" && name.endsWith(ASYNC_ENCODER_SUFFIX);
  return asynchronous ? encoder?.pipeline_ms_p50 : encoder?.encode_ms;
}

export interface Tile {
  labelKey: TextKey;
  value: string;
  unit: string;
}

export function statTiles(status: unknown): Tile[] {
  const capture = block(status, "capture");
  return [
    { labelKey: "immersion_fps", value: fmtFps(capture?.fps), unit: "fps" },
    { labelKey: "immersion_capture_ms", value: oneDecimal(capture?.capture_ms), unit: "ms" },
    { labelKey: "immersion_encode_ms", value: oneDecimal(encodeTime(status)), unit: "ms" },
    { labelKey: "immersion_send_ms", value: oneDecimal(block(status, "streaming")?.send_ms), unit: "ms" },
  ];
}

export interface AudioLine {
  labelKey: TextKey;
  value: string;
}

const AUDIO_LINES: readonly { labelKey: TextKey; field: string; format: (value: unknown) => string }[] = [
  { labelKey: "immersion_audio_o2p_ms", field: "audio_o2p_ms", format: fmtMs },
  { labelKey: "immersion_audio_d2p_ms", field: "audio_d2p_ms", format: fmtMs },
  { labelKey: "immersion_audio_r2d_ms", field: "audio_r2d_ms", format: fmtMs },
  { labelKey: "immersion_audio_ring_ms", field: "audio_ring_ms", format: fmtMs },
  { labelKey: "immersion_audio_underruns", field: "audio_underruns", format: fmtInt },
];

/** The headset's audio figures, or null while the engine carries no audio. */
export function audioLines(status: unknown): AudioLine[] | null {
  const audio = block(status, "audio");
  if (audio?.active !== true) return null;
  const quest = record(audio.quest);
  return AUDIO_LINES.map(({ labelKey, field, format }) => ({ labelKey, value: format(quest?.[field]) }));
}
