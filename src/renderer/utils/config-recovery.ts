import { block } from "../../shared/records";

export type RecoveryMessage = "schema_bug" | "reset" | "reset_kept_pairs";

export interface RecoveryNotice {
  /** `kind` and `quarantined_to` joined by ":"; each new backup name gives a new key. */
  key: string;
  message: RecoveryMessage;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** What the recovery notice says for this status, or null when the engine reports no recovery. */
export function recoveryNotice(status: unknown): RecoveryNotice | null {
  const recovery = block(status, "config_recovery");
  if (recovery?.recovered !== true) return null;
  const kind = text(recovery.kind);
  const key = `${kind}:${text(recovery.quarantined_to)}`;
  if (kind === "schema_bug") return { key, message: "schema_bug" };
  const kept = recovery.kept;
  const keptPairs = Array.isArray(kept) && kept.includes("paired_devices");
  return { key, message: keptPairs ? "reset_kept_pairs" : "reset" };
}
