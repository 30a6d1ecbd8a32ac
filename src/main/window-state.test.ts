/*
 * Runs the loading and saving of the window size against files on disk, in a folder requested
 * before each test. Unusable content has to come back as null instead of throwing, and sizes are
 * rounded both when read and when written.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { WINDOW_STATE_FILE, loadWindowSize, saveWindowSize } from "./window-state";
import { tempFolder } from "../../test-support/temp-folder";

let dir: string;
beforeEach(() => {
  dir = tempFolder("window-state-");
});

describe("loadWindowSize", () => {
  it.each([
    ["a width written as text", '{"width":"1200","height":720}'],
    ["a zero height", '{"width":1200,"height":0}'],
    ["a negative height", '{"width":1200,"height":-5}'],
    ["a list", "[1200,720]"],
    ["null", "null"],
    ["a torn file", '{"width":1200,"hei'],
    ["a missing height", '{"width":1200}'],
  ])("gives no saved size for %s", (_name, text) => {
    // The torn text fails in JSON.parse and ends in the catch; the other texts parse and are
    // turned away by the shape check or by validDimension.
    writeFileSync(join(dir, WINDOW_STATE_FILE), text);
    expect(loadWindowSize(dir)).toBeNull();
  });

  it("gives no saved size without a file", () => {
    expect(loadWindowSize(dir)).toBeNull();
  });

  it("rounds to whole pixels, halves upward", () => {
    writeFileSync(join(dir, WINDOW_STATE_FILE), '{"width":1250.6,"height":750.5}');
    expect(loadWindowSize(dir)).toEqual({ width: 1251, height: 751 });
  });
});

describe("saveWindowSize", () => {
  it("writes compact JSON with width then height, rounded", () => {
    saveWindowSize(dir, { width: 1250.6, height: 750.4 });
    expect(readFileSync(join(dir, WINDOW_STATE_FILE), "utf8")).toBe('{"width":1251,"height":750}');
    expect(loadWindowSize(dir)).toEqual({ width: 1251, height: 750 });
  });

  it("swallows a failed write", () => {
    expect(() => {
      // The parent folders do not exist, so writeFileSync throws and saveWindowSize has to catch
      // it.
      saveWindowSize(join(dir, "missing", "deeper"), { width: 1000, height: 600 });
    }).not.toThrow();
  });
});
