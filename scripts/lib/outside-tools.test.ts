/*
 * Checks that Windows system programs are started by their full path and that the signing secrets
 * reach only a run that asks for them. Before each test a fresh folder gets planted programs that
 * share one run log, and prepared variables are stubbed into the process environment. The tests
 * then call the real helpers and compare the log, or a dump of the environment, with what is
 * expected.
 */
import { readFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plantProgram, plantedRuns } from "../../dev/release-tools/planted";
import { tempFolder } from "../../test-support/temp-folder";
import { authenticode } from "../upload-download";
import { restrictDirWindows, runPowerShell, runShellCommand, runTool, systemProgramPath } from "./outside-tools";

let tmp: string;
let log: string;
let root: string;
let env: NodeJS.ProcessEnv;

// A program of each system program's name on PATH and as ComSpec, as a user's folder may hold.
beforeEach(() => {
  tmp = tempFolder("outside-tools-");
  log = join(tmp, "runs.jsonl");
  root = join(tmp, "Windows");
  const decoys = join(tmp, "on-path");
  for (const name of ["powershell", "powershell.exe", "cmd", "cmd.exe", "icacls", "icacls.exe"]) plantProgram(join(decoys, name), log);
  // The lower-case TOTP name is removed only when names are compared regardless of case.
  env = {
    PATH: `${decoys}${delimiter}${process.env.PATH ?? ""}`,
    SystemRoot: root,
    ComSpec: plantProgram(join(tmp, "elsewhere", "cmd.exe"), log),
    SSL_USERNAME: "builder",
    SSL_PASSWORD: "pw-Secret-123",
    ssl_totp_secret: "TOTPSEEDSECRET",
  };
  // runPowerShell and restrictDirWindows take no environment, so they see these values only
  // through process.env.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
});
afterEach(() => { vi.unstubAllEnvs(); });

describe("Windows system programs", () => {
  // The table is built before beforeEach sets tmp, so paths are read inside the run closures, and
  // args hold the marker TMP until the assertion swaps in the folder.
  it.each([
    { title: "the signing cache's PowerShell", program: ["System32", "WindowsPowerShell", "v1.0", "powershell.exe"], run: () => { runPowerShell("Get-Acl"); }, args: ["-NoProfile", "-NonInteractive", "-Command", "Get-Acl"] },
    { title: "the download publisher's PowerShell", program: ["System32", "WindowsPowerShell", "v1.0", "powershell.exe"], run: () => { authenticode(join(tmp, "Setup.exe"), env); }, args: ["-NoProfile", "-Command", expect.stringMatching(/^\$s = Get-AuthenticodeSignature -LiteralPath '.*Setup\.exe'; /) as unknown] },
    { title: "icacls", program: ["System32", "icacls.exe"], run: () => { restrictDirWindows(tmp, "S-1-5-21-1"); }, args: ["TMP", "/inheritance:r", "/grant:r", "*S-1-5-21-1:(OI)(CI)F"] },
    { title: "the command shell", program: ["System32", "cmd.exe"], run: () => { runShellCommand("echo built", { cwd: tmp, env, platform: "win32" }); }, args: ["/d", "/s", "/c", '"echo built"'] },
  ])("start $title by its full path under SystemRoot, without the signing secrets", ({ program, run, args }) => {
    // A start found through PATH or ComSpec would log a decoy's path instead of this one, and a
    // second start would add an entry; either fails the comparison.
    const installed = plantProgram(join(root, ...program), log);
    run();
    expect(plantedRuns(log)).toEqual([{ program: installed, args: args.map((a) => (a === "TMP" ? tmp : a)), secrets: [] }]);
  });

  it("take C:\\Windows for a SystemRoot that is unset or no full path", () => {
    expect(systemProgramPath("cmd", {})).toBe(join("C:\\Windows", "System32", "cmd.exe"));
    expect(systemProgramPath("powershell", { SystemRoot: "Windows" })).toBe(join("C:\\Windows", "System32", "WindowsPowerShell", "v1.0", "powershell.exe"));
  });
});

describe("the signing secrets", () => {
  it("reach only the run that asks for them, in any letter case", () => {
    const tool = plantProgram(join(tmp, "tool"), log);
    runTool(tool, ["plain"]);
    // An explicitly passed env is filtered too; this one holds the secret under two spellings, and
    // both must go.
    runTool(tool, ["given"], { env: { ...env, SSL_TOTP_SECRET: "x" } });
    runTool(tool, ["signing"], { env, keepSigningSecrets: true });
    expect(plantedRuns(log).map((r) => [r.args[0], r.secrets.sort()])).toEqual([
      ["plain", []],
      ["given", []],
      ["signing", ["SSL_PASSWORD", "ssl_totp_secret"]],
    ]);
  });

  it("stay out of the shell's children elsewhere too", () => {
    const out = join(tmp, "env.txt");
    expect(runShellCommand(`env > ${JSON.stringify(out)}`, { cwd: tmp, env, platform: "linux" })).toBe(0);
    const seen = readFileSync(out, "utf8");
    // The user name shows that the environment did arrive, so the missing secrets are not the
    // result of an empty dump.
    expect(seen).toContain("SSL_USERNAME=builder");
    expect(seen).not.toMatch(/SSL_PASSWORD|ssl_totp_secret/i);
  });
});
