// The rules every text table keeps, checked by the test beside this file over
// each table in the folder. Add a rule for one language by giving `languages`.
import { RUNTIME_KEY_FAMILIES } from "./runtime-keys";
import type { TextTable } from "./tables";

/** A table as its document holds it: entries in document order, duplicates kept. */
export interface TableDocument {
  language: string;
  entries: readonly (readonly [string, unknown])[];
}

/**
 * One broken rule, or a document that could not be read at all; formatFailure turns it into a
 * single line.
 */
export interface TableFailure {
  language: string;
  /** The key at fault, or "(table)" for a fault of the whole document. */
  key: string;
  rule: string;
  detail: string;
}

export interface RuleContext {
  language: string;
  /**
   * Unlike `texts`, this still holds the values that are not text and the repeated keys, which the
   * rules on keys and value types need.
   */
  entries: readonly (readonly [string, unknown])[];
  /** The text entries of the table, last one winning for a duplicated key. */
  texts: ReadonlyMap<string, string>;
  english: TextTable;
}

export interface RuleFinding {
  key: string;
  detail: string;
}

export interface TableRule {
  name: string;
  /** The languages the rule binds; every table when absent. */
  languages?: readonly string[];
  /**
   * May be a generator or a plain function that returns one; checkTable drains it. All rules of a
   * run share one context, so a check must not change it.
   */
  check(context: RuleContext): Iterable<RuleFinding>;
}

/**
 * The brackets fail the "key form" rule, so this mark cannot be mistaken for a well-formed key.
 */
const WHOLE_TABLE = "(table)";

/** These tables put the tour block right after the page names. */
export const TOUR_FIRST_LANGUAGES: readonly string[] = ["de", "es", "fr", "pt-BR"];

/**
 * The g flag is needed by matchAll and makes replace take out every match. Calling test or exec on
 * this shared pattern would leave a lastIndex behind that changes the next call's result.
 */
const PLACEHOLDER = /\{\{([A-Za-z]+)\}\}/g;
const MENU_STEP = " > ";
const COMBO_HINTS = ["combo_hint_keyboard", "combo_hint_gamepad"];
/** Signs that stand in a text exactly as often as in its English text. */
const COUNTED_SIGNS = [MENU_STEP, "→", "·", "☰", "…", "...", "©"];
/**
 * The longer name contains the shorter, so a text that drops the name altogether gives two
 * findings, and one that keeps just the short form gives one.
 */
const PRODUCT_NAMES = ["DORVALEN Velomire", "Velomire"];

/**
 * Counts without overlap: "a > b > c" splits at " > " into three pieces, so the count is 2.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/**
 * Sorted because a translation may reorder its placeholders; repeats are kept, so using one twice
 * still differs from using it once.
 */
function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}

/**
 * Null and lists are sorted out first, since typeof calls both of them "object".
 */
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The English order, with the tour block moved where the language keeps it. */
export function expectedKeyOrder(language: string, english: TextTable): string[] {
  // With the keys nav_a, nav_b, x, tour_1 a tour-first language gets nav_a, nav_b, tour_1, x;
  // other languages get the English order unchanged.
  const keys = Object.keys(english);
  if (!TOUR_FIRST_LANGUAGES.includes(language)) return keys;
  const tour = keys.filter((k) => k.startsWith("tour_"));
  const rest = keys.filter((k) => !k.startsWith("tour_"));
  // The page names open every table.
  const afterNav = rest.filter((k) => k.startsWith("nav_")).length;
  return [...rest.slice(0, afterNav), ...tour, ...rest.slice(afterNav)];
}

/**
 * Skips keys without a text, so rules built on it stay silent about them; "key set" reports a
 * missing key and "value is text" a value of another type.
 */
function* eachText(
  context: RuleContext,
  keys: Iterable<string>,
): Generator<readonly [string, string]> {
  for (const key of keys) {
    const text = context.texts.get(key);
    if (text !== undefined) yield [key, text];
  }
}

function* requireParts(
  context: RuleContext,
  key: string,
  parts: readonly string[],
): Generator<RuleFinding> {
  for (const [, text] of eachText(context, [key])) {
    for (const part of parts) {
      // A case-sensitive substring match, with a finding of its own for each absent part.
      if (!text.includes(part)) yield { key, detail: `does not name "${part}"` };
    }
  }
}

function* menuPath(context: RuleContext, key: string): Generator<RuleFinding> {
  for (const [, text] of eachText(context, [key])) {
    // Four parts mean exactly three menu signs in the whole text, as in "A > B > C > D"; words
    // around the path belong to the outer parts.
    const parts = text.split(MENU_STEP).length;
    if (parts !== 4) yield { key, detail: `splits at "${MENU_STEP}" into ${String(parts)} parts, not 4` };
  }
}

export const TABLE_RULES: readonly TableRule[] = [
  {
    name: "value is text",
    *check({ entries }) {
      for (const [key, value] of entries) {
        if (typeof value !== "string") yield { key, detail: `value is ${describe(value)}` };
      }
    },
  },
  {
    name: "key form",
    *check({ entries }) {
      for (const [key] of entries) {
        // The + makes an empty key fail as well.
        if (!/^[a-z0-9_]+$/.test(key)) yield { key, detail: "only a to z, 0 to 9 and _ may stand in a key" };
      }
    },
  },
  {
    name: "key once",
    *check({ entries }) {
      const seen = new Set<string>();
      for (const [key] of entries) {
        // A key that stands three times is reported twice, once for each repeat.
        if (seen.has(key)) yield { key, detail: "stands more than once" };
        seen.add(key);
      }
    },
  },
  {
    name: "key set",
    *check({ entries, english }) {
      // As a set, so an unknown key that is repeated is reported once.
      const present = new Set(entries.map(([key]) => key));
      for (const key of Object.keys(english)) {
        if (!present.has(key)) yield { key, detail: "missing" };
      }
      for (const key of present) {
        // Object.hasOwn keeps an inherited name such as "constructor" from passing as an English
        // key.
        if (!Object.hasOwn(english, key)) yield { key, detail: "not a key of the English table" };
      }
    },
  },
  {
    name: "key order",
    *check({ language, entries, english }) {
      const present = new Set(entries.map(([key]) => key));
      // Both lists are cut down to the keys the two tables share, and repeats count at their first
      // place. They therefore hold the same keys, and a missing or extra key does not show up as
      // an order fault too.
      const expected = expectedKeyOrder(language, english).filter((k) => present.has(k));
      const actual = [...new Set(entries.map(([key]) => key))].filter((k) => Object.hasOwn(english, k));
      // Reports the first mismatch alone, because one moved key shifts those after it. Expected a,
      // b, c against actual a, c, b differs at 1: the finding is for b, expected right after "a",
      // found "c".
      const at = actual.findIndex((key, i) => key !== expected[i]);
      if (at === -1) return;
      const before = at === 0 ? "at the start" : `right after "${expected[at - 1]}"`;
      yield { key: expected[at], detail: `expected ${before}, found "${actual[at]}" there` };
    },
  },
  {
    name: "text not empty",
    *check({ texts }) {
      for (const [key, text] of texts) {
        if (text.trim() === "") yield { key, detail: "the text is empty" };
      }
    },
  },
  {
    name: "one line",
    *check({ texts }) {
      for (const [key, text] of texts) {
        // Covers the Unicode line and paragraph separators besides carriage return and line feed.
        if (/[\r\n\u2028\u2029]/.test(text)) yield { key, detail: "the text holds a line break" };
      }
    },
  },
  {
    name: "blanks",
    *check({ texts }) {
      for (const [key, text] of texts) {
        // A blank text is already reported by "text not empty".
        if (text.trim() === "") continue;
        if (text !== text.trim()) yield { key, detail: "the text begins or ends with a blank" };
        else if (text.includes("  ") && !COMBO_HINTS.includes(key)) {
          yield { key, detail: "two blanks in a row stand only in the combo hints" };
        }
      }
    },
  },
  {
    name: "placeholders",
    *check(context) {
      // Walking the English keys guarantees that an English text exists to compare with.
      for (const [key, text] of eachText(context, Object.keys(context.english))) {
        const mine = placeholderNames(text).join(", ");
        const theirs = placeholderNames(context.english[key]).join(", ");
        if (mine !== theirs) yield { key, detail: `holds {${mine}}, English holds {${theirs}}` };
        // What the pattern did not match stays in the rest, so a form such as "{{ name }}" or a
        // lone brace is caught here even when the name lists agree.
        const rest = text.replace(PLACEHOLDER, "");
        if (/[{}]/.test(rest)) yield { key, detail: "a brace outside a {{name}} placeholder" };
      }
    },
  },
  {
    name: "plain text",
    *check({ texts }) {
      for (const [key, text] of texts) {
        // A tag needs a letter right after "<" or "</", and an entity needs its closing semicolon,
        // so "a < b", a menu path's " > " and "Q&A" pass.
        if (/<\/?[A-Za-z][^>]*>|&(#\d+|#x[0-9A-Fa-f]+|[A-Za-z]+);/.test(text)) {
          yield { key, detail: "holds markup or an entity" };
        }
      }
    },
  },
  {
    name: "built key",
    *check({ texts }) {
      for (const family of RUNTIME_KEY_FAMILIES) {
        for (const key of family.keys) {
          const text = texts.get(key);
          // Reports missing keys itself instead of going through eachText. A value that is not a
          // string never enters `texts`, so it counts as no text here.
          if (text === undefined || text.trim() === "") {
            yield { key, detail: `the ${family.name} family builds it, the table has no text for it` };
          }
        }
      }
    },
  },
  {
    name: "no em dash",
    *check({ texts }) {
      for (const [key, text] of texts) {
        if (text.includes("\u2014")) yield { key, detail: "holds an em dash" };
      }
    },
  },
  {
    name: "console steps",
    *check(context) {
      yield* requireParts(context, "ps5_step_enable", ["PS5", "8"]);
      yield* menuPath(context, "ps5_step_enable");
      yield* requireParts(context, "xbox_step_enable", ["Xbox"]);
      yield* menuPath(context, "xbox_step_enable");
      yield* requireParts(context, "xbox_step_signin", ["Microsoft"]);
      for (const [key, text] of eachText(context, ["ps5_step_connect"])) {
        if (text.includes("PS5")) yield { key, detail: 'names "PS5"' };
      }
    },
  },
  {
    name: "console tile",
    *check(context) {
      for (const [key, text] of eachText(context, ["ps5_source_ps5", "tour_screen_ps5"])) {
        if (text.includes("PlayStation")) yield { key, detail: 'says "PlayStation"' };
      }
      // The tour text must quote the tile's wording in the same language, so changing the tile's
      // text means changing the tour text with it.
      const tile = context.texts.get("ps5_source_ps5");
      for (const [key, text] of eachText(context, ["tour_screen_ps5"])) {
        if (tile !== undefined && !text.includes(tile)) {
          yield { key, detail: `does not hold the console tile's text "${tile}"` };
        }
      }
    },
  },
  {
    name: "controller hint",
    check: (context) => requireParts(context, "ps5_no_pad_hint", ["Xbox", "DualSense", "Bluetooth"]),
  },
  {
    name: "combo hint form",
    *check(context) {
      for (const [key, text] of eachText(context, COMBO_HINTS)) {
        // Exactly two blanks: "Keys:  A" passes, while one blank or three fail, because the
        // character after the second must not be a blank.
        if (!/^[^:]*: {2}\S/.test(text)) yield { key, detail: "two blanks must follow the first colon" };
      }
    },
  },
  {
    name: "signs",
    *check(context) {
      for (const [key, text] of eachText(context, Object.keys(context.english))) {
        for (const sign of COUNTED_SIGNS) {
          // The signs are counted separately, so writing "…" where English has "..." gives two
          // findings, one for each sign.
          const mine = count(text, sign);
          const theirs = count(context.english[key], sign);
          if (mine !== theirs) {
            yield { key, detail: `"${sign}" stands ${String(mine)} times, in English ${String(theirs)}` };
          }
        }
      }
    },
  },
  {
    name: "product name",
    *check(context) {
      for (const [key, text] of eachText(context, Object.keys(context.english))) {
        for (const name of PRODUCT_NAMES) {
          const here = text.includes(name);
          if (here !== context.english[key].includes(name)) {
            yield { key, detail: here ? `names "${name}", English does not` : `does not name "${name}" as English does` };
          }
        }
      }
    },
  },
  {
    name: "sentence after a name",
    *check(context) {
      for (const [key, text] of eachText(context, ["saved_pcs_revoke_body"])) {
        const first = text.charAt(0);
        // Comparing with the upper-case form also handles accented letters: "é" differs from "É"
        // and passes.
        if (first === first.toUpperCase()) yield { key, detail: "must begin in lower case" };
      }
    },
  },
  {
    name: "game mode hint",
    languages: ["en"],
    check: (context) => requireParts(context, "conn_hint_game_mode", ["Game Mode"]),
  },
];

/** Reads a table document, keeping every key as the document lists it. */
export function readTableDocument(language: string, raw: string): TableDocument | TableFailure {
  // Faults of the document as a whole carry the rule name "form", which is not in TABLE_RULES;
  // they are returned, not thrown.
  const fault = (detail: string): TableFailure => ({ language, key: WHOLE_TABLE, rule: "form", detail });
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    return fault(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return fault(`the document is ${describe(parsed)}, not one object`);
  }
  const values = parsed as Record<string, unknown>;
  // Every entry of a repeated key carries the last value, since `values` holds just that one; the
  // repeat itself survives for the "key once" rule.
  return { language, entries: topLevelKeys(raw).map((key) => [key, values[key]] as const) };
}

// JSON.parse keeps only the last of duplicated keys, so the keys are read from
// the text itself: every string at depth one that a colon follows.
function topLevelKeys(raw: string): string[] {
  // Relies on `raw` having passed JSON.parse: the scan for a closing quote has no end check of its
  // own.
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
    else if (c === '"') {
      let end = i + 1;
      // A backslash takes the next character with it, so an escaped quote does not end the string.
      while (raw[end] !== '"') end += raw[end] === "\\" ? 2 : 1;
      const rest = raw.slice(end + 1).trimStart();
      // A string value is followed by a comma or a closing brace, not a colon. Parsing the slice
      // resolves escapes, so the key matches the one in the parsed object.
      if (depth === 1 && rest.startsWith(":")) keys.push(JSON.parse(raw.slice(i, end + 1)) as string);
      // Jumps past the string, so braces inside it, as in "{{name}}", do not change the depth.
      i = end;
    }
  }
  return keys;
}

export function checkTable(
  table: TableDocument,
  english: TextTable,
  rules: readonly TableRule[] = TABLE_RULES,
): TableFailure[] {
  // Non-text values are left out, which lets the rules on texts use string methods without a type
  // check.
  const texts = new Map<string, string>();
  for (const [key, value] of table.entries) {
    if (typeof value === "string") texts.set(key, value);
  }
  const context: RuleContext = { language: table.language, entries: table.entries, texts, english };
  // Failures come out in the order of the rules, then in the order each rule finds them.
  return rules
    .filter((rule) => !rule.languages || rule.languages.includes(table.language))
    .flatMap((rule) =>
      [...rule.check(context)].map((f) => ({ language: table.language, key: f.key, rule: rule.name, detail: f.detail })),
    );
}

export function formatFailure(failure: TableFailure): string {
  return `${failure.language}: ${failure.key}: ${failure.rule}: ${failure.detail}`;
}
