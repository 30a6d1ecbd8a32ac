/*
 * Plays sequences of polled statuses through readHdrDisplay and compares the announcement made at
 * each poll. The function keeps no state itself, so run hands the epoch from one reading to the
 * next, as a caller must.
 */
import { describe, expect, it } from "vitest";
import { readHdrDisplay } from "./hdr-notice";

/**
 * The default source is the one that permits an announcement, so a case names another only to
 * suppress it.
 */
const hdr = (on: unknown, epoch: unknown, source: unknown = "config_off") => ({
  capture: { hdr_display: on, hdr_display_epoch: epoch, hdr_decision_source: source },
});

/**
 * With epochs 1, 1, 2 and the display on, the remembered epoch goes null, 1, 1, 2 and the answers
 * are true, false, true.
 */
function run(statuses: unknown[]): boolean[] {
  let seen: number | null = null;
  return statuses.map((status) => {
    const reading = readHdrDisplay(seen, status);
    // Taken over even when null: that is how a status without an epoch lets the same epoch be
    // announced again.
    seen = reading.seenEpoch;
    return reading.announce;
  });
}

describe("readHdrDisplay", () => {
  it.each([
    ["off", [hdr(false, 0)], [false]],
    ["null means the engine cannot tell", [hdr(null, 0)], [false]],
    ["no field", [{ capture: { hdr_display_epoch: 0, hdr_decision_source: "config_off" } }], [false]],
    ["no status", [null], [false]],
    ["the first sighting counts, once", [hdr(true, 1), hdr(true, 1), hdr(true, 1)], [true, false, false]],
    ["off then on", [hdr(false, 0), hdr(true, 1)], [false, true]],
    ["on, off, on again with a new epoch", [hdr(true, 1), hdr(false, 1), hdr(true, 2)], [true, false, true]],
    ["off and on between two polls moves only the epoch", [hdr(true, 1), hdr(true, 2)], [true, true]],
    ["one failed probe is no new edge", [hdr(true, 1), hdr(null, 1), hdr(true, 1)], [true, false, false]],
    ["an engine restart forgets the epoch", [hdr(true, 1), { state: "stopped" }, hdr(true, 1)], [true, false, true]],
    ["an epoch that is not a number forgets too", [hdr(true, 1), hdr(true, "1"), hdr(true, 1)], [true, false, true]],
    ["tonemap engaged", [hdr(true, 1, "tonemap_on")], [false]],
    ["no decision source", [{ capture: { hdr_display: true, hdr_display_epoch: 1 } }], [false]],
  ])("%s", (_name, statuses, expected) => {
    expect(run(statuses)).toEqual(expected);
  });
});
