// Turns the evidence of an engine failure into an interface-text key with its values.
import type { TranslatedError } from "../bridge/api-types";

export interface ErrorInputs {
  /** `error_message` of a fresh status document, or the launcher's own start-failure message. */
  statusError?: string;
  /** `error_code` of a fresh status document. */
  errorCode?: string;
  /** The kept tail of the engine's error stream. */
  stderr?: string;
}

const DETAIL_MAX = 200;
const NO_DETAILS = "(no details)";

const LOCK_CONFLICT = /Another engine instance is already running[^\n\r\u2028\u2029]*?pid=(\d+)/i;
const SCREEN_RECORDING = /Missing macOS permissions[^.]*?(?<![A-Za-z0-9_])screen_recording(?![A-Za-z0-9_])/i;
const ACCESSIBILITY = /Missing macOS permissions[^.]*?(?<![A-Za-z0-9_])accessibility(?![A-Za-z0-9_])/i;
const INPUT_INJECTION = /Input injection permission/i;
const CONFIG_INVALID: readonly RegExp[] = [
  /Config does not match shared schema/i,
  /line \d+ column \d+ \(char \d+\)/,
  /validation errors? for /i,
];
const MISSING_MODULE = /(?:ModuleNotFoundError|ImportError)[^'"]*['"]([A-Za-z0-9_.]+)['"]/;
const UV_MISSING = /uv not found/i;
const ENGINE_MISSING: readonly RegExp[] = [/Engine not found/i, /Expected engine[/\\]run\.py/i];

/** Codes compare without regard to the case of ASCII letters, and of those only. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** The first line with anything but white space, trimmed and cut to 200 characters. */
export function firstLine(text: string): string {
  for (const line of text.split("\n")) {
    const trimmed = line.trim();
    if (trimmed !== "") return trimmed.slice(0, DETAIL_MAX);
  }
  return "";
}

export function translateEngineError(inputs: ErrorInputs): TranslatedError {
  const message = (inputs.statusError ?? "").trim();
  const tail = (inputs.stderr ?? "").trim();
  const code = asciiLower((inputs.errorCode ?? "").trim());
  const search = `${message}\n${tail}`;
  const detailSource = message !== "" ? message : tail;

  if (code === "no_hw_encoder") return { i18nKey: "engine_error_no_hw_encoder" };
  if (code === "config_too_new") return { i18nKey: "engine_error_config_too_new" };

  const lock = LOCK_CONFLICT.exec(search);
  if (lock?.[1] !== undefined) return { i18nKey: "engine_error_lock_conflict", params: { pid: lock[1] } };

  if (SCREEN_RECORDING.test(search)) return { i18nKey: "engine_error_screen_recording_permission" };
  if (ACCESSIBILITY.test(search) || INPUT_INJECTION.test(search)) {
    return { i18nKey: "engine_error_accessibility_permission" };
  }

  if (CONFIG_INVALID.some((pattern) => pattern.test(search))) {
    return { i18nKey: "engine_error_config_invalid", params: { detail: firstLine(detailSource) } };
  }

  const missing = MISSING_MODULE.exec(search);
  if (missing?.[1] !== undefined) {
    return { i18nKey: "engine_error_missing_dependency", params: { module: missing[1] } };
  }

  if (UV_MISSING.test(search)) return { i18nKey: "engine_error_uv_not_found" };
  if (ENGINE_MISSING.some((pattern) => pattern.test(search))) return { i18nKey: "engine_error_engine_not_found" };

  const detail = firstLine(detailSource);
  return { i18nKey: "engine_error_unknown", params: { detail: detail === "" ? NO_DETAILS : detail } };
}
