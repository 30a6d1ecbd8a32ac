/*
 * Runs the zip writer against real files in temp folders: open, add entries, finish, close, then
 * compare the result with what went in. The archive is judged by other programs, so python3, and
 * unzip for the first test, must be on the path.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempFolder } from "../../test-support/temp-folder";
import { BLOCK_BYTES } from "./parallel-deflate";
import { addEntry, closeZip, EntrySourceFailed, finishZip, openZip } from "./zip-writer";

// Log-like text that differs per seed.
function text(size: number, seed: number): Buffer {
  const lines: string[] = [];
  let total = 0;
  for (let x = seed; total < size; ) {
    // The product can pass 2^53 and lose its low bits, but it does so the same way on every run,
    // so one seed gives one text.
    x = (x * 1103515245 + 12345) % 2147483648;
    const line = `2026-01-31T09:05:${String(x % 60).padStart(2, "0")}Z [INFO] frame=${String(x % 100000)} encode_ms=${String(x % 97)}\n`;
    lines.push(line);
    total += line.length;
  }
  // The last line usually overshoots `size`; the cut makes the length exact, the text being ASCII
  // with one byte per character.
  return Buffer.from(lines.join("")).subarray(0, size);
}

// Each entry as Python's zipfile reads it back, after its own test of the archive.
function readBack(zip: string): Record<string, string> {
  const script = "import sys, zipfile, json; z = zipfile.ZipFile(sys.argv[1]); assert z.testzip() is None; print(json.dumps({n: z.read(n).decode() for n in z.namelist()}))";
  // All entries come back as one JSON text, over a million characters in the first test, hence the
  // raised output limit.
  return JSON.parse(execFileSync("python3", ["-c", script, zip], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 })) as Record<string, string>;
}

describe("zip writer", () => {
  it("deflates the next entries while earlier ones are still under way, and writes them in order", async () => {
    const path = join(tempFolder("zip-writer-"), "a.zip");
    const zip = openZip(path, new Date(2026, 0, 31, 9, 5, 0));
    // Two blocks and 5 bytes leave a short last block; the empty buffer checks an entry with no
    // data.
    const entries = [text(300_000, 1), text(2 * BLOCK_BYTES + 5, 2), text(10, 3), Buffer.alloc(0), text(700_000, 4)];
    let sizeOnceRead: number;
    try {
      for (const [i, bytes] of entries.entries()) await addEntry(zip, `log${String(i)}.txt`, [bytes]);
      sizeOnceRead = statSync(path).size;
      await finishZip(zip);
    } finally {
      closeZip(zip);
    }
    // Every source was read before all the data was written: the last entries were still being deflated.
    const centralDirectory = entries.length * (46 + "log0.txt".length) + 22;
    // The directory takes 5 * (46 + 8) + 22 = 292 bytes here. Without subtracting it, the check
    // would pass even if all data had been written early.
    expect(sizeOnceRead).toBeLessThan(statSync(path).size - centralDirectory);
    expect(readBack(path)).toEqual(Object.fromEntries(entries.map((bytes, i) => [`log${String(i)}.txt`, bytes.toString()])));
    execFileSync("unzip", ["-tq", path]);
  });

  it("takes back an entry whose source fails half way, with earlier and later entries still whole", async () => {
    const path = join(tempFolder("zip-writer-"), "b.zip");
    const zip = openZip(path, new Date(2026, 0, 31, 9, 5, 0));
    const before = text(400_000, 5);
    const after = text(3 * BLOCK_BYTES, 6);
    function* failing(): Generator<Buffer> {
      yield text(BLOCK_BYTES, 7);
      // Failing after more than one block means that deflated data may already be queued or
      // written when the entry is taken back.
      yield text(BLOCK_BYTES + 9, 8);
      throw new Error("read failed");
    }
    try {
      await addEntry(zip, "before.txt", [before]);
      await expect(addEntry(zip, "failing.txt", failing())).rejects.toBeInstanceOf(EntrySourceFailed);
      await addEntry(zip, "after.txt", [after]);
      await finishZip(zip);
    } finally {
      closeZip(zip);
    }
    expect(readBack(path)).toEqual({ "before.txt": before.toString(), "after.txt": after.toString() });
    // Nothing of the failed entry stays between the two.
    expect(readFileSync(path).includes(Buffer.from("failing.txt"))).toBe(false);
  });
});
