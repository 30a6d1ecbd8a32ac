// Proof that a process id read from engine.pid still names the engine before it is killed:
// ids are reused, and a stale file must never end a bystander.
import { readlinkSync, realpathSync } from "node:fs";
import { hostFacts } from "./host";
import { runProgramSync } from "./run-program";

const PS = "/bin/ps";
const PS_LIMIT_MS = 3000;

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

function realPath(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/**
 * Why the process is not the engine, or undefined when it is. On Windows the live engine holds
 * the lock on engine.pid (`pidFileLocked`); elsewhere its program must be one of `enginePrograms`.
 */
export function notEngineReason(pid: number, pidFileLocked: boolean, enginePrograms: readonly string[]): string | undefined {
  if (hostFacts().platform === "win32") return pidFileLocked ? undefined : "engine.pid is not locked by a live engine";
  const program = processExecutable(pid);
  if (program === undefined) return "its program cannot be read";
  const real = realPath(program);
  const known = enginePrograms.flatMap((path) => realPath(path) ?? []);
  return real !== undefined && known.includes(real) ? undefined : `it runs ${program}`;
}
