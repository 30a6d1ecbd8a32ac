/*
 * Drives EngineManager against real child processes: an engine double or a small Node script
 * stands where the engine search looks, and fake system programs answer for tools such as which,
 * ps, taskkill and PowerShell. The path variables are set anew before each test, and the host
 * facts decide which platform the manager believes it runs on. Outcomes are read from outside,
 * through the double's recorded runs, the files in the data folder and the launcher log. Short
 * waits poll on the real clock, while long graces run on fake timers that a test switches on and
 * off itself. The teardown ends what a test left running before it drops the host facts and
 * program overrides.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeProgram, readFakeCalls, setFakeAnswer } from "../../dev/engine-double/fake-program";
import {
  ENGINE_DOUBLE_SCRIPT,
  placeEngineDouble,
  readEngineDoubleCalls,
  writeEngineDoubleControl,
  type EngineDoubleOptions,
} from "../../dev/engine-double/place";
import { EngineManager, findVirtualDisplayPackage } from "./engine-manager";
import { psQuote } from "../shared/powershell-quote";
import { ENGINE_NOT_FOUND_MESSAGE } from "./engine-search";
import { STATUS_FUTURE_TOLERANCE_MS } from "../shared/status-freshness";
import { readVariantPrefs, writeVariantPrefs } from "./engine-variant";
import { setHostFacts, type HostFacts } from "./host";
import { setLogEcho } from "./logger";
import { systemProgram } from "./system-programs";
import { resetProgramOverrides, setProgramPath } from "./run-program";
import { batchCommandLine } from "./windows-command-line";
import { tempFolder } from "../../test-support/temp-folder";

/**
 * The helpers below read these paths when they are called, not when they are defined. A helper
 * called while the describe blocks are being collected would therefore see undefined, which is why
 * test tables pass functions or plain data instead of paths.
 */
let tmp: string;
let appRoot: string;
let dataDir: string;
let fakes: string;
/**
 * Processes outlive a failed assertion, so whatever a test starts is registered here and in the
 * list below. The teardown empties both with splice(0), which keeps one test's leftovers from
 * being stopped a second time after the next.
 */
const managers: EngineManager[] = [];
const foreign: ChildProcess[] = [];

/** The launcher's environment without anything of ours that would change a rule. */
function baseEnv(extra: Record<string, string> = {}): Record<string, string | undefined> {
  // Any of these set in the shell that runs the tests would leak into the manager or the double:
  // the first two steer the variant and the hand-over, and ENGINE_DOUBLE carries the double's
  // options.
  const ours = new Set(["DORVALEN_ENGINE_CUDA", "DORVALEN_ENGINE_HANDOVER_AID", "VELOMIRE_LAUNCHER_PID", "ENGINE_DOUBLE"]);
  const inherited = Object.entries(process.env).filter(([key]) => !ours.has(key));
  // The order of the spreads matters: the data folder overrides an inherited value, so the double
  // writes into this test's folder, and extra comes last so that a test can put back a variable
  // that was just filtered out.
  return { ...Object.fromEntries(inherited), ENGINE_DOUBLE_DATA_DIR: dataDir, ...extra };
}

/**
 * The platform falls back to linux on a call that does not name one, so a test that wants win32
 * together with a resources path passes both in one call. Since facts is spread last, an env given
 * there would replace the filtered environment; variables belong in the second argument.
 */
function hostWith(facts: Partial<HostFacts> = {}, env: Record<string, string> = {}): void {
  setHostFacts({ platform: "linux", appRoot, env: baseEnv(env), ...facts });
}

/**
 * The version matters beyond logging: a remembered CUDA refusal is bound to it, so managers made
 * with the default agree on a refusal, while a test passes another version to see it lapse.
 */
function manager(options?: ConstructorParameters<typeof EngineManager>[1]): EngineManager {
  const made = new EngineManager(dataDir, { version: "1.2.3", ...options });
  managers.push(made);
  return made;
}

function logLines(): string[] {
  // A log line starts with a time ending in Z and two blanks, which the replace cuts off:
  // "2024-01-01T00:00:00.000Z  Engine started: standard" becomes "Engine started: standard". A
  // missing file gives an empty list, so tests can poll before the first line is written and can
  // assert that nothing was logged.
  try {
    return readFileSync(join(dataDir, "logs", "launcher.log"), "utf8")
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => line.replace(/^\S+Z {2}/, ""));
  } catch {
    return [];
  }
}

async function waitFor(check: () => boolean, limitMs = 8000): Promise<void> {
  // Both the deadline and the pause use the global clock. With setTimeout faked the pause would
  // not end unless the test advanced the timers, so callers return to real timers first. The
  // condition is tested before the deadline, so one that came true during the last pause still
  // passes.
  const until = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolveWait) => setTimeout(resolveWait, 25));
  }
}

/** Ends the engine double of the given run as a terminal would, so no test waits out a grace. */
async function endByTerm(engine: EngineManager, run: number): Promise<void> {
  const pid = runs().at(run)?.pid;
  if (pid === undefined) throw new Error(`no run ${String(run)} recorded`);
  process.kill(pid, "SIGTERM");
  // Waiting for the manager to notice, rather than for the process to vanish, means that the
  // teardown finds isRunning false and has no stop to run.
  await waitFor(() => !engine.isRunning);
}

/**
 * Records without argv are dropped, so the length and the indexes count program runs. One-shot
 * runs such as --init-config are among them.
 */
const runs = (): ReturnType<typeof readEngineDoubleCalls> => readEngineDoubleCalls(dataDir).filter((c) => c.argv !== undefined);
const stopFile = (): string => join(dataDir, "commands", "stop.cmd");

function writeStatus(document: Record<string, unknown>, mtime?: Date): void {
  const path = join(dataDir, "status.json");
  writeFileSync(path, JSON.stringify(document));
  // Freshness is judged by the file's modification time, not by its content. The time has to be
  // set after the write, because writing the file moves it to now.
  if (mtime) utimesSync(path, mtime, mtime);
}

/** An engine program of our own making at the frozen engine's place. */
function placeScript(body: string, variant: "standard" | "cuda" = "standard"): string {
  const folder = join(appRoot, "engine", "dist", variant === "cuda" ? "velomire-cuda" : "velomire");
  mkdirSync(folder, { recursive: true });
  const path = join(folder, "velomire");
  writeFileSync(path, `#!/usr/bin/env node\n${body}\n`);
  // The script is started directly through its shebang line, so it needs the execute bit; without
  // it the spawn fails with EACCES, as a test below shows with mode 0o644.
  chmodSync(path, 0o755);
  return path;
}

beforeEach(() => {
  tmp = tempFolder("engine-manager-");
  appRoot = join(tmp, "app");
  dataDir = join(tmp, "data");
  fakes = join(tmp, "fakes");
  // Both folders are made up front, because tests write commands/stop.cmd and status files
  // directly, and writeFileSync creates no missing folders.
  mkdirSync(join(dataDir, "logs"), { recursive: true });
  mkdirSync(join(dataDir, "commands"), { recursive: true });
  // No real uv look-up ever: the default answer is "not installed".
  setProgramPath("which", makeFakeProgram(fakes, "which", { exitCode: 1 }));
  setProgramPath(systemProgram("where"), makeFakeProgram(fakes, "where", { exitCode: 1 }));
  hostWith();
});

// The engines a test starts log their ends after it, so the echo stays off for the whole file
// (each test file has modules of its own); the tests read the log file instead.
beforeAll(() => {
  setLogEcho(() => undefined);
});

// The order counts. Real timers come back first, since a stop waits on setTimeout and would hang
// on a fake clock left by a failed test. Restoring the mocks gives back the true process.kill, so
// the stops below really end their children. Host facts and program overrides go last, so the
// manager still sees the test's platform while it stops.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const made of managers.splice(0)) if (made.isRunning) await made.stop("test_end");
  for (const child of foreign.splice(0)) child.kill("SIGKILL");
  setHostFacts(null);
  resetProgramOverrides();
});

describe("start and exit", () => {
  it("starts the frozen engine in its own folder with the launcher's environment plus exactly two variables", async () => {
    const bin = placeEngineDouble(appRoot, { options: { record_env: true } });
    const engine = manager();
    expect(engine.start()).toEqual({ ok: true });
    expect(engine.isRunning).toBe(true);
    await waitFor(() => runs().length === 1);
    const run = runs()[0];
    expect(run.cwd).toBe(dirname(bin));
    expect(run.argv).toEqual([]);
    // The variable names the standard engine "directml" even on linux, while the log calls the
    // same engine "standard". The whole environment is compared, so a third added variable or a
    // lost inherited one fails the test.
    const expected = { ...baseEnv(), VELOMIRE_LAUNCHER_PID: String(process.pid), DORVALEN_ENGINE_VARIANT: "directml" };
    // The placed double bakes its own options into ENGINE_DOUBLE.
    const childEnv = Object.fromEntries(Object.entries(run.env ?? {}).filter(([key]) => key !== "ENGINE_DOUBLE"));
    expect(childEnv).toEqual(expected);
    expect(logLines()).toEqual(["ENGINE_VARIANT: standard (not Windows)", "Engine started: standard"]);
  });

  it("a start while the child runs launches nothing and keeps a pending stop command", async () => {
    placeEngineDouble(appRoot, { options: { on_stop: "hang" } });
    const engine = manager();
    engine.start();
    await waitFor(() => runs().length === 1);
    // The double is set to hang on a stop, so it leaves this command where it is. Had the second
    // start swept the folder as a launch does, a stop still waiting for the engine would be lost.
    writeFileSync(stopFile(), "stop");
    expect(engine.start()).toEqual({ ok: true });
    expect(existsSync(stopFile())).toBe(true);
    // Two lines show that the second call got as far as choosing a variant, and the single "Engine
    // started" line shows that it stopped short of a launch.
    expect(logLines().filter((line) => line.startsWith("ENGINE_VARIANT"))).toHaveLength(2);
    expect(logLines().filter((line) => line.startsWith("Engine started"))).toHaveLength(1);
    await endByTerm(engine, 0);
  });

  it("sweeps a leftover stop command before a launch", async () => {
    placeEngineDouble(appRoot);
    writeFileSync(stopFile(), "stop");
    const engine = manager();
    engine.start();
    // Checked right after start() returns, with no wait: the sweep is part of the call itself. A
    // sweep that came later could let the new engine read the old command and end at once.
    expect(existsSync(stopFile())).toBe(false);
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    expect(engine.isRunning).toBe(true);
  });

  it("records each failure exit, translated, with seq moving, and keeps both through a good start", async () => {
    placeEngineDouble(appRoot);
    const engine = manager();
    expect(engine.getStartupError()).toEqual({ seq: 0, error: null });

    writeEngineDoubleControl(dataDir, { crash_after_ms: 100, exit_code: 3, error_message: "Expecting value: line 1 column 1 (char 0)" });
    engine.start();
    // The counter is what tells a new failure from the last one, since the error object stays in
    // place between runs. Here it goes 0, 1, 2 and then holds at 2 through the good run and its
    // clean exit.
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({
      i18nKey: "engine_error_config_invalid",
      params: { detail: "Expecting value: line 1 column 1 (char 0)" },
    });
    expect(engine.isRunning).toBe(false);

    writeEngineDoubleControl(dataDir, { crash_after_ms: 100, exit_code: 2, stderr: "ModuleNotFoundError: No module named 'cv2'\n" });
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 2);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_missing_dependency", params: { module: "cv2" } });
    expect(logLines()).toContain("Engine exited code=2; translated=engine_error_missing_dependency");

    // An empty control document takes back the crash set above, so the next child behaves
    // normally. The error recorded from the second crash is not cleared by that success.
    writeEngineDoubleControl(dataDir, {});
    engine.start();
    await waitFor(() => existsSync(join(dataDir, "status.json")) && engine.isRunning);
    await engine.stop("user_stop_button");
    expect(engine.getStartupError().seq).toBe(2);
    expect(logLines()).toContain("Engine exited cleanly code=0");
  });

  it("reads the lock conflict of a second engine from its error stream", async () => {
    placeEngineDouble(appRoot);
    // This double is spawned outside the manager and owns the data folder first. The manager's
    // child is then the second engine and gives up, and the pid in the translated error has to be
    // that of this process, not of the refused child.
    const first = spawn(process.execPath, [ENGINE_DOUBLE_SCRIPT], { env: { ...baseEnv(), VELOMIRE_LAUNCHER_PID: String(process.pid) } });
    foreign.push(first);
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    const engine = manager();
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({
      i18nKey: "engine_error_lock_conflict",
      params: { pid: String(first.pid) },
    });
  });

  it("ignores a status written before the spawn and keeps only the last 8192 characters of the stream", async () => {
    writeStatus({ error_message: "old run", error_code: "no_hw_encoder" }, new Date(Date.now() - 60000));
    // The stream is 5 + 9000 + 5 = 9010 characters long, so keeping the last 8192 drops the first
    // 818: HEAD with its line break, and 813 of the x. The detail is then 200 x from the start of
    // what is kept; had HEAD survived, it would stand in the detail instead.
    placeScript(`process.stderr.write("HEAD\\n" + "x".repeat(9000) + "\\nTAIL"); process.exitCode = 4;`);
    const engine = manager();
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_unknown", params: { detail: "x".repeat(200) } });
  });

  // The message in this status is the number 5 rather than text. The expected error has no params,
  // so the written code alone decides the key and the unusable message is not passed on.
  it("takes the message and code of a status written at or after the spawn", async () => {
    placeScript(
      `require("fs").writeFileSync(${JSON.stringify(join(dataDir, "status.json"))}, JSON.stringify({state: "stopped", error_message: 5, error_code: "config_too_new"})); process.exitCode = 1;`,
    );
    const engine = manager();
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_config_too_new" });
  });

  it("lets an unsupported system's source tree fail the start itself, recording and logging no failure", () => {
    mkdirSync(join(appRoot, "engine"), { recursive: true });
    writeFileSync(join(appRoot, "engine", "run.py"), "");
    // With the look-up answering 0, uv counts as present and the source tree counts as an engine.
    // That carries start() past its "engine not found" answer to the platform error, which is
    // thrown to the caller instead of being recorded.
    setFakeAnswer(join(fakes, "which"), { exitCode: 0 });
    const engine = manager();
    expect(() => engine.start()).toThrow("Unsupported platform: linux");
    expect(engine.getStartupError()).toEqual({ seq: 0, error: null });
    expect(logLines()).toEqual(["ENGINE_VARIANT: standard (not Windows)"]);
  });

  it("records a failure exit that follows a stop like any other", async () => {
    const stop = JSON.stringify(stopFile());
    // The script polls for the command every 20 ms, removes it and exits 3. It therefore ends
    // within the grace, and no forced kill is involved that would keep the exit out of the startup
    // error.
    placeScript(
      `const fs = require("fs"); setInterval(() => { if (fs.existsSync(${stop})) { fs.rmSync(${stop}); process.stderr.write("shutdown failed"); process.exit(3); } }, 20);`,
    );
    const engine = manager();
    engine.start();
    await engine.stop("user_stop_button");
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_unknown", params: { detail: "shutdown failed" } });
    expect(logLines()).toContain("Engine exited code=3; translated=engine_error_unknown");
  });

  it.each(["SIGKILL", "SIGSEGV", "SIGABRT"])("records a death by %s as a crash and names the signal", async (signal) => {
    // The script signals itself while no stop is under way, so the log line lacks the words "after
    // the forced stop" that the manager adds when it did the killing. That difference is what
    // makes the same SIGKILL count as a crash here and as no failure there.
    placeScript(`process.stderr.write("fatal: frame pool\\n"); setTimeout(() => process.kill(process.pid, "${signal}"), 50);`);
    const engine = manager();
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_unknown", params: { detail: "fatal: frame pool" } });
    expect(logLines()).toContain(`Engine exited by signal=${signal}; translated=engine_error_unknown`);
    expect(engine.isRunning).toBe(false);
  });

  it("answers and records the search's error when no engine is found", () => {
    const engine = manager();
    // The same failure reaches the caller in three ways: as the answer, as a recorded error with
    // the counter at 1, and as a log line. Nothing is thrown, unlike for the unsupported platform
    // above.
    expect(engine.start()).toEqual({ ok: false, error: ENGINE_NOT_FOUND_MESSAGE });
    expect(engine.getStartupError()).toEqual({ seq: 1, error: { i18nKey: "engine_error_engine_not_found" } });
    expect(logLines()).toContain(`Engine sync start failure: ${ENGINE_NOT_FOUND_MESSAGE}`);
  });

  it("records once a program that the system cannot run, and carries on", async () => {
    const bin = placeEngineDouble(appRoot);
    chmodSync(bin, 0o644);
    const engine = manager();
    // The answer is ok although the program cannot run, because Node reports a failed spawn later,
    // through the child's error event. The failure shows up in the startup error shortly
    // afterwards.
    expect(engine.start()).toEqual({ ok: true });
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.isRunning).toBe(false);
    expect(engine.getStartupError().error).toMatchObject({
      i18nKey: "engine_error_unknown",
      params: { detail: expect.stringMatching(/^Error: spawn .*EACCES/) as unknown },
    });
    // This pause gives a second notification about the same child time to arrive. The counter has
    // to stay at 1, and no "Engine exited" line may follow for a process that did not come to
    // life.
    await new Promise((resolveWait) => setTimeout(resolveWait, 700));
    expect(engine.getStartupError().seq).toBe(1);
    expect(logLines().filter((line) => line.startsWith("Engine exited"))).toEqual([]);
  });

  it("a start during a stop launches nothing, and a forgotten child's late exit leaves the newer child current", async () => {
    // The double ignores the stop, so it dies from the kill at 3000 ms. The other option lets a
    // second double run beside it, as the new one is launched before the manager has handled the
    // old one's exit.
    placeEngineDouble(appRoot, { options: { on_stop: "hang", allow_second: true } });
    const engine = manager();
    engine.start();
    await waitFor(() => runs().length === 1);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const stopping = engine.stop("user_stop_button");
    expect(engine.start()).toEqual({ ok: true });
    expect(runs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await stopping;
    vi.useRealTimers();
    // The killed child's exit is reported only after this start has launched a newer one.
    expect(engine.start()).toEqual({ ok: true });
    await waitFor(() => logLines().includes("Engine exited by signal=SIGKILL after the forced stop"));
    // The old child's exit has been handled by now. If that handler cleared the current child
    // without checking which one had ended, the manager would report the new engine as down here.
    expect(engine.isRunning).toBe(true);
    await waitFor(() => runs().length === 2);
    await endByTerm(engine, 1);
  });
});

describe("an own child that reported and then died or fell silent", () => {
  const statusPath = (): string => join(dataDir, "status.json");

  /** Starts the double and waits until the manager has seen it report running. */
  async function running(engine: EngineManager): Promise<void> {
    engine.start();
    await waitFor(() => runs().length === 1 && existsSync(statusPath()));
    // Past the supervisor's first look at the status document.
    await new Promise((resolveWait) => setTimeout(resolveWait, 1200));
  }

  // A crash after the child has reported running is no failure to start, so the counter stays at 0
  // even where an error message was written. The second case reaches the living double through its
  // control file and has no use for the pid.
  it.each([
    ["killed by SIGKILL from outside", (pid: number) => {
      process.kill(pid, "SIGKILL");
    }, "by signal=SIGKILL"],
    ["crashing with an error written", () => {
      writeEngineDoubleControl(dataDir, { crash_after_ms: 0, exit_code: 3, error_message: "device lost" });
    }, "code=3"],
  ])("is no start failure when %s, and the log names how it ended", async (_name, end, ending) => {
    placeEngineDouble(appRoot);
    const engine = manager();
    await running(engine);
    const pid = runs()[0].pid;
    end(pid);
    await waitFor(() => logLines().includes(`Engine exited ${ending} after it had run`));
    expect(engine.getStartupError()).toEqual({ seq: 0, error: null });
    expect(engine.isRunning).toBe(false);
  });

  it("still records an engine that refuses at start with its reason written", async () => {
    // The double itself writes config_version 73, so 99 is a newer format that it refuses. It
    // writes a status with the reason, yet the exit counts as a start failure: a written status
    // alone does not mean that the engine has run.
    writeFileSync(join(dataDir, "config.json"), JSON.stringify({ config_version: 99 }));
    placeEngineDouble(appRoot);
    const engine = manager();
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_config_too_new" });
  });

  it("takes no report of another program's engine for its own", async () => {
    placeEngineDouble(appRoot);
    const first = spawn(process.execPath, [ENGINE_DOUBLE_SCRIPT], { env: { ...baseEnv(), VELOMIRE_LAUNCHER_PID: String(process.pid) } });
    foreign.push(first);
    await waitFor(() => existsSync(statusPath()));
    // The refusing child lives long enough for the supervisor to look at the other engine's reports.
    placeScript(`setTimeout(() => { process.stderr.write("Another engine instance is already running (pid=${String(first.pid)}). Stop it first.\\n"); process.exit(1); }, 1500);`);
    // status.json is fresh at this point and comes from the first engine. If the manager took it
    // for its own child's report, the refusal would be logged as an exit after running, the
    // counter would stay at 0 and the wait below would time out.
    const engine = manager();
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1, 10000);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_lock_conflict", params: { pid: String(first.pid) } });
  });

  /** The double, reported and then quiet; answers its last write time. */
  async function quietAfterReports(engine: EngineManager): Promise<number> {
    await running(engine);
    // An interval of one hour keeps the double alive but silent. The pause after it lets the
    // double pick up the new interval before the file time is read, since one more write later on
    // would shift the base from which the tests count their 5000 ms.
    writeEngineDoubleControl(dataDir, { status_interval_ms: 3_600_000 });
    await new Promise((resolveWait) => setTimeout(resolveWait, 1200));
    // The clock of the tests below runs in whole ms.
    return Math.ceil(statSync(statusPath()).mtimeMs);
  }

  it("a start ends a child silent for 5000 ms since its last report, through the forced stop, and launches anew", async () => {
    placeEngineDouble(appRoot);
    const engine = manager();
    const lastWrite = await quietAfterReports(engine);
    writeEngineDoubleControl(dataDir, {});
    // Only Date is faked, so child events and timers go on as usual. The rounding up keeps both
    // tests on their side of the limit: for a file time of 1000.4 the base is 1001, so +5000 gives
    // an age of 5000.6 and +4999 gives 4999.6. Rounding down would turn the first into 4999.6 and
    // miss the limit.
    vi.useFakeTimers({ toFake: ["Date"], now: lastWrite + 5000 });
    expect(engine.start()).toEqual({ ok: true });
    vi.useRealTimers();
    expect(engine.isRunning).toBe(true);
    await waitFor(() => runs().length === 2);
    expect(logLines()).toContain("Engine silent for 5000 ms since its last report, ending it before the start");
    await waitFor(() => logLines().includes("Engine exited by signal=SIGKILL after the forced stop"));
    expect(engine.isRunning).toBe(true);
    expect(engine.getStartupError().seq).toBe(0);
    expect(logLines().filter((line) => line.startsWith("Engine started"))).toHaveLength(2);
    await endByTerm(engine, 1);
  });

  it("a start leaves alone a child that reported 4999 ms ago", async () => {
    placeEngineDouble(appRoot);
    const engine = manager();
    const lastWrite = await quietAfterReports(engine);
    // One millisecond under the limit, the child counts as alive, and start() answers ok without
    // launching. The pause that follows gives a wrongly launched second double time to record its
    // run before the count is checked.
    vi.useFakeTimers({ toFake: ["Date"], now: lastWrite + 4999 });
    expect(engine.start()).toEqual({ ok: true });
    vi.useRealTimers();
    await new Promise((resolveWait) => setTimeout(resolveWait, 300));
    expect(runs()).toHaveLength(1);
    expect(logLines().filter((line) => line.startsWith("Engine started"))).toHaveLength(1);
    await endByTerm(engine, 0);
  });

  it("a start leaves alone a child still booting, whatever the previous run's file says", async () => {
    // This file is already 60 s old, far past the 5000 ms of silence. The child itself has
    // reported nothing yet because of its start delay, and silence is counted from the child's own
    // last report, so a slow boot is not mistaken for a hang.
    writeStatus({ state: "running" }, new Date(Date.now() - 60_000));
    placeEngineDouble(appRoot, { options: { start_delay_ms: 60_000 } });
    const engine = manager();
    engine.start();
    await waitFor(() => runs().length === 1);
    await new Promise((resolveWait) => setTimeout(resolveWait, 1200));
    expect(engine.start()).toEqual({ ok: true });
    await new Promise((resolveWait) => setTimeout(resolveWait, 300));
    expect(runs()).toHaveLength(1);
    await endByTerm(engine, 0);
  });
});

describe("stop of the own child", () => {
  it("ends a cooperative child within the grace without a kill or a sweep", async () => {
    placeEngineDouble(appRoot);
    const engine = manager();
    engine.start();
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    const began = Date.now();
    await engine.stop("window_close_button");
    // The bound lies below the 3000 ms grace, so passing it shows that stop() returned because the
    // child ended and not because the grace ran out.
    expect(Date.now() - began).toBeLessThan(2500);
    expect(engine.isRunning).toBe(false);
    expect(JSON.parse(readFileSync(join(dataDir, "status.json"), "utf8"))).toMatchObject({ state: "stopped" });
    expect(logLines()).toContain("Engine stop requested: reason=window_close_button");
    expect(logLines().some((line) => line.includes("SIGKILL"))).toBe(false);
  });

  it("kills a child that ignores the command after 3000 ms and sweeps the command", async () => {
    placeEngineDouble(appRoot, { options: { on_stop: "hang" } });
    const engine = manager();
    engine.start();
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    // The fake clock goes on after the double has reported, because waitFor needs the real one.
    // The grace is then measured exactly: after 2999 ms the stop is still pending with its command
    // in place, and one more millisecond brings the kill, the sweep and the answer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let stopped = false;
    const stopping = engine.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(stopped).toBe(false);
    expect(engine.isRunning).toBe(true);
    expect(readFileSync(stopFile(), "utf8")).toBe("stop");
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    vi.useRealTimers();
    expect(engine.isRunning).toBe(false);
    expect(existsSync(stopFile())).toBe(false);
    expect(logLines()).toContain("Engine stop timeout, sending SIGKILL: reason=unknown");
    await waitFor(() => logLines().includes("Engine exited by signal=SIGKILL after the forced stop"));
    expect(engine.getStartupError().seq).toBe(0);
  });
});

describe("forced stop of the own child's process tree", () => {
  /** Alive and not a zombie waiting for a reaper that may never come in a container. */
  function alive(pid: number): boolean {
    try {
      process.kill(pid, 0);
    } catch {
      return false;
    }
    try {
      // The stat line starts with the pid, the program name in parentheses and the state letter,
      // such as "4242 (node) Z". The greedy match runs to the last closing parenthesis that fits,
      // so a name that holds one does not hide the state. A vanished entry counts as dead.
      return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${String(pid)}/stat`, "utf8"));
    } catch {
      return false;
    }
  }

  it("ends what the engine started too, as uv's Python under uv", async () => {
    const grandchildFile = join(tmp, "grandchild.pid");
    placeScript(
      `const { spawn } = require("child_process"); const g = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" }); require("fs").writeFileSync(${JSON.stringify(grandchildFile)}, String(g.pid)); setInterval(() => {}, 1000);`,
    );
    const engine = manager();
    engine.start();
    // The file exists for a moment before its text is in it, and Number("") is 0. Without the
    // second condition the grandchild's pid could be read as 0, and a signal to pid 0 goes to the
    // caller's own process group.
    await waitFor(() => existsSync(grandchildFile) && readFileSync(grandchildFile, "utf8") !== "");
    const grandchild = Number(readFileSync(grandchildFile, "utf8"));
    try {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const stopping = engine.stop("user_stop_button");
      await vi.advanceTimersByTimeAsync(3000);
      await stopping;
      vi.useRealTimers();
      await waitFor(() => !alive(grandchild), 3000);
    } finally {
      // Runs when the assertion above failed too: this grandchild is in neither of the lists that
      // the teardown clears, so it would go on running after the tests.
      if (alive(grandchild)) process.kill(grandchild, "SIGKILL");
    }
  });

  it("on Windows ends the tree with taskkill, then the child itself", async () => {
    hostWith({ platform: "win32" });
    // The fake taskkill records its arguments and kills nothing. The death by SIGKILL awaited at
    // the end therefore comes from the manager ending the child itself, which it has to do even
    // after taskkill answered 0.
    const taskkill = makeFakeProgram(fakes, "taskkill", { exitCode: 0 });
    setProgramPath(systemProgram("taskkill"), taskkill);
    placeEngineDouble(appRoot, { windows: true, options: { on_stop: "hang" } });
    const engine = manager();
    engine.start();
    await waitFor(() => runs().length === 1);
    const pid = runs()[0]?.pid;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const stopping = engine.stop("user_stop_button");
    await vi.advanceTimersByTimeAsync(3000);
    await stopping;
    vi.useRealTimers();
    expect(readFakeCalls(taskkill)).toEqual([["/pid", String(pid), "/t", "/f"]]);
    await waitFor(() => logLines().includes("Engine exited by signal=SIGKILL after the forced stop"));
  });
});

describe("stop of a foreign engine", () => {
  /** The double as a foreign engine; `asEngine` runs it as the engine's own program, else as some other program. */
  function startForeign(options: EngineDoubleOptions = {}, asEngine = true): ChildProcess {
    const program = join(appRoot, "engine", "dist", "velomire", "velomire");
    if (asEngine) {
      // The engine's place gets a link to the Node binary. The identity check resolves links on
      // both sides, so with Node at /usr/bin/node the running process and the engine program both
      // resolve to that path and match. Without the link nothing lies at the engine's place, and
      // the process counts as some other program.
      mkdirSync(dirname(program), { recursive: true });
      symlinkSync(process.execPath, program);
    }
    const child = spawn(asEngine ? program : process.execPath, [ENGINE_DOUBLE_SCRIPT], {
      env: { ...baseEnv(), VELOMIRE_LAUNCHER_PID: String(process.pid), ENGINE_DOUBLE: JSON.stringify(options) },
      stdio: "ignore",
    });
    foreign.push(child);
    return child;
  }
  const exited = (child: ChildProcess): Promise<NodeJS.Signals | number | null> =>
    new Promise((resolveExit) => {
      // The exit event is not repeated for a late listener, so a child that has already ended is
      // answered from its stored fields. The signal takes precedence over the code: a killed child
      // gives "SIGKILL", one that ended by itself its number.
      if (child.exitCode !== null || child.signalCode !== null) resolveExit(child.signalCode ?? child.exitCode);
      else child.once("exit", (code, signal) => { resolveExit(signal ?? code); });
    });

  it("writes nothing and kills nothing when no status is there or it says stopped", async () => {
    const engine = manager();
    await engine.stop("user_stop_button");
    writeStatus({ state: "stopped" });
    await engine.stop();
    expect(existsSync(stopFile())).toBe(false);
    expect(logLines()).toEqual([
      "Engine stop: nothing alive to stop: reason=user_stop_button",
      "Engine stop: nothing alive to stop: reason=unknown",
    ]);
  });

  it("leaves an engine that honours the command to end by itself", async () => {
    const child = startForeign();
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    const engine = manager();
    await engine.stop("update_install");
    expect(await exited(child)).toBe(0);
    expect(logLines()).toEqual([
      "Engine stop requested (not our process): reason=update_install",
      "Engine stop: honored the command file: reason=update_install",
    ]);
  });

  it("kills no process once the status stops being refreshed, and leaves the command where it lies", async () => {
    // The frozen double stays alive but stops writing its status. After 5000 ms without a refresh
    // the manager takes it for gone and logs the command as honored, so it neither looks at the
    // pid nor sweeps the command. The raised limit of 10 s leaves room for that wait.
    const child = startForeign({ on_stop: "freeze" });
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    await manager().stop("user_stop_button");
    expect(child.exitCode).toBeNull();
    expect(child.signalCode).toBeNull();
    expect(existsSync(stopFile())).toBe(true);
    expect(logLines()).toContain("Engine stop: honored the command file: reason=user_stop_button");
  }, 10000);

  it("kills the process named in engine.pid once, after 5000 ms of a fresh status, and sweeps the command", async () => {
    // Rewriting the status every 200 ms keeps it well inside the 5000 ms of freshness, so the
    // manager sees an engine that lives and ignores the command. That is the one state in which it
    // turns to engine.pid.
    const child = startForeign({ on_stop: "hang", status_interval_ms: 200 });
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    const began = Date.now();
    await manager().stop("app_before_quit");
    // The wait is meant to last 5000 ms; the 10 ms of slack allow for the rounding of timers and
    // clock.
    expect(Date.now() - began).toBeGreaterThanOrEqual(4990);
    expect(await exited(child)).toBe("SIGKILL");
    expect(existsSync(stopFile())).toBe(false);
    expect(logLines().slice(-2)).toEqual([
      "Engine stop: command file ignored, falling back to pid: reason=app_before_quit",
      `Engine stop: killed wedged engine pid=${String(child.pid)}: reason=app_before_quit`,
    ]);
  }, 12000);

  it("leaves alone a process in engine.pid that runs another program than the engine", async () => {
    // The second argument leaves the engine's place empty while the double still writes its own
    // pid to engine.pid. The number is valid and the process alive, so the comparison of programs
    // is what spares it.
    const child = startForeign({ on_stop: "hang", status_interval_ms: 200 }, false);
    await waitFor(() => existsSync(join(dataDir, "status.json")));
    await manager().stop("app_before_quit");
    expect(child.exitCode).toBeNull();
    expect(child.signalCode).toBeNull();
    expect(logLines().at(-1)).toBe(
      `Engine stop: pid=${String(child.pid)} is not the engine (it runs ${process.execPath}), nothing killed: reason=app_before_quit`,
    );
  }, 12000);
});

describe("foreign stop on a fake clock", () => {
  /** Fresh for the whole wait without a rewrite. */
  const future = (): Date => new Date(Date.now() + STATUS_FUTURE_TOLERANCE_MS);

  /** macOS facts, with `ps` naming `program` as what the process runs. */
  function macWithProcessRunning(program: string): string {
    // macOS is used because its process look-up goes through ps, which can be replaced. On linux
    // the look-up reads /proc directly, where an invented pid such as 4242 cannot be given a
    // program.
    hostWith({ platform: "darwin" });
    const ps = makeFakeProgram(fakes, "ps", { exitCode: 0, stdout: `${program}\n` });
    setProgramPath("/bin/ps", ps);
    return ps;
  }

  // Each content would do harm if it were taken at face value. Signalling pid 0 reaches the
  // caller's whole process group, the launcher's own pid would end the launcher, and
  // 9007199254740993 is 2^53 + 1, which a number cannot hold: it rounds to 9007199254740992, a
  // different id.
  it.each([
    ["an empty file", ""],
    ["the launcher's own pid", `pid=${String(process.pid)}\n`],
    ["pid 0", "pid=0\n"],
    ["a pid beyond the safe integers", "pid=9007199254740993\n"],
    ["no pid at all", "hello\n"],
  ])("never kills for %s and still sweeps the command", async (_name, content) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    // The replacement also protects the test run: one case names this very process, and a real
    // SIGKILL would end it.
    const kill = vi.spyOn(process, "kill").mockImplementation(() => true);
    writeStatus({ state: "running" }, future());
    writeFileSync(join(dataDir, "engine.pid"), content);
    const stopping = manager().stop("user_stop_button");
    await vi.advanceTimersByTimeAsync(5250);
    await stopping;
    expect(kill).not.toHaveBeenCalled();
    expect(existsSync(stopFile())).toBe(false);
    expect(logLines().at(-1)).toBe("Engine stop: engine.pid carries no usable pid: reason=user_stop_button");
  });

  it("polls every 250 ms and logs a kill that fails", async () => {
    macWithProcessRunning(placeEngineDouble(appRoot));
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const kill = vi.spyOn(process, "kill").mockImplementation(() => {
      throw new Error("kill ESRCH");
    });
    writeStatus({ state: "running" }, future());
    writeFileSync(join(dataDir, "engine.pid"), "pid=424242\r\n");
    const stopping = manager().stop("user_stop_button");
    await vi.advanceTimersByTimeAsync(4999);
    expect(kill).not.toHaveBeenCalled();
    // 4999 + 251 = 5250 ms, the full wait of 5000 plus one poll of 250, so the kill falls due
    // wherever the last poll lands. The pid file ends in a carriage return and line feed here, and
    // neither may become part of the number.
    await vi.advanceTimersByTimeAsync(251);
    await stopping;
    expect(kill).toHaveBeenCalledExactlyOnceWith(424242, "SIGKILL");
    expect(logLines().at(-1)).toBe("Engine stop: kill pid=424242 failed: Error: kill ESRCH");
  });

  it.each<[string, () => void, () => Date, string[], number]>([
    [
      "a status modified far in the future is no fresh report",
      () => undefined,
      () => new Date(Date.now() + 3600_000),
      ["Engine stop: nothing alive to stop: reason=user_stop_button"],
      0,
    ],
    [
      "on Windows, an engine.pid that a plain read gets is held by no engine",
      () => { hostWith({ platform: "win32" }); },
      future,
      ["Engine stop: pid=4242 is not the engine (engine.pid is not locked by a live engine), nothing killed: reason=user_stop_button"],
      0,
    ],
    [
      "on macOS, a process that runs another program",
      () => { macWithProcessRunning("/Applications/Mail.app/Contents/MacOS/Mail"); },
      future,
      ["Engine stop: pid=4242 is not the engine (it runs /Applications/Mail.app/Contents/MacOS/Mail), nothing killed: reason=user_stop_button"],
      0,
    ],
    [
      "on macOS, a process whose program cannot be told",
      () => { setFakeAnswer(macWithProcessRunning(""), { exitCode: 1 }); },
      future,
      ["Engine stop: pid=4242 is not the engine (its program cannot be read), nothing killed: reason=user_stop_button"],
      0,
    ],
    [
      "on macOS, a process that runs the engine",
      () => { macWithProcessRunning(placeEngineDouble(appRoot)); },
      future,
      ["Engine stop: killed wedged engine pid=4242: reason=user_stop_button"],
      1,
    ],
  ])("kills only the engine: %s", async (_name, arrange, mtime, lastLines, kills) => {
    // The arrangement and the file time are functions so that they run inside the test. Evaluated
    // in the table, they would run at collection time, before the temp folders exist, and the file
    // time would be too old by the time its test came up.
    arrange();
    writeStatus({ state: "running" }, mtime());
    writeFileSync(join(dataDir, "engine.pid"), "pid=4242\n");
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const kill = vi.spyOn(process, "kill").mockImplementation(() => true);
    const stopping = manager().stop("user_stop_button");
    await vi.advanceTimersByTimeAsync(5250);
    await stopping;
    expect(kill).toHaveBeenCalledTimes(kills);
    expect(logLines().slice(-lastLines.length)).toEqual(lastLines);
  });

  it.each([
    ["a torn first read is read again before anything is decided", ["torn", "running", "stopped"], 0],
    ["a torn read during the wait does not end it", ["running", "torn", ...Array<string>(20).fill("running")], 1],
  ])("%s", async (_name, sequence, kills) => {
    // The torn text is a status cut off in mid-write. It does not parse and so says neither
    // running nor stopped; the manager has to look again instead of taking it for a dead engine.
    const texts: Record<string, string> = { torn: `{"state":"runn`, running: `{"state":"running"}`, stopped: `{"state":"stopped"}` };
    macWithProcessRunning(placeEngineDouble(appRoot));
    writeFileSync(join(dataDir, "engine.pid"), "pid=4242\n");
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const kill = vi.spyOn(process, "kill").mockImplementation(() => true);
    const write = (step: string): void => {
      const path = join(dataDir, "status.json");
      writeFileSync(path, texts[step] ?? "");
      // The write stamps the file with the real time, but the manager compares it with the faked
      // Date, which runs ahead as the test advances it. Setting the fake time keeps the status
      // fresh; otherwise it would seem to age by 250 ms a step.
      utimesSync(path, new Date(), new Date());
    };
    write(sequence[0] ?? "");
    const stopping = manager().stop("user_stop_button");
    // In the second case 21 steps follow the first write, so the status stays fresh for 21 * 250 =
    // 5250 ms, just past the 5000 ms wait, and the kill falls due. In the first case the status
    // "stopped" ends the wait after two steps.
    for (const step of sequence.slice(1)) {
      write(step);
      await vi.advanceTimersByTimeAsync(250);
    }
    await vi.advanceTimersByTimeAsync(6000);
    await stopping;
    expect(kill).toHaveBeenCalledTimes(kills);
    expect(logLines()[0]).toBe("Engine stop requested (not our process): reason=user_stop_button");
    expect(logLines().at(-1)).toBe(
      kills === 0
        ? "Engine stop: honored the command file: reason=user_stop_button"
        : "Engine stop: killed wedged engine pid=4242: reason=user_stop_button",
    );
  });

  it.each([
    ["torn for 4500 ms, then whole", 4500, 4500],
    ["torn throughout while the engine keeps writing it", Number.POSITIVE_INFINITY, 5000],
  ])("a status %s leaves the engine its whole wait after the command", async (_name, tornMs, commandAfter) => {
    macWithProcessRunning(placeEngineDouble(appRoot));
    writeFileSync(join(dataDir, "engine.pid"), "pid=4242\n");
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const began = Date.now();
    let killedAt = -1;
    vi.spyOn(process, "kill").mockImplementation(() => {
      // The time is taken inside the replaced kill and is thus exact, while the time of the
      // command is only noticed after a step of the loop below.
      killedAt = Date.now() - began;
      return true;
    });
    const write = (): void => {
      const path = join(dataDir, "status.json");
      // Elapsed fake time decides whether the file is torn. With an infinite limit the comparison
      // stays true, so the file never parses in that case although it is rewritten and fresh at
      // each step.
      writeFileSync(path, Date.now() - began < tornMs ? `{"state":"runn` : `{"state":"running"}`);
      utimesSync(path, new Date(), new Date());
    };
    write();
    const stopping = manager().stop("user_stop_button");
    let commandAt = -1;
    // The 15000 ms cap ends the loop if no kill ever comes, so that the test fails at its
    // assertions instead of spinning on the fake clock.
    while (killedAt < 0 && Date.now() - began < 15000) {
      await vi.advanceTimersByTimeAsync(50);
      write();
      if (commandAt < 0 && existsSync(stopFile())) commandAt = Date.now() - began;
    }
    await stopping;
    expect(commandAt).toBeGreaterThanOrEqual(commandAfter);
    expect(commandAt).toBeLessThanOrEqual(commandAfter + 300);
    expect(killedAt - commandAt).toBeGreaterThanOrEqual(5000 - 50);
    expect(logLines().at(-1)).toBe("Engine stop: killed wedged engine pid=4242: reason=user_stop_button");
  });

  it.each([
    ["5000 ms old counts as gone", 5000, false],
    ["4999 ms old counts as alive", 4999, true],
  ])("a status %s", async (_name, age, alive) => {
    const written = new Date("2024-06-01T00:00:00.000Z");
    vi.useFakeTimers({ now: written.getTime() + age, toFake: ["setTimeout", "Date"] });
    writeStatus({ state: "running" }, written);
    const stopping = manager().stop();
    await vi.advanceTimersByTimeAsync(5250);
    await stopping;
    // The command file tells the two cases apart. At 5000 ms nothing is written. At 4999 ms the
    // command is written, and by the first poll the unrefreshed status is past its limit, so the
    // engine counts as gone and the file is left lying, as for the frozen engine above.
    expect(existsSync(stopFile())).toBe(alive);
    expect(logLines()[0]).toBe(
      alive ? "Engine stop requested (not our process): reason=unknown" : "Engine stop: nothing alive to stop: reason=unknown",
    );
  });
});

describe("variants and hand-over", () => {
  // The manager gets the driver's mark from the injected nvidiaDriver function. The tests treat it
  // as opaque text that is either equal to the recorded one or not, with undefined meaning that
  // there is no driver.
  const mark = "1024@2024-01-01T00:00:00.000Z";
  // The default applies when no argument is given, so windows({}) really means "variable absent"
  // and does not fall back to CUDA being switched on.
  function windows(env: Record<string, string> = { DORVALEN_ENGINE_CUDA: "1" }): void {
    hostWith({ platform: "win32" }, env);
  }
  // The options reach the CUDA double alone. The standard one stays a normal engine, so a test can
  // have CUDA refuse and still see its successor run.
  function placeBoth(cudaOptions: EngineDoubleOptions = {}): void {
    placeEngineDouble(appRoot, { windows: true });
    placeEngineDouble(appRoot, { windows: true, variant: "cuda", options: cudaOptions });
  }

  it.each([
    ["absent", {}],
    ["0", { DORVALEN_ENGINE_CUDA: "0" }],
    ["yes", { DORVALEN_ENGINE_CUDA: "yes" }],
  ])("DORVALEN_ENGINE_CUDA %s keeps the standard engine", async (_name, env) => {
    windows(env);
    placeBoth();
    // Driver and CUDA build are both present here, which leaves the variable as the sole reason
    // for the standard engine. "yes" counts as not set: the rule does not accept just any
    // non-empty text.
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    await waitFor(() => runs().length === 1);
    expect(runs()[0]?.variant).toBe("directml");
    expect(logLines()[0]).toMatch(/^ENGINE_VARIANT: standard \(DirectML by default/);
  });

  it("chooses CUDA with the variable, a driver and a CUDA build, and writes no variant file", async () => {
    windows();
    placeBoth();
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    await waitFor(() => runs().length === 1);
    expect(runs()[0]?.variant).toBe("cuda");
    expect(logLines()[0]).toBe("ENGINE_VARIANT: cuda (NVIDIA)");
    expect(existsSync(join(dataDir, "engine-variant.json"))).toBe(false);
  });

  it.each([
    ["no driver", undefined, true, "no NVIDIA driver"],
    ["no CUDA build", mark, false, "the CUDA engine is not installed"],
  ])("falls back to the standard engine with %s", (_name, driver, cudaBuild, reason) => {
    windows();
    placeEngineDouble(appRoot, { windows: true });
    if (cudaBuild) placeEngineDouble(appRoot, { windows: true, variant: "cuda" });
    expect(manager({ nvidiaDriver: () => driver }).chosenVariant()).toBe("standard");
    const engine = manager({ nvidiaDriver: () => driver });
    engine.start();
    // Read without a wait, as the choice is logged within start(). The separate manager above
    // shows that chosenVariant() gives the same answer without a launch.
    expect(logLines()[0]).toBe(`ENGINE_VARIANT: standard (${reason})`);
  });

  it("ignores an earlier file that holds only a choice", () => {
    windows();
    placeBoth();
    writeFileSync(join(dataDir, "engine-variant.json"), `{"choice":"standard"}`);
    // The file asks for the standard engine, yet CUDA is chosen: what counts in it is a recorded
    // refusal, and a bare choice has no effect.
    expect(manager({ nvidiaDriver: () => mark }).chosenVariant()).toBe("cuda");
  });

  it("remembers a refusal at load, hands over to the standard engine, and lets the refusal lapse", async () => {
    windows();
    placeBoth({ cuda_fallback: { kind: "load", why: "no CUDA device" } });
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    // A hand-over is two runs: the CUDA double gives up, and the manager launches the standard
    // engine from the exit. It is neither a failure, so the counter stays at 0, nor a fresh
    // choice, so ENGINE_VARIANT is logged once.
    await waitFor(() => runs().length === 2 && engine.isRunning);
    expect(runs().map((r) => r.variant)).toEqual(["cuda", "directml"]);
    expect(engine.getStartupError()).toEqual({ seq: 0, error: null });
    expect(readVariantPrefs(dataDir).refused).toMatchObject({ why: "no CUDA device", version: "1.2.3", driver: mark });
    expect(logLines()).toContain("CUDA engine handed over (load: no CUDA device); starting the standard engine");
    expect(logLines().filter((line) => line.startsWith("ENGINE_VARIANT"))).toHaveLength(1);

    // New managers read the refusal from the file. It holds for the same version and the same
    // driver mark; changing either one, as the next two lines do, makes CUDA worth trying again.
    expect(manager({ nvidiaDriver: () => mark }).chosenVariant()).toBe("standard");
    expect(manager({ version: "1.2.4", nvidiaDriver: () => mark }).chosenVariant()).toBe("cuda");
    expect(manager({ nvidiaDriver: () => "1@other" }).chosenVariant()).toBe("cuda");
    const refusedStart = manager({ nvidiaDriver: () => mark });
    // Both managers share one data folder, so the first engine has to end before the second
    // manager starts its own; the running one would otherwise cause a lock conflict.
    await engine.stop();
    refusedStart.start();
    expect(logLines()).toContain("ENGINE_VARIANT: standard (CUDA refused on this PC: no CUDA device)");
  }, 15000);

  it("names the lapse of a refusal recorded without a mark", () => {
    windows();
    placeBoth();
    // The record has no driver field, so it cannot be compared with the present driver. It counts
    // as lapsed rather than as valid, which costs at most one more attempt with CUDA.
    writeVariantPrefs(dataDir, { refused: { why: "w", at: "2024-01-01T00:00:00.000Z", version: "1.2.3" } });
    manager({ nvidiaDriver: () => mark }).start();
    expect(logLines()[0]).toBe(
      "ENGINE_VARIANT: cuda (NVIDIA; the refusal of 2024-01-01T00:00:00.000Z lapsed: recorded without the NVIDIA driver's mark)",
    );
  });

  it.each([
    ["late", "standard"],
    ["config", "cuda"],
  ] as const)("after a hand-over of kind %s this manager chooses %s", async (kind, next) => {
    windows();
    placeBoth({ cuda_fallback: { kind, why: "r" } });
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    await waitFor(() => runs().length === 2 && engine.isRunning);
    // The kind decides how long a hand-over is remembered. "late" holds for this manager and is
    // not written, "config" is not held against CUDA at all, and a new manager therefore picks
    // CUDA after either. A kind of "load", above, is the one that reaches the file.
    expect(engine.chosenVariant()).toBe(next);
    expect(existsSync(join(dataDir, "engine-variant.json"))).toBe(false);
    expect(manager({ nvidiaDriver: () => mark }).chosenVariant()).toBe("cuda");
  }, 15000);

  it("hands over without a fresh status and remembers nothing", async () => {
    windows();
    placeEngineDouble(appRoot, { windows: true });
    // This status is a minute older than the spawn. If its "load" were believed, a refusal would
    // be written for a run that gave no reason; instead the log shows "?" and no file appears.
    writeStatus({ cuda_fallback: { kind: "load", why: "stale" } }, new Date(Date.now() - 60000));
    const cudaFolder = join(appRoot, "engine", "dist", "velomire-cuda");
    mkdirSync(cudaFolder, { recursive: true });
    writeFileSync(join(cudaFolder, "velomire.exe"), "#!/usr/bin/env node\nprocess.exitCode = 75;\n");
    chmodSync(join(cudaFolder, "velomire.exe"), 0o755);
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    // One run is enough here, because the CUDA program is a plain script that records nothing; the
    // single record is the standard double.
    await waitFor(() => runs().length === 1 && engine.isRunning);
    expect(logLines()).toContain("CUDA engine handed over (?: no fresh status); starting the standard engine");
    expect(existsSync(join(dataDir, "engine-variant.json"))).toBe(false);
  }, 15000);

  it("records and logs a standard engine that cannot start after the hand-over", async () => {
    windows();
    // No standard engine is placed, so the second launch fails inside the exit handling, where no
    // caller waits for an answer. The failure has to surface through the startup error and the two
    // log lines.
    placeEngineDouble(appRoot, { windows: true, variant: "cuda", options: { cuda_fallback: { kind: "config", why: "w" } } });
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(engine.getStartupError().error).toEqual({ i18nKey: "engine_error_engine_not_found" });
    expect(logLines().slice(-2)).toEqual([
      `Engine sync start failure: ${ENGINE_NOT_FOUND_MESSAGE}`,
      `standard engine after the hand-over did not start: ${ENGINE_NOT_FOUND_MESSAGE}`,
    ]);
    expect(engine.isRunning).toBe(false);
  });

  it("still starts the standard engine when a refusal at load cannot be written", async () => {
    windows();
    placeBoth({ cuda_fallback: { kind: "load", why: "no CUDA device" } });
    // A folder in the file's place makes the replacing rename fail.
    mkdirSync(join(dataDir, "engine-variant.json", "x"), { recursive: true });
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    await waitFor(() => runs().length === 2 && engine.isRunning);
    expect(runs().map((r) => r.variant)).toEqual(["cuda", "directml"]);
    expect(logLines().some((line) => line.startsWith("CUDA refusal could not be remembered: "))).toBe(true);
    // Remembering the refusal is a convenience for later starts. Its failure is logged and does
    // not count as a start failure, nor does it hold back the standard engine.
    expect(engine.getStartupError().seq).toBe(0);
  });

  it("hands over within the exit notification, so the engine is never seen down", async () => {
    windows();
    placeEngineDouble(appRoot, { windows: true });
    const cudaFolder = join(appRoot, "engine", "dist", "velomire-cuda");
    mkdirSync(cudaFolder, { recursive: true });
    // A helper left behind keeps the error stream open past the exit, as an engine's own children may.
    writeFileSync(
      join(cudaFolder, "velomire.exe"),
      `#!/usr/bin/env node
require("node:child_process").spawn(process.execPath, ["-e", "setTimeout(() => {}, 1500)"], { stdio: ["ignore", "ignore", "inherit"] }).unref();
require("node:fs").writeFileSync(${JSON.stringify(join(dataDir, "status.json"))}, JSON.stringify({ cuda_fallback: { kind: "config", why: "w" } }));
process.exitCode = 75;
`,
    );
    chmodSync(join(cudaFolder, "velomire.exe"), 0o755);
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    // The loop looks at isRunning on every turn of the event loop, so a gap of a single turn would
    // be caught where polling at 25 ms could miss it. The helper holds the error stream open for
    // 1500 ms: waiting for the stream to close before the hand-over would show as such a gap.
    let seenDown = false;
    const until = Date.now() + 8000;
    while (!logLines().some((line) => line.startsWith("Engine started: standard")) && Date.now() < until) {
      if (!engine.isRunning) seenDown = true;
      await new Promise((resolveTurn) => setImmediate(resolveTurn));
    }
    expect(logLines()).toContain("CUDA engine handed over (config: w); starting the standard engine");
    expect(seenDown).toBe(false);
  });

  it("starts nothing when a CUDA engine exits 75 after a stop, and starts again on the next start", async () => {
    windows();
    // The double ignores the command but exits 75 by itself after 600 ms, well inside the 3000 ms
    // grace. That is the code of a hand-over, yet starting a successor now would undo the stop
    // that was just asked for.
    placeBoth({ cuda_fallback: { kind: "load", why: "x" }, fallback_after_ms: 600, on_stop: "hang" });
    const engine = manager({ nvidiaDriver: () => mark });
    engine.start();
    await waitFor(() => runs().length === 1);
    await engine.stop("user_stop_button");
    await waitFor(() => logLines().includes("Engine exited 75 after a stop was asked: no hand-over"));
    expect(runs()).toHaveLength(1);
    expect(existsSync(join(dataDir, "engine-variant.json"))).toBe(false);
    engine.start();
    // Any count from 2 up is accepted, since the new CUDA double hands over again after 600 ms and
    // a third run may follow before the check.
    await waitFor(() => runs().length >= 2);
  }, 15000);

  it("records a standard engine's exit 75 without the stand aid as a failure and restarts nothing", async () => {
    // The engine is the standard one and the aid variable is absent, so 75 has no special meaning
    // and is handled like any other failure code.
    placeEngineDouble(appRoot, { options: { crash_after_ms: 100, exit_code: 75 } });
    const engine = manager();
    engine.start();
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(runs()).toHaveLength(1);
    expect(engine.isRunning).toBe(false);
  });

  it("with the stand aid hands the standard engine over three times, then runs it without the variable", async () => {
    hostWith({}, { DORVALEN_ENGINE_HANDOVER_AID: "on" });
    // The double exits 75 after 100 ms while it sees the aid. Runs 1, 2 and 3 end in a hand-over
    // and start the next; run 4 is launched without the variable and stays up, which bounds the
    // chain at four runs.
    placeEngineDouble(appRoot, { options: { fallback_after_ms: 100 } });
    const engine = manager();
    engine.start();
    await waitFor(() => runs().length === 4 && engine.isRunning, 12000);
    expect(runs().map((r) => r.handover_aid)).toEqual(["on", "on", "on", null]);
    expect(logLines().filter((line) => line.startsWith("stand aid"))).toEqual(
      [1, 2, 3].map((n) => `stand aid hand-over ${String(n)}/3 (aid: stand aid); starting the standard engine`),
    );
    // The fourth run now exits 75 too, but with the three hand-overs used up it is recorded as a
    // failure and no fifth run follows.
    writeEngineDoubleControl(dataDir, { crash_after_ms: 0, exit_code: 75 });
    await waitFor(() => engine.getStartupError().seq === 1);
    expect(runs()).toHaveLength(4);
    expect(existsSync(join(dataDir, "engine-variant.json"))).toBe(false);
  }, 20000);
});

describe("one-shot commands", () => {
  it("creates the configuration with the unchanged launcher environment", async () => {
    placeEngineDouble(appRoot);
    expect(await manager().initConfig()).toBe(true);
    expect(JSON.parse(readFileSync(join(dataDir, "config.json"), "utf8"))).toMatchObject({ config_version: 73 });
    // A null variant and launcher pid show that the two variables added for a running engine are
    // left out of one-shot runs.
    expect(runs()).toMatchObject([{ argv: ["--init-config"], variant: null, launcher_pid: null }]);
  });

  it("leaves the event loop free while the engine creates the configuration", async () => {
    placeEngineDouble(appRoot, { options: { oneshot_delay_ms: 400 } });
    let ticks = 0;
    // A blocking run would hold the timer back and leave the count near 0. In 400 ms there is time
    // for about 20 ticks of 20 ms, so asking for more than 5 leaves room for a slow machine.
    const ticker = setInterval(() => (ticks += 1), 20);
    const created = await manager().initConfig();
    clearInterval(ticker);
    expect(created).toBe(true);
    expect(ticks).toBeGreaterThan(5);
  });

  it("answers false for a failing run and for no engine, logging nothing", async () => {
    // No engine is placed yet, so the first answer comes from a failed search. The double placed
    // next makes the second come from exit code 2.
    expect(await manager().migrateConfig()).toBe(false);
    placeEngineDouble(appRoot, { options: { oneshot_exit: 2 } });
    expect(await manager().migrateConfig()).toBe(false);
    expect(logLines()).toEqual([]);
  });

  it("passes a device id as one argument, and refuses ids that are empty, not text or look like flags", async () => {
    placeEngineDouble(appRoot);
    writeFileSync(join(dataDir, "config.json"), JSON.stringify({ paired_devices: { "a b'\"": {}, keep: {} } }));
    const engine = manager();
    expect(await engine.revokeDevice("a b'\"")).toBe(true);
    expect(JSON.parse(readFileSync(join(dataDir, "config.json"), "utf8"))).toMatchObject({ paired_devices: { keep: {} } });
    // The cast gets a number past the compiler to reach the check at run time. The list of runs
    // holds just the good revoke, so a refused id starts no program; "--init-config" passed along
    // would have been read as a command of its own.
    for (const bad of ["", "-x", "--init-config", 7 as unknown as string]) expect(await engine.revokeDevice(bad)).toBe(false);
    expect(runs().map((r) => r.argv)).toEqual([["--revoke-device", "a b'\""]]);
  });

  it("runs simultaneous revokes one at a time, so every revoked headset is gone from the file", async () => {
    placeEngineDouble(appRoot);
    const ids = Array.from({ length: 50 }, (_, n) => `headset-${String(n)}`);
    const devices = Object.fromEntries([...ids, "kept"].map((id) => [id, { name: id, key_hex: "00" }]));
    writeFileSync(join(dataDir, "config.json"), JSON.stringify({ config_version: 73, paired_devices: devices }));
    const engine = manager();
    // Each run reads the whole file, removes one entry and writes it back. Two at once could both
    // read 51 devices and each write 50, bringing back the headset that the other had removed. The
    // 60 s limit allows for 50 program starts in a row.
    const answers = await Promise.all(ids.map((id) => engine.revokeDevice(id)));
    expect(answers.every(Boolean)).toBe(true);
    const left = (JSON.parse(readFileSync(join(dataDir, "config.json"), "utf8")) as { paired_devices: object }).paired_devices;
    expect(Object.keys(left)).toEqual(["kept"]);
  }, 60000);

  it.each([
    ["leaves the headset in the file", `process.exit(0);`],
    ["leaves a file that does not parse", `require("fs").writeFileSync(require("path").join(process.env.ENGINE_DOUBLE_DATA_DIR, "config.json"), "{");`],
  ])("answers false for a revoke whose good exit %s", async (_name, body) => {
    placeScript(body);
    writeFileSync(join(dataDir, "config.json"), JSON.stringify({ paired_devices: { phone: {} } }));
    // Exit code 0 is not taken as proof. The answer depends on the file afterwards: the headset
    // has to be gone, and a file that cannot be parsed cannot show that.
    expect(await manager().revokeDevice("phone")).toBe(false);
  });

  it.each([
    ["a frozen engine", 60000],
    ["a source tree", 120000],
  ])("kills %s that runs past %i ms and answers false", async (kind, limit) => {
    if (kind === "a source tree") {
      mkdirSync(join(appRoot, "engine"), { recursive: true });
      writeFileSync(join(appRoot, "engine", "run.py"), "");
      // A source tree has no engine on linux, so the facts change to macOS, where uv is given the
      // "macos" extra. The fake uv then sleeps far past the limit.
      hostWith({ platform: "darwin" });
      setFakeAnswer(join(fakes, "which"), { exitCode: 0 });
      setProgramPath("uv", makeFakeProgram(fakes, "uv", { delayMs: 200000 }));
    } else {
      placeEngineDouble(appRoot, { options: { oneshot_delay_ms: 200000 } });
    }
    // Date and setImmediate stay real, so the loop below can wait for the child on the real clock
    // while the limit itself stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let answer: boolean | undefined;
    void manager()
      .initConfig()
      .then((value) => (answer = value));
    // Let the program get going on the real clock before the fake one runs out its limit.
    const until = Date.now() + 5000;
    // A frozen engine shows up in the double's records and a source tree in the fake uv's, so the
    // sum turns positive for either kind.
    while (runs().length + readFakeCalls(join(fakes, "uv")).length === 0 && Date.now() < until) {
      await new Promise((resolveTurn) => setImmediate(resolveTurn));
    }
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The limit triggers the kill, but the answer comes after the child has really ended, which
    // takes real time; hence real timers and a wait.
    await waitFor(() => answer !== undefined);
    expect(answer).toBe(false);
    if (kind === "a source tree") {
      expect(readFakeCalls(join(fakes, "uv"))).toEqual([["run", "--extra", "macos", "python", "run.py", "--init-config"]]);
    }
  });
});

describe("a Windows source tree whose only uv is uv.cmd", () => {
  it("starts the engine and its one-shot runs through cmd.exe, every argument intact or refused", async () => {
    hostWith({ platform: "win32" });
    mkdirSync(join(appRoot, "engine"), { recursive: true });
    writeFileSync(join(appRoot, "engine", "run.py"), "");
    const where = join(fakes, "where-only-cmd");
    // This look-up answers by name: 0 for uv.cmd and 1 for anything else, so uv.exe is not found.
    // The general fake could not do this, as it gives one answer for all names.
    writeFileSync(where, `#!/usr/bin/env node\nprocess.exitCode = process.argv[2] === "uv.cmd" ? 0 : 1;\n`);
    chmodSync(where, 0o755);
    setProgramPath(systemProgram("where"), where);
    const cmd = makeFakeProgram(fakes, "cmd.exe", { exitCode: 0 });
    setProgramPath(systemProgram("cmd"), cmd);
    const engine = manager();
    expect(engine.start()).toEqual({ ok: true });
    await waitFor(() => logLines().includes("Engine exited cleanly code=0"));
    // The quotes and ampersands would end the argument and start another program if cmd.exe read
    // them bare. The recorded command line is compared with what batchCommandLine builds for this
    // id.
    const id = 'phone" & calc & "';
    // The fake cmd.exe changes nothing, so the revoke can only succeed because the id is already
    // missing from this empty configuration.
    writeFileSync(join(dataDir, "config.json"), "{}");
    expect(await engine.revokeDevice(id)).toBe(true);
    // No escape keeps cmd.exe from expanding these: refused before anything runs.
    expect(await engine.revokeDevice("%PATH:x=y%")).toBe(false);
    expect(await engine.revokeDevice("!OS!")).toBe(false);
    const source = ["run", "--extra", "windows", "python", "run.py"];
    // Two entries, the start and the one good revoke, also prove that the ids with percent and
    // exclamation marks did not reach cmd.exe.
    expect(readFakeCalls(cmd)).toEqual([
      batchCommandLine("uv.cmd", source),
      batchCommandLine("uv.cmd", [...source, "--revoke-device", id]),
    ]);
    expect(engine.getStartupError().seq).toBe(0);
  });
});

describe("virtual screen driver", () => {
  let powershell: string;
  beforeEach(() => {
    powershell = makeFakeProgram(fakes, "powershell", { exitCode: 0 });
    setProgramPath(systemProgram("powershell"), powershell);
  });
  // The script text is the last argument of the first PowerShell call. Without a call this is an
  // empty string, so a test that expects some text fails on the comparison and not on a missing
  // value.
  const commandText = (): string => readFakeCalls(powershell)[0]?.at(-1) ?? "";
  const withPackage = (): string => {
    const resources = join(tmp, "resources");
    mkdirSync(join(resources, "drivers", "virtual-display"), { recursive: true });
    writeFileSync(join(resources, "drivers", "virtual-display", "MttVDD.inf"), "");
    return resources;
  };

  it.each([
    ["off Windows", "linux", "install", "windows_only"],
    ["for another action", "win32", "detach", "invalid"],
    ["without an engine", "win32", "remove", "engine_not_found"],
    ["for an install without a package", "win32", "install", "package_missing"],
  ])("refuses %s and runs nothing", async (_name, platform, action, error) => {
    hostWith({ platform: platform as NodeJS.Platform, resourcesPath: "" });
    // An engine is placed for the last case alone, which pins the order of the checks: platform,
    // action, engine, then package. Without it that case would stop at engine_not_found.
    if (error === "package_missing") placeEngineDouble(appRoot, { windows: true });
    const result = await manager().runVirtualDisplay(action as "install");
    expect(result).toEqual({ ok: false, code: -1, error });
    expect(readFakeCalls(powershell)).toEqual([]);
    expect(runs()).toEqual([]);
  });

  it("installs a frozen engine's driver elevated, then detaches unelevated", async () => {
    const resources = withPackage();
    hostWith({ platform: "win32", resourcesPath: resources });
    const bin = placeEngineDouble(appRoot, { windows: true });
    expect(await manager().runVirtualDisplay("install")).toEqual({ ok: true, code: 0 });
    const calls = readFakeCalls(powershell);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.slice(0, 5)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command"]);
    const pkg = join(resources, "drivers", "virtual-display");
    expect(commandText()).toBe(
      `try { $p = Start-Process -FilePath ${psQuote(bin)} -ArgumentList ${psQuote(`"--virtual-display" "install" "${pkg}"`)}` +
        ` -WorkingDirectory ${psQuote(dirname(bin))} -Verb RunAs -Wait -PassThru -WindowStyle Hidden; exit $p.ExitCode } catch { exit 1223 }`,
    );
    // The fake PowerShell does not run the install, so the double records the detach alone. That
    // one was started directly by the manager and so without elevation.
    expect(runs().map((r) => r.argv)).toEqual([["--virtual-display", "detach"]]);
    expect(logLines()).toEqual(["virtual display install: exit 0", "virtual display detach after install: ok"]);
  });

  it("quotes an install folder holding a typographic apostrophe, which also ends a PowerShell literal", async () => {
    const resources = join(tmp, "Velomire\u2019s files", "resources");
    mkdirSync(join(resources, "drivers", "virtual-display"), { recursive: true });
    writeFileSync(join(resources, "drivers", "virtual-display", "MttVDD.inf"), "");
    hostWith({ platform: "win32", resourcesPath: resources });
    placeEngineDouble(appRoot, { windows: true });
    expect(await manager().runVirtualDisplay("install")).toEqual({ ok: true, code: 0 });
    // PowerShell accepts the typographic apostrophe as a closing quote, so it is doubled like the
    // plain one. Left single, it would end the literal within the path, and the rest of the path
    // would be read as script in an elevated command.
    expect(commandText()).toContain(` -ArgumentList '"--virtual-display" "install" "${join(tmp, "Velomire\u2019\u2019s files")}`);
  });

  it("keeps a good install's answer when the detach fails", async () => {
    hostWith({ platform: "win32", resourcesPath: withPackage() });
    placeEngineDouble(appRoot, { windows: true, options: { detach_exit: 1 } });
    // The driver is installed by then, so the follow-up's failure is logged and does not change
    // the answer.
    expect(await manager().runVirtualDisplay("install")).toEqual({ ok: true, code: 0 });
    expect(logLines()).toContain("virtual display detach after install: failed");
  });

  it.each([
    [3, "remove"],
    [5, "install"],
    [6, "install"],
  ] as const)("hands exit %i back unchanged with no detach", async (code, action) => {
    hostWith({ platform: "win32", resourcesPath: withPackage() });
    placeEngineDouble(appRoot, { windows: true });
    setFakeAnswer(powershell, { exitCode: code });
    // The codes of the elevated run go to the caller as they are, for both actions. The empty list
    // of runs shows that a detach follows a successful install and not a failed one.
    expect(await manager().runVirtualDisplay(action)).toEqual({ ok: false, code });
    expect(commandText()).toContain(`'"--virtual-display" "${action}"`);
    expect(runs()).toEqual([]);
  });

  it("answers -1 when PowerShell cannot start", async () => {
    hostWith({ platform: "win32" });
    placeEngineDouble(appRoot, { windows: true });
    // The path does not exist, so there is no exit status to hand back. -1 takes its place, and
    // without an error key, unlike the refusals made before anything runs.
    setProgramPath(systemProgram("powershell"), join(tmp, "no-powershell"));
    expect(await manager().runVirtualDisplay("remove")).toEqual({ ok: false, code: -1 });
    expect(logLines()).toEqual(["virtual display remove: exit -1"]);
  });

  describe("from a source tree", () => {
    let uv: string;
    beforeEach(() => {
      mkdirSync(join(appRoot, "engine"), { recursive: true });
      writeFileSync(join(appRoot, "engine", "run.py"), "");
      uv = makeFakeProgram(join(tmp, "uv-home"), "uv.exe");
      hostWith({ platform: "win32" });
    });

    it("elevates uv by its full path with --no-sync", async () => {
      // The look-up prints two matches with Windows line ends; the first one is taken, without its
      // carriage return. The path has to be absolute and exist, which is why the fake uv.exe is
      // really created in the temp folder.
      setFakeAnswer(join(fakes, "where"), { exitCode: 0, stdout: `${uv}\r\nC:\\other\\uv.exe\r\n` });
      expect(await manager().runVirtualDisplay("remove")).toEqual({ ok: true, code: 0 });
      expect(commandText()).toContain(`-FilePath ${psQuote(uv)} `);
      expect(commandText()).toContain(
        psQuote(`"run" "--no-sync" "--extra" "windows" "python" "run.py" "--virtual-display" "remove"`),
      );
      expect(commandText()).toContain(`-WorkingDirectory ${psQuote(join(appRoot, "engine"))} `);
    });

    it.each([
      ["a relative path", "uv.exe\r\n"],
      ["a path that does not exist", "/gone/uv.exe\r\n"],
    ])("elevates nothing when the look-up prints %s", async (_name, printed) => {
      // The gone path is moved into the test's temp folder, so it is sure not to exist on the
      // machine that runs the tests. The relative path contains no "/gone" and passes through
      // unchanged.
      setFakeAnswer(join(fakes, "where"), { exitCode: 0, stdout: printed.replace("/gone", join(tmp, "gone")) });
      expect(await manager().runVirtualDisplay("remove")).toEqual({ ok: false, code: -1, error: "engine_not_found" });
      expect(readFakeCalls(powershell)).toEqual([]);
    });
  });
});

describe("driver package search", () => {
  const inf = (folder: string): void => {
    mkdirSync(folder, { recursive: true });
    // An empty file will do, since the search goes by the presence of the INF and not by its
    // content.
    writeFileSync(join(folder, "MttVDD.inf"), "");
  };
  const root = (): string => join(tmp, "repo");
  // The folder of the built code lies three levels below the repository root. The search gets it
  // as the place to start from; it need not exist on disk.
  const here = (): string => join(root(), "launcher", "out", "main");
  const markers = (): void => {
    mkdirSync(join(root(), "engine"), { recursive: true });
    writeFileSync(join(root(), "engine", "run.py"), "");
    mkdirSync(join(root(), "launcher"), { recursive: true });
    writeFileSync(join(root(), "launcher", "package.json"), "{}");
  };

  it("prefers the resources package over the source tree's", () => {
    markers();
    inf(join(root(), "installer", "drivers", "virtual-display"));
    inf(join(tmp, "res", "drivers", "virtual-display"));
    // With both packages present the resources folder wins. The next call passes an empty
    // resources path and so falls through to the source tree, whose root is recognised by the two
    // markers.
    expect(findVirtualDisplayPackage(here(), join(tmp, "res"))).toBe(join(tmp, "res", "drivers", "virtual-display"));
    expect(findVirtualDisplayPackage(here(), "")).toBe(join(root(), "installer", "drivers", "virtual-display"));
  });

  it("never takes a package without both markers, a folder without the INF, or one above the code", () => {
    inf(join(root(), "installer", "drivers", "virtual-display"));
    inf(join(root(), "launcher", "drivers", "virtual-display"));
    inf(join(tmp, "drivers", "virtual-display"));
    // Just one of the two markers is laid, so the installer package does not count although its
    // INF is there. The other decoys fail for their own reasons: a package inside launcher, one
    // above the root, and a resources folder without an INF.
    mkdirSync(join(root(), "engine"), { recursive: true });
    writeFileSync(join(root(), "engine", "run.py"), "");
    mkdirSync(join(tmp, "res", "drivers", "virtual-display"), { recursive: true });
    expect(findVirtualDisplayPackage(here(), join(tmp, "res"))).toBeUndefined();
  });
});
