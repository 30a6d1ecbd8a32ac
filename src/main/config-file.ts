// The configuration and status documents as the main process reads and writes them.
import {
  closeSync,
  existsSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
  type BigIntStats,
} from "node:fs";
import type { ConfigDocument, RequestOutcome, StatusDocument } from "../bridge/api-types";
import { deepMerge } from "../shared/deep-merge";
import { isPlainObject } from "../shared/records";
import { configPath, readStatusFile } from "./data-folder";
import { launcherLog } from "./logger";
import { LostWriteRepair } from "./lost-write-repair";
import { formatJsonKeepingNumbers, readNumberTexts, type NumberTexts } from "./number-texts";
import { syncFolder } from "./durable-files";
import { renameWithRetry } from "./rename-with-retry";
import { errorText, removeQuietly } from "./util";

/** The `config_version` this launcher expects; the engine's schema carries the same value. */
export const EXPECTED_CONFIG_VERSION = 73;
export const CONFIG_WRITE_ATTEMPTS = 3;

// Keys only the engine may change; a page patch never touches them.
const ENGINE_OWNED_KEYS = ["config_version", "paired_devices"] as const;
const BOM = "\uFEFF";

/** What the migration gate needs of the engine supervisor. */
export interface ConfigEngine {
  initConfig(): Promise<boolean> | boolean;
  migrateConfig(): Promise<boolean> | boolean;
}

function configText(bytes: Buffer): string {
  const text = bytes.toString("utf8");
  return text.startsWith(BOM) ? text.slice(1) : text;
}

function parseConfigText(path: string, text: string): ConfigDocument {
  const value: unknown = JSON.parse(text);
  // The engine only ever writes an object; anything else is treated as a broken document.
  if (!isPlainObject(value)) throw new Error(`${path} does not hold a JSON object`);
  return value;
}

/** A configuration file's bytes as its document, past one leading byte-order mark. Throws on bad JSON. */
export function parseConfigBytes(path: string, bytes: Buffer): ConfigDocument {
  return parseConfigText(path, configText(bytes));
}

/** Reads a configuration file, past one leading byte-order mark. Throws on a missing file or bad JSON. */
export function readConfigFile(path: string): ConfigDocument {
  return parseConfigBytes(path, readFileSync(path));
}

/** `<modification time in ns>:<size>`; throws when there is no file. */
export function fileStamp(path: string): string {
  return stampOf(statSync(path, { bigint: true }));
}

function stampOf(stats: BigIntStats): string {
  return `${stats.mtimeNs.toString()}:${stats.size.toString()}`;
}

export function readConfig(dataDir: string): ConfigDocument | null {
  try {
    return readConfigFile(configPath(dataDir));
  } catch {
    return null;
  }
}

/** Migration gate: asks the engine to create a missing document or migrate an older one. */
export async function ensureConfig(dataDir: string, engine: ConfigEngine): Promise<RequestOutcome> {
  const path = configPath(dataDir);
  if (!existsSync(path)) {
    return (await engine.initConfig()) ? { ok: true } : { ok: false, error: "Engine --init-config failed" };
  }
  let version: number;
  try {
    const stored = readConfigFile(path).config_version;
    version = typeof stored === "number" ? stored : 0;
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  if (version < EXPECTED_CONFIG_VERSION && !(await engine.migrateConfig())) {
    return { ok: false, error: "Engine --migrate-config failed" };
  }
  return { ok: true };
}

export interface UpdateDeps {
  log: (message: string) => void;
  rename: (from: string, to: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

class StampChanged extends Error {}

// The mode given to open is filtered by the umask, so it is set again: config.json holds the
// pairing keys, and an owner-only file must stay owner-only.
function writeFileDurably(path: string, text: string, mode: number): void {
  const fd = openSync(path, "w", mode);
  try {
    if ((fstatSync(fd).mode & 0o777) !== mode) fchmodSync(fd, mode);
    writeFileSync(fd, text, "utf8");
    // On disk before the rename, so a power cut leaves the old document or the new one, never an empty file.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// All updates share one temporary file name per process, so they run one at a time; the checks for
// lost writes run in the same line.
let updateQueue: Promise<unknown> = Promise.resolve();

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = updateQueue.then(job);
  updateQueue = run.catch(() => undefined);
  return run;
}

type Log = (message: string) => void;

// One per data folder; it logs where the latest update of that folder logs.
const repairs = new Map<string, { repair: LostWriteRepair; log: Log }>();

function repairFor(dataDir: string, log: Log): LostWriteRepair {
  const known = repairs.get(dataDir);
  if (known) {
    known.log = log;
    return known.repair;
  }
  const entry: { repair: LostWriteRepair; log: Log } = {
    log,
    repair: new LostWriteRepair({
      readDocument: () => readConfig(dataDir) ?? (existsSync(configPath(dataDir)) ? "unreadable" : "missing"),
      enqueue: (job) => {
        void enqueue(job);
      },
      reapply: async (patch) => (await updateNow(dataDir, patch, { log: entry.log }, false)) !== null,
      log: (message) => {
        entry.log(message);
      },
    }),
  };
  repairs.set(dataDir, entry);
  return entry.repair;
}

/**
 * Merges a page patch into `config.json` without losing a write the engine made meanwhile.
 * Answers the document as written, or null when nothing was written. For a short while after, a
 * change that a concurrent rewrite of the engine dropped is written again.
 */
export function updateConfig(
  dataDir: string,
  patch: unknown,
  deps: Partial<UpdateDeps> = {},
): Promise<ConfigDocument | null> {
  return enqueue(() => updateNow(dataDir, patch, deps, true));
}

async function updateNow(
  dataDir: string,
  patch: unknown,
  deps: Partial<UpdateDeps>,
  byPage: boolean,
): Promise<ConfigDocument | null> {
  if (!isPlainObject(patch)) return null;
  const log = deps.log ?? ((message: string) => { launcherLog(dataDir, message); });
  // Synchronous by default, so nothing else of this process runs between the stamp check and the
  // rename; only the retry pauses yield.
  const renameFile =
    deps.rename ??
    ((from: string, to: string) => {
      renameSync(from, to);
      return Promise.resolve();
    });
  // Merging an empty object drops the keys that must never be carried over from a patch; the round
  // trip leaves only JSON values (a Date as its text, no undefined members), as they will be written.
  let safePatch: ConfigDocument;
  try {
    safePatch = JSON.parse(JSON.stringify(deepMerge({}, patch))) as ConfigDocument;
  } catch (error) {
    // A value JSON cannot hold (a cycle, a BigInt) could never be written.
    console.error(`[ipc] config write failed: ${errorText(error)}`);
    return null;
  }
  for (const key of ENGINE_OWNED_KEYS) Reflect.deleteProperty(safePatch, key);
  const keys = Object.keys(safePatch);

  const path = configPath(dataDir);
  const tempPath = `${path}.tmp.${String(process.pid)}`;
  for (let attempt = 1; attempt <= CONFIG_WRITE_ATTEMPTS; attempt++) {
    let stamp: string;
    let mode: number;
    let bytes: Buffer;
    let document: ConfigDocument;
    let numberTexts: NumberTexts;
    try {
      const stats = statSync(path, { bigint: true });
      stamp = stampOf(stats);
      mode = Number(stats.mode) & 0o777;
      bytes = readFileSync(path);
      const text = configText(bytes);
      document = parseConfigText(path, text);
      numberTexts = readNumberTexts(text);
    } catch {
      return null;
    }
    const merged = deepMerge(document, safePatch);
    for (const key of ENGINE_OWNED_KEYS) {
      if (key in document) merged[key] = document[key];
      else Reflect.deleteProperty(merged, key);
    }
    try {
      writeFileDurably(tempPath, formatJsonKeepingNumbers(merged, numberTexts), mode);
      // Checked immediately before every rename attempt, retries included, so an engine write that
      // lands while the temporary file is written or a retry waits is not replaced. The bytes are
      // compared too, since two writes within one tick of a coarse file clock can share a stamp;
      // the stamp comes last, as close to the rename as it can be.
      await renameWithRetry(tempPath, path, {
        rename: (from, to) => {
          if (!readFileSync(to).equals(bytes) || fileStamp(to) !== stamp) throw new StampChanged();
          return renameFile(from, to);
        },
        ...(deps.sleep ? { sleep: deps.sleep } : {}),
      });
      syncFolder(dataDir);
    } catch (error) {
      removeQuietly(tempPath);
      if (error instanceof StampChanged) {
        log(`[ipc] config changed under the write, merging again (${String(attempt)})`);
        continue;
      }
      console.error(`[ipc] config write failed: ${errorText(error)}`);
      return null;
    }
    log(`[ipc] config write keys=${keys.length > 0 ? keys.join(",") : "none"}`);
    repairFor(dataDir, log).written(document, safePatch, byPage);
    return merged;
  }
  console.error(`[ipc] config write failed: config.json changed under it ${String(CONFIG_WRITE_ATTEMPTS)} times`);
  return null;
}

/** Reads `status.json` and adds the read stamps; null when it is missing or does not parse. */
export function readStatus(dataDir: string): StatusDocument | null {
  const read = readStatusFile(dataDir);
  if (!read.found || read.torn || !isPlainObject(read.value)) return null;
  const value = read.value;
  // Deleted first so the stamps always stand last, in this order.
  Reflect.deleteProperty(value, "_read_at_ms");
  Reflect.deleteProperty(value, "_written_ms");
  return Object.assign(value, { _read_at_ms: Date.now(), _written_ms: read.writtenMs });
}
