/*
 * Checks which pairing failures become a notice, and the key that tells one failure from the next.
 */
import { describe, expect, it } from "vitest";
import { pairingErrorNotice } from "./pairing-error";

/**
 * Wraps a value as the status carries it, under `pairing.last_error`.
 */
const failure = (last_error: unknown) => ({ pairing: { last_error } });

describe("pairingErrorNotice", () => {
  it.each([
    ["no status", null, null],
    ["no failure", failure(null), null],
    ["an empty code", failure({ code: "", seen_at: "t1" }), null],
    ["a code outside the version family", failure({ code: "wrong_pin", seen_at: "t1" }), null],
    ["a version failure", failure({ code: "pc_too_old", seen_at: "t1" }), { code: "pc_too_old", key: "pc_too_old:t1" }],
    ["no seen_at ends the key in the colon", failure({ code: "version_mismatch" }), { code: "version_mismatch", key: "version_mismatch:" }],
  ])("%s", (_name, status, expected) => {
    // A missing `seen_at` adds an empty text, hence "version_mismatch:".
    expect(pairingErrorNotice(status)).toEqual(expected);
  });
});
