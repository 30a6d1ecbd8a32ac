// The configuration and status documents as the main process reads and writes them.
import {
  closeSync,
  constants,
  existsSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  type BigIntStats,
} from "node:fs";
import { open } from "node:fs/promises";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { ConfigDocument, RequestOutcome, StatusDocument } from "../bridge/api-types";
import { deepMerge } from "../shared/deep-merge";
import { isPlainObject } from "../shared/records";
import { configPath, readStatusFile } from "./data-folder";
import { launcherLog } from "./logger";
import { INIT_CONFIG_FAILED, MIGRATE_CONFIG_FAILED } from "../shared/config-ensure";
import { LostWriteRepair } from "./lost-write-repair";
import { MAX_CONFIG_DEPTH, nestsDeeperThan } from "./json-depth";
import {
  formatJsonKeepingNumbers,
  formatJsonKeepingNumbersInTurns,
  keptNumberTexts,
  readNumberTexts,
  readNumberTextsInTurns,
  type NumberTexts,
} from "./number-texts";
import { syncFolder } from "./durable-files";
import { renameWithRetry } from "./rename-with-retry";
import { SerialQueue, type QueueJob } from "./serial-queue";
import { errorText, removeQuietly } from "./util";

/** The `config_version` this launcher expects; the engine's schema carries the same value. */
export const EXPECTED_CONFIG_VERSION = 73;
export const CONFIG_WRITE_ATTEMPTS = 3;
const TURNS_FROM_BYTES = 256 * 1024;
// Windows has no such flag; there a new file cannot be a link anyway once O_EXCL made it.
const NO_FOLLOW = (constants as Partial<typeof constants>).O_NOFOLLOW ?? 0;
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW;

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

// The document of each configuration file as this process last parsed or wrote it, so the same
// bytes are never parsed twice: a 5 MiB document costs tens of milliseconds of the event loop per
// parse. A hit needs the same file (device, inode, time, size) and then the same bytes; the
// documents are shared, and nobody here changes one.
interface Known {
  stamp: string;
  bytes: Buffer;
  document: ConfigDocument;
  /** Filled the first time an update needs them. */
  numberTexts?: NumberTexts;
  tooDeep?: boolean;
}
const known = new Map<string, Known>();

function identityOf(stats: BigIntStats): string {
  return `${stats.dev.toString()}:${stats.ino.toString()}:${stampOf(stats)}`;
}

function knownDocument(path: string, stats: BigIntStats, bytes: Buffer): Known | undefined {
  const entry = known.get(path);
  return entry && entry.stamp === identityOf(stats) && entry.bytes.equals(bytes) ? entry : undefined;
}

function readKnown(path: string): { entry: Known; stats: BigIntStats } {
  const stats = statSync(path, { bigint: true });
  const bytes = readFileSync(path);
  let entry = knownDocument(path, stats, bytes);
  if (!entry) {
    entry = { stamp: identityOf(stats), bytes, document: parseConfigBytes(path, bytes) };
    known.set(path, entry);
  }
  return { entry, stats };
}

/** Reads a configuration file, past one leading byte-order mark. Throws on a missing file or bad JSON. */
export function readConfigFile(path: string): ConfigDocument {
  return readKnown(path).entry.document;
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
  const outcome = await prepareConfig(configPath(dataDir), engine);
  if (!outcome.ok) launcherLog(dataDir, `[ipc] config ensure failed: ${outcome.error ?? ""}`);
  return outcome;
}

async function prepareConfig(path: string, engine: ConfigEngine): Promise<RequestOutcome> {
  if (!existsSync(path)) {
    return (await engine.initConfig()) ? { ok: true } : { ok: false, error: INIT_CONFIG_FAILED };
  }
  let version: number;
  try {
    const stored = readConfigFile(path).config_version;
    version = typeof stored === "number" ? stored : 0;
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  if (version < EXPECTED_CONFIG_VERSION && !(await engine.migrateConfig())) {
    return { ok: false, error: MIGRATE_CONFIG_FAILED };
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
// pairing keys, and an owner-only file must stay owner-only. Answers the written file's identity,
// which a rename keeps.
function writeFileDurably(path: string, bytes: Buffer, mode: number): string {
  removeStanding(path);
  const fd = openSync(path, CREATE_NEW, mode);
  try {
    if ((fstatSync(fd).mode & 0o777) !== mode) fchmodSync(fd, mode);
    writeFileSync(fd, bytes);
    // On disk before the rename, so a power cut leaves the old document or the new one, never an empty file.
    fsyncSync(fd);
    return identityOf(fstatSync(fd, { bigint: true }));
  } finally {
    closeSync(fd);
  }
}

// The temporary file is made anew, never opened through whatever stands at its name: a link
// planted there would send the document, pairing keys and all, wherever it points.
function removeStanding(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

// `writeFileDurably` on the thread pool, for a document whose writing and flushing would hold the
// event loop for tens of milliseconds.
async function writeFileDurablyInTurns(path: string, bytes: Buffer, mode: number): Promise<string> {
  removeStanding(path);
  const handle = await open(path, CREATE_NEW, mode);
  try {
    if (((await handle.stat()).mode & 0o777) !== mode) await handle.chmod(mode);
    await handle.writeFile(bytes);
    await handle.sync();
    return identityOf(await handle.stat({ bigint: true }));
  } finally {
    await handle.close();
  }
}

// All updates share one temporary file name per process, so they run one at a time; the checks for
// lost writes run in the same line.
const queue = new SerialQueue();

type Log = (message: string) => void;

// One per data folder; it logs where the latest update of that folder logs.
const repairs = new Map<string, { repair: LostWriteRepair; log: Log }>();

function repairFor(dataDir: string, log: Log): LostWriteRepair {
  const existing = repairs.get(dataDir);
  if (existing) {
    existing.log = log;
    return existing.repair;
  }
  const entry: { repair: LostWriteRepair; log: Log } = {
    log,
    repair: new LostWriteRepair({
      readDocument: () => readConfig(dataDir) ?? (existsSync(configPath(dataDir)) ? "unreadable" : "missing"),
      enqueue: (job) => {
        queue.add({ run: job, passable: true });
      },
      reapply: async (patch) => (await updateGuarded(dataDir, patch, { log: entry.log }, false)) !== null,
      log: (message) => {
        entry.log(message);
      },
    }),
  };
  repairs.set(dataDir, entry);
  return entry.repair;
}

// Merging an empty object drops the keys that must never be carried over from a patch; the round
// trip leaves only JSON values (a Date as its text, no undefined members), as they will be written.
function safePatchOf(patch: unknown): ConfigDocument | null {
  if (!isPlainObject(patch)) return null;
  // Refused before any work: every later step walks the patch recursively.
  if (nestsDeeperThan(patch, MAX_CONFIG_DEPTH)) {
    console.error(`[ipc] config write failed: the patch nests deeper than ${String(MAX_CONFIG_DEPTH)} levels`);
    return null;
  }
  let safePatch: ConfigDocument;
  try {
    safePatch = JSON.parse(JSON.stringify(deepMerge({}, patch))) as ConfigDocument;
  } catch (error) {
    // A value JSON cannot hold (a cycle, a BigInt) could never be written.
    console.error(`[ipc] config write failed: ${errorText(error)}`);
    return null;
  }
  for (const key of ENGINE_OWNED_KEYS) Reflect.deleteProperty(safePatch, key);
  return safePatch;
}

type Answer = (written: ConfigDocument | null) => void;

interface PageUpdate extends QueueJob {
  dataDir: string;
  patch: ConfigDocument;
  deps: Partial<UpdateDeps>;
  answers: Answer[];
}

function isPageUpdate(job: QueueJob): job is PageUpdate {
  return "answers" in job;
}

function sameDeps(a: Partial<UpdateDeps>, b: Partial<UpdateDeps>): boolean {
  return a.log === b.log && a.rename === b.rename && a.sleep === b.sleep;
}

// Whether writing `first` and then `second` leaves the same document as writing their merge once.
// It does, except where `first` puts a plain value that `second` then fills as an object: in turn,
// the object replaces the value; merged, it would merge into what the file held there.
function mergesLikeInTurn(first: ConfigDocument, second: ConfigDocument): boolean {
  return Object.keys(second).every((key) => {
    if (!Object.hasOwn(first, key)) return true;
    const before = first[key];
    const after = second[key];
    if (!isPlainObject(after)) return true;
    return isPlainObject(before) && mergesLikeInTurn(before, after);
  });
}

function pageUpdate(dataDir: string, patch: ConfigDocument, deps: Partial<UpdateDeps>): Promise<ConfigDocument | null> {
  return new Promise((resolve) => {
    const job: PageUpdate = {
      dataDir,
      patch,
      deps,
      answers: [resolve],
      run: async () => {
        const written = await updateGuarded(dataDir, job.patch, deps, true);
        for (const answer of job.answers) answer(written);
      },
      // Slider steps arrive faster than a big document is written: the ones still waiting become
      // one write of the latest values, and every step gets its answer.
      absorb: (later) => {
        if (!isPageUpdate(later) || later.dataDir !== dataDir || !sameDeps(later.deps, deps)) return false;
        if (!mergesLikeInTurn(job.patch, later.patch)) return false;
        job.patch = deepMerge(job.patch, later.patch);
        job.answers.push(...later.answers);
        return true;
      },
    };
    queue.add(job);
  });
}

/**
 * Merges a page patch into `config.json` without losing a write the engine made meanwhile.
 * Answers the document as written, or null when nothing was written. For a short while after, a
 * change that a concurrent rewrite of the engine dropped is written again. Updates that wait
 * behind one another may land as one write; each answers the document that write left.
 */
export function updateConfig(
  dataDir: string,
  patch: unknown,
  deps: Partial<UpdateDeps> = {},
): Promise<ConfigDocument | null> {
  const safePatch = safePatchOf(patch);
  return safePatch ? pageUpdate(dataDir, safePatch, deps) : Promise.resolve(null);
}

// Every caller gets an answer: a failure that the steps below do not foresee answers null, as any
// other write that did not land.
async function updateGuarded(
  dataDir: string,
  safePatch: ConfigDocument,
  deps: Partial<UpdateDeps>,
  byPage: boolean,
): Promise<ConfigDocument | null> {
  try {
    return await updateNow(dataDir, safePatch, deps, byPage);
  } catch (error) {
    removeQuietly(tempPathOf(dataDir));
    console.error(`[ipc] config write failed: ${errorText(error)}`);
    return null;
  }
}

function tempPathOf(dataDir: string): string {
  return `${configPath(dataDir)}.tmp.${String(process.pid)}`;
}

async function updateNow(
  dataDir: string,
  safePatch: ConfigDocument,
  deps: Partial<UpdateDeps>,
  byPage: boolean,
): Promise<ConfigDocument | null> {
  const log = deps.log ?? ((message: string) => { launcherLog(dataDir, message); });
  // Synchronous by default, so nothing else of this process runs between the stamp check and the
  // rename; the event loop gets its turns between the read, the merge and the write.
  const renameFile =
    deps.rename ??
    ((from: string, to: string) => {
      renameSync(from, to);
      return Promise.resolve();
    });
  const keys = Object.keys(safePatch);

  const path = configPath(dataDir);
  const tempPath = tempPathOf(dataDir);
  for (let attempt = 1; attempt <= CONFIG_WRITE_ATTEMPTS; attempt++) {
    let read: Known;
    let stamp: string;
    let mode: number;
    try {
      const { entry, stats } = readKnown(path);
      read = entry;
      stamp = stampOf(stats);
      mode = Number(stats.mode) & 0o777;
    } catch {
      return null;
    }
    const document = read.document;
    // Each step of a big document holds the event loop for tens of milliseconds, so the loop gets
    // turns between them; a small one is written in one go, which keeps the time between the read
    // and the rename, when an engine write makes the attempt start over, short.
    const turn = read.bytes.length >= TURNS_FROM_BYTES ? nextTurn : null;
    if (read.tooDeep === undefined) {
      // A document just parsed: its walk below is a step of its own.
      if (turn) await turn();
      // Refused before any work, as a patch is: merging, writing and the checks after a write all
      // walk the document recursively.
      read.tooDeep = nestsDeeperThan(document, MAX_CONFIG_DEPTH);
    }
    if (read.tooDeep) {
      console.error(`[ipc] config write failed: config.json nests deeper than ${String(MAX_CONFIG_DEPTH)} levels`);
      return null;
    }
    if (read.numberTexts === undefined) {
      const text = configText(read.bytes);
      if (turn) await turn();
      read.numberTexts = turn ? await readNumberTextsInTurns(text, turn) : readNumberTexts(text);
    }
    const numberTexts = read.numberTexts;
    if (turn) await turn();
    const merged = deepMerge(document, safePatch);
    for (const key of ENGINE_OWNED_KEYS) {
      if (key in document) merged[key] = document[key];
      else Reflect.deleteProperty(merged, key);
    }
    const text = turn ? await formatJsonKeepingNumbersInTurns(merged, numberTexts, turn) : formatJsonKeepingNumbers(merged, numberTexts);
    const bytes = Buffer.from(text, "utf8");
    if (turn) await turn();
    let identity: string;
    try {
      identity = turn ? await writeFileDurablyInTurns(tempPath, bytes, mode) : writeFileDurably(tempPath, bytes, mode);
      // Checked immediately before every rename attempt, retries included, so an engine write that
      // lands while the temporary file is written or a retry waits is not replaced. The bytes are
      // compared too, since two writes within one tick of a coarse file clock can share a stamp;
      // the stamp comes last, as close to the rename as it can be.
      await renameWithRetry(tempPath, path, {
        rename: (from, to) => {
          if (!readFileSync(to).equals(read.bytes) || fileStamp(to) !== stamp) throw new StampChanged();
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
    // Neither the document nor the patch nests too deep, so their merge does not either.
    known.set(path, { stamp: identity, bytes, document: merged, numberTexts: keptNumberTexts(merged, numberTexts), tooDeep: false });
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
