/*
 * Checks when tempFolder removes its folders: tests record paths in seen, and a later test or the
 * closing hook looks for them.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { tempFolder } from "./temp-folder";

const shared = tempFolder("temp-folder-file-");
let fromHook = "";
const seen: string[] = [];

beforeEach(() => {
  fromHook = tempFolder("temp-folder-hook-");
});

// Has to run before the sweep that temp-folder.ts registers on import, or shared would already be
// gone.
afterAll(() => {
  // The file-level folder outlives every test of the file; the per-test ones do not.
  expect(existsSync(shared)).toBe(true);
  expect(seen.some((dir) => existsSync(dir))).toBe(false);
});

describe("tempFolder", () => {
  it("makes folders that the test can fill", () => {
    const own = tempFolder("temp-folder-test-");
    writeFileSync(join(own, "a.txt"), "x");
    writeFileSync(join(fromHook, "b.txt"), "y");
    seen.push(own, fromHook);
    expect(existsSync(join(own, "a.txt")) && existsSync(shared)).toBe(true);
  });

  it("has removed the previous test's folders, its hook's one included", () => {
    // Both entries come from the first test, so this test fails when run alone.
    expect(seen.length).toBe(2);
    for (const dir of seen) expect(existsSync(dir)).toBe(false);
    seen.push(fromHook);
  });
});
