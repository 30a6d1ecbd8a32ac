/*
 * Checks the pin reader and the pair check against a pin script placed in a temporary folder, not
 * the repository's own. Model folders are made under that same base, which is removed with
 * everything in it after the last case.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MODEL_BYTES, pinScripts } from "../dev/release-tools/tree-fixture";
import { checkPair, readPins } from "./atmosphere-pins";
import { sha256File } from "./lib/pe";

const base = mkdtempSync(join(tmpdir(), "pins-"));
afterAll(() => { rmSync(base, { recursive: true, force: true }); });
pinScripts(base);
const SCRIPT = join(base, "scripts/check-atmosphere-model.ps1");
const IMAGE = "siglip2-b32-256-image-fp16.onnx";
const TEXT = "siglip2-b32-256-text.json";
/**
 * Makes a new folder for each call, so cases cannot see each other's files. A name whose data is
 * undefined is left out.
 */
const pair = (files: Partial<Record<string, string>>): string => {
  const dir = mkdtempSync(join(base, "pair-"));
  for (const [name, data] of Object.entries(files)) if (data !== undefined) writeFileSync(join(dir, name), data);
  return dir;
};
const good = { [IMAGE]: MODEL_BYTES[`models/atmosphere/${IMAGE}`], [TEXT]: MODEL_BYTES[`models/atmosphere/${TEXT}`] };

describe("readPins", () => {
  it("reads the two pins in script order, a later line replacing an earlier one", () => {
    const script = join(base, "later.ps1");
    // A Map keeps a key's first place when its value is replaced, so a.onnx stays ahead of b.json
    // but carries size 3.
    writeFileSync(script, `"a.onnx" = @(1, "${"1".repeat(64)}")\n"b.json"  =  @(2, "${"2".repeat(64)}")\n"a.onnx" = @(3, "${"3".repeat(64)}")\n`);
    expect([...readPins(script)]).toEqual([["a.onnx", { size: 3, sha256: "3".repeat(64) }], ["b.json", { size: 2, sha256: "2".repeat(64) }]]);
  });

  // One name and three names both miss the required count of two. In the last case a.onnx lacks
  // the blank after the comma and b.onnx has a digest in capitals.
  it.each([
    ["one pin", `"a.onnx" = @(1, "${"1".repeat(64)}")`],
    ["three names", ["a", "b", "c"].map((n) => `"${n}.onnx" = @(1, "${"1".repeat(64)}")`).join("\n")],
    ["pins not in the exact form", `"a.onnx" = @(1,"${"1".repeat(64)}")\n"b.onnx" = @(1, "${"A".repeat(64)}")`],
  ])("refuses %s", (_title, text) => {
    const script = join(base, "bad.ps1");
    writeFileSync(script, text);
    expect(() => readPins(script)).toThrow(`no pins read from ${script}`);
  });
});

describe("checkPair", () => {
  it("accepts the pinned pair and names each wrong file in pin order", () => {
    expect(checkPair(pair(good), SCRIPT)).toEqual([]);
    const dir = pair({ [TEXT]: "{}" });
    // "{}" is 2 bytes long. The size is compared before the digest, so a wrong size is the only
    // thing told about that file.
    expect(checkPair(dir, SCRIPT)).toEqual([`${IMAGE} missing in ${dir}`, `${TEXT} size 2, want ${good[TEXT].length}`]);
    // As long as the pinned text but different in content, so only the digest can tell them apart.
    const same = pair({ ...good, [TEXT]: '{"descriptions":[1]}' });
    expect(checkPair(same, SCRIPT)).toEqual([`${TEXT} sha256 ${sha256File(join(same, TEXT))}, want ${readPins(SCRIPT).get(TEXT)?.sha256 ?? ""}`]);
  });
});
