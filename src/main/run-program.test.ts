/*
 * Exercises program lookup and both ways of running a program, blocking and non-blocking, with
 * real child processes. Most cases use small fake programs written to a temporary folder, and the
 * shared cases run once per variant. The last group covers the non-blocking run alone, where a
 * background process keeps the output pipes open after its parent has ended.
 */
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeFakeProgram, readFakeCalls } from "../../dev/engine-double/fake-program";
import { resetProgramOverrides, resolveProgram, runProgram, runProgramSync, setProgramDir, setProgramPath } from "./run-program";
import { tempFolder } from "../../test-support/temp-folder";

let tmp: string;

beforeEach(() => {
  tmp = tempFolder("run-program-");
});

afterEach(() => {
  // Overrides live in module-level state, so one left behind would redirect programs in later
  // tests.
  resetProgramOverrides();
});

describe("program overrides", () => {
  it("a path override beats a folder override, and unknown names stay as they are", () => {
    const inDir = makeFakeProgram(join(tmp, "dir"), "where");
    setProgramDir(join(tmp, "dir"));
    expect(resolveProgram("where")).toBe(inDir);
    // The lookup splits on both kinds of slash, so a Windows path yields the base name `where` on
    // any host.
    expect(resolveProgram("C:\\Windows\\System32\\where")).toBe(inDir);
    expect(resolveProgram("uv")).toBe("uv");
    setProgramPath("where", "/elsewhere/where");
    expect(resolveProgram("where")).toBe("/elsewhere/where");
  });
});

// The blocking result is wrapped in a promise so the same cases can await either variant.
describe.each([
  ["sync", (name: string, args: string[], limit?: number, discardOutput?: boolean) =>
    Promise.resolve(runProgramSync(name, args, { timeoutMs: limit, discardOutput }))],
  ["async", (name: string, args: string[], limit?: number, discardOutput?: boolean) =>
    runProgram(name, args, { timeoutMs: limit, discardOutput })],
] as const)("%s run", (_kind, run) => {
  it("discards output when asked, however much of it there is", async () => {
    // 17 MiB is above the 16 MiB `maxBuffer` of the blocking run, which would end in an error if
    // the output were collected.
    const fake = makeFakeProgram(tmp, "chatty", { exitCode: 0, stdout: "x".repeat(17 * 1024 * 1024) });
    expect(await run(fake, [], undefined, true)).toMatchObject({ status: 0, stdout: "", error: undefined });
  });

  it("passes arguments verbatim, with no shell, and answers status and output as data", async () => {
    const fake = makeFakeProgram(tmp, "tool", { exitCode: 4, stdout: "out", stderr: "err" });
    // A shell would split, substitute or expand these; they must arrive as one call with four
    // unchanged arguments.
    const args = ["a b", "$(touch pwned); echo", "'\"", "*"];
    const result = await run(fake, args);
    expect(result).toMatchObject({ status: 4, stdout: "out", stderr: "err", timedOut: false, error: undefined });
    expect(readFakeCalls(fake)).toEqual([args]);
  });

  it("answers a program that cannot start as an error, never a throw", async () => {
    const result = await run(join(tmp, "absent"), []);
    expect(result.status).toBeNull();
    expect(result.error).toMatch(/ENOENT/);
  });

  it("kills a program that passes its limit", async () => {
    const fake = makeFakeProgram(tmp, "slow", { delayMs: 10000 });
    const result = await run(fake, [], 300);
    expect(result).toMatchObject({ status: null, timedOut: true });
    expect(result.error).toMatch(/ETIMEDOUT/);
  });
});

describe("a run whose program leaves a grandchild holding its pipes", () => {
  const grandchildren: number[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the pids, so no later cleanup signals a pid
    // that may have been reused.
    for (const pid of grandchildren.splice(0)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // Ended by the run, as it should be.
      }
    }
  });

  /** A fake adb that starts a `sleep` sharing its output and error pipes, then behaves as told. */
  function adbWithSleep(then: string): { program: string; grandchild: () => number } {
    const program = join(tmp, "adb");
    const pidFile = join(tmp, "sleep.pid");
    // The background `sleep` has no redirection, so it inherits the pipes. Its pid is written
    // before the `then` part runs.
    writeFileSync(program, `#!/bin/sh\nsleep 60 &\necho $! > "${pidFile}"\n${then}\n`);
    chmodSync(program, 0o755);
    return {
      program,
      grandchild: () => {
        const pid = Number(readFileSync(pidFile, "utf8").trim());
        grandchildren.push(pid);
        return pid;
      },
    };
  }

  /** Whether the process still runs; a killed one waiting to be reaped does not. */
  const alive = (pid: number): boolean => {
    try {
      // The state letter follows the parenthesised name in `stat`; Z marks a process that has
      // ended but is not yet reaped.
      return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${String(pid)}/stat`, "utf8"));
    } catch {
      return false;
    }
  };

  it("at the limit ends the whole tree and answers without waiting for the pipes", async () => {
    const { program, grandchild } = adbWithSleep("echo started >&2\nsleep 60");
    const result = await runProgram(program, ["kill-server"], { timeoutMs: 500 });
    expect(result).toMatchObject({ status: null, timedOut: true, stderr: "started\n" });
    const pid = grandchild();
    // Polled because the run answers without waiting for the killed processes to disappear.
    await expect.poll(() => alive(pid), { timeout: 2000 }).toBe(false);
  });

  it("answers at the program's exit with its output, even while the grandchild lives on", async () => {
    const { program, grandchild } = adbWithSleep("echo done\nexit 3");
    // The `sleep` holds the pipes, so the answer comes from the 500 ms drain started at exit, well
    // before the 30 second limit.
    const result = await runProgram(program, ["kill-server"], { timeoutMs: 30000 });
    expect(result).toMatchObject({ status: 3, stdout: "done\n", timedOut: false, error: undefined });
    // Called to record the pid, so that `afterEach` ends the `sleep` this run leaves alive.
    grandchild();
  });
});
