/*
 * Checks that a process counts as the engine of a source tree only when its arguments and working
 * folder prove it, since the interpreter alone is shared with unrelated scripts. Each test gets a
 * fresh temporary app root whose `.venv` links to the machine's real Python. The Linux cases start
 * real processes through that link and wait until `/proc` shows the interpreter before asking for
 * a verdict. The macOS case replaces `ps` and `lsof` with shell scripts, and the last test runs a
 * whole engine stop against a process that merely has the pid on record.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, readlinkSync, realpathSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { tempFolder } from "../../test-support/temp-folder";
import { notEngineReason } from "./engine-identity";
import { EngineManager } from "./engine-manager";
import { enginePrograms } from "./engine-search";
import { setHostFacts } from "./host";
import { setLogEcho } from "./logger";
import { resetProgramOverrides, setProgramPath } from "./run-program";

// The machine's own interpreter, as a source tree's .venv links to it.
const PYTHON = realpathSync(execFileSync("python3", ["-c", "import sys; print(sys.executable)"], { encoding: "utf8" }).trim());
const SLEEP = "import time; time.sleep(1000)";

let tmp: string;
let appRoot: string;
let engineDir: string;
let venvPython: string;
const children: ChildProcess[] = [];

/**
 * Started through the `.venv` link, so the arguments carry the link's path while `/proc` shows the
 * resolved interpreter. Each child is recorded for `afterEach`, because the script would otherwise
 * sleep on for 1000 seconds.
 */
function startPython(args: string[], cwd: string): ChildProcess {
  const child = spawn(venvPython, args, { cwd, stdio: "ignore" });
  children.push(child);
  return child;
}

async function running(child: ChildProcess): Promise<number> {
  const pid = child.pid;
  if (pid === undefined) throw new Error("no pid");
  // The fork has become the interpreter once its program shows.
  const isPython = () => {
    try {
      return readlinkSync(`/proc/${String(pid)}/exe`) === PYTHON;
    } catch {
      return false;
    }
  };
  // Gives up after 200 tries of 10 ms, about two seconds, and returns the pid even then, leaving
  // the caller's assertion to fail. It needs the real `setTimeout`, so call it before any fake
  // timers are installed.
  for (let i = 0; i < 200 && !isPython(); i += 1) await new Promise((r) => setTimeout(r, 10));
  return pid;
}

// The stops below log what they decide; the tests read the log file, not the console.
beforeAll(() => {
  setLogEcho(() => undefined);
});

beforeEach(() => {
  tmp = tempFolder("engine-identity-");
  appRoot = join(tmp, "app");
  engineDir = join(appRoot, "engine");
  mkdirSync(join(engineDir, ".venv", "bin"), { recursive: true });
  venvPython = join(engineDir, ".venv", "bin", "python3");
  symlinkSync(PYTHON, venvPython);
  writeFileSync(join(engineDir, "run.py"), `${SLEEP}\n`);
  mkdirSync(join(tmp, "elsewhere"));
  writeFileSync(join(tmp, "elsewhere", "run.py"), `${SLEEP}\n`);
  setHostFacts({ platform: "linux", appRoot });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its children, so the next test starts
  // with none.
  for (const child of children.splice(0)) child.kill("SIGKILL");
  setHostFacts(null);
  resetProgramOverrides();
});

describe("the proof that a process is a source tree's engine", () => {
  // The arguments and folder come from a function because this table is built before `beforeEach`
  // has set `tmp` and `engineDir`.
  it.each<[string, () => [string[], string], boolean]>([
    ["an unrelated script of the same interpreter", () => [["-c", SLEEP], tmp], false],
    ["the same interpreter in the engine folder, not running run.py", () => [["-c", SLEEP], engineDir], false],
    ["another folder's run.py", () => [[join(tmp, "elsewhere", "run.py")], join(tmp, "elsewhere")], false],
    ["run.py of the engine, started from elsewhere", () => [[join(engineDir, "run.py")], tmp], false],
    ["the engine's run.py in the engine folder", () => [["run.py"], engineDir], true],
  ])("%s", async (_name, how, isEngine) => {
    const [args, cwd] = how();
    const pid = await running(startPython(args, cwd));
    const reason = notEngineReason(pid, false, enginePrograms());
    if (isEngine) expect(reason).toBeUndefined();
    else expect(reason).toMatch(/^it runs .*python.* but not the engine's run\.py$/u);
  });

  it("on macOS reads the arguments with ps and the folder with lsof, and refuses when they cannot be read", () => {
    setHostFacts({ platform: "darwin", appRoot });
    const fakes = join(tmp, "fakes");
    mkdirSync(fakes);
    // ps answers the program for comm= and the words for args=; lsof answers as told.
    const ps = join(fakes, "ps");
    // The pid is ignored, so 4242 need not exist; only the second argument picks the answer.
    writeFileSync(ps, `#!/bin/sh\ncase "$2" in comm=) echo "${venvPython}";; args=) echo "${venvPython} run.py";; esac\n`);
    const lsof = join(fakes, "lsof");
    chmodSync(ps, 0o755);
    setProgramPath("/bin/ps", ps);
    setProgramPath("/usr/sbin/lsof", lsof);
    const answer = (body: string) => {
      writeFileSync(lsof, `#!/bin/sh\n${body}\n`);
      chmodSync(lsof, 0o755);
    };
    // One field per line, told by its first letter: `p` the process, `f` the descriptor, `n` the
    // folder. Only the folder differs between this answer and the next, and that alone turns the
    // verdict.
    answer(`printf 'p4242\\nfcwd\\nn${engineDir}\\n'`);
    expect(notEngineReason(4242, false, enginePrograms())).toBeUndefined();
    answer(`printf 'p4242\\nfcwd\\nn${tmp}\\n'`);
    expect(notEngineReason(4242, false, enginePrograms())).toBe(`it runs ${venvPython} but not the engine's run.py`);
    answer("exit 1");
    expect(notEngineReason(4242, false, enginePrograms())).toBe(
      `it runs ${venvPython} and its arguments or working folder cannot be read`,
    );
  });
});

describe("stop with a stale engine.pid that names the machine's Python", () => {
  it("leaves the bystander running and says why", async () => {
    const dataDir = join(tmp, "data");
    mkdirSync(join(dataDir, "logs"), { recursive: true });
    mkdirSync(join(dataDir, "commands"), { recursive: true });
    const bystander = startPython(["-c", SLEEP], tmp);
    const pid = await running(bystander);
    writeFileSync(join(dataDir, "engine.pid"), `pid=${String(pid)}\n`);
    // A fresh running status that stays fresh for the whole wait.
    const status = join(dataDir, "status.json");
    writeFileSync(status, JSON.stringify({ state: "running" }));
    const soon = new Date(Date.now() + 1000);
    utimesSync(status, soon, soon);
    // The clock starts at the present, so after the 5250 ms below the status file, dated 1000 ms
    // ahead, looks only about 4250 ms old.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const kill = vi.spyOn(process, "kill");
    // Not awaited here: its timeouts run on the fake clock, which moves only with the next line,
    // so awaiting first would hang.
    const stopping = new EngineManager(dataDir, { version: "1.2.3" }).stop("user_stop_button");
    await vi.advanceTimersByTimeAsync(5250);
    await stopping;
    expect(kill).not.toHaveBeenCalledWith(pid, "SIGKILL");
    expect(bystander.exitCode).toBeNull();
    // The reason names the resolved interpreter, not the `.venv` link, as `/proc` reports it.
    expect(readFileSync(join(dataDir, "logs", "launcher.log"), "utf8")).toContain(
      `Engine stop: pid=${String(pid)} is not the engine (it runs ${PYTHON} but not the engine's run.py), nothing killed: reason=user_stop_button`,
    );
  });
});
