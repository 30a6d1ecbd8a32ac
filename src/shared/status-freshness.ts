// When the engine's status document still speaks for a live engine. The engine rewrites it about
// once a second and leaves its last write behind when it ends, so age alone tells; a document
// dated well ahead of the reader's clock (a clock moved back since) tells nothing.

/** A status document at least this old (in ms) means no live engine. */
export const STATUS_STALE_MS = 5000;

/** A status document dated more than this far (in ms) ahead of the reader is no report. */
export const STATUS_FUTURE_TOLERANCE_MS = 2000;

/** Whether a document written at `writtenMs` is still fresh at `nowMs`. */
export function statusFresh(writtenMs: number, nowMs: number): boolean {
  return nowMs - writtenMs < STATUS_STALE_MS && writtenMs - nowMs <= STATUS_FUTURE_TOLERANCE_MS;
}
