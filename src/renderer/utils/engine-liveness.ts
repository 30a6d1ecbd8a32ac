// How the page judges the engine from the last status read, and which notices a change earns.
// Pure rules; the page root keeps the memories between drawings.
import type { EngineErrorKey, TranslatedError } from "../../bridge/api-types";
import type { TextKey } from "../i18n/text-key";
import { recoveryNotice } from "./config-recovery";
import { block, record } from "../../shared/records";
import { STATUS_STALE_MS, statusFresh } from "../../shared/status-freshness";

export type EnginePhase = "stopped" | "running" | "error";

function stamp(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * An engine to talk to: a fresh status, not the farewell write, written after the last Stop.
 * `statusLost`: the reads since that document have brought none for long enough (`unreadNotice`).
 */
export function engineAlive(
  status: unknown,
  ownEngineProcess: boolean,
  stoppedAtMs: number | null,
  statusLost: boolean,
): boolean {
  const doc = record(status);
  if (!doc) return false;
  if (doc.state === "stopped") return false;
  if (statusLost) return false;
  const written = stamp(doc._written_ms);
  const readAt = stamp(doc._read_at_ms);
  // A document of another shape proves nothing either way; the own child still counts.
  if (written === null || readAt === null) return ownEngineProcess;
  if (!statusFresh(written, readAt)) return false;
  return stoppedAtMs === null || written > stoppedAtMs;
}

export interface UnreadMemory {
  /** The page's clock at the first read of the current run of reads that brought no document. */
  since: number | null;
}

export const UNREAD_MEMORY: UnreadMemory = { since: null };

/**
 * After each status read: whether the kept document is lost. A torn or deleted file answers no
 * document, and the kept one carries the stamps of its own read, so it would never age; once reads
 * have brought nothing for the stale limit in a row, it counts as stale whatever its stamps say.
 */
export function unreadNotice(memory: UnreadMemory, gotDocument: boolean, nowMs: number): { memory: UnreadMemory; lost: boolean } {
  if (gotDocument) return { memory: UNREAD_MEMORY, lost: false };
  const since = memory.since ?? nowMs;
  return { memory: { since }, lost: nowMs - since >= STATUS_STALE_MS };
}

/**
 * The first report of the engine since the last start request: the write time of a status that
 * was fresh when read and written after the request. Later reports change nothing that depends on
 * it, so they leave the memory as it is.
 */
export function reportSinceStart(memory: number | null, status: unknown, startRequestedAtMs: number | null): number | null {
  if (startRequestedAtMs === null || (memory !== null && memory > startRequestedAtMs)) return memory;
  const doc = record(status);
  const written = stamp(doc?._written_ms);
  const readAt = stamp(doc?._read_at_ms);
  if (written === null || readAt === null || !statusFresh(written, readAt)) return memory;
  return written > startRequestedAtMs ? written : memory;
}

/**
 * The own child is up but has not reported in since the last ask, which was a start, not a stop.
 * An engine that reported and then fell silent is no longer starting: it is stopped.
 */
export function engineStarting(
  ownEngineProcess: boolean,
  alive: boolean,
  startRequestedAtMs: number | null,
  stoppedAtMs: number | null,
  reportedAtMs: number | null,
): boolean {
  if (!ownEngineProcess || alive || startRequestedAtMs === null) return false;
  if (reportedAtMs !== null && reportedAtMs > startRequestedAtMs) return false;
  return stoppedAtMs === null || startRequestedAtMs > stoppedAtMs;
}

export function derivePhase(running: boolean, state: unknown): EnginePhase {
  if (state === "error") return "error";
  return running && state === "running" ? "running" : "stopped";
}

export type ToastCall = { kind: "success" | "error" | "info"; key: TextKey; params?: Record<string, string> };

/** A text to show with its values. */
export interface ShownText {
  i18nKey: TextKey;
  params?: Record<string, string>;
}

export interface PhaseMemory {
  initialized: boolean;
  phase: EnginePhase;
}

export const PHASE_MEMORY: PhaseMemory = { initialized: false, phase: "stopped" };

export function phaseNotice(memory: PhaseMemory, phase: EnginePhase): { memory: PhaseMemory; toast: ToastCall | null } {
  const next = { initialized: true, phase };
  if (!memory.initialized || memory.phase === phase) return { memory: next, toast: null };
  if (phase === "running") return { memory: next, toast: { kind: "success", key: "toast_engine_started" } };
  if (phase === "stopped" && memory.phase === "running") {
    return { memory: next, toast: { kind: "info", key: "toast_engine_stopped" } };
  }
  return { memory: next, toast: null };
}

export interface StartupErrorMemory {
  initialized: boolean;
  seq: number;
}

export const STARTUP_ERROR_MEMORY: StartupErrorMemory = { initialized: false, seq: 0 };

/** The failure as a key with its values, or null when the record holds none usable. */
export function translatedError(value: unknown): TranslatedError | null {
  const error = record(value);
  if (!error || typeof error.i18nKey !== "string" || error.i18nKey === "") return null;
  const params: Record<string, string> = {};
  for (const [name, param] of Object.entries(record(error.params) ?? {})) {
    if (typeof param === "string" || typeof param === "number") params[name] = String(param);
  }
  // The main process sends keys of its own list only; one this page does not know shows as itself.
  return { i18nKey: error.i18nKey as EngineErrorKey, params };
}

/** Each move of `seq` is told once; the record at mount is the baseline. */
export function startupErrorNotice(
  memory: StartupErrorMemory,
  seq: number,
  error: unknown,
): { memory: StartupErrorMemory; toast: ToastCall | null } {
  const next = { initialized: true, seq };
  if (!memory.initialized || memory.seq === seq) return { memory: next, toast: null };
  const failure = translatedError(error);
  return { memory: next, toast: failure ? { kind: "error", key: failure.i18nKey, params: failure.params } : null };
}

export interface CableMemory {
  initialized: boolean;
  state: string | undefined;
  disconnected: boolean;
}

export const CABLE_MEMORY: CableMemory = { initialized: false, state: undefined, disconnected: false };

export function usbState(status: unknown): string | undefined {
  const state = block(status, "usb")?.state;
  return typeof state === "string" ? state : undefined;
}

export function cableNotice(memory: CableMemory, state: string | undefined): { memory: CableMemory; toast: ToastCall | null } {
  if (!memory.initialized || memory.state === state) {
    return { memory: { ...memory, initialized: true, state }, toast: null };
  }
  if (memory.state === "reverse_ready" && state === "no_device") {
    return {
      memory: { initialized: true, state, disconnected: true },
      toast: { kind: "error", key: "toast_usb_cable_disconnected" },
    };
  }
  if (state === "reverse_ready" && memory.disconnected) {
    return {
      memory: { initialized: true, state, disconnected: false },
      toast: { kind: "success", key: "toast_usb_cable_reconnected" },
    };
  }
  return { memory: { ...memory, state }, toast: null };
}

/** What the init error screen should say: a text to show (a key, or the failure's own words), nothing, or keep what is shown. */
export type InitErrorRule = { show: ShownText } | { detail: string } | "clear" | "keep";

export function initErrorRule(
  hasConfig: boolean,
  startupError: unknown,
  ownEngineProcess: boolean,
  status: unknown,
  configCreationFailure: string | null,
): InitErrorRule {
  if (hasConfig) return "clear";
  const failure = translatedError(startupError);
  if (failure && !ownEngineProcess) return { show: failure };
  const recovery = recoveryNotice(status);
  if (recovery) {
    return { show: { i18nKey: recovery.message === "schema_bug" ? "config_recovery_schema_bug" : "config_recovery_unreadable" } };
  }
  // The engine may run, but with no configuration to load there is nothing the page can show.
  if (configCreationFailure !== null) return { detail: configCreationFailure };
  return "keep";
}

/** A headset counts as connected only on the value true itself. */
export function headsetConnected(status: unknown): boolean {
  return block(status, "streaming")?.client_connected === true;
}

