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
const PIN_NAMES = ["pin", "pairing_pin", "pin_code"];
const SECRET_NAMES = `(?:${[...PIN_NAMES, "key_hex", "keyhex", "key_b64"].map(anyCase).join("|")})`;
const LABEL_START = "(?<![A-Za-z0-9_\"])";
const RULES: readonly { source: string; quoted: boolean }[] = [
  // The engine's own log line.
  { source: `(${anyCase("Pairing PIN")}:\\s*)\\S+`, quoted: false },
  // A quoted key_hex keeps its quotes; one torn off at the end is replaced to the end.
  { source: `("${anyCase("key_hex")}"\\s*:\\s*")[^"]*`, quoted: false },
  // A JSON member holding a quoted text (closed or torn off at the end) or a run of digits; null stays.
  { source: `("${SECRET_NAMES}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\[\\s\\S])*\\\\?(?:"|$)|\\d+)`, quoted: true },
  // Log and query forms: pin=..., &pin=..., PIN: ..., 'key_hex': '...'.
  {
    source: `(${LABEL_START}'?${SECRET_NAMES}'?\\s*[:=]\\s*['"]?)(?!(?:null|true|false|None)(?![A-Za-z0-9_]))[^\\s"',;}\\]&]+`,
    quoted: false,
  },
  // A PIN run into its label or after a blank on the same line: PIN482113, pin 482113. Fewer
  // digits than a PIN has are left alone, so "pin 3" of a wiring note stays.
  { source: `(${LABEL_START}(?:${PIN_NAMES.map(anyCase).join("|")})[ \\t]*)\\d{4,}(?!\\d)`, quoted: false },
];
// Every label above holds one of these, in some letter case: a line without any of them (and
// without a percent escape or a known secret) holds nothing the rules could take.
const LABEL_STEMS = /[pP][iI][nN]|[kK][eE][yY][_hH]/g;
const LABEL_STEM_LENGTH = 4;
const PERCENT_ESCAPE = /%[0-9A-Fa-f]{2}/;
// The start of a rule whose secret has not begun by the end of the text (the label and a run of
// whitespace, however long): a window must not end inside it, or the secret would pass unseen.
const OPEN_SECRET = new RegExp(
  [`${anyCase("Pairing PIN")}:\\s*`, `"${SECRET_NAMES}"\\s*(?::\\s*)?`, `${LABEL_START}'?${SECRET_NAMES}'?\\s*(?:[:=]\\s*['"]?)?`]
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
const DIGITS = /^\d+$/u;
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/u;

function byteSpellings(bytes: Buffer): string[] {
  const base64 = bytes.toString("base64");
  return [bytes.toString("hex"), bytes.toString("hex").toUpperCase(), base64, base64.replace(/=+$/u, ""), bytes.toString("base64url")];
}

function spellingsOf(secret: string): string[] {
  const forms = [secret];
  // A PIN is digits: spelled from its text. A key is hex or base64: spelled from its bytes.
  if (DIGITS.test(secret)) forms.push(...byteSpellings(Buffer.from(secret, "utf8")));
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

// A known secret counts where it stands whole: a PIN as a whole run of digits (so "PIN482113"
// and "%3D482113" give it up), a key as a whole run of hex digits in any case, any other
// spelling between characters that are no letters or digits.
function spelledPattern(spelling: string): string {
  if (DIGITS.test(spelling)) return `(?<![0-9])${spelling}(?![0-9])`;
  if (HEX.test(spelling)) return `(?<![0-9A-Fa-f])${anyCase(spelling)}(?![0-9A-Fa-f])`;
  return `(?<![A-Za-z0-9])${escapeForPattern(spelling)}(?![A-Za-z0-9])`;
}

// Spellings at least this long are looked for one by one, which the scan does faster than any
// shorter one; the shorter ones are looked for together.
const LONG_SPELLING = 16;

// The plain text of a known spelling, without its boundaries, to find the lines worth a full look.
// One in percent-escapes is left to the escape's own look; one that holds another is found by it.
function spellingScans(spellings: readonly string[]): RegExp[] {
  const plain = spellings.filter((spelling) => !PERCENT_ESCAPE.test(spelling));
  const lower = plain.map((spelling) => spelling.toLowerCase());
  const needed = plain.filter((_, i) => !lower.some((other, j) => j !== i && lower[i]?.includes(other) && (other !== lower[i] || j < i)));
  const source = (spelling: string): string => (HEX.test(spelling) ? anyCase(spelling) : escapeForPattern(spelling));
  const long = needed.filter((spelling) => spelling.length >= LONG_SPELLING);
  const short = needed.filter((spelling) => spelling.length < LONG_SPELLING);
  const scans = long.map((spelling) => new RegExp(source(spelling), "g"));
  if (short.length > 0) scans.push(new RegExp(short.map(source).join("|"), "g"));
  return scans;
}

interface SecretPattern {
  /** The labelled rules, then the known spellings: one pattern holding both scans several times slower. */
  patterns: RegExp[];
  /** What finds the places worth a full look. */
  scans: RegExp[];
  /** The longest text a scan matches. */
  longestScan: number;
  longest: number;
}

// Built once per set of secrets: a document's every text is redacted with the same one.
const patternsMade = new WeakMap<KnownSecrets, SecretPattern>();

function secretPattern(secrets: KnownSecrets): SecretPattern {
  const made = patternsMade.get(secrets);
  if (made) return made;
  const patterns = [new RegExp(RULES.map(({ source }) => source).join("|"), "g")];
  if (secrets.spellings.length > 0) patterns.push(new RegExp(secrets.spellings.map(spelledPattern).join("|"), "g"));
  const longest = secrets.spellings[0]?.length ?? 0;
  const pattern = { patterns, scans: [LABEL_STEMS, ...spellingScans(secrets.spellings)], longestScan: Math.max(LABEL_STEM_LENGTH, longest), longest };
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

// The matches of all patterns in `text`, in text order, none inside an earlier one.
function* secretsIn(text: string, { patterns }: SecretPattern): Generator<Found, void, undefined> {
  const execFrom = (pattern: RegExp, at: number): RegExpExecArray | null => {
    pattern.lastIndex = at;
    return pattern.exec(text);
  };
  const next = patterns.map((pattern) => execFrom(pattern, 0));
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

/** A secret to replace: `start` is where its match begins, label included; `from` to `end` is what is replaced. */
interface Hit {
  start: number;
  from: number;
  end: number;
  replacement: string;
}

const QUOTED_REDACTED = `"${REDACTED}"`;

function rawHit(hit: Found): Hit {
  return { start: hit.index, from: hit.index + hit.label.length, end: hit.end, replacement: hit.quoted ? QUOTED_REDACTED : REDACTED };
}

/** A text with its percent escapes decoded and `+` read as a blank, and where each of its characters came from. */
interface DecodedView {
  text: string;
  /** The position in the raw text of a position in `text`, its end included. */
  place: (position: number) => number;
}

const ESCAPE_OR_PLUS = /%[0-9A-Fa-f]{2}|\+/g;
const PARTIAL_ESCAPE = /%[0-9A-Fa-f]?$/;

function percentDecoded(text: string): DecodedView | null {
  ESCAPE_OR_PLUS.lastIndex = 0;
  let match = ESCAPE_OR_PLUS.exec(text);
  if (match === null) return null;
  const parts: string[] = [];
  // Where each escape stands in the decoded text: each one before a position moves it 2 on.
  const escapes: number[] = [];
  let length = 0;
  let kept = 0;
  for (; match !== null; match = ESCAPE_OR_PLUS.exec(text)) {
    parts.push(text.slice(kept, match.index));
    length += match.index - kept;
    if (match[0] === "+") parts.push(" ");
    else {
      escapes.push(length);
      parts.push(String.fromCharCode(Number.parseInt(match[0].slice(1), 16)));
    }
    length += 1;
    kept = match.index + match[0].length;
  }
  parts.push(text.slice(kept));
  const place = (position: number): number => {
    // The escapes before `position`, found by halving: a long line may hold many of them.
    let low = 0;
    let high = escapes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((escapes[middle] ?? 0) < position) low = middle + 1;
      else high = middle;
    }
    return position + 2 * low;
  };
  return { text: parts.join(""), place };
}

// A hit of the decoded view, placed in the raw text. A quoted value keeps its quotes, however
// they were written, and the text between them is replaced.
function decodedHit(hit: Found, view: DecodedView): Hit {
  let from = hit.index + hit.label.length;
  let end = hit.end;
  if (hit.quoted && view.text[from] === '"') {
    from += 1;
    if (end > from && view.text[end - 1] === '"') end -= 1;
  }
  return { start: view.place(hit.index), from: view.place(from), end: view.place(end), replacement: REDACTED };
}

// Hits of both views in text order, overlapping ones taken together.
function merged(hits: Hit[]): Hit[] {
  hits.sort((a, b) => a.from - b.from || b.end - a.end);
  const out: Hit[] = [];
  for (const hit of hits) {
    const last = out.at(-1);
    if (!last || hit.from >= last.end) {
      out.push({ ...hit });
      continue;
    }
    last.start = Math.min(last.start, hit.start);
    if (hit.end > last.end) {
      last.end = hit.end;
      last.replacement = REDACTED;
    }
  }
  return out;
}

interface Scanned {
  hits: Hit[];
  /** Whether a secret may go on past the end of the text: a value reaching it, or a label with nothing after it yet. */
  open: boolean;
  /** Where a label with nothing after it begins at the end of the text, in either view; -1 when none does. */
  openAt: number;
}

// Every secret in `text`, plain and in its percent-decoded view.
function scanText(text: string, pattern: SecretPattern): Scanned {
  const hits: Hit[] = [];
  let open = false;
  let openAt = openSecretStart(text);
  for (const hit of secretsIn(text, pattern)) {
    hits.push(rawHit(hit));
    if (hit.end >= text.length) open = true;
  }
  const view = percentDecoded(text);
  // Most decoded lines hold nothing a rule could take; the scans tell so at a glance. An escape
  // left in the decoded view (one encoded twice) may still spell a known secret's encoded form.
  if (view && (mayHoldSecret(view.text, pattern) || PERCENT_ESCAPE.test(view.text))) {
    for (const hit of secretsIn(view.text, pattern)) {
      hits.push(decodedHit(hit, view));
      if (hit.end >= view.text.length) open = true;
    }
    // An escape cut off by the end of a window is no text yet.
    const cutEscape = PARTIAL_ESCAPE.exec(text)?.[0].length ?? 0;
    const viewOpen = openSecretStart(view.text.slice(0, view.text.length - cutEscape));
    if (viewOpen >= 0) openAt = openAt < 0 ? view.place(viewOpen) : Math.min(openAt, view.place(viewOpen));
  }
  return { hits: merged(hits), open: open || openAt >= 0, openAt };
}

function applied(text: string, hits: readonly Hit[]): string {
  let out = "";
  let kept = 0;
  for (const hit of hits) {
    out += text.slice(kept, hit.from) + hit.replacement;
    kept = hit.end;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/** A text with every labelled secret and every known spelling replaced, plain or percent-encoded. */
export function redactText(text: string, secrets: KnownSecrets = NO_SECRETS): string {
  return applied(text, scanText(text, secretPattern(secrets)).hits);
}

// Where an open rule begins in `text`, searched only near its end, or -1.
function openSecretStart(text: string): number {
  let tail = text.length;
  while (tail > 0 && OPEN_SECRET_TAIL.test(text[tail - 1] ?? "")) tail -= 1;
  OPEN_SECRET.lastIndex = Math.max(0, tail - LONGEST_LABEL_WORD);
  return OPEN_SECRET.exec(text)?.index ?? -1;
}

function mayHoldSecret(text: string, { scans }: SecretPattern): boolean {
  return scans.some((scan) => {
    scan.lastIndex = 0;
    return scan.test(text);
  });
}

const isHexDigit = (code: number): boolean => (code >= 48 && code <= 57) || ((code | 0x20) >= 97 && (code | 0x20) <= 102);

// A window is looked through in pieces this long: a text this size is made and dropped quickly,
// where one of the whole window would cost more than the look itself.
export const LOOK_PIECE = 64 * 1024;

// The places in `chunk` from `from` on where a rule could match: a label's stem, a percent
// escape, a known spelling. Sorted.
function placesToLook(chunk: Buffer, from: number, { scans, longestScan }: SecretPattern): number[] {
  const places: number[] = [];
  for (let at = from; at < chunk.length; at += LOOK_PIECE) {
    // Pieces overlap by a scan's length, so one that spans two is found in the first.
    const last = at + LOOK_PIECE >= chunk.length;
    const text = chunk.toString("latin1", at, Math.min(chunk.length, at + LOOK_PIECE + longestScan - 1));
    for (const scan of scans) {
      scan.lastIndex = 0;
      for (let match = scan.exec(text); match !== null; match = scan.exec(text)) {
        if (match.index < LOOK_PIECE || last) places.push(at + match.index);
      }
    }
  }
  for (let at = chunk.indexOf(PERCENT, from); at >= 0; at = chunk.indexOf(PERCENT, at + 1)) {
    if (isHexDigit(chunk[at + 1] ?? 0) && isHexDigit(chunk[at + 2] ?? 0)) places.push(at);
  }
  return places.sort((a, b) => a - b);
}

const PERCENT = 0x25;
const NEWLINE = 0x0a;

const lineEnd = (chunk: Buffer, at: number): number => {
  const newline = chunk.indexOf(NEWLINE, at);
  return newline < 0 ? chunk.length : newline + 1;
};

/**
 * The secrets of a window of a log whose matches begin at `from` or later. Only the lines that
 * could hold one are looked at in full; a secret that may go on past a line's end (a whitespace
 * run after its label, a quoted value not yet closed) takes in the lines after it.
 */
function scanWindow(chunk: Buffer, from: number, pattern: SecretPattern): Omit<Scanned, "open"> {
  const hits: Hit[] = [];
  let openAt = -1;
  let scannedTo = from;
  for (const place of placesToLook(chunk, from, pattern)) {
    if (place < scannedTo) continue;
    const start = place === 0 ? 0 : chunk.lastIndexOf(NEWLINE, place - 1) + 1;
    let end = lineEnd(chunk, place);
    let scanned = scanText(chunk.toString("latin1", start, end), pattern);
    while (scanned.open && end < chunk.length) {
      end = lineEnd(chunk, Math.min(chunk.length, start + 2 * (end - start)));
      scanned = scanText(chunk.toString("latin1", start, end), pattern);
    }
    for (const hit of scanned.hits) {
      if (hit.start + start < from) continue;
      hits.push({ start: hit.start + start, from: hit.from + start, end: hit.end + start, replacement: hit.replacement });
    }
    if (end >= chunk.length && scanned.openAt >= 0) openAt = scanned.openAt + start;
    scannedTo = end;
  }
  return { hits, openAt };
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
    const { hits, openAt } = scanWindow(chunk, behind, pattern);
    // A label with nothing after it yet at the window's end holds the window's end before it.
    let cut = final ? chunk.length : chunk.length - margin;
    if (!final && openAt >= behind) cut = Math.min(cut, openAt);
    if (!final && cut <= behind) {
      size *= 2;
      continue;
    }
    const pieces: Buffer[] = [];
    let kept = behind;
    let grow = false;
    for (const hit of hits) {
      if (hit.start >= cut) break;
      if (!final && hit.end >= chunk.length) {
        grow = true;
        break;
      }
      pieces.push(chunk.subarray(kept, hit.from));
      pieces.push(Buffer.from(hit.replacement, "latin1"));
      kept = hit.end;
    }
    if (grow) {
      size *= 2;
      continue;
    }
    const emitted = final ? chunk.length : Math.max(cut, kept);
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
