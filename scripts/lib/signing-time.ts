// The time at which an Authenticode signature was timestamped, read from the PKCS#7
// SignedData in a PE image's certificate table. Any unreadable shape answers null.
import { peLayout } from "./pe";

export interface DerElement {
  tag: number;
  /** Offset of the contents. */
  start: number;
  /** Offset just past the contents. */
  end: number;
}

export function derAt(buf: Uint8Array, off: number): DerElement {
  if (off < 0 || buf.length - off < 2) throw new Error("DER: truncated");
  const tag = buf[off];
  const first = buf[off + 1];
  if (first === 0x80) throw new Error("DER: indefinite length");
  let length = first;
  let start = off + 2;
  if (first & 0x80) {
    const count = first & 0x7f;
    if (count > 4 || start + count > buf.length) throw new Error("DER: bad length");
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + buf[start + i];
    start += count;
  }
  const end = start + length;
  if (end > buf.length) throw new Error("DER: element past the end");
  return { tag, start, end };
}

/** The elements inside `el`, each read only when it is asked for. */
function* eachChild(buf: Uint8Array, el: DerElement): Generator<DerElement> {
  for (let off = el.start; off < el.end; ) {
    const child = derAt(buf, off);
    yield child;
    off = child.end;
  }
}

export function derChildren(buf: Uint8Array, el: DerElement): DerElement[] {
  return [...eachChild(buf, el)];
}

const GENERALIZED_TIME = 0x18;
const UTC_TIME = 0x17;
const TIME_FORMS: Record<number, RegExp> = {
  [GENERALIZED_TIME]: /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:\.(\d+))?Z$/,
  [UTC_TIME]: /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/,
};

/** A DER GeneralizedTime or UTCTime as ISO 8601 UTC with milliseconds; null for any other form or an impossible date. */
export function derTime(buf: Uint8Array, el: DerElement): string | null {
  const form = TIME_FORMS[el.tag] as RegExp | undefined;
  const text = Buffer.from(buf.subarray(el.start, el.end)).toString("latin1");
  const m = form?.exec(text);
  if (!m) return null;
  let year = Number(m[1]);
  if (el.tag === UTC_TIME) year += year >= 50 ? 1900 : 2000;
  const [month, day, hour, minute, second] = m.slice(2, 7).map(Number);
  // Truncated, never rounded: a signature time must not move into the next second.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  const fits =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return fits ? date.toISOString() : null;
}

/** Dotted text of an OBJECT IDENTIFIER element. */
function oidText(buf: Uint8Array, el: DerElement): string {
  if (el.tag !== 0x06 || el.end <= el.start) throw new Error("DER: not an object identifier");
  const arcs: number[] = [];
  let value = 0;
  for (let i = el.start; i < el.end; i += 1) {
    value = value * 128 + (buf[i] & 0x7f);
    if (!(buf[i] & 0x80)) {
      arcs.push(value);
      value = 0;
    }
  }
  const first = arcs.shift() ?? 0;
  const head = first < 80 ? [Math.floor(first / 40), first % 40] : [2, first - 80];
  return [...head, ...arcs].join(".");
}

const RFC3161_TIMESTAMP = "1.3.6.1.4.1.311.3.3.1";
const COUNTERSIGNATURE = "1.2.840.113549.1.9.6";
const SIGNING_TIME = "1.2.840.113549.1.9.5";
const UNSIGNED_ATTRIBUTES = 0xa1;
const SIGNED_ATTRIBUTES = 0xa0;

function child(list: DerElement[], index: number): DerElement {
  const el = list.at(index);
  if (!el) throw new Error("DER: missing child");
  return el;
}

function childWithTag(buf: Uint8Array, el: DerElement, tag: number): DerElement | null {
  return derChildren(buf, el).find((c) => c.tag === tag) ?? null;
}

/** The SignedData's children and its first SignerInfo, from a ContentInfo. */
function firstSigner(buf: Uint8Array, contentInfo: DerElement): { signedData: DerElement[]; signer: DerElement } {
  const explicit = child(derChildren(buf, contentInfo), 1);
  const signedData = derChildren(buf, derAt(buf, explicit.start));
  const signerInfos = child(signedData, -1);
  return { signedData, signer: child(derChildren(buf, signerInfos), 0) };
}

/**
 * Each attribute of an attribute set as its identifier and a reader of its first value, one after
 * the other: the walk stops at the one that decides, so what follows it is never parsed.
 */
function* attributes(buf: Uint8Array, set: DerElement): Generator<{ oid: string; value: () => DerElement }> {
  for (const attr of eachChild(buf, set)) {
    const [oid, values] = [child(derChildren(buf, attr), 0), child(derChildren(buf, attr), 1)];
    yield {
      oid: oidText(buf, oid),
      value: () => {
        const first = eachChild(buf, values).next();
        if (first.done) throw new Error("DER: missing child");
        return first.value;
      },
    };
  }
}

function timestampTokenTime(buf: Uint8Array, token: DerElement): string | null {
  const { signedData } = firstSigner(buf, token);
  const encapsulated = child(signedData, 2);
  const explicit = child(derChildren(buf, encapsulated), 1);
  const octets = child(derChildren(buf, explicit), 0);
  const tstInfo = derAt(buf, octets.start);
  const time = childWithTag(buf, tstInfo, GENERALIZED_TIME);
  return time ? derTime(buf, time) : null;
}

function countersignatureTime(buf: Uint8Array, signerInfo: DerElement): string | null {
  const signed = childWithTag(buf, signerInfo, SIGNED_ATTRIBUTES);
  if (!signed) return null;
  for (const attr of attributes(buf, signed)) if (attr.oid === SIGNING_TIME) return derTime(buf, attr.value());
  return null;
}

function blobSigningTime(blob: Uint8Array): string | null {
  const { signer } = firstSigner(blob, derAt(blob, 0));
  const unsigned = childWithTag(blob, signer, UNSIGNED_ATTRIBUTES);
  if (!unsigned) return null;
  for (const attr of attributes(blob, unsigned)) {
    if (attr.oid === RFC3161_TIMESTAMP) return timestampTokenTime(blob, attr.value());
    if (attr.oid === COUNTERSIGNATURE) return countersignatureTime(blob, attr.value());
  }
  return null;
}

/** The signing time of a signed PE image, or null when it cannot be read. */
export function signingTime(signed: Uint8Array): string | null {
  const layout = peLayout(signed);
  if (!layout || layout.certSize < 8) return null;
  try {
    // The table's own 8-byte header (length, revision, type) comes before the PKCS#7 blob.
    const end = layout.certOff + layout.certSize;
    if (end > signed.length) return null;
    return blobSigningTime(signed.subarray(layout.certOff + 8, end));
  } catch {
    return null;
  }
}
