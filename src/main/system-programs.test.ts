/*
 * Checks that system programs are started by their full path and never through a lookup on PATH.
 * The first block feeds systemProgram an environment and compares the path it builds. The second
 * puts logging decoy scripts at the front of PATH, registers a fake at each full system path, and
 * drives the real callers through both. It passes when the decoy log stays empty and the fakes
 * have been called the expected number of times. PATH, host facts and program overrides are shared
 * by the whole process, so each test sets them up and undoes them.
 */
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeProgram, readFakeCalls } from "../../dev/engine-double/fake-program";
import { runElevated } from "./engine-manager";
import { findUv } from "./engine-search";
import { setHostFacts } from "./host";
import { endProgramTree, resetProgramOverrides, runProgram, setProgramPath } from "./run-program";
import { systemProgram, type SystemProgram } from "./system-programs";
import { tempFolder } from "../../test-support/temp-folder";

describe("system program paths", () => {
  // The environment is passed in, so these cases don't depend on the host's own SystemRoot.
  // "Windows" is relative, so it falls back to C:\Windows just as a missing value does.
  it.each<[string, Record<string, string>, SystemProgram, string]>([
    ["from SystemRoot", { SystemRoot: "D:\\Win" }, "where", "D:\\Win\\System32\\where.exe"],
    ["C:\\Windows without SystemRoot", {}, "taskkill", "C:\\Windows\\System32\\taskkill.exe"],
    ["C:\\Windows for a SystemRoot that is no full path", { SystemRoot: "Windows" }, "cmd", "C:\\Windows\\System32\\cmd.exe"],
    ["PowerShell in its own folder", { SystemRoot: "C:\\WINDOWS" }, "powershell", "C:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"],
  ])("%s", (_name, env, program, path) => {
    expect(systemProgram(program, env)).toBe(path);
  });
});

describe("a program of a system program's name earlier on PATH", () => {
  let tmp: string;
  let decoyLog: string;

  beforeEach(() => {
    tmp = tempFolder("system-programs-");
    const decoys = join(tmp, "on-path");
    mkdirSync(decoys);
    decoyLog = join(tmp, "decoys.log");
    // Names with and without .exe are planted, so a lookup under either spelling would hit a
    // decoy.
    for (const name of ["where", "where.exe", "taskkill", "taskkill.exe", "cmd.exe", "powershell.exe"]) {
      const path = join(decoys, name);
      // A decoy appends its own name to the log, so a failing assertion shows which program was
      // wrongly started.
      writeFileSync(path, `#!/bin/sh\necho ${name} >> "${decoyLog}"\n`);
      // A PATH search passes over files that can't be executed, so without this bit the decoys
      // would prove nothing.
      chmodSync(path, 0o755);
    }
    // The decoys go first and the real PATH stays behind them, because the test still needs real
    // programs such as sleep.
    vi.stubEnv("PATH", `${decoys}${delimiter}${process.env.PATH ?? ""}`);
    vi.stubEnv("SystemRoot", "C:\\Windows");
    setHostFacts({ platform: "win32" });
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    setHostFacts(null);
    resetProgramOverrides();
  });

  /** The system program as a fake at its full path. */
  const installed = (name: SystemProgram): string => {
    const fake = makeFakeProgram(join(tmp, "system32"), name, { exitCode: 1 });
    // The override is keyed by the very path systemProgram returns, so the fake stands in for that
    // full path and not for the bare name.
    setProgramPath(systemProgram(name), fake);
    return fake;
  };

  it("never runs in their place", async () => {
    const where = installed("where");
    const powershell = installed("powershell");
    const cmd = installed("cmd");
    const taskkill = installed("taskkill");
    expect(findUv()).toBeUndefined();
    expect(await runElevated("C:\\engine\\velomire.exe", ["--virtual-display", "remove"], "C:\\engine")).toBe(1);
    await runProgram("C:\\tools\\uv.cmd", ["run"]);
    const child = spawn("sleep", ["30"], { stdio: "ignore" });
    await endProgramTree(child);
    // The log file exists only once a decoy has run, so a missing file counts as empty.
    expect(existsSync(decoyLog) ? readFileSync(decoyLog, "utf8") : "").toBe("");
    // An empty decoy log would also result if nothing had been started at all; these counts show
    // that the fakes were reached.
    expect([where, powershell, cmd, taskkill].map((fake) => readFakeCalls(fake).length)).toEqual([2, 1, 1, 1]);
  });
});
