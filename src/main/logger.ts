// The launcher's own log: one line per entry, rotated by size, echoed to the console.
import { appendFileSync, mkdirSync, renameSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { dataDirPath } from "./platform";
import { logsFolder } from "./data-folder";

export const LOG_MAX_BYTES = 5242880;
export const LOG_BACKUP_COUNT = 3;
export const LOG_FILE_NAME = "launcher.log";

const consoleEcho = (line: string): void => {
  console.log(line);
};
let echo = consoleEcho;

/** Sends the console copy of each entry to `sink` instead (tests whose engines log after them); null restores it. */
export function setLogEcho(sink: ((line: string) => void) | null): void {
  echo = sink ?? consoleEcho;
}

/** Rotates `logPath` before a write of `incomingBytes` when that write would take it past the limit. */
export function rotateIfNeeded(logPath: string, incomingBytes: number): void {
  let size: number;
  try {
    size = statSync(logPath).size;
  } catch {
    return;
  }
  if (size + incomingBytes <= LOG_MAX_BYTES) return;
  const attempt = (step: () => void): void => {
    try {
      step();
    } catch {
      // A missing slot or a held file must not stop the remaining steps.
    }
  };
  attempt(() => {
    unlinkSync(`${logPath}.${String(LOG_BACKUP_COUNT)}`);
  });
  for (let slot = LOG_BACKUP_COUNT - 1; slot >= 1; slot -= 1) {
    attempt(() => {
      renameSync(`${logPath}.${String(slot)}`, `${logPath}.${String(slot + 1)}`);
    });
  }
  attempt(() => {
    renameSync(logPath, `${logPath}.1`);
  });
}

/**
 * `launcherLog(dataDir, message)` or `launcherLog(message)` (the usual data folder): appends the
 * entry to the launcher log and echoes the message to the console. Never fails.
 */
export function launcherLog(first: string, second?: string): void {
  const message = second ?? first;
  try {
    const dataDir = second === undefined ? dataDirPath() : first;
    const entry = `${new Date().toISOString()}  ${message}\n`;
    const logsDir = logsFolder(dataDir);
    mkdirSync(logsDir, { recursive: true });
    const logPath = join(logsDir, LOG_FILE_NAME);
    rotateIfNeeded(logPath, Buffer.byteLength(entry, "utf8"));
    appendFileSync(logPath, entry, "utf8");
  } catch {
    // The entry is lost; the console line below still appears.
  }
  echo(`[launcher] ${message}`);
}
