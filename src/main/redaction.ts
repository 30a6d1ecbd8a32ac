// The pairing secrets kept out of every copy the diagnostic bundle takes: the PIN and the keys, in
// logs scanned window by window and in the status and configuration documents, parsed or torn.
import { parseStatusText } from "./data-folder";
import { isPlainObject } from "../shared/records";
import { formatJson } from "./util";

const REDACTED = "<redacted>";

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
