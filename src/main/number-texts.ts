import { isPlainObject } from "../shared/records";

// The engine reads `1.0` and `1` apart and keeps integers wider than a double can hold, so a
// rewrite of config.json must give back every number as the file wrote it. The store merges plain
// values (what the page sees); these helpers carry each number's source text beside them.

/**
 * The source text of each number of a JSON value that plain JSON would write otherwise, in the
 * value's own shape; null where a value (or a whole object or array) holds no such number.
 */
export type NumberTexts = string | NumberTexts[] | Map<string, NumberTexts> | null;

// Every number that plain JSON would write in other characters has one of these (an exponent, a
// fraction ending in 0, a negative zero, a small fraction, 16 digits or more); most documents have
// none and need no walk. A match inside a text only costs the walk.
const MAYBE_KEPT = /\d[eE]|\.\d*0(?!\d)|-0(?![.\d])|\.0{6}|\d{16}|[\d.]{17}/;

// An object or array being walked; its texts are made only once it holds a number to keep.
interface Open {
  isArray: boolean;
  members: Map<string, NumberTexts> | null;
  items: NumberTexts[] | null;
  /** The next item's index, in an array. */
  index: number;
  key: string | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

// The index of the quote that closes the text opened at `start`.
function closingQuote(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  for (;;) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

// Digits, sign, point and exponent: what a JSON number is made of.
function inNumber(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === 0x2d;
}

/**
 * The number texts of a JSON text. The text must already have parsed as JSON: this walk checks
 * nothing, it only follows the structure.
 */
export function readNumberTexts(text: string): NumberTexts {
  if (!MAYBE_KEPT.test(text)) return null;
  const walk = new NumberTextWalk(text);
  walk.step(text.length);
  return walk.result;
}

// About a few milliseconds of walking.
const CHARACTERS_PER_TURN = 512 * 1024;

/** `readNumberTexts`, giving the event loop a turn after each stretch of a long text. */
export async function readNumberTextsInTurns(text: string, turn: () => Promise<unknown>): Promise<NumberTexts> {
  if (!MAYBE_KEPT.test(text)) return null;
  const walk = new NumberTextWalk(text);
  while (!walk.step(CHARACTERS_PER_TURN)) await turn();
  return walk.result;
}

// The walk steps over characters by hand and can stop anywhere, since a document of megabytes is
// walked on the main process's event loop.
class NumberTextWalk {
  result: NumberTexts = null;
  private readonly stack: Open[] = [];
  private expectKey = false;
  private at = 0;

  constructor(private readonly text: string) {}

  /** Walks about `characters` further; true once the text is done. */
  step(characters: number): boolean {
    const { text, stack } = this;
    const stop = Math.min(text.length, this.at + characters);
    let at = this.at;
    while (at < stop) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        const end = closingQuote(text, at);
        const open = stack.at(-1);
        if (this.expectKey && open) {
          const quoted = text.slice(at, end + 1);
          open.key = quoted.includes("\\") ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
          this.expectKey = false;
        } else {
          this.place(null);
        }
        at = end + 1;
      } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
        let end = at + 1;
        while (end < text.length && inNumber(text.charCodeAt(end))) end++;
        const number = text.slice(at, end);
        // Only a number that plain JSON would write in other characters needs its text kept.
        this.place(JSON.stringify(Number(number)) === number ? null : number);
        at = end;
      } else if (code === 0x7b || code === 0x5b) {
        stack.push({ isArray: code === 0x5b, members: null, items: null, index: 0, key: null });
        this.expectKey = code === 0x7b;
        at++;
      } else if (code === 0x7d || code === 0x5d) {
        const closed = stack.pop();
        this.place(closed?.isArray ? closed.items : closed?.members?.size ? closed.members : null);
        this.expectKey = false;
        at++;
      } else if (code === 0x2c) {
        this.expectKey = stack.at(-1)?.isArray === false;
        at++;
      } else if (code === 0x74 || code === 0x6e || code === 0x66) {
        // true, null, false
        this.place(null);
        at += code === 0x66 ? 5 : 4;
      } else {
        // Whitespace and the colon.
        at++;
      }
    }
    this.at = at;
    return at >= text.length;
  }

  private place(value: NumberTexts): void {
    const open = this.stack.at(-1);
    if (!open) {
      this.result = value;
      return;
    }
    if (open.isArray) {
      if (value !== null) (open.items ??= [])[open.index] = value;
      open.index++;
    } else if (open.key !== null) {
      // A repeated key keeps its last value, as the parser does.
      if (value !== null) (open.members ??= new Map()).set(open.key, value);
      else open.members?.delete(open.key);
    }
  }
}

function numberText(value: number, texts: NumberTexts | undefined): string {
  // A number that still reads as the file's text is written as that text, whether or not a patch
  // sent it back: the page's plain numbers cannot tell 1.0 from 1.
  if (typeof texts === "string" && Object.is(Number(texts), value)) return texts;
  return JSON.stringify(value);
}

/**
 * The number texts of the text that `formatJsonKeepingNumbers(value, texts)` writes, so that text
 * need not be read again to know them.
 */
export function keptNumberTexts(value: unknown, texts: NumberTexts | undefined): NumberTexts {
  if (texts === null || texts === undefined) return null;
  if (typeof texts === "string") return typeof value === "number" && Object.is(Number(texts), value) ? texts : null;
  if (Array.isArray(texts)) {
    if (!Array.isArray(value)) return null;
    const kept = texts.map((inner, index) => keptNumberTexts(value[index], inner));
    return kept.some((inner) => inner !== null) ? kept : null;
  }
  if (!isPlainObject(value)) return null;
  const kept = new Map<string, NumberTexts>();
  for (const [key, inner] of texts) {
    const text = Object.hasOwn(value, key) ? keptNumberTexts(value[key], inner) : null;
    if (text !== null) kept.set(key, text);
  }
  return kept.size > 0 ? kept : null;
}

// A kept number stands in the built-in writer's output as this text, followed by its index.
const PLACEHOLDER = "\u0000kept-number:";
const PLACED = /"\\u0000kept-number:(\d+)"/g;

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // Defined, not assigned: a member named __proto__ stays a member.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// A copy of the value along the paths that hold texts, each kept number replaced by its placeholder.
function withPlaceholders(value: unknown, texts: NumberTexts | undefined, kept: string[]): unknown {
  if (texts === null || texts === undefined) return value;
  if (typeof value === "number") {
    if (typeof texts !== "string" || !Object.is(Number(texts), value)) return value;
    kept.push(texts);
    return `${PLACEHOLDER}${String(kept.length - 1)}`;
  }
  if (Array.isArray(value) && Array.isArray(texts)) {
    const copy: unknown[] = value.slice();
    texts.forEach((inner, index) => {
      if (index < copy.length) copy[index] = withPlaceholders(value[index], inner, kept);
    });
    return copy;
  }
  if (isPlainObject(value) && texts instanceof Map) {
    const copy: Record<string, unknown> = { ...value };
    for (const [key, inner] of texts) {
      if (Object.hasOwn(value, key)) setMember(copy, key, withPlaceholders(value[key], inner, kept));
    }
    return copy;
  }
  return value;
}

/**
 * The written form of a JSON value (as `JSON.stringify(value, null, 2)` gives it), with each number
 * that is unchanged from the file written in the file's own text. `value` holds JSON values only.
 * The built-in writer does the work, a megabyte document costing what it costs it; the kept numbers
 * go in afterwards, in place of the placeholders that stood for them.
 */
export function formatJsonKeepingNumbers(value: unknown, texts: NumberTexts | undefined): string {
  const kept: string[] = [];
  const written = JSON.stringify(withPlaceholders(value, texts, kept), null, 2) as string | undefined ?? "null";
  if (kept.length === 0) return written;
  let placed = 0;
  const text = written.replace(PLACED, (_match, index: string) => {
    placed += 1;
    return kept[Number(index)] ?? "null";
  });
  // A text of the document's own that reads like a placeholder: the slow way, one value at a time.
  return placed === kept.length ? text : formatByWalk(value, texts, "");
}

function formatByWalk(value: unknown, texts: NumberTexts | undefined, indent: string): string {
  if (typeof value === "number") return numberText(value, texts);
  // Nothing to keep below here: the built-in writer, moved to this depth (its texts hold no line feed).
  if (texts === null || texts === undefined) {
    const text = JSON.stringify(value, null, 2) as string | undefined ?? "null";
    return indent === "" ? text : text.replaceAll("\n", `\n${indent}`);
  }
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    const itemTexts = Array.isArray(texts) ? texts : [];
    const items = value.map((item, index) => inner + formatByWalk(item, itemTexts[index], inner));
    return `[\n${items.join(",\n")}\n${indent}]`;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined);
    if (keys.length === 0) return "{}";
    const memberTexts = texts instanceof Map ? texts : undefined;
    const members = keys.map(
      (key) => `${inner}${JSON.stringify(key)}: ${formatByWalk(value[key], memberTexts?.get(key), inner)}`,
    );
    return `{\n${members.join(",\n")}\n${indent}}`;
  }
  return JSON.stringify(value);
}

// A container holding at least this many values, counted through every level, is written in
// slices of its members, each holding about as many values at most, so no single step of the
// built-in writer takes long; below it the built-in writer takes the whole container in one go.
const SPLIT_FROM_VALUES = 2048;
const MEMBERS_PER_SLICE = 128;
// How long the writer holds the event loop before it gives a turn.
const WRITE_STEP_MS = 8;

/** Gives a turn once the current step has run its time. */
function stepper(turn: () => Promise<unknown>): () => Promise<void> {
  let stepStarted = performance.now();
  return async () => {
    if (performance.now() - stepStarted < WRITE_STEP_MS) return;
    await turn();
    stepStarted = performance.now();
  };
}

/**
 * How many values `value` holds, counted through every level, up to `limit`. The count stops
 * there, so a big container costs little to judge, and a small one what its writing costs anyway.
 */
function valuesUpTo(value: unknown, limit: number): number {
  if (typeof value !== "object" || value === null) return 0;
  const open: object[] = [value];
  let count = 0;
  for (let node = open.pop(); node !== undefined; node = open.pop()) {
    if (Array.isArray(node)) {
      count += node.length;
      for (const child of node as unknown[]) if (typeof child === "object" && child !== null) open.push(child);
    } else {
      const record = node as Record<string, unknown>;
      for (const key in record) {
        count += 1;
        const child = record[key];
        if (typeof child === "object" && child !== null) open.push(child);
      }
    }
    if (count >= limit) return limit;
  }
  return count;
}

function innerTexts(texts: NumberTexts | undefined, key: string | number): NumberTexts | undefined {
  if (typeof key === "number") return Array.isArray(texts) ? texts[key] : undefined;
  return texts instanceof Map ? texts.get(key) : undefined;
}

/**
 * `formatJsonKeepingNumbers` of a value that stands `depth` levels deep: its lines after the first
 * moved in by that many levels. The built-in writer puts them there itself, the value wrapped in
 * as many lists, which are then cut off; moving each line afterwards leaves the collector a
 * string of thousands of pieces to copy, tens of milliseconds a time for a big document.
 */
function writtenAtDepth(value: unknown, texts: NumberTexts | undefined, depth: number): string {
  let wrapped = value;
  let wrappedTexts = texts ?? null;
  for (let level = 0; level < depth; level++) {
    wrapped = [wrapped];
    if (wrappedTexts !== null) wrappedTexts = [wrappedTexts];
  }
  const text = formatJsonKeepingNumbers(wrapped, wrappedTexts);
  // Each list opens with its indent, "[" and a line feed, and the value's first line with its
  // indent; each closes with a line feed, its indent and "]".
  const head = depth * depth + 3 * depth;
  const tail = depth * depth + depth;
  return text.slice(head, text.length - tail);
}

/**
 * `formatJsonKeepingNumbers`, giving the event loop a turn every few milliseconds: a document of
 * megabytes is written on the main process's event loop. The text is the same.
 */
export async function formatJsonKeepingNumbersInTurns(
  value: unknown,
  texts: NumberTexts | undefined,
  turn: () => Promise<unknown>,
  splitFromValues = SPLIT_FROM_VALUES,
): Promise<string> {
  const step = stepper(turn);
  const size = (node: unknown): number => valuesUpTo(node, splitFromValues);
  const parts: string[] = [];
  // Members in runs: a run of small ones goes to the built-in writer as one slice, a big one is
  // written by its own members.
  const write = async (node: unknown, nodeTexts: NumberTexts | undefined, depth: number): Promise<void> => {
    if (size(node) < splitFromValues) {
      parts.push(writtenAtDepth(node, nodeTexts, depth));
      await step();
      return;
    }
    const inner = "  ".repeat(depth + 1);
    const isArray = Array.isArray(node);
    const record = node as Record<string, unknown>;
    // Members the built-in writer leaves out, as it does.
    const keys: (string | number)[] = isArray
      ? node.map((_item: unknown, index) => index)
      : Object.keys(record).filter((key) => record[key] !== undefined && typeof record[key] !== "function");
    if (keys.length === 0) {
      parts.push(isArray ? "[]" : "{}");
      return;
    }
    const valueAt = (key: string | number): unknown => (isArray ? (node as unknown[])[key as number] : record[key as string]);
    parts.push(isArray ? "[\n" : "{\n");
    // The size of the member at `at` when the slice before it already judged it.
    let judged: number | null = null;
    for (let at = 0; at < keys.length; ) {
      if (at > 0) parts.push(",\n");
      const key = keys[at];
      const member = valueAt(key);
      const memberSize = judged ?? size(member);
      judged = null;
      if (memberSize >= splitFromValues) {
        parts.push(typeof key === "number" ? inner : `${inner}${JSON.stringify(key)}: `);
        await write(member, innerTexts(nodeTexts, key), depth + 1);
        at += 1;
        continue;
      }
      // A slice of small members, up to the next big one or about as many values as a big one,
      // written in one go as a container of its own.
      let end = at + 1;
      let sliceValues = 1 + memberSize;
      while (end < keys.length && end - at < MEMBERS_PER_SLICE && sliceValues < splitFromValues) {
        const nextSize = size(valueAt(keys[end]));
        if (nextSize >= splitFromValues) {
          judged = nextSize;
          break;
        }
        sliceValues += 1 + nextSize;
        end += 1;
      }
      const sliceKeys = keys.slice(at, end);
      let slice: unknown;
      let sliceTexts: NumberTexts | undefined;
      if (isArray) {
        slice = sliceKeys.map(valueAt);
        sliceTexts = Array.isArray(nodeTexts) ? nodeTexts.slice(at, end) : undefined;
      } else {
        const sliceRecord: Record<string, unknown> = {};
        const sliceMap = new Map<string, NumberTexts>();
        for (const key of sliceKeys as string[]) {
          setMember(sliceRecord, key, record[key]);
          const text = innerTexts(nodeTexts, key);
          if (text !== undefined && text !== null) sliceMap.set(key, text);
        }
        slice = sliceRecord;
        sliceTexts = sliceMap.size > 0 ? sliceMap : undefined;
      }
      // The slice's own lines less its brackets: its members, each at this container's inner depth.
      const written = writtenAtDepth(slice, sliceTexts, depth);
      parts.push(written.slice(2, written.length - 2 - 2 * depth));
      at = end;
      await step();
    }
    parts.push(`\n${"  ".repeat(depth)}${isArray ? "]" : "}"}`);
  };
  await write(value, texts, 0);
  return parts.join("");
}
