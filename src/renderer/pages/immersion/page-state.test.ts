/*
 * Checks which card, stop button, sub-head and labels follow from the engine flags and a status of
 * unknown shape. Several rows set two signals at once to show which one wins, such as a stall on a
 * connected headset. Others pass a wrong type, a wrong case or an inherited property name, which a
 * looser check would let through.
 */
import { describe, expect, it } from "vitest";
import { clientName, stateCard, stopShown, subHeadKey, transportKey, type StateCard } from "./page-state";

/**
 * Carries no transport, so a connected card built from it must fall back to the generic sentence.
 */
const connected = { streaming: { client_connected: true } };

describe("state card", () => {
  // engineRunning, engineStarting, headset connected -> card; ownEngine plays no part.
  const table: [boolean, boolean, boolean, StateCard][] = [
    [false, true, false, "starting"],
    [false, true, true, "starting"],
    [false, false, false, "stopped"],
    [false, false, true, "stopped"],
    [true, false, false, "pairing"],
    [true, true, false, "pairing"],
    [true, false, true, "connected"],
    [true, true, true, "connected"],
  ];
  // The table covers all eight combinations of the three flags. The connection changes nothing
  // while the engine is not running, and the starting flag changes nothing once it is.
  it.each(table)("running %s, starting %s, connected %s: %s", (engineRunning, engineStarting, headset, card) => {
    expect(stateCard({ engineRunning, engineStarting }, headset ? connected : {})).toBe(card);
  });

  // With the engine running the card can only be pairing or connected, so pairing proves the flag
  // was refused. A plain truthiness test would accept "true" and 1.
  it.each([["true"], [1], [null], [undefined]])("takes a connection flag of %s as not connected", (flag) => {
    expect(stateCard({ engineRunning: true, engineStarting: false }, { streaming: { client_connected: flag } })).toBe("pairing");
  });
});

describe("stop button", () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])("own %s, running %s: shown %s", (own, running, shown) => {
    expect(stopShown(own, running)).toBe(shown);
  });
});

describe("sub-head", () => {
  // Stalled and connected together: the starting and stopped cards must ignore the stall, while
  // the other two put it ahead of their usual sentence.
  const stalled = { capture: { stalled: true }, ...connected };
  it.each([
    ["starting", stalled, "immersion_sub_starting"],
    ["stopped", stalled, "immersion_sub_stopped"],
    ["pairing", stalled, "immersion_sub_capture_stalled"],
    ["connected", stalled, "immersion_sub_capture_stalled"],
    ["connected", { streaming: { client_connected: true, transport: "usb" } }, "immersion_sub_connected"],
    ["connected", connected, "status_headset_connected"],
    ["connected", { streaming: { client_connected: true, transport: "bluetooth" } }, "status_headset_connected"],
    ["pairing", { capture: { stalled: "yes" } }, "immersion_sub_waiting"],
  ] as const)("%s card: %s", (card, status, key) => {
    expect(subHeadKey(card, status)).toBe(key);
  });
});

describe("transport and name", () => {
  // "toString" guards the table lookup: plain indexing would find the function every object
  // inherits, so only own keys may count. The match keeps its case, which leaves "USB" unknown.
  it.each([
    ["usb", "immersion_transport_wired"],
    ["wifi", "immersion_transport_wireless"],
    ["USB", "immersion_transport_unknown"],
    ["toString", "immersion_transport_unknown"],
    [null, "immersion_transport_unknown"],
    [undefined, "immersion_transport_unknown"],
  ])("%s gives %s", (transport, key) => {
    expect(transportKey({ streaming: { transport } })).toBe(key);
  });

  it("takes only a text as the headset's name", () => {
    expect(clientName({ streaming: { client_name: "Quest 3" } })).toBe("Quest 3");
    expect(clientName({ streaming: { client_name: null } })).toBeNull();
    expect(clientName(null)).toBeNull();
  });
});
