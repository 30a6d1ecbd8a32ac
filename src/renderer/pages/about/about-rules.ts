import type { UpdateState } from "../../../bridge/api-types";
import type { TextKey } from "../../i18n/text-key";

/** The product's web site; both legal pages live under it. */
export const PRODUCT_SITE = "https://velomire.dorvalen.com";
export const PRIVACY_URL = `${PRODUCT_SITE}/legal/privacy`;
export const TERMS_URL = `${PRODUCT_SITE}/legal/terms`;

/** Shown until the main process has named the version. */
export const VERSION_PENDING = "...";

/** The text beside the update button; "idle" shows none. */
export const UPDATE_STATUS_KEY: Readonly<Record<UpdateState, TextKey | null>> = {
  idle: null,
  checking: "update_state_checking",
  downloading: "update_state_downloading",
  ready: "update_state_ready",
  upToDate: "update_state_uptodate",
  error: "update_state_error",
  unavailable: "update_state_unavailable",
};

/** While a check, a download or a waiting install is under way, another check cannot start. */
export function checkBusy(state: UpdateState): boolean {
  return state === "checking" || state === "downloading" || state === "ready";
}
