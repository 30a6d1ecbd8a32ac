// Which card the page shows and what its sub-head says, from the page root's flags and the status.
import { headsetConnected } from "../../utils/engine-liveness";
import { block } from "../../../shared/records";
import type { TextKey } from "../../i18n/text-key";

export type StateCard = "starting" | "stopped" | "pairing" | "connected";

export interface EngineFlags {
  engineRunning: boolean;
  engineStarting: boolean;
}

/** A live engine outranks a start request; without one a stale connection flag means nothing. */
export function stateCard({ engineRunning, engineStarting }: EngineFlags, status: unknown): StateCard {
  if (!engineRunning) return engineStarting ? "starting" : "stopped";
  return headsetConnected(status) ? "connected" : "pairing";
}

/** Also for a foreign engine, and for the own child that has not reported, so a slow start can be broken off. */
export function stopShown(ownEngine: boolean, engineRunning: boolean): boolean {
  return ownEngine || engineRunning;
}

const TRANSPORT_KEYS: Readonly<Record<string, TextKey>> = {
  usb: "immersion_transport_wired",
  wifi: "immersion_transport_wireless",
};

/** The label of a link this build knows, or null. */
function knownTransportKey(status: unknown): TextKey | null {
  const transport = block(status, "streaming")?.transport;
  return typeof transport === "string" && Object.hasOwn(TRANSPORT_KEYS, transport) ? TRANSPORT_KEYS[transport] : null;
}

export function transportKey(status: unknown): TextKey {
  return knownTransportKey(status) ?? "immersion_transport_unknown";
}

/** The connected headset's name as it wrote it, or null for the generic word. */
export function clientName(status: unknown): string | null {
  const name = block(status, "streaming")?.client_name;
  return typeof name === "string" ? name : null;
}

export type SubHeadKey =
  | "immersion_sub_starting"
  | "immersion_sub_stopped"
  | "immersion_sub_capture_stalled"
  | "immersion_sub_connected"
  | "status_headset_connected"
  | "immersion_sub_waiting";

/** The first sentence that applies; a stall changes the sentence, never the card. */
export function subHeadKey(card: StateCard, status: unknown): SubHeadKey {
  if (card === "starting") return "immersion_sub_starting";
  if (card === "stopped") return "immersion_sub_stopped";
  if (block(status, "capture")?.stalled === true) return "immersion_sub_capture_stalled";
  if (card !== "connected") return "immersion_sub_waiting";
  // "Connected over Pending" says nothing true: a link this build cannot name goes unnamed.
  return knownTransportKey(status) === null ? "status_headset_connected" : "immersion_sub_connected";
}
