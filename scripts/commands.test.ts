// Each command file runs as a program and exits with its code.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SCRIPTS_DIR } from "./lib/files";

describe("release commands as programs", () => {
  it.each([
    ["sign-cache.ts", ["status"], "[sign-cache] Authenticode needs Windows (run on the build host)."],
    ["sign-engine-tree.ts", [], "usage: npx tsx scripts/sign-engine-tree.ts <engineDir>"],
    ["sign-exe.ts", [], "usage: npx tsx scripts/sign-exe.ts <file.exe>"],
    ["sign-test.ts", ["x.dll"], "sign-test: x.dll is not a .exe: CodeSignTool signs PE files."],
  ])("%s %j", (script, args, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    // Only the copy is edited, so the test runner's own environment stays as it was. An
    // ALLOW_UNSIGNED inherited from the developer's shell would otherwise reach the child program.
    delete env.ALLOW_UNSIGNED;
    const r = spawnSync(process.execPath, ["--import", "tsx", join(SCRIPTS_DIR, script), ...args], { encoding: "utf8", env });
    // Status and stderr are compared as one pair, so when a script dies for another reason the
    // mismatch shows its error text beside the exit code.
    expect([r.status, r.stderr.trim()]).toEqual([2, message]);
  });
});
