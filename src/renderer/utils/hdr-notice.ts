import { block } from "../../shared/records";

export const NOTICE_MS = 5000;

export interface HdrReading {
  seenEpoch: number | null;
  announce: boolean;
}

/**
 * The edge is taken on the epoch, never on the boolean: an off and on between two polls leaves
 * `hdr_display` true and moves only the epoch. Without an epoch the remembered one is forgotten,
 * since a new engine starts its count afresh.
 */
export function readHdrDisplay(seenEpoch: number | null, status: unknown): HdrReading {
  const capture = block(status, "capture");
  const epoch = capture?.hdr_display_epoch;
  if (typeof epoch !== "number" || Number.isNaN(epoch)) return { seenEpoch: null, announce: false };
  const on = capture?.hdr_display === true;
  const tonemapOff = capture?.hdr_decision_source === "config_off";
  if (on && tonemapOff && epoch !== seenEpoch) return { seenEpoch: epoch, announce: true };
  return { seenEpoch, announce: false };
}
