/*
 * Checks signingTime and the DER readers beneath it on three kinds of input: images signed by
 * `sign` with a certificate and timestamp server made for the run, such an image with one more
 * attribute spliced in, and small hand-built signatures. The it.each tables are evaluated before
 * beforeAll runs, so they hold only hand-built bytes, while calls to `sign` stay inside the test
 * bodies.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildPe,
  countersignatureBlob,
  der,
  derAttribute,
  derOid,
  makeCert,
  osslSign,
  peWithTable,
  signedDataWith,
  startTsa,
  type TestCert,
  type Tsa,
} from "../../dev/sign-tools/fixtures";
import { peLayout } from "./pe";
import { derAt, derChildren, derTime, signingTime, type DerElement } from "./signing-time";

/**
 * Filled by beforeAll, so these are still undefined while the tables below are being built.
 */
let dir: string;
let signer: TestCert;
let tsa: Tsa;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "signing-time-"));
  signer = makeCert(dir, "signer", "/CN=ZARNOVELT Test/O=ZARNOVELT");
  tsa = await startTsa(dir);
});
// The server is closed before the directory it was started with is removed.
afterAll(async () => {
  await tsa.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes `name.exe` and signs it into `name-s.exe`, so each caller needs a name of its own.
 * Without a tsaUrl the result carries no timestamp.
 */
function sign(name: string, tsaUrl?: string): Buffer {
  writeFileSync(join(dir, `${name}.exe`), buildPe({ size: 3000 }));
  osslSign(join(dir, `${name}.exe`), join(dir, `${name}-s.exe`), signer, tsaUrl);
  return readFileSync(join(dir, `${name}-s.exe`));
}

/**
 * DER tags: 0x30 is a SEQUENCE, 0x02 an INTEGER. INT1 fills the version place of a hand-built
 * signer; the reader looks for its attribute sets by tag and passes over it.
 */
const SEQ = 0x30;
const INT1 = der(0x02, Buffer.from([1]));
const attribute = derAttribute;
const contentInfo = signedDataWith;
const countersigned = (time: Buffer): Buffer => peWithTable(buildPe(), countersignatureBlob(time));

/** The signed image with `extra` added at the end of its first signer's unsigned attributes, every enclosing length grown. */
function withUnsignedAttribute(signed: Buffer, extra: Buffer): Buffer {
  const layout = peLayout(signed);
  if (!layout) throw new Error("not a PE image");
  // Skips the table's 8-byte header, as signingTime does. Padding after the signature does no
  // harm, since derAt reads just the first element.
  const blob = signed.subarray(layout.certOff + 8, layout.certOff + layout.certSize);
  // A DerElement knows where its contents start but not where its tag byte sits. Splicing needs
  // that offset too, so it is kept as `head`.
  const kids = (el: DerElement): (DerElement & { head: number })[] => {
    const out: (DerElement & { head: number })[] = [];
    for (let off = el.start; off < el.end; off = out[out.length - 1].end) out.push({ ...derAt(blob, off), head: off });
    return out;
  };
  // ContentInfo -> [0] -> SignedData -> its last child, the SignerInfos -> the first signer -> [1].
  const path: ((k: ReturnType<typeof kids>) => ReturnType<typeof kids>[number] | undefined)[] = [
    (k) => k[1], (k) => k[0], (k) => k.at(-1), (k) => k[0], (k) => k.find((c) => c.tag === 0xa1),
  ];
  // Goes down one step of `path` per call and re-encodes each element on the way back up. `der`
  // works out every length afresh, so a length that now needs more bytes is handled as well.
  const rebuild = (el: DerElement, depth: number): Buffer => {
    // After five steps `el` is the unsigned attribute set itself, and `extra` goes behind its
    // present contents.
    if (depth === path.length) return der(el.tag, blob.subarray(el.start, el.end), extra);
    const inner = path[depth](kids(el));
    if (!inner) throw new Error("unexpected signature shape");
    // The bytes on either side of the chosen child are copied unchanged, so the signed parts stay
    // as they were.
    return der(el.tag, blob.subarray(el.start, inner.head), rebuild(inner, depth + 1), blob.subarray(inner.end, el.end));
  };
  // The old table is cut off at its offset before the rebuilt signature is attached as the new
  // one.
  return peWithTable(signed.subarray(0, layout.certOff), rebuild(derAt(blob, 0), 0));
}

/**
 * Tags 0x17 and 0x18 are UTCTime and GeneralizedTime; derTime picks its pattern by them.
 */
const utc = (text: string): Buffer => der(0x17, Buffer.from(text, "latin1"));
const gen = (text: string): Buffer => der(0x18, Buffer.from(text, "latin1"));

describe("signingTime", () => {
  it("reads the RFC 3161 token's time of a signature timestamped by a real server", () => {
    const before = Date.now();
    const time = signingTime(sign("ts", tsa.url));
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The distance is absolute because a time cut to whole seconds can lie just before the clock
    // reading.
    expect(Math.abs(Date.parse(time ?? "") - before)).toBeLessThan(60_000);
  });

  it("is none for a signature without a timestamp, an unsigned image and a non-PE buffer", () => {
    expect(signingTime(sign("plain"))).toBeNull();
    expect(signingTime(buildPe())).toBeNull();
    expect(signingTime(Buffer.from("hello"))).toBeNull();
  });

  // UTCTime has a two-digit year: 49 becomes 2049 and 50 becomes 1950. The offset form is refused
  // because derTime accepts only a closing Z.
  it.each([
    ["UTCTime year 49", utc("490102030405Z"), "2049-01-02T03:04:05.000Z"],
    ["UTCTime year 50", utc("500102030405Z"), "1950-01-02T03:04:05.000Z"],
    ["GeneralizedTime", gen("20260315120000Z"), "2026-03-15T12:00:00.000Z"],
    ["UTCTime with an offset", utc("260315120000+0100"), null],
  ])("reads the legacy countersignature's signing time: %s", (_name, time, want) => {
    expect(signingTime(countersigned(time))).toBe(want);
  });

  // Either element would throw if it were parsed, and signingTime would then answer null. The time
  // survives because the walk over the attributes stops at the timestamp in front of it.
  it.each([
    ["an attribute without values", der(SEQ, derOid("1.2.3.4"))],
    ["an element with five length bytes", Buffer.from([SEQ, 0x85, 0, 0, 0, 0, 1])],
  ])("reads a real time stamp followed by %s", (name, malformed) => {
    const signed = sign(name.replaceAll(" ", "-"), tsa.url);
    const time = signingTime(signed);
    // Without this, two nulls would compare equal below and the test would pass with nothing read.
    expect(time).not.toBeNull();
    expect(signingTime(withUnsignedAttribute(signed, malformed))).toBe(time);
  });

  it("lets the first timestamp-kind attribute decide, skipping others", () => {
    // Its identifier is neither of the two timestamp kinds, so the walk must step over it.
    const other = attribute("1.2.3.4", der(0x05));
    // A signer cut down to its version and signed attributes, which is all countersignatureTime
    // looks at. This one says 2026 and `later` says 2027, so the result shows which was used.
    const counter = der(SEQ, INT1, der(0xa0, attribute("1.2.840.113549.1.9.5", utc("260101000000Z"))));
    const later = der(SEQ, INT1, der(0xa0, attribute("1.2.840.113549.1.9.5", utc("270101000000Z"))));
    const pe = peWithTable(buildPe(), contentInfo(der(0xa1, other, attribute("1.2.840.113549.1.9.6", counter), attribute("1.2.840.113549.1.9.6", later))));
    expect(signingTime(pe)).toBe("2026-01-01T00:00:00.000Z");
  });

  // The first three parse but hold no time, so null is returned in the ordinary way. The two bad
  // length bytes make derAt throw, and the catch in signingTime turns that into null.
  it.each([
    ["no unsigned attributes", contentInfo(null)],
    ["attributes of neither kind", contentInfo(der(0xa1, attribute("1.2.3.4", der(0x05))))],
    ["countersignature without signed attributes", contentInfo(der(0xa1, attribute("1.2.840.113549.1.9.6", der(SEQ, INT1))))],
    ["a length byte 0x80", Buffer.from([0x30, 0x80, 0x00, 0x00])],
    ["a length byte 0x85", Buffer.from([0x30, 0x85, 1, 0, 0, 0, 0, 0])],
    ["a truncated blob", contentInfo(null).subarray(0, 20)],
  ])("is none for %s", (_name, blob) => {
    expect(signingTime(peWithTable(buildPe(), blob))).toBeNull();
  });
});

describe("derAt", () => {
  // Five length bytes are refused for their number alone, although here they spell a length of 1.
  // 0x82 promises two length bytes where one is left, and the last row claims three content bytes
  // but has two.
  it.each([
    ["one byte left", [0x30], 0, "DER: truncated"],
    ["indefinite length", [0x30, 0x80, 0, 0], 0, "DER: indefinite length"],
    ["five length bytes", [0x30, 0x85, 0, 0, 0, 0, 1, 0], 0, "DER: bad length"],
    ["length bytes past the end", [0x30, 0x82, 0x01], 0, "DER: bad length"],
    ["contents past the end", [0x04, 0x03, 1, 2], 0, "DER: element past the end"],
  ])("refuses %s", (_name, bytes, off, message) => {
    expect(() => derAt(Buffer.from(bytes), off)).toThrow(message);
  });

  it("reads short and long lengths and walks children in order", () => {
    // 300 does not fit one length byte, so this element has a 4-byte header. With the 3-byte
    // integer the contents come to 307 bytes, which gives the outer element a 4-byte header too;
    // the long contents then start at 4 + 3 + 4 = 11.
    const long = Buffer.alloc(300, 1);
    const buf = der(SEQ, der(0x02, Buffer.from([5])), der(0x04, long));
    const top = derAt(buf, 0);
    expect(top).toEqual({ tag: SEQ, start: 4, end: buf.length });
    const kids = derChildren(buf, top);
    expect(kids.map((k) => [k.tag, k.end - k.start])).toEqual([[0x02, 1], [0x04, 300]]);
    expect(kids[1].start).toBe(4 + 3 + 4);
  });
});

describe("derTime", () => {
  // .98765 gives 987 where rounding would give 988, and .5 is padded to 500. 29 February 2023 and
  // hour 24 match the pattern, but Date rolls them over to another day, and comparing the fields
  // afterwards exposes that.
  it.each([
    ["fraction truncated to milliseconds", gen("20240229235959.98765Z"), "2024-02-29T23:59:59.987Z"],
    ["one-digit fraction", gen("20240101000000.5Z"), "2024-01-01T00:00:00.500Z"],
    ["impossible date", gen("20230229000000Z"), null],
    ["hour 24", gen("20230101240000Z"), null],
    ["missing seconds", gen("202301010000Z"), null],
    ["local-time offset", gen("20230101000000+0100"), null],
    ["fraction point without digits", gen("20230101000000.Z"), null],
    ["UTCTime with a fraction", utc("230101000000.5Z"), null],
    ["another tag", der(0x04, Buffer.from("20230101000000Z")), null],
  ])("%s", (_name, bytes, want) => {
    expect(derTime(bytes, derAt(bytes, 0))).toBe(want);
  });
});
