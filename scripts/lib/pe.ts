// A byte-level view of Windows executables: enough to know that a stored signed copy is
// exactly a given file with an Authenticode signature added, and nothing else changed.
import { createHash } from "node:crypto";
import { closeSync, openSync, readSync } from "node:fs";

export interface PeLayout {
  /** File offset of the optional header's CheckSum (4 bytes). */
  checksumOff: number;
  /** File offset of data-directory entry 4 (the certificate table); null when the image has fewer than 5 entries. */
  secDirOff: number | null;
  certOff: number;
  certSize: number;
}

const PE32 = 0x10b;
const PE32_PLUS = 0x20b;
const SECURITY_ENTRY = 4;
const DIGEST_CHUNK = 4 * 1024 * 1024;

/** Offsets of the PE header fields up to the data directory. */
interface PeHeaderOffsets {
  optOff: number;
  magic: number;
  rvaCountOff: number;
  dataDirOff: number;
}

// Every read is checked against the buffer: a file may end inside its headers.
function peHeaderOffsets(buf: Uint8Array): PeHeaderOffsets | null {
  if (buf.length < 0x40) return null;
  const view = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  if (view.readUInt16LE(0) !== 0x5a4d) return null;
  const peOff = view.readUInt32LE(0x3c);
  if (peOff + 26 > view.length) return null;
  if (view.readUInt32BE(peOff) !== 0x50450000) return null;
  const optOff = peOff + 24;
  const magic = view.readUInt16LE(optOff);
  if (magic !== PE32 && magic !== PE32_PLUS) return null;
  const plus = magic === PE32_PLUS;
  return { optOff, magic, rvaCountOff: optOff + (plus ? 108 : 92), dataDirOff: optOff + (plus ? 112 : 96) };
}

export function peLayout(buf: Uint8Array): PeLayout | null {
  const header = peHeaderOffsets(buf);
  if (!header) return null;
  const view = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const checksumOff = header.optOff + 64;
  if (checksumOff + 4 > view.length || header.rvaCountOff + 4 > view.length) return null;
  if (view.readUInt32LE(header.rvaCountOff) <= SECURITY_ENTRY) {
    return { checksumOff, secDirOff: null, certOff: 0, certSize: 0 };
  }
  const secDirOff = header.dataDirOff + SECURITY_ENTRY * 8;
  if (secDirOff + 8 > view.length) return null;
  return { checksumOff, secDirOff, certOff: view.readUInt32LE(secDirOff), certSize: view.readUInt32LE(secDirOff + 4) };
}

export function isPe(buf: Uint8Array): boolean {
  return peLayout(buf) !== null;
}

export function hasSignatureTable(buf: Uint8Array): boolean {
  const layout = peLayout(buf);
  return layout !== null && (layout.certOff !== 0 || layout.certSize !== 0);
}

/**
 * Where the unsigned form comes from: the bytes kept (the file up to its certificate table),
 * the zero padding after them, and the header fields that read as zero.
 */
interface UnsignedPlan {
  kept: number;
  length: number;
  zeroed: [number, number][];
}

function unsignedPlan(buf: Uint8Array): UnsignedPlan {
  const layout = peLayout(buf);
  if (!layout) throw new Error("not a PE image");
  let kept = buf.length;
  if (layout.certOff !== 0 || layout.certSize !== 0) {
    if (layout.certOff > buf.length || layout.certOff + layout.certSize !== buf.length) {
      throw new Error("the certificate table is not the end of the file");
    }
    kept = layout.certOff;
  }
  const zeroed: [number, number][] = [[layout.checksumOff, 4]];
  if (layout.secDirOff !== null) zeroed.push([layout.secDirOff, 8]);
  // A table that starts inside the headers would cut away the fields the form zeroes.
  if (zeroed.some(([off, len]) => off + len > kept)) throw new Error("not a PE image");
  zeroed.sort((a, b) => a[0] - b[0]);
  return { kept, length: Math.ceil(kept / 8) * 8, zeroed };
}

export function unsignedForm(buf: Uint8Array): Buffer {
  const plan = unsignedPlan(buf);
  const out = Buffer.alloc(plan.length);
  out.set(buf.subarray(0, plan.kept));
  for (const [off, len] of plan.zeroed) out.fill(0, off, off + len);
  return out;
}

function unsignedPlanOrNull(buf: Uint8Array): UnsignedPlan | null {
  try {
    return unsignedPlan(buf);
  } catch {
    return null;
  }
}

/** True when `signed` is `unsigned` with an Authenticode signature added and nothing else changed. */
export function sameUnsigned(unsigned: Uint8Array, signed: Uint8Array): boolean {
  if (hasSignatureTable(unsigned) || !hasSignatureTable(signed)) return false;
  const a = unsignedPlanOrNull(unsigned);
  const b = unsignedPlanOrNull(signed);
  if (!a || !b || a.length !== b.length) return false;
  // Compared range by range rather than through two copies: the images are large.
  const cuts = [...new Set([0, a.kept, b.kept, a.length, ...[...a.zeroed, ...b.zeroed].flatMap(([o, l]) => [o, o + l])])]
    .filter((cut) => cut <= a.length)
    .sort((x, y) => x - y);
  const zeroIn = (plan: UnsignedPlan, at: number): boolean =>
    at >= plan.kept || plan.zeroed.some(([off, len]) => at >= off && at < off + len);
  for (let i = 0; i + 1 < cuts.length; i += 1) {
    const [from, to] = [cuts[i], cuts[i + 1]];
    const za = zeroIn(a, from);
    const zb = zeroIn(b, from);
    if (za && zb) continue;
    const left = za ? Buffer.alloc(to - from) : unsigned.subarray(from, to);
    const right = zb ? Buffer.alloc(to - from) : signed.subarray(from, to);
    if (Buffer.compare(left, right) !== 0) return false;
  }
  return true;
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** Input digest of a file, streamed through one 4 MiB buffer. */
export function sha256File(path: string): string {
  const hash = createHash("sha256");
  const chunk = Buffer.allocUnsafe(DIGEST_CHUNK);
  const fd = openSync(path, "r");
  try {
    for (;;) {
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      hash.update(chunk.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest("hex");
}

/**
 * The image with its certificate-table entry zeroed (and the table cut off when it ends
 * the file), or null when the entry is already clear. Read through `peLayout`, so only
 * a checked PE32 or PE32+ header is ever written. The checksum is left to the signer.
 */
export function withoutCertEntry(buf: Uint8Array): Buffer | null {
  const layout = peLayout(buf);
  if (!layout) throw new Error("not a PE image");
  if (layout.secDirOff === null || (layout.certOff === 0 && layout.certSize === 0)) return null;
  const endsFile = layout.certOff + layout.certSize === buf.length;
  const out = Buffer.from(endsFile ? buf.subarray(0, layout.certOff) : buf);
  if (layout.secDirOff + 8 > out.length) throw new Error("the certificate table starts inside the headers");
  out.fill(0, layout.secDirOff, layout.secDirOff + 8);
  return out;
}
