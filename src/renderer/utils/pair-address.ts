import type { ConfigDocument } from "../../bridge/api-types";
import { block } from "../../shared/records";

/** The port the engine listens on for headsets when the configuration names none. */
export const DEFAULT_PAIR_PORT = 47800;

/** The scheme the headset app reads from the QR code. */
export const PAIR_SCHEME = "velomire://";

/** The machine's own address before the main process has answered. */
export const UNKNOWN_ADDRESS = "...";

/**
 * The address a headset should dial: the engine's ranked list wins whenever it names one,
 * because the machine's first interface may be a VPN adapter the headset cannot reach.
 */
export function pickPairIp(status: unknown, fallbackIp: string): string {
  const ips = block(status, "pairing")?.advertised_ips;
  if (Array.isArray(ips)) {
    for (const ip of ips) {
      if (typeof ip === "string" && ip.length > 0) return ip;
    }
  }
  return fallbackIp;
}

/** The PIN the engine offers, as it wrote it; null while it offers none. */
export function pairingPin(status: unknown): string | null {
  const pin = block(status, "pairing")?.pin;
  return typeof pin === "string" && pin.length > 0 ? pin : null;
}

/** `streaming.port` of the configuration, used unchanged when present. */
export function pairPort(config: ConfigDocument | null | undefined): number | string {
  const port = block(config, "streaming")?.port;
  if (typeof port === "number" || (typeof port === "string" && port.length > 0)) return port;
  return DEFAULT_PAIR_PORT;
}

export function pairAddressLine(address: string, port: number | string): string {
  return `${address}:${String(port)}`;
}

/**
 * What the QR code holds: scheme, address and port, never the PIN. Null while the address is not
 * known: a code for "..." would lead the headset nowhere.
 */
export function pairQrText(address: string, port: number | string): string | null {
  return address === UNKNOWN_ADDRESS ? null : PAIR_SCHEME + pairAddressLine(address, port);
}
