/*
 * Checks how PE images are recognised, reduced to an unsigned form and matched with their signed
 * copies, and how files are digested. Images are built in memory, altered on a copy, and signed
 * through files in one temporary folder, which the tests share along with a single certificate.
 * Offsets count from 0x58, where the optional header of the built images starts.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPe, makeCert, osslSign, type TestCert } from "../../dev/sign-tools/fixtures";
import { hasSignatureTable, isPe, peLayout, sameUnsigned, sha256, sha256File, unsignedForm } from "./pe";

let dir: string;
let signer: TestCert;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pe-test-"));
  signer = makeCert(dir, "signer", "/CN=ZARNOVELT Test/O=ZARNOVELT");
});
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

/**
 * Each caller needs its own name, because the input and the signed result are files in the shared
 * folder.
 */
function signed(input: Buffer, name: string): Buffer {
  writeFileSync(join(dir, `${name}.exe`), input);
  osslSign(join(dir, `${name}.exe`), join(dir, `${name}-signed.exe`), signer);
  return readFileSync(join(dir, `${name}-signed.exe`));
}

function patched(buf: Buffer, edit: (b: Buffer) => void): Buffer {
  const copy = Buffer.from(buf);
  edit(copy);
  return copy;
}

describe("peLayout", () => {
  const pe = buildPe();
  // The last two cuts end inside a field. With the optional header at 88, the entry count lies at
  // 196 and needs 200 bytes, but 88 + 110 gives 198; the certificate entry lies at 232 and needs
  // 240, but 88 + 112 + 36 gives 236.
  const notPe: [string, Buffer][] = [
    ["63 bytes", pe.subarray(0, 63)],
    ["no MZ", patched(pe, (b) => b.write("ZM", 0, "latin1"))],
    ["PE offset at other bytes", patched(pe, (b) => b.writeUInt32LE(0x10, 0x3c))],
    ["PE offset past the end", patched(pe, (b) => b.writeUInt32LE(0xfffffff0, 0x3c))],
    ["magic 0x107", patched(pe, (b) => b.writeUInt16LE(0x107, 0x58))],
    ["ends inside the optional header", pe.subarray(0, 0x58 + 40)],
    ["ends before NumberOfRvaAndSizes", pe.subarray(0, 0x58 + 110)],
    ["ends inside the directory entry", pe.subarray(0, 0x58 + 112 + 36)],
  ];
  it.each(notPe)("%s is no PE image", (_name, buf) => {
    expect(peLayout(buf)).toBeNull();
    expect(isPe(buf)).toBe(false);
    expect(() => unsignedForm(buf)).toThrow("not a PE image");
  });

  it.each([
    ["PE32+", true, 0x58 + 64, 0x58 + 112 + 32],
    ["PE32", false, 0x58 + 64, 0x58 + 96 + 32],
  ])("%s fields lie where the format puts them", (_name, plus, checksumOff, secDirOff) => {
    expect(peLayout(buildPe({ plus }))).toEqual({ checksumOff, secDirOff, certOff: 0, certSize: 0 });
  });

  it("an image with four data-directory entries has no certificate entry", () => {
    // Four entries are numbered 0 to 3, so entry 4 is absent and only the checksum gets zeroed.
    const pe4 = buildPe({ rvaCount: 4 });
    expect(peLayout(pe4)).toEqual({ checksumOff: 0x58 + 64, secDirOff: null, certOff: 0, certSize: 0 });
    const form = unsignedForm(pe4);
    expect(form.length).toBe(1008);
    expect(form.subarray(0, 1001)).toEqual(patched(pe4, (b) => b.writeUInt32LE(0, 0x58 + 64)));
  });
});

describe("unsigned form", () => {
  it("of a 1,001-byte image is 1,008 bytes with the checksum zeroed, and equals its signed copy's", () => {
    // 1,001 bytes round up to 126 * 8 = 1,008, which leaves seven bytes of padding. A non-zero
    // checksum makes the zeroing visible, and the last read of pe shows that the input stays
    // unaltered.
    const pe = patched(buildPe({ size: 1001 }), (b) => b.writeUInt32LE(0xdeadbeef, 0x58 + 64));
    const form = unsignedForm(pe);
    expect(form.length).toBe(1008);
    expect(form.readUInt32LE(0x58 + 64)).toBe(0);
    expect(form.subarray(1001)).toEqual(Buffer.alloc(7));
    expect(pe.readUInt32LE(0x58 + 64)).toBe(0xdeadbeef);

    const sig = signed(pe, "a");
    const layout = peLayout(sig);
    // The table starts on the same 8-byte boundary that the unsigned form rounds up to, so both
    // forms have equal length.
    expect(layout?.certOff).toBe(1008);
    expect(hasSignatureTable(sig)).toBe(true);
    expect(hasSignatureTable(pe)).toBe(false);
    expect(unsignedForm(sig)).toEqual(form);
    expect(sameUnsigned(pe, sig)).toBe(true);
  });

  it("of a PE32 image matches its signed copy too", () => {
    const pe = buildPe({ plus: false, size: 2048 });
    expect(sameUnsigned(pe, signed(pe, "pe32"))).toBe(true);
  });

  it("fails when the table is not the end of the file", () => {
    const sig = signed(buildPe(), "b");
    const longer = Buffer.concat([sig, Buffer.from("tail")]);
    expect(() => unsignedForm(longer)).toThrow("the certificate table is not the end of the file");
    // Above, four bytes follow the table; here its start is moved beyond the buffer.
    const pastEnd = patched(sig, (b) => b.writeUInt32LE(sig.length + 8, 0x58 + 112 + 32));
    expect(() => unsignedForm(pastEnd)).toThrow("the certificate table is not the end of the file");
  });

  it("sameUnsigned is false for a changed byte, trailing bytes, or two of a kind", () => {
    const pe = buildPe({ size: 4000 });
    const sig = signed(pe, "c");
    const other = signed(buildPe({ size: 4000, seed: 11 }), "d");
    // Bytes after the table make the signed side's plan throw, which counts as no match. The
    // 3,990-byte input rounds up to 3,992 rather than 4,000, so it fails on length before any
    // bytes are compared.
    const cases: [string, Buffer, Buffer, boolean][] = [
      ["signed copy", pe, sig, true],
      ["one payload byte changed", patched(pe, (b) => (b[3000] ^= 1)), sig, false],
      ["table followed by bytes", pe, Buffer.concat([sig, Buffer.alloc(8)]), false],
      ["two unsigned files", pe, pe, false],
      ["two signed files", sig, sig, false],
      ["another file signed", pe, other, false],
      ["signed first, unsigned second", sig, pe, false],
      ["shorter input", pe.subarray(0, 3990), sig, false],
    ];
    for (const [name, a, b, want] of cases) expect(sameUnsigned(a, b), name).toBe(want);
  });
});

describe("sha256File", () => {
  it("streams a file larger than one chunk to the same digest as a whole read", () => {
    const path = join(dir, "big.bin");
    // This size fills the 4 MiB buffer twice and leaves a partial read, so the digest matches only
    // if the buffer's stale tail is left out.
    const bytes = Buffer.alloc(9 * 1024 * 1024 + 17, 0x5a);
    writeFileSync(path, bytes);
    expect(sha256File(path)).toBe(sha256(bytes));
    expect(() => sha256File(join(dir, "missing"))).toThrow(/ENOENT/);
  });
});
