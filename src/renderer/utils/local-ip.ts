/*
 * Asks the bridge for the machine's address when the component mounts and keeps it in state; a
 * failed, empty or non-text answer leaves the placeholder standing.
 */
import { useEffect, useState } from "react";
import { api } from "../api";
import { UNKNOWN_ADDRESS } from "./pair-address";

/** The machine's own address, asked once per appearance; "..." until it answers. */
export function useLocalIp(): string {
  const [localIp, setLocalIp] = useState(UNKNOWN_ADDRESS);
  useEffect(() => {
    let shown = true;
    api()
      .platform.localIp()
      .then(
        (ip: unknown) => {
          if (shown && typeof ip === "string" && ip.length > 0) setLocalIp(ip);
        },
        () => undefined,
      );
    // An answer that comes after the unmount is dropped.
    return () => {
      shown = false;
    };
  }, []);
  return localIp;
}
