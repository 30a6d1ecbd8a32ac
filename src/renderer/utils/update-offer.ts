// The downloaded update's offer: shown once the updater has one ready, until Later.
import { useEffect, useState } from "react";
import { record } from "../../shared/records";
import { api } from "../api";

export interface UpdateOffer {
  version: string;
  sessionActive: boolean;
  onRestart: () => void;
  onLater: () => void;
}

/** Null while no update is ready or after Later; `sessionActive` tells whether a headset session runs. */
export function useUpdateOffer(sessionActive: boolean): UpdateOffer | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(
    () =>
      api().updates.onReady((info) => {
        const offered = record(info)?.version;
        setVersion(typeof offered === "string" ? offered : "");
      }),
    [],
  );
  if (version === null) return null;
  return {
    version,
    sessionActive,
    onRestart: () => {
      api().updates.install().catch(() => undefined);
    },
    onLater: () => {
      setVersion(null);
    },
  };
}
