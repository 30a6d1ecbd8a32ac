// Windows' own programs, each at its one place under %SystemRoot%\System32: the launcher and
// the release tools start them by that full path, never by a name looked up in the working
// folder or on PATH.

/** Each program's place below %SystemRoot%\System32, folder by folder. */
export const SYSTEM_PROGRAMS = {
  where: ["where.exe"],
  taskkill: ["taskkill.exe"],
  cmd: ["cmd.exe"],
  icacls: ["icacls.exe"],
  powershell: ["WindowsPowerShell", "v1.0", "powershell.exe"],
} as const satisfies Record<string, readonly string[]>;

export type SystemProgram = keyof typeof SYSTEM_PROGRAMS;

/** The system root when %SystemRoot% is unset or no full path. */
export const DEFAULT_SYSTEM_ROOT = "C:\\Windows";
