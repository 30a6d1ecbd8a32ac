// The read stamp of the last status document the page root received. The root draws only when a
// report changes, so texts computed from the clock (how long ago a headset paired) follow this
// stamp instead: they redraw once a poll, and nothing else does.
import { createContext, useContext, useSyncExternalStore } from "react";

export interface ReadStamp {
  /** The main process's clock at the last read, in ms since the epoch; null before the first. */
  get: () => number | null;
  set: (ms: number) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createReadStamp(): ReadStamp {
  let stamp: number | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => stamp,
    set: (ms) => {
      if (ms === stamp) return;
      stamp = ms;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Outside the page root the stamp never moves. */
export const ReadStampContext = createContext<ReadStamp>(createReadStamp());

/** The last read stamp; the caller draws again with every status document the root receives. */
export function useReadStamp(): number | null {
  const stamp = useContext(ReadStampContext);
  return useSyncExternalStore(stamp.subscribe, stamp.get);
}
