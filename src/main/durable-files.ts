// Files made so that a crash or a planted link cannot turn a write into something else.
import { closeSync, constants, fsyncSync, openSync } from "node:fs";
import { hostFacts } from "./host";

// Windows has no such flag; there the exclusive create alone refuses an existing name.
const NO_FOLLOW = (constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;

/**
 * Opens a new file for writing that must not exist yet: a file or link planted under its name makes
 * the open fail rather than be followed or overwritten.
 */
export function createExclusive(path: string, mode = 0o666): number {
  return openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, mode);
}

/**
 * Puts a folder's entries on disk, so a rename into it survives a power cut. Windows cannot open a
 * folder for this (its rename is written through), and some file systems refuse it: both are no fault.
 */
export function syncFolder(folder: string): void {
  if (hostFacts().platform === "win32") return;
  let fd: number | undefined;
  try {
    fd = openSync(folder, constants.O_RDONLY);
    fsyncSync(fd);
  } catch {
    // A folder that cannot be synced still holds the renamed file.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
