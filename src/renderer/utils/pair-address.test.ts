/*
 * Checks how the address, the port and the QR text for pairing are chosen from loosely shaped
 * data. Values of the wrong type are passed over without an error, and the fallback address or the
 * default port takes their place.
 */
import { describe, expect, it } from "vitest";
import { pairPort, pairQrText, pickPairIp } from "./pair-address";

describe("pickPairIp", () => {
  it.each([
    ["no status", null, "10.0.0.9"],
    ["no pairing block", { streaming: {} }, "10.0.0.9"],
    ["no list", { pairing: { pin: "1234" } }, "10.0.0.9"],
    ["a list that is not an array", { pairing: { advertised_ips: "192.168.1.5" } }, "10.0.0.9"],
    ["an empty list", { pairing: { advertised_ips: [] } }, "10.0.0.9"],
    ["only null and empty texts", { pairing: { advertised_ips: [null, ""] } }, "10.0.0.9"],
    ["null, empty, then an address", { pairing: { advertised_ips: [null, "", 7, "192.168.1.5"] } }, "192.168.1.5"],
    ["two addresses, fallback equals the second", { pairing: { advertised_ips: ["192.168.1.5", "10.0.0.9"] } }, "192.168.1.5"],
    ["an address kept unchanged", { pairing: { advertised_ips: [" fe80::1 "] } }, " fe80::1 "],
  ])("%s", (_name, status, expected) => {
    // The first non-empty text in the list wins, so null, "" and 7 are skipped. The fallback has
    // no say while the list names an address, and spaces around an address are kept.
    expect(pickPairIp(status, "10.0.0.9")).toBe(expected);
  });
});

describe("pairPort and the QR text", () => {
  it.each([
    ["no streaming block", {}, 47800],
    ["null port", { streaming: { port: null } }, 47800],
    ["a port of another shape", { streaming: { port: { n: 1 } } }, 47800],
    ["a configured port", { streaming: { port: 48123 } }, 48123],
  ])("%s", (_name, config, port) => {
    expect(pairPort(config)).toBe(port);
  });

  it.each<[string, string, string | null]>([
    ["holds the scheme, the address and the port, nothing else", "192.168.1.5", "velomire://192.168.1.5:47800"],
    ["is none while the address is not known", "...", null],
  ])("%s", (_name, address, text) => {
    // The placeholder "..." gives null, so no code is made from it.
    expect(pairQrText(address, 47800)).toBe(text);
  });
});
