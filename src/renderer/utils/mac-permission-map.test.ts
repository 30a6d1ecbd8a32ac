/*
 * Covers the path from the engine's raw status to what the page shows about macOS permissions. The
 * first table builds the map from the permission block and the network probe; the second feeds
 * finished maps to the three functions that choose the rows, the restart note and the alert.
 */
import { describe, expect, it } from "vitest";
import { macPermissionMap, needsRestartNote, permissionAlertNeeded, shownKinds } from "./mac-permission-map";

/**
 * The two required kinds, granted, with no network entry: rows spread it and add only what they
 * vary.
 */
const both = { screen_recording: true, accessibility: true };

describe("macPermissionMap", () => {
  it.each([
    ["no status", null, true, null],
    ["no block and no probe answer", { local_network: { state: "unknown" } }, true, null],
    ["blocked probe while alive", { permissions: both, local_network: { state: "blocked" } }, true, { ...both, local_network: false }],
    ["blocked probe while not alive", { permissions: both, local_network: { state: "blocked" } }, false, both],
    ["probe without answer", { permissions: both, local_network: { state: "unknown" } }, true, both],
    ["probe alone, allowed", { local_network: { state: "allowed" } }, true, { local_network: true }],
    ["probe replaces a block entry", { permissions: { ...both, local_network: true }, local_network: { state: "blocked" } }, true, { ...both, local_network: false }],
    ["a stale block entry without a probe answer", { permissions: { ...both, local_network: false } }, false, both],
    ["non-boolean entries are unread", { permissions: { screen_recording: "yes", accessibility: false } }, true, { accessibility: false }],
  ])("%s", (_name, status, alive, expected) => {
    // The probe alone decides the network entry. In the stale row the engine is not alive, so the
    // probe is not read and the block's own `local_network: false` is removed, leaving the two
    // required kinds.
    expect(macPermissionMap(status, alive)).toEqual(expected);
  });
});

describe("rows, note and alert", () => {
  it.each([
    ["no map", null, false, ["screen_recording", "accessibility"], true, false],
    ["screen recording refused", { screen_recording: false, accessibility: true }, false, ["screen_recording", "accessibility"], true, true],
    ["both granted, no probe", both, false, ["screen_recording", "accessibility"], false, false],
    ["only missing: accessibility", { screen_recording: true, accessibility: false }, true, ["accessibility"], true, true],
    ["only missing: network alone needs no restart", { ...both, local_network: false }, true, ["local_network"], false, true],
    ["network granted shows its row", { ...both, local_network: true }, false, ["screen_recording", "accessibility", "local_network"], false, false],
    ["unread required kind raises no alert", { screen_recording: true }, true, ["accessibility"], true, false],
  ])("%s", (_name, map, onlyMissing, kinds, note, alert) => {
    // The order is checked too: rows come in the order of the kinds list, whatever the order in
    // the map.
    expect(shownKinds(map, onlyMissing)).toEqual(kinds);
    // The note counts an unread required kind as not granted, while the alert needs an explicit
    // false. So a null map gives the note without the alert, and a refused network alone gives the
    // alert without the note.
    expect(needsRestartNote(map)).toBe(note);
    expect(permissionAlertNeeded(map)).toBe(alert);
  });
});
