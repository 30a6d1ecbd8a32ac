// Start and Stop as the page root hands them to the pages, with the stamps liveness needs.
import { useCallback, useState } from "react";
import type { RequestOutcome } from "../../bridge/api-types";
import { api } from "../api";

export interface EngineControl {
  /** When the last start was asked; null before any. */
  startRequestedAtMs: number | null;
  /** When the last stop completed; null before any. */
  stoppedAtMs: number | null;
  /** Stamps a start asked by the page's own mount sequence. */
  stampStartRequest: () => void;
  onStart: () => Promise<RequestOutcome>;
  onStop: () => Promise<void>;
  /** The own child went down without the page's Stop (a crash): liveness treats it as a finished stop. */
  ownEngineEnded: () => void;
}

export function useEngineControl(): EngineControl {
  const [startRequestedAtMs, setStartRequestedAtMs] = useState<number | null>(null);
  const [stoppedAtMs, setStoppedAtMs] = useState<number | null>(null);

  const stampStartRequest = useCallback(() => {
    setStartRequestedAtMs(Date.now());
  }, []);

  const onStart = useCallback(async () => {
    // A start is an intent: stamped at the request, proven by the engine's first status write.
    setStartRequestedAtMs(Date.now());
    // The root ignores the outcome (the startup error record tells failures), but hands it on so
    // the wizard can give its Start back at once.
    return api()
      .engine.start()
      .catch((e: unknown): RequestOutcome => ({ ok: false, error: String(e) }));
  }, []);

  const onStop = useCallback(async () => {
    await api().engine.stop().catch(() => undefined);
    // After the engine has ended, so every status write of that engine is older than the stamp.
    setStoppedAtMs(Date.now());
  }, []);

  const ownEngineEnded = useCallback(() => {
    // The dead child's last writes still look fresh for a few seconds; from now on only a write
    // made after this moment (another program's engine) proves an engine.
    setStoppedAtMs(Date.now());
  }, []);

  return { startRequestedAtMs, stoppedAtMs, stampStartRequest, onStart, onStop, ownEngineEnded };
}
