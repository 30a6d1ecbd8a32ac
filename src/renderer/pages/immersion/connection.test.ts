/*
 * Pins down how the engine's connection block turns into text keys, tones and finished lines. The
 * state and note tests compare keys, while the detail tests translate with the real English texts
 * and compare whole strings, so a change of wording breaks them too. Many cases feed missing,
 * mistyped or unknown values, because the block arrives as unknown data and must still give a
 * sensible line or none at all.
 */
import i18n from "../../i18n";
import { describe, expect, it } from "vitest";
import { connDetails, connNote, connState } from "./connection";

/**
 * Bound because it is passed around as a bare function, which would otherwise lose the i18n
 * instance it belongs to.
 */
const t = i18n.t.bind(i18n);

describe("connState", () => {
  // A reason list that is not an array counts as no reasons, so "manual" as bare text keeps the
  // "ok" tone. The area "constructor" is a name that every plain object inherits, so it proves
  // that the lookup accepts the table's own keys alone.
  it.each([
    ["ok without reasons", { state: "ok" }, { key: "conn_state_ok", tone: "ok" }],
    ["ok with an empty list", { state: "ok", partial: [] }, { key: "conn_state_ok", tone: "ok" }],
    ["ok with a reason", { state: "ok", partial: ["legacy_rules"] }, { key: "conn_state_ok", tone: "neutral" }],
    ["ok with reasons not in a list", { state: "ok", partial: "manual" }, { key: "conn_state_ok", tone: "ok" }],
    ["unknown", { state: "unknown", partial: ["manual"] }, { key: "conn_state_unknown", tone: "neutral" }],
    ["delivery", { state: "attention", area: "delivery" }, { key: "conn_state_delivery", tone: "warn" }],
    ["pc", { state: "attention", area: "pc" }, { key: "conn_state_pc", tone: "warn" }],
    ["decode", { state: "attention", area: "decode" }, { key: "conn_state_decode", tone: "warn" }],
    ["mixed", { state: "attention", area: "mixed" }, { key: "conn_state_mixed", tone: "warn" }],
    ["a null area", { state: "attention", area: null }, { key: "conn_state_mixed", tone: "warn" }],
    ["an unknown area", { state: "attention", area: "constructor" }, { key: "conn_state_mixed", tone: "warn" }],
    ["another word", { state: "great" }, null],
    ["no state", { qos: { requested: "requested" } }, null],
    ["an empty block", {}, null],
    ["no block", undefined, null],
    ["a list", [{ state: "ok" }], null],
  ])("%s", (_, connection, expected) => {
    expect(connState(connection)).toEqual(expected);
  });

  it("says Mac for the PC's delay on macOS", () => {
    // The system's name changes the key for this area and leaves the tone as it is.
    expect(connState({ state: "attention", area: "pc" }, "darwin")?.key).toBe("conn_state_pc_mac");
    expect(connState({ state: "attention", area: "pc" }, "win32")?.key).toBe("conn_state_pc");
  });
});

describe("connNote", () => {
  // A hint is split at its colons, so "pc_port_slow:99.50:x" gives the value "99.50", kept as text
  // with its trailing zero. A value sent with advice that has no place for it is still passed
  // along, as with "move_closer:3". Under "ok" the first reason alone picks the line, so the order
  // of the list matters.
  it.each([
    ["advice under attention", { state: "attention", hint: "pc_wired" }, { key: "conn_hint_pc_wired" }],
    ["a measured value", { state: "attention", hint: "pc_port_slow:100" }, { key: "conn_hint_pc_port_slow", params: { mbps: "100" } }],
    ["the value as written", { state: "attention", hint: "pc_port_slow:99.50:x" }, { key: "conn_hint_pc_port_slow", params: { mbps: "99.50" } }],
    // A line without its speed, or under a key with no text, would show "{{mbps}}" or the key itself.
    ["the speed advice with nothing after the colon", { state: "attention", hint: "pc_port_slow:" }, null],
    ["the speed advice without a colon", { state: "attention", hint: "pc_port_slow" }, null],
    ["an advice code this build has no text for", { state: "attention", hint: "brand_new_code" }, null],
    ["an unknown code with a value", { state: "attention", hint: "brand_new_code:5" }, null],
    ["a value on advice that prints none", { state: "attention", hint: "move_closer:3" }, { key: "conn_hint_move_closer", params: { mbps: "3" } }],
    ["attention without a hint", { state: "attention", hint: "" }, null],
    ["a hint under ok", { state: "ok", hint: "pc_wired" }, null],
    ["a reduced bitrate first", { state: "ok", partial: ["after_reduction", "manual"] }, { key: "conn_note_after_reduction" }],
    ["another reason first", { state: "ok", partial: ["manual", "after_reduction"] }, { key: "conn_note_partial" }],
    ["ok without reasons", { state: "ok", partial: [] }, null],
    ["unknown with reasons", { state: "unknown", partial: ["manual"] }, null],
    ["no block", null, null],
  ])("%s", (_, connection, expected) => {
    expect(connNote(connection)).toEqual(expected);
  });

  it("prints the PC port's speed in the English advice", () => {
    const note = connNote({ state: "attention", hint: "pc_port_slow:100" });
    // Goes through the translation itself, which shows that the parameter's name matches the
    // placeholder in the text.
    expect(note && t(note.key, note.params)).toBe("The PC's network port runs at 100 Mbps. Check the cable and the router port.");
  });
});

describe("connDetails", () => {
  // Rows are picked by position below: 0 is the PC, 1 the headset, 2 the priority, 3 the cuts and
  // 4 the audio. Moving a row in connDetails shifts these numbers.
  const values = (connection: unknown, os: string | null = null) => connDetails(connection, t, os).map((row) => row.value);
  const labels = (os: string | null) => connDetails({}, t, os).map((row) => row.label);

  it("reads unknown, off, none and dashes for an empty block", () => {
    // Even an empty block gives all five rows, each with its own wording for nothing known.
    expect(values({})).toEqual([
      "unknown",
      "unknown",
      "off",
      "none",
      "headset underruns - a minute, PC send gap up to - ms",
    ]);
  });

  // Speeds are rounded here, so 940.5 becomes 941 and 433.2 becomes 433. A send speed of 0 is a
  // real number and must not fall through to the receive speed of 100. An unknown kind drops its
  // speed as well.
  it.each([
    ["cable with both speeds", { kind: "ethernet", tx_mbps: 940.5, rx_mbps: 100 }, "cable, 941 Mbps"],
    ["a send speed of 0", { kind: "ethernet", tx_mbps: 0, rx_mbps: 100 }, "cable, 0 Mbps"],
    ["the receive speed when the send speed is no number", { kind: "wifi", tx_mbps: "fast", rx_mbps: 433.2 }, "Wi-Fi, 433 Mbps"],
    ["no speed", { kind: "wifi" }, "Wi-Fi"],
    ["another kind", { kind: "thunderbolt", tx_mbps: 10000 }, "unknown"],
  ])("PC: %s", (_, pc_path, expected) => {
    expect(values({ pc_path })[0]).toBe(expected);
  });

  // Unlike the PC's speed, these figures are printed unrounded. The band has to be text: the
  // number 5 is left out while the signal beside it is still shown. The receive rate is preferred,
  // the reverse of the PC row.
  it.each([
    ["all three parts", { band: "5", r: -52, rx: 866.7, tx: 600 }, "5 GHz, -52 dBm, 866.7 Mbps"],
    ["a band given as a number", { band: 5, r: -60.5 }, "-60.5 dBm"],
    ["the send rate when the receive rate is missing", { band: "2.4", tx: 72 }, "2.4 GHz, 72 Mbps"],
    ["nothing usable", { r: "strong" }, "unknown"],
  ])("headset: %s", (_, headset_wifi, expected) => {
    expect(values({ headset_wifi })[1]).toBe(expected);
  });

  // The mark's verdict counts only once the priority is "requested"; under "pending" a "yes"
  // changes nothing. An unknown word reads as off.
  it.each([
    [{ requested: "requested", mark: { verdict: "yes" } }, "requested, the mark arrives"],
    [{ requested: "requested", mark: { verdict: "no" } }, "requested, the mark does not arrive"],
    [{ requested: "requested" }, "requested, the mark is not known yet"],
    [{ requested: "pending", mark: { verdict: "yes" } }, "being requested"],
    [{ requested: "failed" }, "not available"],
    [{ requested: "off" }, "off"],
    [{ requested: "sideways" }, "off"],
  ])("priority %j", (qos, expected) => {
    expect(values({ qos })[2]).toBe(expected);
  });

  // Zero counts and counts given as text are dropped, and the rest keep the order in which the
  // engine sent them. "radio" has no text of its own and shows as the bare word.
  it.each([
    [{ pc: 0, delivery: 2 }, "delivery 2"],
    [{ delivery: 1, decode: 3, pc: 2, unknown: 1 }, "delivery 1, headset 3, PC 2, unknown 1"],
    [{ radio: 4 }, "radio 4"],
    [{ pc: 0, delivery: "2" }, "none"],
  ])("cuts %j", (cuts, expected) => {
    expect(values({ session: { cuts } })[3]).toBe(expected);
  });

  // 33.5 rounds up to 34, while 1.5 stays as it is, since rounding would hide a rate below one a
  // minute.
  it("prints the underruns as written and rounds the gap", () => {
    expect(values({ audio: { underruns_per_min: 1.5, pc_send_gap_max_ms: 33.5 } })[4]).toBe(
      "headset underruns 1.5 a minute, PC send gap up to 34 ms",
    );
  });

  // A null system gives the PC wording, and the switch reaches both the first label and the audio
  // line.
  it("says Mac on macOS and PC before the system is known", () => {
    expect(labels("darwin")[0]).toBe("Mac");
    expect(labels(null)[0]).toBe("PC");
    expect(values({ audio: { underruns_per_min: 0, pc_send_gap_max_ms: 12 } }, "darwin")[4]).toBe(
      "headset underruns 0 a minute, Mac send gap up to 12 ms",
    );
  });
});
