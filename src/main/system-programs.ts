// Windows' own programs, started by their full path in the system folder: a program of the same
// name earlier on PATH or in the working folder must never run in their place.
import { win32 } from "node:path";
import { hostFacts } from "./host";

/** Each program's place below %SystemRoot%\System32. */
const SYSTEM_PROGRAMS = {
  where: "where.exe",
  taskkill: "taskkill.exe",
  cmd: "cmd.exe",
  powershell: win32.join("WindowsPowerShell", "v1.0", "powershell.exe"),
} as const;

export type SystemProgram = keyof typeof SYSTEM_PROGRAMS;

const DEFAULT_SYSTEM_ROOT = "C:\\Windows";

/** The full path of a Windows system program, from %SystemRoot% (C:\Windows when unset or not a full path). */
export function systemProgram(name: SystemProgram, env: Readonly<Record<string, string | undefined>> = hostFacts().env): string {
  const root = env.SystemRoot;
  const folder = root !== undefined && win32.isAbsolute(root) ? root : DEFAULT_SYSTEM_ROOT;
  return win32.join(folder, "System32", SYSTEM_PROGRAMS[name]);
}
