// Windows' own programs, started by their full path in the system folder: a program of the same
// name earlier on PATH or in the working folder must never run in their place.
import { win32 } from "node:path";
import { DEFAULT_SYSTEM_ROOT, SYSTEM_PROGRAMS, type SystemProgram } from "../shared/system-programs";
import { hostFacts } from "./host";

export type { SystemProgram };

/** The full path of a Windows system program, from %SystemRoot% (C:\Windows when unset or not a full path). */
export function systemProgram(name: SystemProgram, env: Readonly<Record<string, string | undefined>> = hostFacts().env): string {
  const root = env.SystemRoot;
  const folder = root !== undefined && win32.isAbsolute(root) ? root : DEFAULT_SYSTEM_ROOT;
  return win32.join(folder, "System32", ...SYSTEM_PROGRAMS[name]);
}
