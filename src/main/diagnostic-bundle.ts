// The diagnostic bundle: logs, redacted documents and a manifest in one zip archive for support.
import {
  closeSync,
  createWriteStream,
  existsSync,
  fstatSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  statSync,
} from "node:fs";
import { release } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { ZipFile } from "yazl";
import type { ExportResult } from "../bridge/api-types";
import { errorText, formatJson, readConfig, readStatus, removeQuietly, STATUS_FILE_NAME } from "./config-file";
import { isPlainObject } from "./deep-merge";
import { hostFacts } from "./host";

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
export const ZIP_LEVEL = 9;
const REDACTED = "<redacted>";

export interface ArchiveEntry {
  name: string;
  fullPath: string;
  size: number;
}

export interface CollectedLogs {
  included: ArchiveEntry[];
  dropped: ArchiveEntry[];
}

function regularFileStats(path: string): { size: number; mtimeMs: number } | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The logs that fit the cap, greedily in the fixed order, and those that did not. */
export function collectLogFiles(dataDir: string): CollectedLogs {
  const result: CollectedLogs = { included: [], dropped: [] };
  let total = 0;
  for (const name of CANDIDATE_LOGS) {
    const fullPath = join(dataDir, "logs", name);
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
    const cut = final ? text.length : text.length - margin;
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

/** A log's bytes with the pairing PIN (and any pairing key) replaced; every other byte kept. */
export function redactPinLog(bytes: Buffer): Buffer {
  return Buffer.concat([...redactLogChunks(bufferReader(bytes), bytes.length)]);
}

// A log opened now and read lazily as the compressor takes it; null when it cannot be opened.
function openRedactedLog(path: string): Readable | null {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return null;
  }
  let size: number;
  try {
    size = fstatSync(fd).size;
  } catch {
    closeSync(fd);
    return null;
  }
  function* chunks(): Generator<Buffer, void, undefined> {
    try {
      yield* redactLogChunks(fileReader(fd), size);
    } finally {
      closeSync(fd);
    }
  }
  return Readable.from(chunks(), { objectMode: false });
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

function tryParse(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** The status document's text with the pairing PIN replaced, parsed or not. */
export function redactStatusText(text: string): string {
  const parsed = tryParse(text);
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
  const parsed = tryParse(text);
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

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/**
 * Streams the bundle into `outPath`. Logs are read and redacted window by window as the compressor
 * takes them, so memory stays small whatever their size.
 */
export async function writeArchive(
  outPath: string,
  dataDir: string,
  logs: ArchiveEntry[],
  manifest: string,
  backups: ArchiveEntry[],
): Promise<void> {
  const zip = new ZipFile();
  const out = createWriteStream(outPath);
  let rejectFailure: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_resolve, reject) => {
    rejectFailure = reject;
  });
  // Only the first failure counts; later errors of the abandoned streams are ignored.
  failure.catch(() => undefined);
  const fail = (error: unknown): void => {
    rejectFailure(error);
  };
  zip.on("error", fail);
  zip.outputStream.on("error", fail);
  out.on("error", fail);
  const closed = new Promise<void>((resolve) => out.once("close", resolve));
  const file = { created: false };
  const opened = new Promise<void>((resolve) =>
    out.once("open", () => {
      file.created = true;
      resolve();
    }),
  );
  zip.outputStream.pipe(out);

  const options = { compressionLevel: ZIP_LEVEL };
  const addStreamed = async (source: Readable, name: string): Promise<void> => {
    const consumed = new Promise<void>((resolve) => source.once("end", resolve));
    // The zip writer does not watch its sources: unheard, a read failure would end the process.
    source.once("error", fail);
    zip.addReadStream(source, name, options);
    await Promise.race([consumed, failure]);
  };

  try {
    await Promise.race([opened, failure]);
    for (const log of logs) {
      const source = openRedactedLog(log.fullPath);
      if (source) await addStreamed(source, log.name);
    }
    const statusBytes = readOrNull(join(dataDir, STATUS_FILE_NAME));
    if (statusBytes) zip.addBuffer(Buffer.from(redactStatusText(statusBytes.toString("utf8"))), "status.json", options);
    const windowStatePath = join(dataDir, "window_state.json");
    if (existsSync(windowStatePath)) {
      try {
        zip.addBuffer(readFileSync(windowStatePath), "window_state.json", options);
      } catch (error) {
        console.error(`[ipc] logs:export warning: window_state.json left out: ${errorText(error)}`);
      }
    }
    const config = readConfig(dataDir);
    if (config) zip.addBuffer(Buffer.from(formatJson(redactConfig(config))), "config.json", options);
    for (const backup of backups) {
      const bytes = readOrNull(backup.fullPath);
      if (bytes) {
        zip.addBuffer(Buffer.from(redactConfigText(bytes.toString("utf8"))), `config-backups/${backup.name}`, options);
      }
    }
    zip.addBuffer(Buffer.from(manifest), "system-info.txt", options);
    zip.end();
    await Promise.race([closed, failure]);
  } catch (error) {
    zip.outputStream.unpipe(out);
    out.destroy();
    await closed;
    // A half-written archive would look like a good one to whoever receives it.
    if (file.created) removeQuietly(outPath);
    throw error;
  }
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
    const status = readStatus(dataDir);
    const host = hostFacts();
    const manifest = buildSystemInfo({
      logs,
      backups,
      status,
      hasStatus: existsSync(join(dataDir, STATUS_FILE_NAME)),
      hasConfig: readConfig(dataDir) !== null,
      hasWindowState: existsSync(join(dataDir, "window_state.json")),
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

