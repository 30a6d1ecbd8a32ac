import { isPlainObject } from "../shared/records";

// The engine reads `1.0` and `1` apart and keeps integers wider than a double can hold, so a
// rewrite of config.json must give back every number as the file wrote it. The store merges plain
// values (what the page sees); these helpers carry each number's source text beside them.

/** The source text of every number of a JSON value, in the value's own shape. */
export type NumberTexts = string | NumberTexts[] | Map<string, NumberTexts> | null;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/**
 * The number texts of a JSON text. The text must already have parsed as JSON: this walk checks
 * nothing, it only follows the structure.
 */
export function readNumberTexts(text: string): NumberTexts {
  let at = 0;
  const skipWhitespace = (): void => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.test(text);
    at = WHITESPACE.lastIndex;
  };
  const stringEnd = (start: number): number => {
    let index = start + 1;
    while (text[index] !== '"') index += text[index] === "\\" ? 2 : 1;
    return index + 1;
  };
  const value = (): NumberTexts => {
    skipWhitespace();
    const first = text[at];
    if (first === "{") {
      at += 1;
      const members = new Map<string, NumberTexts>();
      skipWhitespace();
      while (text[at] !== "}") {
        skipWhitespace();
        const keyEnd = stringEnd(at);
        const key = JSON.parse(text.slice(at, keyEnd)) as string;
        at = keyEnd;
        skipWhitespace();
        at += 1; // the colon
        // A repeated key keeps its last value, as the parser does.
        members.set(key, value());
        skipWhitespace();
        if (text[at] === ",") at += 1;
      }
      at += 1;
      return members;
    }
    if (first === "[") {
      at += 1;
      const items: NumberTexts[] = [];
      skipWhitespace();
      while (text[at] !== "]") {
        items.push(value());
        skipWhitespace();
        if (text[at] === ",") at += 1;
      }
      at += 1;
      return items;
    }
    if (first === '"') {
      at = stringEnd(at);
      return null;
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (match) {
      at = NUMBER.lastIndex;
      return match[0];
    }
    // true, false or null
    at += first === "f" ? 5 : 4;
    return null;
  };
  return value();
}

function numberText(value: number, texts: NumberTexts | undefined): string {
  // A number that still reads as the file's text is written as that text, whether or not a patch
  // sent it back: the page's plain numbers cannot tell 1.0 from 1.
  if (typeof texts === "string" && Object.is(Number(texts), value)) return texts;
  return JSON.stringify(value);
}

/**
 * The written form of a JSON value (as `JSON.stringify(value, null, 2)` gives it), with each number
 * that is unchanged from the file written in the file's own text. `value` holds JSON values only.
 */
export function formatJsonKeepingNumbers(value: unknown, texts: NumberTexts | undefined, indent = ""): string {
  if (typeof value === "number") return numberText(value, texts);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    const itemTexts = Array.isArray(texts) ? texts : [];
    const items = value.map((item, index) => inner + formatJsonKeepingNumbers(item, itemTexts[index], inner));
    return `[\n${items.join(",\n")}\n${indent}]`;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined);
    if (keys.length === 0) return "{}";
    const memberTexts = texts instanceof Map ? texts : undefined;
    const members = keys.map(
      (key) => `${inner}${JSON.stringify(key)}: ${formatJsonKeepingNumbers(value[key], memberTexts?.get(key), inner)}`,
    );
    return `{\n${members.join(",\n")}\n${indent}}`;
  }
  return JSON.stringify(value);
}
