// The one way the main process starts outside programs: argument arrays, never a shell,
// and answers as data. Tests point a program name at a small fake program.
import { spawn, spawnSync, type ChildProcess, type StdioOptions } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { hostFacts } from "./host";
import { systemProgram } from "./system-programs";
import { batchCommandLine, isBatchFile } from "./windows-command-line";

export interface RunOptions {
  /** Time limit in milliseconds; the program is killed when it passes. */
  timeoutMs?: number;
  cwd?: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** Text fed to the program's standard input; none by default. */
  input?: string;
  /** Output is not wanted: it is discarded rather than collected. */
  discardOutput?: boolean;
  /** On Windows, whether a console window of the program is hidden; true by default. */
  hideWindow?: boolean;
}

export interface RunResult {
  /** Exit code; null when the program was ended by a signal or never ran. */
  status: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** Why the program could not run or was cut short ("ETIMEDOUT" text for a passed limit). */
  error?: string;
  timedOut: boolean;
}

const pathOverrides = new Map<string, string>();
let programDir: string | null = null;

/** Tests: run `name` as the program at `path` instead; null removes the override. */
export function setProgramPath(name: string, path: string | null): void {
  if (path === null) pathOverrides.delete(name);
  else pathOverrides.set(name, path);
}

/** Tests: any program with a file of the same base name in `dir` runs that file; null removes it. */
export function setProgramDir(dir: string | null): void {
  programDir = dir;
}

/** Clears every override. */
export function resetProgramOverrides(): void {
  pathOverrides.clear();
  programDir = null;
}

/** The program that will actually run for `name`. */
export function resolveProgram(name: string): string {
  const fixed = pathOverrides.get(name);
  if (fixed !== undefined) return fixed;
  if (programDir !== null) {
    const base = name.split(/[\\/]/).pop() ?? name;
    const candidate = join(programDir, base);
    if (existsSync(candidate)) return candidate;
  }
  return name;
}

/** What is actually spawned: the program itself, or on Windows a batch file through cmd.exe. */
function spawnPlan(name: string, args: readonly string[]): { file: string; args: string[]; verbatim: boolean } {
  const program = resolveProgram(name);
  if (hostFacts().platform !== "win32" || !isBatchFile(program)) return { file: program, args: [...args], verbatim: false };
  // The line is quoted already; Node must not quote it again.
  return { file: resolveProgram(systemProgram("cmd")), args: batchCommandLine(program, args), verbatim: true };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code ? `${code}: ${error.message}` : error.message;
  }
  return String(error);
}

/** Runs a program to its end, blocking the event loop for at most the time limit. */
export function runProgramSync(name: string, args: readonly string[], options: RunOptions = {}): RunResult {
  const output = options.discardOutput ? "ignore" : "pipe";
  let plan: ReturnType<typeof spawnPlan>;
  try {
    plan = spawnPlan(name, args);
  } catch (error) {
    return { status: null, signal: null, stdout: "", stderr: "", error: describe(error), timedOut: false };
  }
  const result = spawnSync(plan.file, plan.args, {
    windowsVerbatimArguments: plan.verbatim,
    cwd: options.cwd,
    env: options.env,
    input: options.input,
    stdio: [options.input === undefined ? "ignore" : "pipe", output, output],
    timeout: options.timeoutMs,
    killSignal: "SIGKILL",
    encoding: "utf8",
    windowsHide: options.hideWindow ?? true,
    shell: false,
    maxBuffer: 16 * 1024 * 1024,
  });
  const timedOut = result.error !== undefined && "code" in result.error && result.error.code === "ETIMEDOUT";
  return {
    status: result.status,
    signal: result.signal,
    stdout: typeof result.stdout === "string" ? result.stdout : "",
    stderr: typeof result.stderr === "string" ? result.stderr : "",
    error: result.error ? describe(result.error) : undefined,
    timedOut,
  };
}

/** How long the output of a program that has exited may still arrive; a grandchild holding the pipes gets no longer. */
const OUTPUT_DRAIN_MS = 500;

/**
 * Runs a program to its end without blocking; never rejects. A run with a time limit ends its
 * whole process tree at the limit, and the answer never waits for pipes that a grandchild
 * inherited: it comes at the program's exit (plus a short drain of its output) or at the limit.
 */
export function runProgram(name: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  return runChild(name, args, options, true);
}

function runChild(name: string, args: readonly string[], options: RunOptions, wholeTree: boolean): Promise<RunResult> {
  return new Promise((resolvePromise) => {
    const limited = options.timeoutMs !== undefined;
    // Its own process group on macOS and Linux, so the limit can end what it started too.
    const ownGroup = wholeTree && limited && hostFacts().platform !== "win32";
    let child: ChildProcess;
    try {
      const plan = spawnPlan(name, args);
      child = spawn(plan.file, plan.args, {
        windowsVerbatimArguments: plan.verbatim,
        cwd: options.cwd,
        env: options.env,
        stdio: [
          options.input === undefined ? "ignore" : "pipe",
          options.discardOutput ? "ignore" : "pipe",
          options.discardOutput ? "ignore" : "pipe",
        ],
        detached: ownGroup,
        windowsHide: options.hideWindow ?? true,
        shell: false,
      });
    } catch (error) {
      resolvePromise({ status: null, signal: null, stdout: "", stderr: "", error: describe(error), timedOut: false });
      return;
    }
    let stdout = "";
    let stderr = "";
    let timedOut = false;
    let failure: string | undefined;
    let settled = false;
    let drain: NodeJS.Timeout | undefined;
    let timer: NodeJS.Timeout | undefined;
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    if (options.input !== undefined) child.stdin?.end(options.input);
    const finish = (status: number | null, signal: NodeJS.Signals | null): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (drain) clearTimeout(drain);
      // Pipes still held by a grandchild would keep the event loop busy for nothing.
      child.stdout?.destroy();
      child.stderr?.destroy();
      const error = timedOut ? `ETIMEDOUT: ${name} passed its limit of ${String(options.timeoutMs)} ms` : failure;
      resolvePromise({ status: timedOut ? null : status, signal, stdout, stderr, error, timedOut });
    };
    if (limited) {
      timer = setTimeout(() => {
        // Exited in time, only its output was still draining.
        if (child.exitCode !== null || child.signalCode !== null) {
          finish(child.exitCode, child.signalCode);
          return;
        }
        timedOut = true;
        if (wholeTree) void endProgramTree(child);
        else killChild(child);
        finish(null, "SIGKILL");
      }, options.timeoutMs);
    }
    child.on("error", (error) => {
      failure = describe(error);
      // A program that never started reports no close of its own on every platform.
      if (child.pid === undefined) finish(null, null);
    });
    child.on("exit", (code, signal) => {
      drain ??= setTimeout(() => {
        finish(code, signal);
      }, OUTPUT_DRAIN_MS);
    });
    child.on("close", (code, signal) => {
      finish(code, signal);
    });
  });
}

export interface StartOptions {
  cwd?: string;
  env?: Readonly<Record<string, string | undefined>>;
  stdio?: StdioOptions;
  /** Started so that `endProgramTree` can end it together with every process it starts. */
  ownTree?: boolean;
}

/** How long a forced end waits for Windows' tree kill. */
const TREE_KILL_LIMIT_MS = 5000;

/** Starts a long-running program (the engine) and hands back its process; throws when creation is refused. */
export function startProgram(name: string, args: readonly string[], options: StartOptions = {}): ChildProcess {
  // Its own process group on macOS and Linux; Windows ends a tree by parent ids instead.
  const ownGroup = options.ownTree === true && hostFacts().platform !== "win32";
  const plan = spawnPlan(name, args);
  return spawn(plan.file, plan.args, {
    windowsVerbatimArguments: plan.verbatim,
    cwd: options.cwd,
    env: options.env,
    stdio: options.stdio ?? ["ignore", "ignore", "pipe"],
    detached: ownGroup,
    windowsHide: true,
    shell: false,
  });
}

function killChild(child: ChildProcess): void {
  try {
    child.kill("SIGKILL");
  } catch {
    // Already gone.
  }
}

/**
 * Ends a program and everything below it at once (its process group; on Windows its tree by
 * parent ids): a program run through `uv` keeps Python as its own child, and a program may leave
 * a grandchild holding its pipes. For a long-running program it must be started with `ownTree`.
 * Never fails.
 */
export async function endProgramTree(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid !== undefined) {
    if (hostFacts().platform === "win32") {
      const taskkill = ["/pid", String(pid), "/t", "/f"];
      await runChild(systemProgram("taskkill"), taskkill, { timeoutMs: TREE_KILL_LIMIT_MS, discardOutput: true }, false);
    } else {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {
        // The group is gone already.
      }
    }
  }
  // The child itself, should the tree kill have missed it.
  killChild(child);
}
