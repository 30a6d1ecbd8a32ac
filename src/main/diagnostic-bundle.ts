// The diagnostic bundle: logs, redacted documents and a manifest in one zip archive for support.
import { closeSync, constants, fstatSync, lstatSync, openSync, readdirSync, readFileSync, readSync } from "node:fs";
import { release } from "node:os";
import { join } from "node:path";
import type { ExportResult } from "../bridge/api-types";
import { parseConfigBytes } from "./config-file";
import { CONFIG_FILE_NAME, configPath, logsFolder, parseStatusText, STATUS_FILE_NAME, statusPath } from "./data-folder";
import { isPlainObject } from "../shared/records";
import { hostFacts } from "./host";
import { renameWithRetry } from "./rename-with-retry";
import { errorText, formatJson, removeQuietly } from "./util";
import { WINDOW_STATE_FILE } from "./window-state";
import { addEntry, closeZip, EntrySourceFailed, finishZip, openZip } from "./zip-writer";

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
const REDACTED = "<redacted>";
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
// one) could point anywhere on the machine, and is left out.
function regularFileStats(path: string): { size: number; mtimeMs: number } | null {
  try {
    const stats = lstatSync(path);
    return stats.isFile() ? stats : null;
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
    if (stats.isFile()) return { fd, size: stats.size };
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

// Text rules. Logs are matched one byte per character (latin1), so `\s` is exactly the bytes
// 0x09-0x0D, 0x20 and 0xA0 and bytes that are no valid text pass through unchanged.
// A JSON member "pin" holding a quoted text (closed or torn off at the end) or a run of digits.
const PIN_MEMBER = /("pin"\s*:\s*)(?:"(?:[^"\\]|\\[\s\S])*\\?(?:"|$)|\d+)/g;
const KEY_HEX_QUOTED = /("key_hex"\s*:\s*")[^"]*/g;
// One pass over a log: the PIN label, a "pin" member, a quoted key_hex, and key_hex written
// other ways in log lines (key_hex=..., key_hex: ..., 'key_hex': '...').
const LOG_SECRETS = new RegExp(
  [
    /(Pairing PIN:\s*)\S+/.source,
    PIN_MEMBER.source,
    KEY_HEX_QUOTED.source,
    /(\bkey_hex['"]?\s*[:=]\s*['"]?)[^\s"',;}\]]+/.source,
  ].join("|"),
  "g",
);
// The start of a rule whose secret has not begun by the end of the text (the label and a run of
// whitespace, however long): a window must not end inside it, or the secret would pass unseen.
const OPEN_SECRET = new RegExp(
  [
    /Pairing PIN:\s*/.source,
    /"pin"\s*(?::\s*)?/.source,
    /"key_hex"\s*(?::\s*)?/.source,
    /\bkey_hex['"]?\s*(?:[:=]\s*['"]?)?/.source,
  ]
    .map((source) => `(?:${source})$`)
    .join("|"),
  "g",
);
// What may stand between a label's word and the end of an open rule; the words are shorter than this.
const OPEN_SECRET_TAIL = /[\s:='"]/;
const LONGEST_LABEL_WORD = 16;

// Where an open rule begins in `text`, searched only near its end, or -1.
function openSecretStart(text: string, from: number): number {
  let tail = text.length;
  while (tail > from && OPEN_SECRET_TAIL.test(text[tail - 1] ?? "")) tail -= 1;
  OPEN_SECRET.lastIndex = Math.max(from, tail - LONGEST_LABEL_WORD);
  return OPEN_SECRET.exec(text)?.index ?? -1;
}
const REDACTED_BYTES = Buffer.from(REDACTED, "latin1");
const QUOTED_REDACTED_BYTES = Buffer.from(`"${REDACTED}"`, "latin1");

function redactPinMembersText(text: string): string {
  return text.replace(PIN_MEMBER, `$1"${REDACTED}"`);
}

function redactKeyHexText(text: string): string {
  return text.replace(KEY_HEX_QUOTED, `$1${REDACTED}`);
}

// Logs are scanned in windows so that a large one is never held whole. A match must start at
// least LOG_MARGIN bytes before a window's end, and one that reaches the end grows the window,
// so the windows find exactly the matches a scan of the whole text would.
export const LOG_WINDOW = 1024 * 1024;
export const LOG_MARGIN = 64 * 1024;

/** Reads up to `length` bytes at `position`; fewer only at the end of the data. */
export type ByteReader = (position: number, length: number) => Buffer;

/** The bytes of a log with its secrets replaced, produced window by window. */
export function* redactLogChunks(
  read: ByteReader,
  total: number,
  window = LOG_WINDOW,
  margin = LOG_MARGIN,
): Generator<Buffer, void, undefined> {
  let position = 0;
  let size = window;
  while (position < total) {
    // One byte of look-behind keeps the word boundary of a rule right at the window's start.
    const behind = position > 0 ? 1 : 0;
    const start = position - behind;
    const wanted = Math.min(total, position + size) - start;
    const chunk = read(start, wanted);
    // A short read means the file was cut meanwhile: what there is, is all there is.
    const final = start + wanted >= total || chunk.length < wanted;
    const text = chunk.toString("latin1");
    let cut = final ? text.length : text.length - margin;
    if (!final) {
      const open = openSecretStart(text, behind);
      if (open >= 0) cut = Math.min(cut, open);
    }
    if (!final && cut <= behind) {
      size *= 2;
      continue;
    }
    const pieces: Buffer[] = [];
    let kept = behind;
    let grow = false;
    LOG_SECRETS.lastIndex = behind;
    for (let match = LOG_SECRETS.exec(text); match !== null; match = LOG_SECRETS.exec(text)) {
      if (match.index >= cut) break;
      const end = match.index + match[0].length;
      if (!final && end >= text.length) {
        grow = true;
        break;
      }
      // Each rule keeps its label in its one group; only a "pin" member (group 2) takes quotes.
      const groups: (string | undefined)[] = match.slice(1);
      const label = groups.find((group) => group !== undefined) ?? "";
      pieces.push(chunk.subarray(kept, match.index + label.length));
      pieces.push(groups[1] === undefined ? REDACTED_BYTES : QUOTED_REDACTED_BYTES);
      kept = end;
    }
    if (grow) {
      size *= 2;
      continue;
    }
    const emitted = final ? text.length : Math.max(cut, kept);
    pieces.push(chunk.subarray(kept, emitted));
    for (const piece of pieces) if (piece.length > 0) yield piece;
    if (final) return;
    position = start + emitted;
    size = window;
  }
}

function bufferReader(bytes: Buffer): ByteReader {
  return (position, length) => bytes.subarray(position, position + length);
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
function redactedLogPieces(path: string): Iterable<Buffer> | null {
  const file = openOwnFile(path);
  if (!file) return null;
  const { fd, size } = file;
  return (function* pieces(): Generator<Buffer, void, undefined> {
    try {
      yield* redactLogChunks(fileReader(fd), size);
    } finally {
      closeSync(fd);
    }
  })();
}

/** A log's bytes with the pairing PIN (and any pairing key) replaced; every other byte kept. */
export function redactPinLog(bytes: Buffer): Buffer {
  return Buffer.concat([...redactLogChunks(bufferReader(bytes), bytes.length)]);
}

// Every `key_hex` text and every `pin` text or number, at any depth, in a fresh copy.
function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => {
      const secret =
        (key === "key_hex" && typeof member === "string") ||
        (key === "pin" && (typeof member === "string" || typeof member === "number"));
      return [key, secret ? REDACTED : redactSecrets(member)];
    }),
  );
}

/** The status document's text with the pairing PIN replaced, parsed or not. */
export function redactStatusText(text: string): string {
  const parsed = parseStatusText(text);
  if (!parsed) return redactKeyHexText(redactPinMembersText(text));
  const redacted = redactSecrets(parsed.value);
  if (isPlainObject(redacted) && isPlainObject(redacted.pairing)) {
    const pairing = redacted.pairing;
    if (pairing.pin !== undefined && pairing.pin !== null) pairing.pin = REDACTED;
  }
  return formatJson(redacted);
}

/** A redacted deep copy of a configuration; the object given is not changed. */
export function redactConfig<T>(config: T): T {
  return redactSecrets(config) as T;
}

/** A configuration file's text with every pairing key replaced, parsed or not. */
export function redactConfigText(text: string): string {
  const parsed = parseStatusText(text);
  if (parsed) return formatJson(redactConfig(parsed.value));
  return redactPinMembersText(redactKeyHexText(text));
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

// Counted, so that two exports to one path never write the same file.
function partialArchivePath(outPath: string): string {
  partialArchives += 1;
  return `${outPath}.${String(process.pid)}-${String(partialArchives)}.partial`;
}

/**
 * Writes the bundle to a temporary file beside `outPath` and moves it there once complete, so a
 * failed export leaves an earlier file at that path as it was.
 */
export async function writeArchive(
  outPath: string,
  dataDir: string,
  logs: ArchiveEntry[],
  manifest: string,
  backups: ArchiveEntry[],
): Promise<void> {
  const tempPath = partialArchivePath(outPath);
  try {
    await writeArchiveFile(tempPath, dataDir, logs, manifest, backups);
    await renameWithRetry(tempPath, outPath);
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
}

async function writeArchiveFile(
  path: string,
  dataDir: string,
  logs: ArchiveEntry[],
  manifest: string,
  backups: ArchiveEntry[],
): Promise<void> {
  const zip = openZip(path, new Date());
  const add = (name: string, bytes: Buffer): Promise<void> => addEntry(zip, name, [bytes]);
  try {
    for (const log of logs) {
      const pieces = redactedLogPieces(log.fullPath);
      if (!pieces) continue;
      try {
        await addEntry(zip, log.name, pieces);
      } catch (error) {
        // A log that cannot be read is left out, also when its read fails half way.
        if (!(error instanceof EntrySourceFailed)) throw error;
      }
    }
    const statusBytes = readOwnFile(statusPath(dataDir));
    if (statusBytes) await add(STATUS_FILE_NAME, Buffer.from(redactStatusText(statusBytes.toString("utf8"))));
    const windowState = readOwnFile(join(dataDir, WINDOW_STATE_FILE));
    if (windowState) await add(WINDOW_STATE_FILE, windowState);
    else if (regularFileStats(join(dataDir, WINDOW_STATE_FILE))) {
      console.error(`[ipc] logs:export warning: ${WINDOW_STATE_FILE} left out: it could not be read`);
    }
    const config = readOwnConfig(dataDir);
    if (config) await add(CONFIG_FILE_NAME, Buffer.from(formatJson(redactConfig(config))));
    for (const backup of backups) {
      const bytes = readOwnFile(backup.fullPath);
      if (bytes) await add(`config-backups/${backup.name}`, Buffer.from(redactConfigText(bytes.toString("utf8"))));
    }
    await add("system-info.txt", Buffer.from(manifest));
    finishZip(zip);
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

function readOwnStatus(dataDir: string): Record<string, unknown> | null {
  const bytes = readOwnFile(statusPath(dataDir));
  const value = bytes ? parseStatusText(bytes.toString("utf8"))?.value : null;
  return isPlainObject(value) ? value : null;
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
    const manifest = buildSystemInfo({
      logs,
      backups,
      status: readOwnStatus(dataDir),
      hasStatus: regularFileStats(statusPath(dataDir)) !== null,
      hasConfig: readOwnConfig(dataDir) !== null,
      hasWindowState: regularFileStats(join(dataDir, WINDOW_STATE_FILE)) !== null,
      generatedAt: deps.now ? deps.now() : new Date(),
      appVersion: deps.appVersion(),
      platform: host.platform,
      arch: host.arch,
      osRelease: release(),
      localIpv4: deps.localIpv4(),
    });
    await writeArchive(path, dataDir, logs.included, manifest, backups);
    deps.showItemInFolder(path);
    return { ok: true, path };
  } catch (error) {
    const text = errorText(error);
    console.error(`[ipc] logs:export failed: ${text}`);
    return { ok: false, error: text };
  }
}

