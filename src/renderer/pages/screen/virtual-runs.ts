// The driver run in flight lives outside the card: the elevation prompt can outlast a visit to
// the page, and a card drawn meanwhile must not offer a second elevated run.
import type { VirtualDisplayAction, VirtualDisplayResult } from "../../../bridge/api-types";
import { asResult } from "./virtual-screen";

export interface RunTracker {
  current: () => VirtualDisplayAction | null;
  subscribe: (listener: () => void) => () => void;
  /** Starts the run unless one is in flight; `done` gets null for a rejected request or no result. */
  start: (
    action: VirtualDisplayAction,
    run: () => Promise<unknown>,
    done: (action: VirtualDisplayAction, answer: VirtualDisplayResult | null) => void,
  ) => boolean;
}

export function createRunTracker(): RunTracker {
  let inFlight: VirtualDisplayAction | null = null;
  const listeners = new Set<() => void>();
  const set = (action: VirtualDisplayAction | null) => {
    inFlight = action;
    for (const listener of listeners) listener();
  };
  return {
    current: () => inFlight,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start(action, run, done) {
      if (inFlight !== null) return false;
      set(action);
      let request: Promise<unknown>;
      try {
        request = run();
      } catch (error: unknown) {
        request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      void request
        .then(asResult, () => null)
        .then((answer) => {
          set(null);
          done(action, answer);
        });
      return true;
    },
  };
}

/** The one tracker of the page side: one driver run at a time, across visits. */
export const virtualRuns = createRunTracker();
