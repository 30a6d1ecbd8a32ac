/*
 * Feeds `deflateInBlocks` log-like bytes, gathers what it passes to the output callback and
 * compares the result with zlib's one-shot functions. Inflating proves the content, and the
 * reported checksum and sizes are checked against the input and the gathered stream. The last test
 * breaks the source or the output midway and expects that same error, with no writes following it.
 */
import { crc32, deflateRawSync, inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { BLOCK_BYTES, deflateInBlocks } from "./parallel-deflate";

// Log-like text: repeats at every distance, so a block without the one before it would compress worse.
function logBytes(size: number): Buffer {
  // A fixed seed gives the same bytes on every run, even though the products pass 2^53 and get
  // rounded. The first step turns 3 into 1163074432, hence frame=74432 and encode_ms=6.
  let seed = 3;
  const lines: string[] = [];
  let total = 0;
  while (total < size) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const line = `2026-01-31T09:05:${String(seed % 60).padStart(2, "0")}Z frame=${String(seed % 100000)} encode_ms=${String(seed % 97)}\n`;
    lines.push(line);
    total += line.length;
  }
  return Buffer.from(lines.join("")).subarray(0, size);
}

// The same bytes cut into pieces of uneven sizes, as the redactor hands them on.
function* unevenPieces(bytes: Buffer): Generator<Buffer> {
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = [1, 7000, 65536, 300000, 3][i % 5] ?? 1;
    // `subarray` stops at the end of the buffer, so the last piece may be shorter than its planned
    // size; an empty buffer yields no piece at all.
    yield bytes.subarray(at, at + size);
    at += size;
  }
}

async function deflated(pieces: Iterable<Buffer>): Promise<{ stream: Buffer; outcome: Awaited<ReturnType<typeof deflateInBlocks>> }> {
  const outputs: Buffer[] = [];
  const outcome = await deflateInBlocks(pieces, (bytes) => outputs.push(bytes));
  return { stream: Buffer.concat(outputs), outcome };
}

describe("deflateInBlocks", () => {
  it.each([0, 1, BLOCK_BYTES - 1, BLOCK_BYTES, BLOCK_BYTES + 1, 3 * BLOCK_BYTES + 12345, 10 * BLOCK_BYTES])(
    "gives one deflate stream of %i bytes, with their checksum and sizes",
    async (size) => {
      const bytes = logBytes(size);
      const { stream, outcome } = await deflated(unevenPieces(bytes));
      expect(inflateRawSync(stream).equals(bytes)).toBe(true);
      expect(outcome).toEqual({ crc: crc32(bytes), size, compressedSize: stream.length });
      // Primed blocks compress about as well as one stream would.
      expect(stream.length).toBeLessThanOrEqual(deflateRawSync(bytes, { level: 9 }).length * 1.01 + 16);
    },
  );

  it("is level 9 deflate, byte for byte, for data within one block", async () => {
    const bytes = logBytes(200000);
    expect((await deflated([bytes])).stream.equals(deflateRawSync(bytes, { level: 9 }))).toBe(true);
  });

  it.each([
    { name: "the source", failSource: true },
    { name: "the output", failSource: false },
  ])("stops at a failure of $name and writes nothing after it", async ({ failSource }) => {
    const bytes = logBytes(12 * BLOCK_BYTES);
    let written = 0;
    let afterFailure = 0;
    let failed = false;
    function* pieces(): Generator<Buffer> {
      for (let at = 0; at < bytes.length; at += BLOCK_BYTES) {
        // Ten blocks are handed over before the eleventh request throws, so output from earlier
        // blocks may still be under way.
        if (failSource && at >= 10 * BLOCK_BYTES) {
          failed = true;
          throw new Error("read failed");
        }
        yield bytes.subarray(at, at + BLOCK_BYTES);
      }
    }
    const run = deflateInBlocks(pieces(), () => {
      // Counted before the throw below, so the failing second write is not itself taken for a late
      // one.
      if (failed) afterFailure += 1;
      written += 1;
      if (!failSource && written === 2) {
        failed = true;
        throw new Error("disk full");
      }
    });
    await expect(run).rejects.toThrow(failSource ? "read failed" : "disk full");
    // A write still pending when the promise rejects would show up only later; checking at once
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(afterFailure).toBe(0);
  });
});
