/*
 * Checks the pure functions that turn a stored configuration into what the tracking controls show,
 * and a control's value back into a patch. Each case passes a plain document, often incomplete or
 * of the wrong type, and compares the whole result. Nothing is rendered and no state passes
 * between cases, so their order is free.
 */
import { describe, expect, it } from "vitest";
import type { ConfigDocument } from "../../../bridge/api-types";
import {
  consoleMode,
  controllerSensitivity,
  controllerSensitivityPatch,
  gyroBoxes,
  gyroPatch,
  scrollSensitivity,
  scrollSensitivityPatch,
  trackingPatch,
} from "./tracking-rules";

// The key for the mode's memory depends on `screen.mode` alone: "cinema" picks
// `tracking_mode_cinema`, and anything else, a missing or malformed block included, falls to
// `tracking_mode_game`.
describe("trackingPatch", () => {
  it.each<[string, ConfigDocument, ConfigDocument]>([
    ["game screen mode", { screen: { mode: "game" } }, { tracking_mode: "head_only", tracking_mode_game: "head_only" }],
    ["cinema screen mode", { screen: { mode: "cinema" } }, { tracking_mode: "head_only", tracking_mode_cinema: "head_only" }],
    ["no screen mode", {}, { tracking_mode: "head_only", tracking_mode_game: "head_only" }],
    ["a screen block that is no object", { screen: "cinema" }, { tracking_mode: "head_only", tracking_mode_game: "head_only" }],
  ])("%s: the live mode and that mode's memory, never the other", (_name, config, expected) => {
    // `toEqual` also fails on an extra key with a value, which is what keeps the other mode's
    // memory out of the patch.
    expect(trackingPatch(config, "head_only")).toEqual(expected);
  });
});

describe("consoleMode", () => {
  // Only an explicit `supported: false` turns the mode off. A null status or one without `ps5`
  // leaves the configuration's word standing, so the mode does not flicker off before the engine
  // reports.
  it.each<[string, ConfigDocument, unknown, boolean]>([
    ["on, no status yet", { ps5: { enabled: true } }, null, true],
    ["on, status without ps5", { ps5: { enabled: true } }, { state: "running" }, true],
    ["on, supported", { ps5: { enabled: true } }, { ps5: { supported: true } }, true],
    ["on, not supported here", { ps5: { enabled: true } }, { ps5: { supported: false } }, false],
    ["off", { ps5: { enabled: false } }, null, false],
    ["a truthy text is not on", { ps5: { enabled: "yes" } }, null, false],
    ["absent", {}, null, false],
  ])("%s", (_name, config, status, expected) => {
    expect(consoleMode(config, status)).toBe(expected);
  });
});

describe("leading hand", () => {
  it.each<[unknown, { left: boolean; right: boolean }]>([
    ["left", { left: true, right: false }],
    ["right", { left: false, right: true }],
    ["both", { left: true, right: true }],
    [undefined, { left: false, right: true }],
    ["sideways", { left: false, right: false }],
  ])("gyro_hand %j ticks %j", (hand, boxes) => {
    // The undefined row leaves the key out, so the default "right" applies. "sideways" is present,
    // gets no default and matches neither box.
    expect(gyroBoxes(hand === undefined ? { controller_mapping: {} } : { controller_mapping: { gyro_hand: hand } })).toEqual(boxes);
  });

  it.each<[string, boolean, boolean, string]>([
    ["both ticked", true, true, "both"],
    ["only left", true, false, "left"],
    ["only right", false, true, "right"],
    ["neither: gyro aim needs a hand", false, false, "right"],
  ])("%s saves %s", (_name, left, right, hand) => {
    expect(gyroPatch(left, right)).toEqual({ controller_mapping: { gyro_hand: hand } });
  });
});

describe("controller and scroll sensitivity", () => {
  // The stored default of 20 shows as 2 and a stored 35 as 3.5. Numbers held as text are read too:
  // "15" becomes 15, then 1.5.
  it.each<[ConfigDocument, number, number]>([
    [{}, 2, 1],
    [{ controller_mapping: { controller_sensitivity: 35, scroll_sensitivity: 2.5 } }, 3.5, 2.5],
    [{ controller_mapping: { controller_sensitivity: "15", scroll_sensitivity: "0.4" } }, 1.5, 0.4],
  ])("%j shows controller %d and scroll %d", (config, controller, scroll) => {
    expect(controllerSensitivity(config)).toBe(controller);
    expect(scrollSensitivity(config)).toBe(scroll);
  });

  it("stores the controller sensitivity at ten times the shown value, the scroll sensitivity as shown", () => {
    expect(controllerSensitivityPatch(1.1)).toEqual({ controller_mapping: { controller_sensitivity: 11 } });
    expect(scrollSensitivityPatch(1.1)).toEqual({ controller_mapping: { scroll_sensitivity: 1.1 } });
  });
});
