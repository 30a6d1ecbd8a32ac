/*
 * Checks how the status document is read and how command files are written, against real files in
 * a fresh temporary folder. Each status row puts something at the status path, then shares the
 * same dating and matching steps. The atomic write takes its rename as an argument, so a failing
 * one can be passed in.
 */
import { mkdirSync, readFileSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { rename } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { readStatusFile, statusPath, writeCommand, writeCommandAtomic } from "./data-folder";
import { tempFolder } from "../../test-support/temp-folder";

let dir: string;
beforeEach(() => {
  dir = tempFolder("data-folder-");
});

describe("readStatusFile", () => {
  // No fraction of a second, so a file clock that counts whole seconds still gives back the same
  // milliseconds.
  const WRITTEN = new Date("2026-01-02T03:04:05.000Z");
  it.each<[string, (path: string) => void, object]>([
    ["no file", () => undefined, { found: false, missing: true }],
    ["a document", (p) => { writeFileSync(p, '{"state":"running"}'); }, { found: true, torn: false, value: { state: "running" } }],
    ["JSON that is not an object, as it stands", (p) => { writeFileSync(p, "[1]"); }, { found: true, torn: false, value: [1] }],
    ["a write caught midway, with its age", (p) => { writeFileSync(p, '{"state":"runn'); }, { found: true, torn: true, writtenMs: WRITTEN.getTime() }],
    ["a folder in the file's place: found but unreadable", (p) => { mkdirSync(p); }, { found: true, torn: true }],
  ])("%s", (_name, make, expected) => {
    const path = statusPath(dir);
    make(path);
    try {
      utimesSync(path, WRITTEN, WRITTEN);
    } catch {
      // nothing there to date
    }
    // A partial match: fields a row leaves out, such as the folder's writtenMs, go unchecked.
    expect(readStatusFile(dir)).toMatchObject(expected);
  });
});

describe("command files", () => {
  it("creates the commands folder and writes the body whole", () => {
    const path = writeCommand(dir, "calibrate.cmd", "calibrate\n");
    expect(path).toBe(join(dir, "commands", "calibrate.cmd"));
    expect(readFileSync(path, "utf8")).toBe("calibrate\n");
  });

  it("the atomic form leaves only the finished file, and nothing in place when the rename fails", async () => {
    await writeCommandAtomic(dir, "snapshot.cmd", '{"op":"save"}', rename);
    // Listing the whole folder also shows that no temporary file stayed behind.
    expect(readdirSync(join(dir, "commands"))).toEqual(["snapshot.cmd"]);
    expect(readFileSync(join(dir, "commands", "snapshot.cmd"), "utf8")).toBe('{"op":"save"}');

    const refused = () => Promise.reject(new Error("EPERM: held"));
    await expect(writeCommandAtomic(dir, "snapshot.cmd", '{"op":"load"}', refused)).rejects.toThrow("EPERM");
    // The first body is still there, so the refused write never touched the finished file.
    expect(readFileSync(join(dir, "commands", "snapshot.cmd"), "utf8")).toBe('{"op":"save"}');
  });
});
