// The configuration and status documents as the main process reads and writes them.
import { existsSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ConfigDocument, RequestOutcome, StatusDocument } from "../bridge/api-types";
import { deepMerge, isPlainObject } from "./deep-merge";
import { launcherLog } from "./logger";
import { renameWithRetry } from "./rename-with-retry";

/** The `config_version` this launcher expects; the engine's schema carries the same value. */
export const EXPECTED_CONFIG_VERSION = 73;
export const CONFIG_WRITE_ATTEMPTS = 3;
export const CONFIG_FILE_NAME = "config.json";
export const STATUS_FILE_NAME = "status.json";

// Keys only the engine may change; a page patch never touches them.
const ENGINE_OWNED_KEYS = ["config_version", "paired_devices"] as const;
const BOM = "\uFEFF";

/** What the migration gate needs of the engine supervisor. */
export interface ConfigEngine {
  initConfig(): Promise<boolean> | boolean;
  migrateConfig(): Promise<boolean> | boolean;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function parseConfigText(path: string, bytes: Buffer): ConfigDocument {
  let text = bytes.toString("utf8");
  if (text.startsWith(BOM)) text = text.slice(1);
  const value: unknown = JSON.parse(text);
  // The engine only ever writes an object; anything else is treated as a broken document.
  if (!isPlainObject(value)) throw new Error(`${path} does not hold a JSON object`);
  return value;
}

/** Reads a configuration file, past one leading byte-order mark. Throws on a missing file or bad JSON. */
export function readConfigFile(path: string): ConfigDocument {
  return parseConfigText(path, readFileSync(path));
}

/** `<modification time in ns>:<size>`; throws when there is no file. */
export function fileStamp(path: string): string {
  const stats = statSync(path, { bigint: true });
  return `${stats.mtimeNs.toString()}:${stats.size.toString()}`;
}

/** The form in which the launcher writes JSON: two-space indentation, no BOM, no final line feed. */
export function formatJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

export function configPath(dataDir: string): string {
  return join(dataDir, CONFIG_FILE_NAME);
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

// All updates share one temporary file name per process, so they run one at a time.
let updateQueue: Promise<unknown> = Promise.resolve();

/**
 * Merges a page patch into `config.json` without losing a write the engine made meanwhile.
 * Answers the document as written, or null when nothing was written.
 */
export function updateConfig(
  dataDir: string,
  patch: unknown,
  deps: Partial<UpdateDeps> = {},
): Promise<ConfigDocument | null> {
  const run = updateQueue.then(() => updateNow(dataDir, patch, deps));
  updateQueue = run.catch(() => undefined);
  return run;
}

async function updateNow(dataDir: string, patch: unknown, deps: Partial<UpdateDeps>): Promise<ConfigDocument | null> {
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
  // Merging an empty object drops the keys that must never be carried over from a patch.
  const safePatch = deepMerge({}, patch);
  for (const key of ENGINE_OWNED_KEYS) Reflect.deleteProperty(safePatch, key);
  const keys = Object.keys(safePatch);

  const path = configPath(dataDir);
  const tempPath = `${path}.tmp.${String(process.pid)}`;
  for (let attempt = 1; attempt <= CONFIG_WRITE_ATTEMPTS; attempt++) {
    let stamp: string;
    let bytes: Buffer;
    let document: ConfigDocument;
    try {
      stamp = fileStamp(path);
      bytes = readFileSync(path);
      document = parseConfigText(path, bytes);
    } catch {
      return null;
    }
    const merged = deepMerge(document, safePatch);
    for (const key of ENGINE_OWNED_KEYS) {
      if (key in document) merged[key] = document[key];
      else Reflect.deleteProperty(merged, key);
    }
    try {
      writeFileSync(tempPath, formatJson(merged), "utf8");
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
    return merged;
  }
  console.error(`[ipc] config write failed: config.json changed under it ${String(CONFIG_WRITE_ATTEMPTS)} times`);
  return null;
}

/** Removes a file that may never have been made or may already be gone. */
export function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Never created, or already gone.
  }
}

/** Reads `status.json` and adds the read stamps; null when it is missing or does not parse. */
export function readStatus(dataDir: string): StatusDocument | null {
  const path = join(dataDir, STATUS_FILE_NAME);
  try {
    const value: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!isPlainObject(value)) return null;
    const readAt = Date.now();
    const writtenMs = statSync(path).mtimeMs;
    // Deleted first so the stamps always stand last, in this order.
    Reflect.deleteProperty(value, "_read_at_ms");
    Reflect.deleteProperty(value, "_written_ms");
    return Object.assign(value, { _read_at_ms: readAt, _written_ms: writtenMs });
  } catch {
    return null;
  }
}
