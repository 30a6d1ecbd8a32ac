// The saved headsets as the page lists them, and how long ago each paired.
import type { TFunction } from "i18next";
import { SUPPORTED_LANGUAGES, BASE_LANGUAGE } from "../../i18n/languages";
import { record } from "../../../shared/records";
import { parseIsoTime } from "../../utils/iso-time";

export interface SavedDevice {
  id: string;
  name: string;
  paired_at: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * One entry per member of `paired_devices`, newest pairing first; an unreadable time counts as
 * 1970, and equal times keep the document's order. A member that is no record is still listed,
 * so it can be revoked.
 */
export function savedDevices(config: unknown): SavedDevice[] {
  const devices = record(record(config)?.paired_devices);
  if (!devices) return [];
  const entries = Object.entries(devices).map(([id, value]) => {
    const member = record(value);
    const device: SavedDevice = { id, name: text(member?.name), paired_at: text(member?.paired_at) };
    return { device, at: parseIsoTime(device.paired_at) ?? 0 };
  });
  return entries.sort((a, b) => b.at - a.at).map((entry) => entry.device);
}

const UNITS: readonly { below: number; unit: Intl.RelativeTimeFormatUnit; seconds: number }[] = [
  { below: 60, unit: "second", seconds: 1 },
  { below: 3600, unit: "minute", seconds: 60 },
  { below: 86400, unit: "hour", seconds: 3600 },
  { below: 604800, unit: "day", seconds: 86400 },
  { below: 2629800, unit: "week", seconds: 604800 },
  { below: 31557600, unit: "month", seconds: 2629800 },
  { below: Infinity, unit: "year", seconds: 31557600 },
];

function phraseLanguage(language: string): string {
  return SUPPORTED_LANGUAGES.some((l) => l.value === language) ? language : BASE_LANGUAGE;
}

// Building a formatter costs far more than a phrase, and thousands of rows ask for the same few
// phrases at every drawing: one formatter per language, each phrase worked out once.
const formatters = new Map<string, Intl.RelativeTimeFormat>();
const phrases = new Map<string, string>();

function phrase(language: string, n: number, unit: Intl.RelativeTimeFormatUnit): string {
  const key = `${language} ${unit} ${String(n)}`;
  let text = phrases.get(key);
  if (text === undefined) {
    let format = formatters.get(language);
    if (!format) {
      format = new Intl.RelativeTimeFormat(language, { numeric: "auto", style: "long" });
      formatters.set(language, format);
    }
    text = format.format(n === 0 ? 0 : -n, unit);
    phrases.set(key, text);
  }
  return text;
}

/** How long ago `at` (ms since the epoch) was at `now`, in the page's language. */
export function relativePhrase(at: number, now: number, language: string): string {
  const elapsed = (now - at) / 1000;
  const size = Math.abs(elapsed);
  const step = UNITS.find((u) => size < u.below) ?? UNITS[UNITS.length - 1];
  // Halves go toward positive infinity, whichever side of now the time lies.
  const n = Math.floor(elapsed / step.seconds + 0.5);
  return phrase(phraseLanguage(language), n, step.unit);
}

/** The phrase of each pairing time at the current clock; `unknown` for one that did not parse. */
export function pairedPhrases(times: readonly (number | null)[], language: string, unknown: string): string[] {
  const now = Date.now();
  return times.map((at) => (at === null ? unknown : relativePhrase(at, now, language)));
}

/** "2 minutes ago", "yesterday", "in 1 minute" in the page's language, from the current clock. */
export function relativePairedAt(pairedAt: string, language: string, t: TFunction): string {
  return pairedPhrases([parseIsoTime(pairedAt)], language, t("saved_pcs_paired_unknown"))[0] ?? "";
}
