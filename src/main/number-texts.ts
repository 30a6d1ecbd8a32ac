import { isPlainObject } from "../shared/records";

// The engine reads `1.0` and `1` apart and keeps integers wider than a double can hold, so a
// rewrite of config.json must give back every number as the file wrote it. The store merges plain
// values (what the page sees); these helpers carry each number's source text beside them.

/**
 * The source text of each number of a JSON value that plain JSON would write otherwise, in the
 * value's own shape; null where a value (or a whole object or array) holds no such number.
 */
export type NumberTexts = string | NumberTexts[] | Map<string, NumberTexts> | null;

// One token after optional whitespace: a text, a number, a bracket or separator, a literal.
const TOKEN = /[ \t\n\r]*(?:("(?:[^"\\]|\\[\s\S])*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|([{}[\],:])|true|false|null)/y;

// Every number that plain JSON would write in other characters has one of these (an exponent, a
// fraction ending in 0, a negative zero, a small fraction, 16 digits or more); most documents have
// none and need no walk. A match inside a text only costs the walk.
const MAYBE_KEPT = /\d[eE]|\.\d*0(?!\d)|-0(?![.\d])|\.0{6}|\d{16}|[\d.]{17}/;

interface Open {
  texts: Map<string, NumberTexts> | NumberTexts[];
  key: string | null;
  kept: boolean;
}

/**
 * The number texts of a JSON text. The text must already have parsed as JSON: this walk checks
 * nothing, it only follows the structure.
 */
export function readNumberTexts(text: string): NumberTexts {
  if (!MAYBE_KEPT.test(text)) return null;
  const stack: Open[] = [];
  let result: NumberTexts = null;
  let expectKey = false;
  const place = (value: NumberTexts): void => {
    const open = stack.at(-1);
    if (!open) {
      result = value;
      return;
    }
    if (value !== null) open.kept = true;
    if (Array.isArray(open.texts)) open.texts.push(value);
    // A repeated key keeps its last value, as the parser does.
    else if (open.key !== null) open.texts.set(open.key, value);
  };
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(text); match !== null; match = TOKEN.exec(text)) {
    const [, quoted, number, mark] = match as (string | undefined)[];
    if (quoted !== undefined) {
      const open = stack.at(-1);
      if (expectKey && open) {
        open.key = quoted.includes("\\") ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
        expectKey = false;
      } else {
        place(null);
      }
    } else if (number !== undefined) {
      // Only a number that plain JSON would write in other characters needs its text kept.
      place(JSON.stringify(Number(number)) === number ? null : number);
    } else if (mark === "{" || mark === "[") {
      stack.push({ texts: mark === "{" ? new Map() : [], key: null, kept: false });
      expectKey = mark === "{";
    } else if (mark === "}" || mark === "]") {
      const closed = stack.pop();
      place(closed?.kept ? closed.texts : null);
      expectKey = false;
    } else if (mark === ",") {
      expectKey = !Array.isArray(stack.at(-1)?.texts);
    } else if (mark === undefined) {
      place(null);
    }
  }
  return result;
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
  // Nothing to keep below here: the built-in writer, moved to this depth (its texts hold no line feed).
  if (texts === null || texts === undefined) return (JSON.stringify(value, null, 2) as string | undefined ?? "null").replaceAll("\n", `\n${indent}`);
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
