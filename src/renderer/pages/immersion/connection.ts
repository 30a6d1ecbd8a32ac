// The engine's verdict on the link, as texts and tones. The engine judges; this only maps.
import type { TFunction } from "i18next";
import { CONN_HINT_CODES_WITH_VALUE, connAreaKey, connHintCode, connHintKey } from "../../i18n/runtime-keys";
import { macKey } from "../../utils/capabilities";
import { record } from "../../../shared/records";
import type { TextKey } from "../../i18n/text-key";
import { finite, NO_VALUE } from "./figures";

export type ConnTone = "ok" | "neutral" | "warn";

export interface ConnState {
  key: TextKey;
  tone: ConnTone;
}

export interface ConnNote {
  key: TextKey;
  params?: Record<string, string>;
}

type Block = Record<string, unknown>;

/**
 * Anything but a string becomes null, so the callers can treat a wrong type like a missing field.
 */
function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * A value that is not an array counts as no reasons, so malformed data cannot turn a plain "ok"
 * neutral.
 */
function reasons(connection: Block): unknown[] {
  return Array.isArray(connection.partial) ? connection.partial : [];
}

/**
 * The area "pc" is left out because its key also depends on the system; connState handles it
 * before looking here.
 */
const AREA_STATES: Readonly<Record<string, TextKey>> = {
  delivery: "conn_state_delivery",
  decode: "conn_state_decode",
};

/** The state's text key and tone; nothing for a verdict this build does not know. */
export function connState(connection: unknown, os: string | null = null): ConnState | null {
  const block = record(connection);
  if (!block) return null;
  switch (block.state) {
    case "ok":
      // Green only for a verdict that rests on all the evidence.
      return { key: "conn_state_ok", tone: reasons(block).length > 0 ? "neutral" : "ok" };
    case "unknown":
      return { key: "conn_state_unknown", tone: "neutral" };
    case "attention": {
      // A missing, null or unknown area still warns, with the mixed text, because the engine did
      // ask for attention. Object.hasOwn keeps an area such as "constructor" from finding a member
      // that the table inherits.
      const area = text(block.area);
      if (area === "pc") return { key: macKey("conn_state_pc", os), tone: "warn" };
      const key = area !== null && Object.hasOwn(AREA_STATES, area) ? AREA_STATES[area] : "conn_state_mixed";
      return { key, tone: "warn" };
    }
    default:
      return null;
  }
}

/** The line under the state: the engine's advice under "attention", why a verdict is partial under "ok". */
export function connNote(connection: unknown): ConnNote | null {
  const block = record(connection);
  if (!block) return null;
  const hint = text(block.hint);
  // Attention without a hint falls through to the end and gives null, since the reasons below
  // count only under "ok".
  if (block.state === "attention" && hint !== null && hint !== "") {
    // "code:value[:anything]"; only the measured value between the first two colons is shown.
    const [code, value = ""] = hint.split(":");
    // Null for a code without a text. For "pc_port_slow:100" the code is "pc_port_slow" and the
    // value "100"; without a colon the value falls back to an empty string.
    const known = connHintCode(code);
    // Better no line than a raw key or an unfilled "{{mbps}}".
    if (known === null || (value === "" && CONN_HINT_CODES_WITH_VALUE.includes(known))) return null;
    const key = connHintKey(known);
    // The value stays a string, so "99.50" is shown just as the engine wrote it. It is passed even
    // when the advice has no placeholder for it, which does no harm to the text.
    return value === "" ? { key } : { key, params: { mbps: value } };
  }
  // The first reason alone decides the line: ["manual", "after_reduction"] gives the general note,
  // the reverse order the one about the reduced bitrate.
  const first = reasons(block)[0];
  if (block.state === "ok" && first !== undefined) {
    return { key: first === "after_reduction" ? "conn_note_after_reduction" : "conn_note_partial" };
  }
  return null;
}

export interface DetailRow {
  label: string;
  value: string;
}

/**
 * For figures whose decimals matter: 866.7 stays 866.7, where rounded would give 867.
 */
const plain = (value: number): string => String(value);
const rounded = (value: number): string => String(Math.round(value));

const PC_KINDS: Readonly<Record<string, TextKey>> = { ethernet: "conn_pc_ethernet", wifi: "conn_pc_wifi" };
const PRIORITY_KEYS: Readonly<Record<string, TextKey>> = {
  pending: "conn_priority_pending",
  failed: "conn_priority_failed",
};
const MARK_KEYS: Readonly<Record<string, TextKey>> = { yes: "conn_mark_yes", no: "conn_mark_no" };

function pcValue(path: Block | null, t: TFunction): string {
  const kind = text(path?.kind);
  // Without a known kind the row reads unknown even if a speed came with it, as a speed alone
  // would not say what it belongs to.
  if (kind === null || !Object.hasOwn(PC_KINDS, kind)) return t("conn_unknown");
  // Tests for a number rather than for truth, so a send speed of 0 is kept. The receive speed
  // steps in when the send speed is missing or no number.
  const speed = finite(path?.tx_mbps) ? path.tx_mbps : path?.rx_mbps;
  const name = t(PC_KINDS[kind]);
  return finite(speed) ? `${name}, ${t("conn_mbps", { n: rounded(speed) })}` : name;
}

function headsetValue(wifi: Block | null, t: TFunction): string {
  // Each part is added on its own, so one missing figure does not hide the others: a band of "2.4"
  // with just a send rate of 72 gives "2.4 GHz, 72 Mbps".
  const parts: string[] = [];
  const band = text(wifi?.band);
  if (band !== null) parts.push(t("conn_ghz", { band }));
  if (finite(wifi?.r)) parts.push(t("conn_dbm", { n: plain(wifi.r) }));
  // The receive rate comes first here, the other way round from pcValue.
  const rate = finite(wifi?.rx) ? wifi.rx : wifi?.tx;
  if (finite(rate)) parts.push(t("conn_mbps", { n: plain(rate) }));
  return parts.length > 0 ? parts.join(", ") : t("conn_unknown");
}

function priorityValue(qos: Block | null, t: TFunction): string {
  const requested = text(qos?.requested);
  // This state alone has a second half, which tells whether the mark arrives. A missing or
  // unfamiliar verdict reads as not known yet, never as a failure.
  if (requested === "requested") {
    const verdict = text(record(qos?.mark)?.verdict);
    const mark = verdict !== null && Object.hasOwn(MARK_KEYS, verdict) ? MARK_KEYS[verdict] : "conn_mark_unknown";
    return `${t("conn_priority_on")}, ${t(mark)}`;
  }
  // A missing or unfamiliar word ends as off, together with "off" itself, so the table needs no
  // entry for it.
  return t(requested !== null && Object.hasOwn(PRIORITY_KEYS, requested) ? PRIORITY_KEYS[requested] : "conn_priority_off");
}

function cutsValue(session: Block | null, t: TFunction): string {
  // Drops zeros and values that are no numbers, so { pc: 0, delivery: 2 } leaves "delivery 2".
  // What remains keeps the order of the engine's object.
  const cuts = Object.entries(record(session?.cuts) ?? {}).filter(
    (entry): entry is [string, number] => finite(entry[1]) && entry[1] > 0,
  );
  if (cuts.length === 0) return t("conn_cuts_none");
  // An area this build has no text for shows its own word.
  return cuts.map(([area, count]) => `${t(connAreaKey(area), { defaultValue: area })} ${plain(count)}`).join(", ");
}

function audioValue(audio: Block | null, t: TFunction, os: string | null): string {
  // The two figures are checked separately, so a missing one shows as a dash beside the other. The
  // gap is rounded to whole milliseconds and the underruns are not.
  const underruns = audio?.underruns_per_min;
  const gap = audio?.pc_send_gap_max_ms;
  return t(macKey("conn_audio_value", os), {
    underruns: finite(underruns) ? plain(underruns) : NO_VALUE,
    gap: finite(gap) ? rounded(gap) : NO_VALUE,
  });
}

/** The facts behind the verdict, in the order the details list them. */
export function connDetails(connection: unknown, t: TFunction, os: string | null): DetailRow[] {
  // An unusable connection becomes an empty block, so the list keeps its five rows and each helper
  // falls back to its own wording for nothing known.
  const block = record(connection) ?? {};
  return [
    { label: t(macKey("conn_details_pc", os)), value: pcValue(record(block.pc_path), t) },
    { label: t("conn_details_headset"), value: headsetValue(record(block.headset_wifi), t) },
    { label: t("conn_details_priority"), value: priorityValue(record(block.qos), t) },
    { label: t("conn_details_cuts"), value: cutsValue(record(block.session), t) },
    { label: t("conn_details_audio"), value: audioValue(record(block.audio), t, os) },
  ];
}
