/*
 * Feeds sequences of status documents through readDepthWatchdog and compares what each read
 * raises. The function stores nothing itself, so the baseline it returns has to be passed into the
 * next call, and the order of statuses within a row is part of the case.
 */
import { describe, expect, it } from "vitest";
import { type DepthBaseline, type DepthNotice, readDepthWatchdog } from "./depth-watchdog";

const doc = (trips: unknown, state = "running") => ({ depth_watchdog: { trips, state } });

/** Feeds a run of status reads and collects what each raised. */
function run(statuses: unknown[]): (DepthNotice | null)[] {
  let seen: DepthBaseline | null = null;
  return statuses.map((status) => {
    const reading = readDepthWatchdog(seen, status);
    seen = reading.seen;
    return reading.raise;
  });
}

describe("readDepthWatchdog", () => {
  // In the last row the baseline stays at 3 while the count falls to 1 and rises to 2, so only 4
  // raises a pause.
  it.each([
    ["the first reading is only a baseline", [doc(4), doc(4)], [null, null]],
    ["a first reading already in stand-down stays silent", [doc(5, "standdown"), doc(5, "standdown")], [null, null]],
    ["a grown count while running again", [doc(0), doc(1)], [null, "paused"]],
    ["a grown count in the paused state", [doc(0), doc(1, "paused")], [null, "paused"]],
    ["stand-down outranks the grown count", [doc(0), doc(5, "standdown")], [null, "standdown"]],
    ["the same stand-down is told once", [doc(0), doc(5, "standdown"), doc(5, "standdown"), doc(5, "standdown")], [null, "standdown", null, null]],
    ["each further trip is news", [doc(0), doc(1), doc(1), doc(2)], [null, "paused", null, "paused"]],
    ["a count that is not a number is ignored", [doc(0), doc("3"), doc(1)], [null, null, "paused"]],
    ["no block raises nothing", [{}, { depth_watchdog: null }], [null, null]],
    ["a lower count is not news", [doc(3), doc(1), doc(2), doc(4)], [null, null, null, "paused"]],
  ])("%s", (_name, statuses, expected) => {
    expect(run(statuses)).toEqual(expected);
  });

  // If the baseline of 5 trips in stand-down were kept, the later counts 0, 1 and 2 would all stay
  // silent. Dropping it makes the new 0 the baseline.
  it("drops the baseline when the block disappears, so a restarted engine starts afresh", () => {
    // engine one: baseline 0, a stand-down at 5; then the engine stops and a new one counts anew
    expect(run([doc(0), doc(5, "standdown"), { state: "stopped" }, doc(0), doc(1), doc(2, "standdown")])).toEqual([
      null,
      "standdown",
      null,
      null,
      "paused",
      "standdown",
    ]);
  });
});
