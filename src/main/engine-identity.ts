// Proof that a process id read from engine.pid still names the engine before it is killed:
// ids are reused, and a stale file must never end a bystander.
import { readFileSync, readlinkSync, realpathSync } from "node:fs";
import { basename } from "node:path";
import type { EngineProgram } from "./engine-search";
import { hostFacts } from "./host";
import { runProgramSync } from "./run-program";

const PS = "/bin/ps";
const LSOF = "/usr/sbin/lsof";
const PS_LIMIT_MS = 3000;
/** The script a source tree's engine runs under its interpreter. */
const ENGINE_SCRIPT = "run.py";

/** The full path of the program a process runs, as the system tells it; undefined when it cannot be told. */
export function processExecutable(pid: number): string | undefined {
  const { platform } = hostFacts();
  if (platform === "linux") {
    try {
      return readlinkSync(`/proc/${String(pid)}/exe`);
    } catch {
      return undefined;
    }
  }
  if (platform === "darwin") {
    const run = runProgramSync(PS, ["-o", "comm=", "-p", String(pid)], { timeoutMs: PS_LIMIT_MS });
    const path = run.stdout.trim();
    return run.error === undefined && run.status === 0 && path !== "" ? path : undefined;
  }
  return undefined;
}

/** Runs one of the system's own listing tools; its output, or undefined when it failed. */
function listing(program: string, args: readonly string[]): string | undefined {
  const run = runProgramSync(program, args, { timeoutMs: PS_LIMIT_MS });
  return run.error === undefined && run.status === 0 && run.stdout.trim() !== "" ? run.stdout : undefined;
}

/** The words a process was started with; undefined when they cannot be told. */
export function processArguments(pid: number): string[] | undefined {
  const { platform } = hostFacts();
  if (platform === "linux") {
    try {
      return readFileSync(`/proc/${String(pid)}/cmdline`, "utf8").split("\0").filter((word) => word !== "");
    } catch {
      return undefined;
    }
  }
  // ps joins the words with blanks; the script's name is a word of its own either way.
  if (platform === "darwin") return listing(PS, ["-o", "args=", "-p", String(pid)])?.trim().split(/\s+/u);
  return undefined;
}

/** The working folder of a process; undefined when it cannot be told. */
export function processWorkingFolder(pid: number): string | undefined {
  const { platform } = hostFacts();
  if (platform === "linux") {
    try {
      return readlinkSync(`/proc/${String(pid)}/cwd`);
    } catch {
      return undefined;
    }
  }
  if (platform === "darwin") {
    // Field output: "p<pid>", "fcwd", then "n<path>".
    const name = listing(LSOF, ["-a", "-d", "cwd", "-p", String(pid), "-Fn"])
      ?.split("\n")
      .find((line) => line.startsWith("n"));
    return name === undefined || name.length < 2 ? undefined : name.slice(1);
  }
  return undefined;
}

function realPath(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/** Why an interpreter's process is not a source tree's engine, or undefined when it runs that tree's run.py there. */
function notEngineScriptReason(pid: number, program: string, engineDirs: readonly string[]): string | undefined {
  const args = processArguments(pid);
  const cwd = processWorkingFolder(pid);
  if (args === undefined || cwd === undefined) return `it runs ${program} and its arguments or working folder cannot be read`;
  const folder = realPath(cwd);
  const runsScript = args.slice(1).some((word) => basename(word) === ENGINE_SCRIPT);
  const inEngineDir = folder !== undefined && engineDirs.some((dir) => realPath(dir) === folder);
  return runsScript && inEngineDir ? undefined : `it runs ${program} but not the engine's ${ENGINE_SCRIPT}`;
}

/**
 * Why the process is not the engine, or undefined when it is. On Windows the live engine holds
 * the lock on engine.pid (`pidFileLocked`); elsewhere its program must be one of `enginePrograms`,
 * and where that program is an interpreter, the process must be running the engine's script.
 */
export function notEngineReason(pid: number, pidFileLocked: boolean, enginePrograms: readonly EngineProgram[]): string | undefined {
  if (hostFacts().platform === "win32") return pidFileLocked ? undefined : "engine.pid is not locked by a live engine";
  const program = processExecutable(pid);
  if (program === undefined) return "its program cannot be read";
  const real = realPath(program);
  const matches = real === undefined ? [] : enginePrograms.filter(({ path }) => realPath(path) === real);
  if (matches.length === 0) return `it runs ${program}`;
  if (matches.some(({ engineDir }) => engineDir === undefined)) return undefined;
  return notEngineScriptReason(pid, program, matches.flatMap(({ engineDir }) => engineDir ?? []));
}
