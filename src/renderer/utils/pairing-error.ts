import { PAIRING_ERROR_CODES, type PairingErrorCode } from "../i18n/runtime-keys";
import { block, record } from "../../shared/records";


export interface PairingErrorNotice {
  code: PairingErrorCode;
  /** The code and `seen_at` joined by ":"; each new failure gets a new `seen_at`. */
  key: string;
}

/** Only the version family of pairing failures is told. */
function isVersionCode(code: unknown): code is PairingErrorCode {
  return PAIRING_ERROR_CODES.some((known) => known === code);
}

export function pairingErrorNotice(status: unknown): PairingErrorNotice | null {
  const lastError = record(block(status, "pairing")?.last_error);
  const code = lastError?.code;
  if (!isVersionCode(code)) return null;
  const seenAt = lastError?.seen_at;
  return { code, key: `${code}:${typeof seenAt === "string" ? seenAt : ""}` };
}
