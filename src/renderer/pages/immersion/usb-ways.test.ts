/*
 * Checks how the USB fields of the status and config turn into a hint, a four-step checklist and
 * two yes-or-no answers. The tables fix what doubtful input means, and the direction differs: a
 * device or network must be reported with a real true to count as present, while the switch stays
 * on until it is a real false.
 */
import { describe, expect, it } from "vitest";
import { checkStatus, usbChecklist, usbHintKey, usbNetReady, usbSwitchOn } from "./usb-ways";

describe("usbHintKey", () => {
  // A named conflict silences the hint even for a state that has one, as the two "no_device" rows
  // show. "hasOwnProperty" makes sure a name inherited by every object is not taken for a known
  // state.
  it.each([
    ["adb_missing", null, "usb_msg_adb_missing"],
    ["server_start_failed", undefined, "usb_msg_server_failed"],
    ["unauthorized", "", "usb_msg_unauthorized"],
    ["no_device", null, "usb_msg_no_device"],
    ["no_device", "another_adb_server_holding_device", null],
    ["adb_missing", "anything", null],
    ["reverse_ready", null, null],
    ["reverse_missing", null, null],
    ["disabled", null, null],
    ["hasOwnProperty", null, null],
    [undefined, null, null],
  ])("state %s, conflict %s: %s", (state, conflict, key) => {
    expect(usbHintKey(state, conflict)).toBe(key);
  });
});

describe("usbChecklist", () => {
  // Runs the two functions as a chain, so each expected array lists the outcomes in checklist
  // order: adb, headset, authorisation, mapping.
  const rows = (usb: Record<string, unknown>) => usbChecklist(usb).map(checkStatus);
  // A missing adb is a fault at once, whereas steps not yet reached just wait. With `authorized`
  // false in both cases, the device state decides the third step: an open prompt waits, an offline
  // headset is a fault. Truthy values of the wrong type end like the empty block.
  it.each([
    ["an empty block", {}, ["fault", "waiting", "waiting", "waiting"]],
    ["adb found, no headset", { adb_present: true, device_state: "none" }, ["ok", "waiting", "waiting", "waiting"]],
    ["a prompt not yet accepted", { adb_present: true, device_state: "unauthorized", authorized: false }, ["ok", "ok", "waiting", "waiting"]],
    ["an offline headset", { adb_present: true, device_state: "offline", authorized: false }, ["ok", "ok", "fault", "waiting"]],
    ["a missing mapping", { adb_present: true, device_state: "device", authorized: true, reverse_registered: false }, ["ok", "ok", "ok", "waiting"]],
    ["all ready", { adb_present: true, device_state: "device", authorized: true, reverse_registered: true }, ["ok", "ok", "ok", "ok"]],
    ["flags that are not true", { adb_present: "yes", device_state: 3, authorized: 1, reverse_registered: "true" }, ["fault", "waiting", "waiting", "waiting"]],
  ])("%s", (_, usb, expected) => {
    expect(rows(usb)).toEqual(expected);
  });
});

describe("USB network and switch", () => {
  // `listening` counts against the network only when it is false; left out, it does no harm.
  // `present` has to be true itself.
  it.each([
    [{ present: true, listening: true }, true],
    [{ present: true }, true],
    [{ present: true, listening: false }, false],
    [{ present: false, listening: true }, false],
    [{ present: "true" }, false],
    [null, false],
  ])("net %j ready %s", (net, ready) => {
    expect(usbNetReady({ usb: { net } })).toBe(ready);
  });

  // A config without a usb block, or with null in it, behaves as enabled; just an explicit false
  // turns the switch off.
  it.each([
    [{}, true],
    [{ usb: null }, true],
    [{ usb: { enabled: null } }, true],
    [{ usb: { enabled: true } }, true],
    [{ usb: { enabled: false } }, false],
  ])("config %j switch on %s", (config, on) => {
    expect(usbSwitchOn(config)).toBe(on);
  });
});
