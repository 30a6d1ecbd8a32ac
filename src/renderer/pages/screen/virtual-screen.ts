// What the virtual screen card reads of the engine's report, and how a driver run's answer reads.
import type { VirtualDisplayAction, VirtualDisplayResult } from "../../../bridge/api-types";
import { block, isPlainObject } from "../../../shared/records";
import { vdStateKey } from "../../i18n/runtime-keys";
import type { TextKey } from "../../i18n/text-key";

/** The `virtual` block of `status.json`, written by the engine. */
export interface VirtualStatus {
  offered: boolean;
  state?: string;
}

export type VirtualButton = "install" | "remove" | null;

export interface VirtualView {
  stateKey: TextKey | null;
  tone: "accent" | "warn" | "muted";
  button: VirtualButton;
}

/** Null while the engine does not offer the driver: the card is not drawn at all. */
export function readVirtual(status: unknown): VirtualStatus | null {
  const virtual = block(status, "virtual");
  if (virtual?.offered !== true) return null;
  return typeof virtual.state === "string" ? { offered: true, state: virtual.state } : { offered: true };
}

export function virtualView(state: string | undefined): VirtualView {
  const stateKey = state === undefined ? null : vdStateKey(state);
  if (stateKey === null) return { stateKey, tone: "muted", button: null };
  if (state === "absent") return { stateKey, tone: "muted", button: "install" };
  if (state === "ready") return { stateKey, tone: "accent", button: "remove" };
  if (state === "error") return { stateKey, tone: "warn", button: "remove" };
  return { stateKey, tone: "muted", button: null };
}

/** A run's answer read defensively; null for no result at all. */
export function asResult(answer: unknown): VirtualDisplayResult | null {
  if (!isPlainObject(answer)) return null;
  const { ok, code, error } = answer;
  return {
    ok: ok === true,
    code: typeof code === "number" ? code : -1,
    ...(typeof error === "string" ? { error } : {}),
  };
}

/** First match wins. */
const FAILURE_KEYS: readonly [(answer: VirtualDisplayResult) => boolean, TextKey][] = [
  [(a) => a.code === 1223, "vd_cancelled"],
  [(a) => a.code === 3, "vd_failed_foreign"],
  [(a) => a.code === 4 || a.error === "package_missing", "vd_failed_package"],
  [(a) => a.code === 5, "vd_failed_refused"],
  [(a) => a.code === 6, "vd_failed_folder"],
];

export function resultKey(action: VirtualDisplayAction, answer: VirtualDisplayResult): TextKey {
  if (answer.ok) return action === "install" ? "vd_done_install" : "vd_done_remove";
  return FAILURE_KEYS.find(([matches]) => matches(answer))?.[1] ?? "vd_failed";
}
