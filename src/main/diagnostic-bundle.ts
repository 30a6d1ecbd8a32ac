// The diagnostic bundle: logs, redacted documents and a manifest in one zip archive for support.
import { closeSync, constants, fstatSync, lstatSync, openSync, readdirSync, readFileSync, readSync } from "node:fs";
import { release } from "node:os";
import { dirname, join } from "node:path";
import type { ExportResult } from "../bridge/api-types";
import { parseConfigBytes } from "./config-file";
import { syncFolder } from "./durable-files";
import { CONFIG_FILE_NAME, configPath, logsFolder, parseStatusText, STATUS_FILE_NAME, statusPath } from "./data-folder";
import { isPlainObject } from "../shared/records";
import { hostFacts } from "./host";
import {
  knownSecrets,
  LOG_MARGIN,
  LOG_WINDOW,
  redactConfig,
  redactConfigText,
  redactLogChunks,
  redactStatusText,
  redactText,
  type ByteReader,
  type KnownSecrets,
} from "./redaction";
import { renameWithRetry } from "./rename-with-retry";
import { errorText, formatJson, removeQuietly } from "./util";
import { WINDOW_STATE_FILE } from "./window-state";
import { addEntry, closeZip, EntrySourceFailed, finishZip, openZip, type ZipOutput } from "./zip-writer";

export { redactConfig, redactConfigText, redactPinLog, redactStatusText } from "./redaction";

export const LOG_CAP_BYTES = 50 * 1024 * 1024;
export const CANDIDATE_LOGS: readonly string[] = [
  "velomire.log",
  "launcher.log",
  "velomire.log.1",
  "launcher.log.1",
  "velomire.log.2",
  "launcher.log.2",
  "velomire.log.3",
  "launcher.log.3",
];
export const MAX_CORRUPT_BACKUPS = 10;
// The one form the page sends (the current date in UTC); anything else could steer the file name.
const EXPORT_DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface ArchiveEntry {
  name: string;
  fullPath: string;
  size: number;
}

export interface CollectedLogs {
  included: ArchiveEntry[];
  dropped: ArchiveEntry[];
}

// The bundle reads only the data folder's own files: a symbolic link (or a `logs` folder that is
// one) could point anywhere on the machine, and so could a second hard link to a file from
// elsewhere; both are left out.
function isOwnRegularFile(stats: { isFile: () => boolean; nlink: number }): boolean {
  return stats.isFile() && stats.nlink === 1;
}

function regularFileStats(path: string): { size: number; mtimeMs: number } | null {
  try {
    const stats = lstatSync(path);
    return isOwnRegularFile(stats) ? stats : null;
  } catch {
    return null;
  }
}

function isOwnFolder(path: string): boolean {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}

// Windows has no such flag; there the link check before the open stands alone.
const OPEN_NO_FOLLOW = constants.O_RDONLY | ((constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0);

// A file of the data folder opened for reading, never through a link, with its size; null when it
// cannot be opened.
function openOwnFile(path: string): { fd: number; size: number } | null {
  if (!regularFileStats(path)) return null;
  let fd: number;
  try {
    // The link check above and this open are apart in time; where the system has it, the open itself refuses a link.
    fd = openSync(path, OPEN_NO_FOLLOW);
  } catch {
    return null;
  }
  try {
    const stats = fstatSync(fd);
    if (isOwnRegularFile(stats)) return { fd, size: stats.size };
  } catch {
    // Treated as a file that is not there.
  }
  closeSync(fd);
  return null;
}

/** A file of the data folder read whole, never through a link; null when it cannot be read. */
export function readOwnFile(path: string): Buffer | null {
  const file = openOwnFile(path);
  if (!file) return null;
  try {
    return readFileSync(file.fd);
  } catch {
    return null;
  } finally {
    closeSync(file.fd);
  }
}

/** The logs that fit the cap, greedily in the fixed order, and those that did not. */
export function collectLogFiles(dataDir: string): CollectedLogs {
  const result: CollectedLogs = { included: [], dropped: [] };
  let total = 0;
  if (!isOwnFolder(logsFolder(dataDir))) return result;
  for (const name of CANDIDATE_LOGS) {
    const fullPath = join(logsFolder(dataDir), name);
    const stats = regularFileStats(fullPath);
    if (!stats) continue;
    const entry = { name, fullPath, size: stats.size };
    if (total + stats.size <= LOG_CAP_BYTES) {
      result.included.push(entry);
      total += stats.size;
    } else {
      result.dropped.push(entry);
    }
  }
  return result;
}

/** The newest set-aside configurations the engine made when it recovered a broken document. */
export function collectCorruptBackups(dataDir: string): ArchiveEntry[] {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return [];
  }
  const found: (ArchiveEntry & { mtimeMs: number })[] = [];
  for (const name of names) {
    if (!name.startsWith("config.corrupt-") || !name.endsWith(".json")) continue;
    const fullPath = join(dataDir, name);
    const stats = regularFileStats(fullPath);
    if (stats) found.push({ name, fullPath, size: stats.size, mtimeMs: stats.mtimeMs });
  }
  found.sort((a, b) => b.mtimeMs - a.mtimeMs);
  return found.slice(0, MAX_CORRUPT_BACKUPS).map(({ name, fullPath, size }) => ({ name, fullPath, size }));
}

function fileReader(fd: number): ByteReader {
  return (position, length) => {
    const buffer = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      const count = readSync(fd, buffer, filled, length - filled, position + filled);
      if (count === 0) break;
      filled += count;
    }
    return buffer.subarray(0, filled);
  };
}

// A log read and redacted window by window as the compressor takes it; null when it cannot be opened.
function redactedLogPieces(path: string, secrets: KnownSecrets): Iterable<Buffer> | null {
  const file = openOwnFile(path);
  if (!file) return null;
  const { fd, size } = file;
  return (function* pieces(): Generator<Buffer, void, undefined> {
    try {
      yield* redactLogChunks(fileReader(fd), size, LOG_WINDOW, LOG_MARGIN, secrets);
    } finally {
      closeSync(fd);
    }
  })();
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${String(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function extractGpuName(status: Record<string, unknown> | null): string | null {
  const gpu = status?.gpu;
  if (!isPlainObject(gpu)) return null;
  const name = gpu.name;
  return typeof name === "string" && name.trim() !== "" ? name : null;
}

export interface SystemInfoInput {
  logs: CollectedLogs;
  backups: ArchiveEntry[];
  status: Record<string, unknown> | null;
  hasStatus: boolean;
  hasConfig: boolean;
  hasWindowState: boolean;
  generatedAt: Date;
  appVersion: string;
  platform: string;
  arch: string;
  osRelease: string;
  localIpv4: string;
}

export function buildSystemInfo(input: SystemInfoInput): string {
  const lines = [
    "Dorvalen Velomire - diagnostic bundle",
    `Generated: ${input.generatedAt.toISOString()}`,
    `App version: ${input.appVersion}`,
    `OS: ${input.platform} ${input.arch} ${input.osRelease}`,
    `GPU: ${extractGpuName(input.status) ?? "unknown"}`,
    `Local IPv4: ${input.localIpv4}`,
    "",
    "Included files:",
    ...input.logs.included.map((log) => `  logs/${log.name} (${formatBytes(log.size)}, pairing PIN removed)`),
  ];
  if (input.hasStatus) lines.push("  status.json (redacted: pairing PIN removed)");
  if (input.hasConfig) lines.push("  config.json (redacted: pairing key_hex removed)");
  if (input.hasWindowState) lines.push("  window_state.json");
  for (const backup of input.backups) lines.push(`  config-backups/${backup.name} (redacted: pairing key_hex removed)`);
  lines.push("  system-info.txt");
  if (input.logs.dropped.length > 0) {
    lines.push("", `Dropped (exceeded ${formatBytes(LOG_CAP_BYTES)} cap, oldest rotations first):`);
    for (const log of input.logs.dropped) lines.push(`  logs/${log.name} (${formatBytes(log.size)})`);
  }
  return `${lines.join("\n")}\n`;
}

/** The archive's temporary file, beside the chosen path so that the final rename stays on one disk. */
let partialArchives = 0;
// Names already taken (by an earlier run, or planted in a shared folder) are passed over.
const PARTIAL_NAME_TRIES = 100;

// Counted, so that two exports to one path never write the same file.
function partialArchivePath(outPath: string): string {
  partialArchives += 1;
  return `${outPath}.${String(process.pid)}-${String(partialArchives)}.partial`;
}

// A new temporary archive under a name nothing stood at: a link planted there is never followed.
function openPartialArchive(outPath: string, time: Date): { path: string; zip: ZipOutput } {
  for (let tries = 1; ; tries++) {
    const path = partialArchivePath(outPath);
    try {
      return { path, zip: openZip(path, time) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || tries >= PARTIAL_NAME_TRIES) throw error;
    }
  }
}

/**
 * Writes the bundle to a temporary file beside `outPath` and moves it there once complete, so a
 * failed export leaves an earlier file at that path as it was.
 */
export async function writeArchive(
  outPath: string,
  dataDir: string,
  documents: OwnDocuments,
  logs: ArchiveEntry[],
  manifest: string,
  backups: ArchiveEntry[],
  secrets: KnownSecrets,
): Promise<void> {
  const { path: tempPath, zip } = openPartialArchive(outPath, new Date());
  try {
    await writeArchiveFile(zip, dataDir, documents, logs, manifest, backups, secrets);
    await renameWithRetry(tempPath, outPath);
    syncFolder(dirname(outPath));
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
}

async function writeArchiveFile(
  zip: ZipOutput,
  dataDir: string,
  documents: OwnDocuments,
  logs: ArchiveEntry[],
  manifest: string,
  backups: ArchiveEntry[],
  secrets: KnownSecrets,
): Promise<void> {
  const add = (name: string, bytes: Buffer): Promise<void> => addEntry(zip, name, [bytes]);
  try {
    for (const log of logs) {
      const pieces = redactedLogPieces(log.fullPath, secrets);
      if (!pieces) continue;
      try {
        await addEntry(zip, log.name, pieces);
      } catch (error) {
        // A log that cannot be read is left out, also when its read fails half way.
        if (!(error instanceof EntrySourceFailed)) throw error;
      }
    }
    const { statusText, config } = documents;
    if (statusText !== null) await add(STATUS_FILE_NAME, Buffer.from(redactStatusText(statusText, secrets)));
    const windowState = readOwnFile(join(dataDir, WINDOW_STATE_FILE));
    if (windowState) await add(WINDOW_STATE_FILE, Buffer.from(redactText(windowState.toString("utf8"), secrets)));
    else if (regularFileStats(join(dataDir, WINDOW_STATE_FILE))) {
      console.error(`[ipc] logs:export warning: ${WINDOW_STATE_FILE} left out: it could not be read`);
    }
    if (config) await add(CONFIG_FILE_NAME, Buffer.from(formatJson(redactConfig(config, secrets))));
    for (const backup of backups) {
      const bytes = readOwnFile(backup.fullPath);
      if (bytes) await add(`config-backups/${backup.name}`, Buffer.from(redactConfigText(bytes.toString("utf8"), secrets)));
    }
    await add("system-info.txt", Buffer.from(redactText(manifest, secrets)));
    await finishZip(zip);
  } finally {
    closeZip(zip);
  }
}

// config.json as the store reads it, but never through a link.
function readOwnConfig(dataDir: string): Record<string, unknown> | null {
  const path = configPath(dataDir);
  const bytes = readOwnFile(path);
  if (!bytes) return null;
  try {
    return parseConfigBytes(path, bytes);
  } catch {
    return null;
  }
}

/** The two documents as the export found them, each read once: what the manifest says is what the archive holds. */
export interface OwnDocuments {
  statusText: string | null;
  /** The status document when it parses to an object. */
  status: Record<string, unknown> | null;
  config: Record<string, unknown> | null;
}

function readOwnDocuments(dataDir: string): OwnDocuments {
  const statusText = readOwnFile(statusPath(dataDir))?.toString("utf8") ?? null;
  const value = statusText === null ? null : parseStatusText(statusText)?.value;
  return { statusText, status: isPlainObject(value) ? value : null, config: readOwnConfig(dataDir) };
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface ExportDeps {
  dataDir: string;
  /** The platform's save dialog, attached to the main window when there is one. */
  showSaveDialog: (options: SaveDialogOptions) => Promise<{ canceled: boolean; filePath?: string }>;
  showItemInFolder: (path: string) => void;
  /** The user's Downloads folder, or null when the platform names none. */
  downloadsDir: () => string | null;
  appVersion: () => string;
  localIpv4: () => string;
  now?: () => Date;
}

function downloadsOrNull(deps: ExportDeps): string | null {
  try {
    return deps.downloadsDir();
  } catch {
    return null;
  }
}

/** Asks where to save the bundle, writes it there and shows it in the file manager. */
export async function exportLogs(date: string, deps: ExportDeps): Promise<ExportResult> {
  try {
    if (!EXPORT_DATE.test(date)) throw new Error(`the export date must read YYYY-MM-DD: ${JSON.stringify(date)}`);
    const fileName = `dorvalen-velomire-logs-${date}.zip`;
    const downloads = downloadsOrNull(deps);
    const answer = await deps.showSaveDialog({
      title: "Export logs",
      defaultPath: downloads ? join(downloads, fileName) : fileName,
      filters: [{ name: "Zip archive", extensions: ["zip"] }],
    });
    if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
    const path = answer.filePath;

    const { dataDir } = deps;
    const logs = collectLogFiles(dataDir);
    const backups = collectCorruptBackups(dataDir);
    const host = hostFacts();
    // Read before anything is copied, so each secret is known wherever it stands.
    const documents = readOwnDocuments(dataDir);
    const { status, config } = documents;
    const secrets = knownSecrets(status, [config]);
    const manifest = buildSystemInfo({
      logs,
      backups,
      status,
      hasStatus: regularFileStats(statusPath(dataDir)) !== null,
      hasConfig: config !== null,
      hasWindowState: regularFileStats(join(dataDir, WINDOW_STATE_FILE)) !== null,
      generatedAt: deps.now ? deps.now() : new Date(),
      appVersion: deps.appVersion(),
      platform: host.platform,
      arch: host.arch,
      osRelease: release(),
      localIpv4: deps.localIpv4(),
    });
    await writeArchive(path, dataDir, documents, logs.included, manifest, backups, secrets);
    deps.showItemInFolder(path);
    return { ok: true, path };
  } catch (error) {
    const text = errorText(error);
    console.error(`[ipc] logs:export failed: ${text}`);
    return { ok: false, error: text };
  }
}

