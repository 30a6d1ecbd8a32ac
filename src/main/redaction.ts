// The pairing secrets kept out of every copy the diagnostic bundle takes: the PIN and the keys, in
// logs scanned window by window and in the status and configuration documents, parsed or torn.
import { parseStatusText } from "./data-folder";
import { isPlainObject } from "../shared/records";
import { formatJson } from "./util";

const REDACTED = "<redacted>";

// Text rules. Logs are matched one byte per character (latin1), so `\s` is exactly the bytes
// 0x09-0x0D, 0x20 and 0xA0 and bytes that are no valid text pass through unchanged. Every label
// is matched in any letter case and every rule has exactly one group: the label it keeps. Letter
// case is spelled out in the pattern: the whole-pattern flag would slow the scan of every byte.
const anyCase = (word: string): string => word.replace(/[a-z]/giu, (letter) => `[${letter.toLowerCase()}${letter.toUpperCase()}]`);
const SECRET_NAMES = `(?:${["pin", "pairing_pin", "pin_code", "key_hex", "keyhex", "key_b64"].map(anyCase).join("|")})`;
const RULES: readonly { source: string; quoted: boolean }[] = [
  // The engine's own log line.
  { source: `(${anyCase("Pairing PIN")}:\\s*)\\S+`, quoted: false },
  // A quoted key_hex keeps its quotes; one torn off at the end is replaced to the end.
  { source: `("${anyCase("key_hex")}"\\s*:\\s*")[^"]*`, quoted: false },
  // A JSON member holding a quoted text (closed or torn off at the end) or a run of digits; null stays.
  { source: `("${SECRET_NAMES}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\[\\s\\S])*\\\\?(?:"|$)|\\d+)`, quoted: true },
  // Log and query forms: pin=..., &pin=..., PIN: ..., 'key_hex': '...'.
  {
    source: `((?<![A-Za-z0-9_"])'?${SECRET_NAMES}'?\\s*[:=]\\s*['"]?)(?!(?:null|true|false|None)(?![A-Za-z0-9_]))[^\\s"',;}\\]&]+`,
    quoted: false,
  },
];
// The start of a rule whose secret has not begun by the end of the text (the label and a run of
// whitespace, however long): a window must not end inside it, or the secret would pass unseen.
const OPEN_SECRET = new RegExp(
  [`${anyCase("Pairing PIN")}:\\s*`, `"${SECRET_NAMES}"\\s*(?::\\s*)?`, `(?<![A-Za-z0-9_"])'?${SECRET_NAMES}'?\\s*(?:[:=]\\s*['"]?)?`]
    .map((source) => `(?:${source})$`)
    .join("|"),
  "g",
);
// What may stand between a label's word and the end of an open rule; the words are shorter than this.
const OPEN_SECRET_TAIL = /[\s:='"]/;
const LONGEST_LABEL_WORD = 16;

/**
 * The secrets the data folder knows, in every spelling they are met in: the current PIN and the
 * paired devices' keys, plain, as hex in either case, as base64 and URL-encoded. Replaced wherever
 * one stands as a whole token, whatever label it has or lacks.
 */
export interface KnownSecrets {
  spellings: readonly string[];
}

const NO_SECRETS: KnownSecrets = { spellings: [] };
// Shorter values would match ordinary numbers and words all over a log; labels still catch them.
const MIN_SECRET_LENGTH = 4;
const HEX = /^(?:[0-9a-f]{2})+$/iu;
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/u;

function byteSpellings(bytes: Buffer): string[] {
  const base64 = bytes.toString("base64");
  return [bytes.toString("hex"), bytes.toString("hex").toUpperCase(), base64, base64.replace(/=+$/u, ""), bytes.toString("base64url")];
}

function spellingsOf(secret: string): string[] {
  const forms = [secret];
  // A PIN is digits: spelled from its text. A key is hex or base64: spelled from its bytes.
  if (/^\d+$/u.test(secret)) forms.push(...byteSpellings(Buffer.from(secret, "utf8")));
  else if (HEX.test(secret)) forms.push(...byteSpellings(Buffer.from(secret, "hex")));
  else if (BASE64.test(secret)) {
    const bytes = Buffer.from(secret, secret.includes("-") || secret.includes("_") ? "base64url" : "base64");
    if (bytes.length > 0) forms.push(...byteSpellings(bytes));
  }
  return [...forms, ...forms.map((form) => encodeURIComponent(form))];
}

function textOrNumber(value: unknown): string | undefined {
  if (typeof value === "string") return value.trim();
  return typeof value === "number" && Number.isFinite(value) ? String(value) : undefined;
}

const DEVICE_KEY_NAMES = ["key_hex", "key", "keyHex", "key_b64"];

/** Reads the secrets out of the status document (its pairing PIN) and configurations (the paired devices' keys). */
export function knownSecrets(status: unknown, configs: readonly unknown[]): KnownSecrets {
  const values: string[] = [];
  const pairing = isPlainObject(status) ? status.pairing : undefined;
  const pin = isPlainObject(pairing) ? textOrNumber(pairing.pin) : undefined;
  if (pin !== undefined) values.push(pin);
  for (const config of configs) {
    const devices = isPlainObject(config) ? config.paired_devices : undefined;
    const entries = Array.isArray(devices) ? devices : isPlainObject(devices) ? Object.values(devices) : [];
    for (const device of entries) {
      if (!isPlainObject(device)) continue;
      for (const name of DEVICE_KEY_NAMES) {
        const key = textOrNumber(device[name]);
        if (key !== undefined) values.push(key);
      }
    }
  }
  const long = values.filter((value) => value.length >= MIN_SECRET_LENGTH);
  const spellings = new Set(long.flatMap(spellingsOf).filter((form) => form.length >= MIN_SECRET_LENGTH));
  // Longest first, so a spelling that holds a shorter one is taken whole.
  return { spellings: [...spellings].sort((a, b) => b.length - a.length) };
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/gu, "\\$&");

// The labelled rules in one pattern, and the known spellings in another: one pattern holding both
// scans several times slower.
const LABELS = RULES.map(({ source }) => source).join("|");

interface SecretPattern {
  patterns: RegExp[];
  longest: number;
}

// Built once per set of secrets: a document's every text is redacted with the same one.
const patternsMade = new WeakMap<KnownSecrets, SecretPattern>();

function secretPattern(secrets: KnownSecrets): SecretPattern {
  const made = patternsMade.get(secrets);
  if (made) return made;
  const patterns = [new RegExp(LABELS, "g")];
  if (secrets.spellings.length > 0) {
    const spelled = secrets.spellings.map(escapeForPattern).join("|");
    patterns.push(new RegExp(`(?<![A-Za-z0-9])(?:${spelled})(?![A-Za-z0-9])`, "g"));
  }
  const pattern = { patterns, longest: secrets.spellings[0]?.length ?? 0 };
  patternsMade.set(secrets, pattern);
  return pattern;
}

interface Found {
  index: number;
  end: number;
  /** What stays of the match before the replacement. */
  label: string;
  /** Whether the replacement is written in double quotes. */
  quoted: boolean;
}

function found(match: RegExpExecArray, labelled: boolean): Found {
  const end = match.index + match[0].length;
  if (!labelled) return { index: match.index, end, label: "", quoted: false };
  for (let group = 1; group < match.length; group++) {
    // A rule that did not take part leaves its group undefined.
    const label = match[group] as string | undefined;
    if (label !== undefined) return { index: match.index, end, label, quoted: RULES[group - 1]?.quoted ?? false };
  }
  return { index: match.index, end, label: "", quoted: false };
}

// The matches of all patterns from `from` on, in text order, none inside an earlier one.
function* secretsIn(text: string, from: number, { patterns }: SecretPattern): Generator<Found, void, undefined> {
  const execFrom = (pattern: RegExp, at: number): RegExpExecArray | null => {
    pattern.lastIndex = at;
    return pattern.exec(text);
  };
  const next = patterns.map((pattern) => execFrom(pattern, from));
  for (;;) {
    let best = -1;
    next.forEach((match, i) => {
      if (match !== null && (best < 0 || match.index < (next[best]?.index ?? Infinity))) best = i;
    });
    const match = best < 0 ? null : next[best];
    if (!match) return;
    const hit = found(match, best === 0);
    yield hit;
    next.forEach((other, i) => {
      if (other !== null && other.index < hit.end) next[i] = execFrom(patterns[i], hit.end);
    });
  }
}

const replacementOf = (hit: Found): string => `${hit.label}${hit.quoted ? `"${REDACTED}"` : REDACTED}`;

/** A text with every labelled secret and every known spelling replaced. */
export function redactText(text: string, secrets: KnownSecrets = NO_SECRETS): string {
  let out = "";
  let kept = 0;
  for (const hit of secretsIn(text, 0, secretPattern(secrets))) {
    out += text.slice(kept, hit.index) + replacementOf(hit);
    kept = hit.end;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

// Where an open rule begins in `text`, searched only near its end, or -1.
function openSecretStart(text: string, from: number): number {
  let tail = text.length;
  while (tail > from && OPEN_SECRET_TAIL.test(text[tail - 1] ?? "")) tail -= 1;
  OPEN_SECRET.lastIndex = Math.max(from, tail - LONGEST_LABEL_WORD);
  return OPEN_SECRET.exec(text)?.index ?? -1;
}
const REDACTED_BYTES = Buffer.from(REDACTED, "latin1");
const QUOTED_REDACTED_BYTES = Buffer.from(`"${REDACTED}"`, "latin1");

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
  wantedMargin = LOG_MARGIN,
  secrets: KnownSecrets = NO_SECRETS,
): Generator<Buffer, void, undefined> {
  const pattern = secretPattern(secrets);
  const { longest } = pattern;
  // A spelling that starts before the margin must end inside the window.
  const margin = Math.max(wantedMargin, longest + 1);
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
    for (const hit of secretsIn(text, behind, pattern)) {
      if (hit.index >= cut) break;
      if (!final && hit.end >= text.length) {
        grow = true;
        break;
      }
      pieces.push(chunk.subarray(kept, hit.index + hit.label.length));
      pieces.push(hit.quoted ? QUOTED_REDACTED_BYTES : REDACTED_BYTES);
      kept = hit.end;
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

/** A log's bytes with the pairing PIN (and any pairing key) replaced; every other byte kept. */
export function redactPinLog(bytes: Buffer, secrets: KnownSecrets = NO_SECRETS): Buffer {
  return Buffer.concat([...redactLogChunks(bufferReader(bytes), bytes.length, LOG_WINDOW, LOG_MARGIN, secrets)]);
}

// Members whose text or number is a secret, in any letter case, at any depth.
const SECRET_MEMBER = new RegExp(`^${SECRET_NAMES}$`, "u");

// A fresh copy with every secret member replaced and every text redacted as a log line is; a
// paired device's `key` is a secret too, a `key` anywhere else (a gesture's key) is not.
function redactSecrets(value: unknown, secrets: KnownSecrets, device = false): unknown {
  if (typeof value === "string") return redactText(value, secrets);
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, secrets));
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => {
      const plain = typeof member === "string" || typeof member === "number";
      const secret = (key === "key_hex" && typeof member === "string") || (key !== "key_hex" && SECRET_MEMBER.test(key) && plain) || (device && key === "key" && plain);
      if (secret) return [key, REDACTED];
      if (key === "paired_devices") return [key, redactDevices(member, secrets)];
      return [key, redactSecrets(member, secrets)];
    }),
  );
}

function redactDevices(devices: unknown, secrets: KnownSecrets): unknown {
  if (Array.isArray(devices)) return devices.map((device) => redactSecrets(device, secrets, true));
  if (!isPlainObject(devices)) return redactSecrets(devices, secrets);
  return Object.fromEntries(Object.entries(devices).map(([id, device]) => [id, redactSecrets(device, secrets, true)]));
}

/** The status document's text with the pairing PIN replaced, parsed or not. */
export function redactStatusText(text: string, secrets: KnownSecrets = NO_SECRETS): string {
  const parsed = parseStatusText(text);
  if (!parsed) return redactText(text, secrets);
  const redacted = redactSecrets(parsed.value, secrets);
  if (isPlainObject(redacted) && isPlainObject(redacted.pairing)) {
    const pairing = redacted.pairing;
    if (pairing.pin !== undefined && pairing.pin !== null) pairing.pin = REDACTED;
  }
  return formatJson(redacted);
}

/** A redacted deep copy of a configuration; the object given is not changed. */
export function redactConfig<T>(config: T, secrets: KnownSecrets = NO_SECRETS): T {
  return redactSecrets(config, secrets) as T;
}

/** A configuration file's text with every pairing key replaced, parsed or not. */
export function redactConfigText(text: string, secrets: KnownSecrets = NO_SECRETS): string {
  const parsed = parseStatusText(text);
  if (parsed) return formatJson(redactConfig(parsed.value, secrets));
  return redactText(text, secrets);
}
