// The files the launcher and the engine share in the data folder: their names, their paths, the
// one reader of the engine's status document and the one writer of command files.
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { removeQuietly } from "./util";

export const CONFIG_FILE_NAME = "config.json";
export const STATUS_FILE_NAME = "status.json";
export const ENGINE_PID_FILE_NAME = "engine.pid";
export const LOGS_FOLDER_NAME = "logs";
export const COMMANDS_FOLDER_NAME = "commands";
/** The folders the data folder must hold before anything starts. */
export const DATA_SUBFOLDERS: readonly string[] = [LOGS_FOLDER_NAME, COMMANDS_FOLDER_NAME];

/** The command files the engine consumes from the commands folder. */
export type CommandFileName = "stop.cmd" | "calibrate.cmd" | "ps5.cmd" | "snapshot.cmd";

export function configPath(dataDir: string): string {
  return join(dataDir, CONFIG_FILE_NAME);
}

export function statusPath(dataDir: string): string {
  return join(dataDir, STATUS_FILE_NAME);
}

export function enginePidPath(dataDir: string): string {
  return join(dataDir, ENGINE_PID_FILE_NAME);
}

export function logsFolder(dataDir: string): string {
  return join(dataDir, LOGS_FOLDER_NAME);
}

export function commandsFolder(dataDir: string): string {
  return join(dataDir, COMMANDS_FOLDER_NAME);
}

export function commandPath(dataDir: string, name: CommandFileName): string {
  return join(commandsFolder(dataDir), name);
}

/** The status document's text parsed, of whatever JSON type; null when it does not parse (a torn write). */
export function parseStatusText(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/**
 * One look at `status.json`: its write time (modification time in ms), its text and its parsed
 * value. Not found: `missing` tells no file from one that could not be looked at. Torn: a file
 * that could not be read or does not parse (a write caught midway or held by its writer); its
 * write time still tells how old it is.
 */
export type StatusFileRead =
  | { found: false; missing: boolean }
  | { found: true; writtenMs: number; torn: true }
  | { found: true; writtenMs: number; torn: false; text: string; value: unknown };

export function readStatusFile(dataDir: string): StatusFileRead {
  const path = statusPath(dataDir);
  let writtenMs: number;
  try {
    writtenMs = statSync(path).mtimeMs;
  } catch (error) {
    return { found: false, missing: (error as NodeJS.ErrnoException).code === "ENOENT" };
  }
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return { found: true, writtenMs, torn: true };
  }
  const parsed = parseStatusText(text);
  return parsed ? { found: true, writtenMs, torn: false, text, value: parsed.value } : { found: true, writtenMs, torn: true };
}

/** Writes a command file in one call, creating the commands folder; answers its path. Throws on failure. */
export function writeCommand(dataDir: string, name: CommandFileName, body: string): string {
  mkdirSync(commandsFolder(dataDir), { recursive: true });
  const path = commandPath(dataDir, name);
  writeFileSync(path, body, "utf8");
  return path;
}

/**
 * Writes a command file through a temporary file and a rename, so the engine finds either no
 * file or a whole body. Throws on failure; the next write replaces a temporary file left behind.
 */
export async function writeCommandAtomic(
  dataDir: string,
  name: CommandFileName,
  body: string,
  rename: (from: string, to: string) => Promise<void>,
): Promise<void> {
  mkdirSync(commandsFolder(dataDir), { recursive: true });
  const path = commandPath(dataDir, name);
  const tempPath = `${path}.tmp`;
  writeFileSync(tempPath, body, "utf8");
  await rename(tempPath, path);
}

/** Takes away a command file the engine has not consumed; one already gone is fine. */
export function sweepCommand(dataDir: string, name: CommandFileName): void {
  removeQuietly(commandPath(dataDir, name));
}
