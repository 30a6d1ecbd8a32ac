import { useEffect, useState } from "react";
import { macTwinKey, type MacKeyBase } from "../i18n/runtime-keys";
import { block, record } from "../../shared/records";

export type CapabilityName = "depth_3d" | "fec" | "av1" | "gamepad_output";

/** What does not work by operating system while the engine has not said. */
export const UNAVAILABLE_BY_OS: Readonly<Record<string, readonly CapabilityName[]>> = {
  // The Mac's hardware encoder has no AV1; the virtual gamepad is a Windows driver.
  darwin: ["av1", "gamepad_output"],
};

/**
 * The engine's own answer in the status document wins in both directions; without one the
 * table by operating system decides, and before the system is known nothing is greyed out.
 */
export function capabilityAvailable(status: unknown, name: CapabilityName, os: string | null | undefined): boolean {
  const available = record(block(status, "capabilities")?.[name])?.available;
  if (typeof available === "boolean") return available;
  if (os === null || os === undefined) return true;
  return !(Object.hasOwn(UNAVAILABLE_BY_OS, os) && UNAVAILABLE_BY_OS[os].includes(name));
}

/** The Mac wording of a text key; only keys whose `_mac` twin every table holds are accepted. */
export function macKey<K extends MacKeyBase>(key: K, os: string | null | undefined): K | `${K}_mac` {
  return os === "darwin" ? macTwinKey(key) : key;
}

/** The host's platform word, null until the main process answers. Each owner asks once. */
export function useOs(): string | null {
  const [os, setOs] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    const ask = (window as { api?: { platform?: { os?: () => Promise<string> } } }).api?.platform?.os;
    if (typeof ask !== "function") return;
    ask().then(
      (word) => {
        if (alive) setOs(word);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return os;
}
