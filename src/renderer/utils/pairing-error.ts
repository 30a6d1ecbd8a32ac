import { PAIRING_ERROR_CODES, type PairingErrorCode } from "../i18n/runtime-keys";
import { block, record } from "./status-fields";

/** The pairing failures of the version family, the only ones the notice tells. */
export const VERSION_ERROR_CODES: readonly PairingErrorCode[] = PAIRING_ERROR_CODES;
export type VersionErrorCode = PairingErrorCode;

export interface PairingErrorNotice {
  code: VersionErrorCode;
  /** The code and `seen_at` joined by ":"; each new failure gets a new `seen_at`. */
  key: string;
}

function isVersionCode(code: unknown): code is VersionErrorCode {
  return VERSION_ERROR_CODES.some((known) => known === code);
}

export function pairingErrorNotice(status: unknown): PairingErrorNotice | null {
  const lastError = record(block(status, "pairing")?.last_error);
  const code = lastError?.code;
  if (!isVersionCode(code)) return null;
  const seenAt = lastError?.seen_at;
  return { code, key: `${code}:${typeof seenAt === "string" ? seenAt : ""}` };
}
