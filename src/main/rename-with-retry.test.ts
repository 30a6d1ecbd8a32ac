/*
 * Runs the retry loop in two ways. The table cases use a scripted rename and a sleep that only
 * records its argument, so no real time passes. The last case uses the default dependencies on
 * real files.
 */
import { readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renameWithRetry } from "./rename-with-retry";
import { tempFolder } from "../../test-support/temp-folder";

function codeError(code: string): NodeJS.ErrnoException {
  // The code is set as a property because the retry loop reads `error.code`, not the message.
  return Object.assign(new Error(`${code}: refused`), { code });
}

// A rename that fails with the given codes in turn, then succeeds.
function scripted(failures: string[]) {
  const calls: string[] = [];
  const waits: number[] = [];
  return {
    calls,
    waits,
    deps: {
      rename: (from: string, to: string) => {
        calls.push(`${from}->${to}`);
        // Each call uses up one code; once the list is empty, `shift` gives undefined and the
        // rename succeeds.
        const code = failures.shift();
        return code ? Promise.reject(codeError(code)) : Promise.resolve();
      },
      sleep: (ms: number) => {
        waits.push(ms);
        return Promise.resolve();
      },
    },
  };
}

describe("renameWithRetry", () => {
  // Pauses are 50 ms times the attempt number. Five refusals give four pauses, since the fifth
  // attempt throws its own error instead of sleeping.
  it.each([
    { name: "succeeds at once", failures: [], renames: 1, waits: [], fails: null },
    { name: "two transient refusals", failures: ["EPERM", "EBUSY"], renames: 3, waits: [50, 100], fails: null },
    {
      name: "five transient refusals",
      failures: ["EACCES", "EPERM", "EBUSY", "EPERM", "EACCES"],
      renames: 5,
      waits: [50, 100, 150, 200],
      fails: "EACCES",
    },
    { name: "a missing temporary file", failures: ["ENOENT"], renames: 1, waits: [], fails: "ENOENT" },
    { name: "a full disk after a refusal", failures: ["EBUSY", "ENOSPC"], renames: 2, waits: [50], fails: "ENOSPC" },
  ])("$name", async ({ failures, renames, waits, fails }) => {
    // Copied because the scripted rename empties the array it is given.
    const run = scripted([...failures]);
    const done = renameWithRetry("a.tmp", "a", run.deps);
    if (fails) await expect(done).rejects.toMatchObject({ code: fails });
    else await expect(done).resolves.toBeUndefined();
    expect(run.calls).toHaveLength(renames);
    expect(run.waits).toEqual(waits);
  });

  it("replaces an existing file on disk", async () => {
    const dir = tempFolder("rename-");
    writeFileSync(join(dir, "a.tmp"), "new");
    writeFileSync(join(dir, "a"), "old");
    await renameWithRetry(join(dir, "a.tmp"), join(dir, "a"));
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("new");
    expect(existsSync(join(dir, "a.tmp"))).toBe(false);
  });
});
