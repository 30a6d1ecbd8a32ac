// What the ways-to-connect card reads from the `usb` block and the one USB setting.
import { block, record } from "../../../shared/records";
import type { TextKey } from "../../i18n/text-key";

/** `usb.enabled` of the configuration; only false turns the engine's USB upkeep off. */
export function usbSwitchOn(config: unknown): boolean {
  return block(config, "usb")?.enabled !== false;
}

/** The headset's own network over the cable; needs no adb, so it counts whatever the switch says. */
export function usbNetReady(status: unknown): boolean {
  const net = record(block(status, "usb")?.net);
  return net?.present === true && net.listening !== false;
}

function conflict(hint: unknown): hint is string {
  return typeof hint === "string" && hint !== "";
}

export function usbConflict(status: unknown): boolean {
  return conflict(block(status, "usb")?.conflict_hint);
}

const HINT_KEYS: Readonly<Record<string, TextKey>> = {
  adb_missing: "usb_msg_adb_missing",
  server_start_failed: "usb_msg_server_failed",
  unauthorized: "usb_msg_unauthorized",
  no_device: "usb_msg_no_device",
};

/** The advice for the reported state; a reported conflict has its own box instead. */
export function usbHintKey(state: unknown, conflictHint: unknown): TextKey | null {
  if (conflict(conflictHint)) return null;
  return typeof state === "string" && Object.hasOwn(HINT_KEYS, state) ? HINT_KEYS[state] : null;
}

export type CheckStatus = "ok" | "waiting" | "fault";

export interface CheckItem {
  /** The PC wording; the first row has a Mac twin. */
  labelKey: "usb_check_adb_present" | "usb_check_device_seen" | "usb_check_authorized" | "usb_check_reverse";
  ok: boolean;
  pending: boolean;
}

/** Ok wins over waiting; neither is a fault. */
export function checkStatus({ ok, pending }: Pick<CheckItem, "ok" | "pending">): CheckStatus {
  return ok ? "ok" : pending ? "waiting" : "fault";
}

/** The four readiness rows; a passing step waits rather than fails. */
export function usbChecklist(usb: Record<string, unknown>): CheckItem[] {
  const deviceState = typeof usb.device_state === "string" ? usb.device_state : "none";
  const seen = deviceState !== "none";
  return [
    { labelKey: "usb_check_adb_present", ok: usb.adb_present === true, pending: false },
    { labelKey: "usb_check_device_seen", ok: seen, pending: true },
    { labelKey: "usb_check_authorized", ok: usb.authorized === true, pending: !seen || deviceState === "unauthorized" },
    { labelKey: "usb_check_reverse", ok: usb.reverse_registered === true, pending: true },
  ];
}
