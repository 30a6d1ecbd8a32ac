// Folders of the launcher and the file helpers every release tool shares.
import { closeSync, fstatSync, fsyncSync, openSync, readdirSync, readSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { randomHex } from "./outside-tools";

/** The `scripts` folder that holds the release tools. */
export const SCRIPTS_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
/** The launcher folder: `package.json`, `.env`, `release`, `tools`. */
export const LAUNCHER_DIR = dirname(SCRIPTS_DIR);

export function isDir(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Every regular file and every symbolic link under `dir`, depth first in the order of the
 * folder listing; a link is listed, never followed.
 */
export function walkTree(dir: string, found: { files: string[]; links: string[] } = { files: [], links: [] }): { files: string[]; links: string[] } {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walkTree(path, found);
    else if (entry.isFile()) found.files.push(path);
    else if (entry.isSymbolicLink()) found.links.push(path);
  }
  return found;
}

/** Every regular file under `dir`, depth first in the order of the folder listing. */
export function walkFiles(dir: string): string[] {
  return walkTree(dir).files;
}

export const PE_EXTS = [".exe", ".dll", ".pyd", ".node", ".sys"];

/** The files the signing walk takes: the five executable extensions, in any case. */
export function walkPe(dir: string): string[] {
  return walkFiles(dir).filter((p) => PE_EXTS.includes(extname(p).toLowerCase()));
}

/** Writes through a unique temporary name in the same folder, flushed, then one rename over the target. */
export function writeAtomic(target: string, data: Uint8Array | string): void {
  const tmp = `${target}.tmp-${process.pid}-${randomHex(4)}`;
  try {
    const fd = openSync(tmp, "w");
    try {
      const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
      for (let off = 0; off < bytes.length; ) off += writeSync(fd, bytes, off, bytes.length - off);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, target);
  } catch (error) {
    rmSync(tmp, { force: true });
    throw error;
  }
}

/** `writeAtomic` on the thread pool: several files can be written and flushed at once. */
export async function writeAtomicOnPool(target: string, data: Uint8Array): Promise<void> {
  const tmp = `${target}.tmp-${process.pid}-${randomHex(4)}`;
  try {
    const handle = await open(tmp, "w");
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, target);
  } catch (error) {
    await rm(tmp, { force: true });
    throw error;
  }
}

/** The tooling's JSON form: two-space indentation and a final line break. */
export function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A whole-file reader that reuses one growing buffer: each answer is a view that the next
 * read overwrites, so it is only for bytes that are looked at and let go. It spares the
 * signing cache a fresh allocation, and its page faults, for every large image.
 */
export function reusingReader(): (path: string) => Buffer {
  let arena = Buffer.alloc(0);
  return (path) => {
    const fd = openSync(path, "r");
    try {
      const size = fstatSync(fd).size;
      if (arena.length < size + 1) arena = Buffer.allocUnsafe(Math.max(size + 1, arena.length * 2));
      let length = 0;
      // Read to the end, not to the size seen: the file may have grown since.
      for (;;) {
        if (length === arena.length) {
          const grown = Buffer.allocUnsafe(arena.length * 2);
          arena.copy(grown, 0, 0, length);
          arena = grown;
        }
        const n = readSync(fd, arena, length, arena.length - length, null);
        if (n === 0) break;
        length += n;
      }
      return arena.subarray(0, length);
    } finally {
      closeSync(fd);
    }
  };
}
