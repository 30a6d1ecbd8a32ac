import type { ConfigDocument } from "../../../bridge/api-types";
import { capabilityAvailable } from "../../utils/capabilities";
import { block } from "../../../shared/records";
import type { TextKey } from "../../i18n/text-key";
import { FUNCTION_KEYS } from "../../utils/function-keys";

/** Stored value and shown label; they differ only for the two page keys. */
export const HOTKEY_OPTIONS: readonly { value: string; label: string }[] = [
  ...FUNCTION_KEYS.map((key) => ({ value: key, label: key })),
  ...["Pause", "Insert", "Delete", "Home", "End"].map((key) => ({ value: key, label: key })),
  { value: "PageUp", label: "Page Up" },
  { value: "PageDown", label: "Page Down" },
];

export type HotkeyField = "pause" | "show_launcher";
export const HOTKEY_ROWS: readonly { field: HotkeyField; labelKey: TextKey }[] = [
  { field: "pause", labelKey: "pause_hotkey" },
  { field: "show_launcher", labelKey: "show_launcher_hotkey" },
];

export type Codec = "h264" | "hevc" | "av1";
export const CODEC_OPTIONS: readonly { value: Codec; label: string; beta: boolean }[] = [
  { value: "h264", label: "H.264", beta: false },
  { value: "hevc", label: "HEVC (H.265)", beta: false },
  // Its recovery from lost data is still weaker.
  { value: "av1", label: "AV1", beta: true },
];
export const DEFAULT_CODEC: Codec = "hevc";

export interface CodecChoice {
  value: Codec;
  label: string;
  beta: boolean;
  /** Greyed out with this hint, in the open list only. */
  unavailableKey: TextKey | null;
}

export function configuredCodec(config: ConfigDocument): string {
  const codec = block(config, "streaming")?.codec;
  return typeof codec === "string" ? codec : DEFAULT_CODEC;
}

/** What the running encoder could open; unknown unless the engine is alive and says so. */
function encodableCodecs(status: unknown, engineRunning: boolean): unknown[] | null {
  if (!engineRunning) return null;
  const list = block(block(status, "encoder"), "backend")?.encodable_codecs;
  return Array.isArray(list) ? list : null;
}

function av1Unavailable(status: unknown, os: string | null, engineRunning: boolean): TextKey | null {
  // No engine start can change a missing encoder, so this greys out whatever runs. The
  // VideoToolbox sentence is true on a Mac only; elsewhere it is the graphics card that lacks AV1.
  if (!capabilityAvailable(status, "av1", os)) return os === "darwin" ? "codec_av1_unavailable_mac" : "codec_av1_needs_gpu";
  const encodable = encodableCodecs(status, engineRunning);
  if (encodable && !encodable.includes("av1")) return "codec_av1_needs_gpu";
  return null;
}

export function codecChoices(status: unknown, os: string | null, engineRunning: boolean): CodecChoice[] {
  return CODEC_OPTIONS.map((option) => ({
    ...option,
    unavailableKey: option.value === "av1" ? av1Unavailable(status, os, engineRunning) : null,
  }));
}

export function codecPatch(codec: string): ConfigDocument {
  return { streaming: { codec } };
}

/** The codec is read at the engine's start, so a change while it runs needs a restart. */
export function codecNeedsRestart(config: ConfigDocument, picked: string, engineRunning: boolean): boolean {
  return engineRunning && picked !== configuredCodec(config);
}

/** The running codec when it is not the configured one, both in capitals; else null. */
export function codecInUse(config: ConfigDocument, status: unknown, engineRunning: boolean): { actual: string; requested: string } | null {
  if (!engineRunning) return null;
  const running = block(block(status, "encoder"), "backend")?.codec;
  const requested = configuredCodec(config);
  if (typeof running !== "string" || running === "" || running === requested) return null;
  return { actual: running.toUpperCase(), requested: requested.toUpperCase() };
}

export function hotkeyValue(config: ConfigDocument, field: HotkeyField): string {
  const value = block(config, "hotkeys")?.[field];
  return typeof value === "string" ? value : "";
}

export function hotkeyPatch(field: HotkeyField, value: string): ConfigDocument {
  return { hotkeys: { [field]: value } };
}
