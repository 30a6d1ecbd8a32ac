// The rules every text table keeps, checked by src/renderer/i18n/table-check.test.ts over
// each table in that folder. Add a rule for one language by giving `languages`.
import { RUNTIME_KEY_FAMILIES } from "../../../src/renderer/i18n/runtime-keys";
import type { TextTable } from "../../../src/renderer/i18n/tables";

/** A table as its document holds it: entries in document order, duplicates kept. */
export interface TableDocument {
  language: string;
  /**
   * Pairs instead of an object, since an object can hold a key only once and the "key once" rule
   * needs the repeats. Values are unknown because a JSON document may hold something other than
   * text.
   */
  entries: readonly (readonly [string, unknown])[];
  /** The document's own text, for rules on how it writes a character. */
  raw?: string;
}

/**
 * What `checkTable` returns for each finding, and what `readTableDocument` returns in place of a
 * document it cannot use.
 */
export interface TableFailure {
  language: string;
  /** The key at fault, or "(table)" for a fault of the whole document. */
  key: string;
  /**
   * The `name` of the rule that found it, or "form" when the document could not be read as one
   * object.
   */
  rule: string;
  detail: string;
}

/**
 * Built once per table by `checkTable` and handed to each rule that applies. Rules on the
 * document's shape go by `entries`, rules on wording by `texts`, where values that are not text
 * are already left out.
 */
export interface RuleContext {
  language: string;
  entries: readonly (readonly [string, unknown])[];
  /** The text entries of the table, last one winning for a duplicated key. */
  texts: ReadonlyMap<string, string>;
  english: TextTable;
  /** The document's text; empty when the table was not read from one. */
  raw: string;
}

/**
 * A rule gives only the key and the reason; `checkTable` adds the language and the rule's name.
 */
export interface RuleFinding {
  key: string;
  detail: string;
}

export interface TableRule {
  name: string;
  /** The languages the rule binds; every table when absent. */
  languages?: readonly string[];
  /**
   * Usually a generator, so nothing is checked until `checkTable` spreads the result. A rule that
   * finds nothing yields nothing.
   */
  check(context: RuleContext): Iterable<RuleFinding>;
}

/**
 * The parentheses keep it apart from a real key, which the "key form" rule limits to small
 * letters, digits and the underscore.
 */
const WHOLE_TABLE = "(table)";

/** These tables put the tour block right after the page names. */
export const TOUR_FIRST_LANGUAGES: readonly string[] = ["de", "es", "fr", "pt-BR"];

/**
 * Only letters may stand between the braces, so `{{ n }}` or `{{n1}}` is no placeholder and is
 * left for the stray brace check. The `g` flag is needed by `matchAll`, but it also makes `test`
 * keep a position in `lastIndex`, which has to be reset after use.
 */
const PLACEHOLDER = /\{\{([A-Za-z]+)\}\}/g;
const MENU_STEP = " > ";
/**
 * These texts are exempt from the ban on two blanks in a row, and the "combo hint form" rule in
 * turn demands two after the colon.
 */
const COMBO_HINTS = ["combo_hint_keyboard", "combo_hint_gamepad"];
/** Signs that stand in a text exactly as often as in its English text. */
const COUNTED_SIGNS = [MENU_STEP, "→", "·", "☰", "…", "...", "©"];
/**
 * This word is part of the full name below, so a text with the full name counts as holding both. A
 * key listed for the full name must therefore be listed for the word as well.
 */
const PRODUCT_WORD = "Velomire";
const FULL_PRODUCT_NAME = "DORVALEN Velomire";
/** The texts that name the product, in every table. */
export const PRODUCT_WORD_KEYS: readonly string[] = [
  "quality_3d_model_missing",
  "engine_error_screen_recording_permission",
  "engine_error_accessibility_permission",
  "engine_error_no_hw_encoder",
  "pairing_error_headset_too_old",
  "intel_mac_body",
  "config_recovery_schema_bug",
  "config_recovery_unreadable",
  "depth_watchdog_standdown",
  "wiz_welcome",
  "wiz_pair_desc",
  "vd_state_foreign",
  "game_mode_notice",
  "game_mode_shed_note",
  "game_mode_notice_shed",
  "game_mode_3d_off_note",
  "game_mode_notice_3d_off",
  "game_mode_notice_paused",
  "mac_perm_title",
  "mac_perm_after",
  "mac_perm_how_local_network",
];
/** Of those, the texts that name the app to install, update or open. */
export const FULL_PRODUCT_NAME_KEYS: readonly string[] = [
  "quality_3d_model_missing",
  "pairing_error_headset_too_old",
  "wiz_welcome",
  "wiz_pair_desc",
];
const EN_DASH = "\u2013";
/** The tables that hold no en dash. */
const NO_EN_DASH_LANGUAGES = ["es", "fr", "it", "pt-BR", "ru"];

/**
 * Splitting at a part that occurs n times gives n + 1 pieces: "a > b > c" split at " > " gives 3,
 * so the count is 2. `part` must not be empty, as that would split between the characters.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/**
 * Sorted so that a translation may move its placeholders around, with repeats kept: "{{n}} of
 * {{max}}, {{n}}" gives max, n, n.
 */
function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}

/**
 * Null and lists are asked for first because `typeof` calls both of them "object".
 */
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The English order, with the tour block moved where the language keeps it. */
export function expectedKeyOrder(language: string, english: TextTable): string[] {
  const keys = Object.keys(english);
  if (!TOUR_FIRST_LANGUAGES.includes(language)) return keys;
  // For keys nav_a, other, tour_b the result is nav_a, tour_b, other. Both filters keep the
  // English order within their part.
  const tour = keys.filter((k) => k.startsWith("tour_"));
  const rest = keys.filter((k) => !k.startsWith("tour_"));
  // The page names open every table.
  const afterNav = rest.filter((k) => k.startsWith("nav_")).length;
  // The number of `nav_` keys serves as an index here, which is right only while those keys stand
  // first in the English table.
  return [...rest.slice(0, afterNav), ...tour, ...rest.slice(afterNav)];
}

/**
 * A key without a text is passed over, so a missing key is left to the "key set" rule and does not
 * fail every rule that wanted to read it.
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

/**
 * Yields one finding for each part that is absent. The comparison is exact, capitals included, and
 * a missing text yields nothing.
 */
function* requireParts(
  context: RuleContext,
  key: string,
  parts: readonly string[],
): Generator<RuleFinding> {
  for (const [, text] of eachText(context, [key])) {
    for (const part of parts) {
      if (!text.includes(part)) yield { key, detail: `does not name "${part}"` };
    }
  }
}

/**
 * Four parts mean three menu steps, as in "A > B > C > D". A ">" without a blank on both sides
 * does not count as a step.
 */
function* menuPath(context: RuleContext, key: string): Generator<RuleFinding> {
  for (const [, text] of eachText(context, [key])) {
    const parts = text.split(MENU_STEP).length;
    if (parts !== 4) yield { key, detail: `splits at "${MENU_STEP}" into ${String(parts)} parts, not 4` };
  }
}

/** The rules that bind every table. */
export const SHARED_RULES: readonly TableRule[] = [
  {
    name: "value is text",
    // Must go by `entries`: `texts` has already dropped each value this rule looks for.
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
    // Compares in both directions, first for English keys the table lacks, then for keys English
    // does not have. The set makes a repeated foreign key appear only once.
    *check({ entries, english }) {
      const present = new Set(entries.map(([key]) => key));
      for (const key of Object.keys(english)) {
        if (!present.has(key)) yield { key, detail: "missing" };
      }
      for (const key of present) {
        // `Object.hasOwn` rather than `in`, which would also find inherited names such as
        // "constructor".
        if (!Object.hasOwn(english, key)) yield { key, detail: "not a key of the English table" };
      }
    },
  },
  {
    name: "key order",
    // Only keys found in both tables are compared, so a missing or foreign key does not shift the
    // rest and cause a second report. That also gives both lists the same length.
    *check({ language, entries, english }) {
      const present = new Set(entries.map(([key]) => key));
      const expected = expectedKeyOrder(language, english).filter((k) => present.has(k));
      // The set keeps a repeated key at its first place.
      const actual = [...new Set(entries.map(([key]) => key))].filter((k) => Object.hasOwn(english, k));
      // Only the first difference is reported, since one moved key shifts those after it. With a,
      // b, c expected and a, c, b found, `at` is 1 and the message asks for b right after a, where
      // c stands.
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
        // A JSON string can carry a line break as an escape, so a text on one line of the document
        // may still hold one. U+2028 and U+2029 are Unicode's line and paragraph separators.
        if (/[\r\n\u2028\u2029]/.test(text)) yield { key, detail: "the text holds a line break" };
      }
    },
  },
  {
    name: "blanks",
    *check({ texts }) {
      for (const [key, text] of texts) {
        // A text of blanks alone is already reported by "text not empty"; without this line it
        // would be reported here too.
        if (text.trim() === "") continue;
        // `trim` also removes no-break spaces, so one at either end is caught as well.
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
      for (const [key, text] of eachText(context, Object.keys(context.english))) {
        // Joined into one string, the sorted names compare in one step and can be shown in the
        // message. A placeholder used twice in English must be used twice here.
        const mine = placeholderNames(text).join(", ");
        const theirs = placeholderNames(context.english[key]).join(", ");
        if (mine !== theirs) yield { key, detail: `holds {${mine}}, English holds {${theirs}}` };
        // Once the well-formed placeholders are taken out, a brace that remains belongs to a
        // broken one, such as `{n}` or `{{ n }}`.
        const rest = text.replace(PLACEHOLDER, "");
        if (/[{}]/.test(rest)) yield { key, detail: "a brace outside a {{name}} placeholder" };
      }
    },
  },
  {
    name: "plain text",
    *check({ texts }) {
      for (const [key, text] of texts) {
        // A tag needs a letter straight after "<" or "</" and a closing ">", so "a < b" passes. An
        // entity needs its semicolon, so "&amp;" is caught and a lone "&" is not.
        if (/<\/?[A-Za-z][^>]*>|&(#\d+|#x[0-9A-Fa-f]+|[A-Za-z]+);/.test(text)) {
          yield { key, detail: "holds markup or an entity" };
        }
      }
    },
  },
  {
    name: "built key",
    *check({ texts }) {
      // The "key set" rule compares with English only, so a built key that both tables lack shows
      // up only here.
      for (const family of RUNTIME_KEY_FAMILIES) {
        for (const key of family.keys) {
          const text = texts.get(key);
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
    name: "no en dash",
    languages: NO_EN_DASH_LANGUAGES,
    *check({ texts }) {
      for (const [key, text] of texts) {
        if (text.includes(EN_DASH)) yield { key, detail: "holds an en dash" };
      }
    },
  },
  {
    name: "console steps",
    *check(context) {
      // The parts and the menu path are separate checks on the same text, so one text can give
      // several findings.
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
      // The tour text is measured against this table's own tile text, not the English one, so
      // rewording the tile in a language means rewording its tour text too. Without a tile text
      // the comparison is skipped.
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
        // Exactly two blanks, then something else: "Keys:  A" passes, while one blank or three
        // fail. Only the first colon of the text counts.
        if (!/^[^:]*: {2}\S/.test(text)) yield { key, detail: "two blanks must follow the first colon" };
      }
    },
  },
  {
    name: "signs",
    *check(context) {
      for (const [key, text] of eachText(context, Object.keys(context.english))) {
        // "…" and "..." are counted apart, so a translation may not swap one for the other. The
        // menu step is counted with its blanks.
        for (const sign of COUNTED_SIGNS) {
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
    *check({ texts }) {
      for (const [key, text] of texts) {
        for (const [name, keys] of [
          [PRODUCT_WORD, PRODUCT_WORD_KEYS],
          [FULL_PRODUCT_NAME, FULL_PRODUCT_NAME_KEYS],
        ] as const) {
          const here = text.includes(name);
          // Works both ways: a listed text must hold the name and an unlisted one must not. A new
          // text that names the product therefore has to be added to the key list.
          if (here !== keys.includes(key)) yield { key, detail: here ? `names "${name}"` : `does not name "${name}"` };
        }
      }
    },
  },
  {
    name: "sentence after a name",
    *check(context) {
      for (const [key, text] of eachText(context, ["saved_pcs_revoke_body"])) {
        // A sign without case, such as a digit or a brace, equals its own upper case and is
        // reported too, so the text has to open with a small letter.
        const first = text.charAt(0);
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

// Helpers for the rules of one language.

/** The keys whose text is the English text, and no others. */
function sameAsEnglish(keys: readonly string[]): TableRule["check"] {
  // Returns a check bound to one language's list. An unlisted text equal to the English one is
  // taken as untranslated, and a listed text that differs is reported as well, so the list has to
  // change together with the table.
  return function* ({ texts, english }) {
    for (const [key, text] of texts) {
      const same = text === english[key];
      if (same && !keys.includes(key)) yield { key, detail: "reads as the English text" };
      // A key foreign to the English table has no text to compare with and is left to the "key
      // set" rule.
      if (!same && keys.includes(key) && Object.hasOwn(english, key)) {
        yield { key, detail: `must read as the English text "${english[key]}"` };
      }
    }
  };
}

/** Where a pair of marks opens twice, closes unopened or stays open; -1 when they pair up. */
function unpairedMark(text: string, open: string, close: string): number {
  // Holds the place of the mark now open, or -1 when none is. Returned at the end, it points at a
  // mark that was never closed.
  let openAt = -1;
  for (let i = 0; i < text.length; i++) {
    // Compares single characters, so each mark must be one character, and the two must differ. In
    // "«a» b»" the first pair closes at 2 and the result is 5, where a closing mark has nothing
    // open.
    if (text[i] === open) {
      if (openAt !== -1) return i;
      openAt = i;
    } else if (text[i] === close) {
      if (openAt === -1) return i;
      openAt = -1;
    }
  }
  return openAt;
}

/** `allowedIn` names, for a sign, the one text that may hold it. */
function* forbiddenSigns(
  texts: ReadonlyMap<string, string>,
  signs: readonly (readonly [string, string])[],
  allowedIn: Readonly<Record<string, string>> = {},
): Generator<RuleFinding> {
  for (const [key, text] of texts) {
    for (const [sign, name] of signs) {
      // The exception is looked up by sign, so it frees one text from one sign only. A sign
      // without an exception gives undefined, which equals no key.
      if (text.includes(sign) && allowedIn[sign] !== key) yield { key, detail: `holds ${name}` };
    }
  }
}

/**
 * Builds the pairs of sign and name that `forbiddenSigns` takes, with the same wording for each
 * mark.
 */
const curlyQuotes = (...marks: string[]) => marks.map((mark) => [mark, "a curly quotation mark"] as const);

/** Rules that bind one language only. */
function forLanguage(language: string, rules: readonly Omit<TableRule, "languages">[]): TableRule[] {
  // The rules are copied, not changed, and the parameter's type leaves no room for a rule to name
  // its own languages.
  return rules.map((rule) => ({ ...rule, languages: [language] }));
}

function* quotePairs(
  texts: ReadonlyMap<string, string>,
  open: string,
  close: string,
  expected: { pairs: number; texts: number },
): Generator<RuleFinding> {
  // The totals run over the whole table. They catch what the pair check cannot: a text that lost
  // both of its marks, or a name that is newly quoted.
  let pairs = 0;
  let holding = 0;
  for (const [key, text] of texts) {
    const at = unpairedMark(text, open, close);
    if (at !== -1) yield { key, detail: `the mark "${text.charAt(at)}" at ${String(at)} has no partner` };
    // Closing marks stand for pairs, which is exact only where the marks pair up. A text with a
    // stray closing mark gets its own finding and can also push the total off.
    const here = count(text, close);
    pairs += here;
    if (here > 0) holding++;
  }
  // The expected numbers are fixed per language, so adding or removing a quoted name in a text
  // means updating them at the call.
  if (pairs !== expected.pairs || holding !== expected.texts) {
    yield {
      key: WHOLE_TABLE,
      detail: `${open}${close} stand in ${String(pairs)} pairs in ${String(holding)} texts, not ${String(expected.pairs)} in ${String(expected.texts)}`,
    };
  }
}

const STRAIGHT_QUOTE = '"';
const STRAIGHT_QUOTE_SIGN = [STRAIGHT_QUOTE, "a straight double quotation mark"] as const;
/** The one text that may keep the straight quotes of its English text. */
const STRAIGHT_QUOTE_KEY = "usb_msg_unauthorized";
/**
 * `\b` is no use here, as it treats letters such as "ä" or the Cyrillic ones as word limits.
 * `\p{L}` covers letters of every script, but needs the `u` flag on each pattern built from these
 * two strings.
 */
const WORD_GAP = "(?<!\\p{L})";
/**
 * Keeps a short word from matching the start of a longer one, as "dir" in "direkt".
 */
const WORD_END = "(?!\\p{L})";

// German: "du" throughout, "Sie" in the texts of saved sets and a few notices.

const GERMAN_SAME_AS_ENGLISH = [
  "nav_immersion", "about_version", "engine", "btn_start", "fps_label_30", "fps_label_45", "fps_label_60",
  "image_gamma", "preset_rpg", "preset_shooter", "preset_gamepad", "ctrl_label_stick", "ctrl_label_trigger",
  "ctrl_label_grip", "ctrl_label_system", "codec_beta_badge", "immersion_title", "immersion_fps",
  "immersion_capture_ms", "immersion_video_section", "immersion_audio_section", "immersion_audio_o2p_ms",
  "immersion_audio_underruns", "immersion_stopped_cta", "conn_details_pc", "conn_details_pc_mac",
  "conn_details_audio", "conn_ghz", "conn_dbm", "conn_area_pc", "wiz_start_button", "tour_immersion_title",
  "quality_bitrate", "quality_manual_bitrate_label", "ps5_source_desktop", "xbox_title",
];
/**
 * These texts must hold a formal form and no informal one. The others are only searched for a
 * formal form within a sentence.
 */
const GERMAN_FORMAL_KEYS = [
  "snap_hint", "snap_hint_mac", "snap_engine_required", "snap_limit_reached", "snap_restore_message",
  "snap_delete_message", "snap_overwrite_message", "snap_err_empty", "snap_err_charset", "snap_star_failed",
  "hdr_display_notice", "update_state_uptodate", "ps5_rp95_notice", "ps5_source_desktop_desc",
];
/**
 * No `i` flag, because the capital is what tells the formal "Sie" and "Ihr" from "sie" and "ihr".
 */
const GERMAN_FORMAL = new RegExp(`${WORD_GAP}(Sie|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres|Ihnen)${WORD_END}`, "u");
// "Sie" that opens a sentence may be "they"; inside one it is always the formal "you".
const GERMAN_FORMAL_INSIDE = new RegExp(`[^.!?:\\s„]\\s+(Sie|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres|Ihnen)${WORD_END}`, "u");
/**
 * Ignores case, since "Du" or "Dein" may open a sentence.
 */
const GERMAN_INFORMAL = new RegExp(`${WORD_GAP}(du|dich|dir|dein|deine|deinen|deinem|deiner|deines)${WORD_END}`, "iu");

const GERMAN_RULES = forLanguage("de", [
  { name: "same as English", check: sameAsEnglish(GERMAN_SAME_AS_ENGLISH) },
  {
    name: "German quotes",
    *check({ texts }) {
      yield* forbiddenSigns(texts, [STRAIGHT_QUOTE_SIGN]);
      // U+201C closes a German quotation, so it is allowed here while other languages' rules
      // forbid it. 11 pairs in 9 texts means that some text holds more than one.
      yield* quotePairs(texts, "\u201E", "\u201C", { pairs: 11, texts: 9 });
    },
  },
  {
    name: "form of address",
    *check({ texts }) {
      for (const [key, text] of texts) {
        // An unlisted text with "Bitte starten Sie" is reported, as a word stands before "Sie".
        // "Fertig. Sie" passes, because there a full stop precedes the blank and the word may mean
        // "they".
        if (GERMAN_FORMAL_KEYS.includes(key)) {
          if (!GERMAN_FORMAL.test(text)) yield { key, detail: 'must address the user with "Sie"' };
          if (GERMAN_INFORMAL.test(text)) yield { key, detail: 'says "du" where "Sie" is kept' };
        } else if (GERMAN_FORMAL_INSIDE.test(text)) {
          yield { key, detail: 'says "Sie" where "du" is kept' };
        }
      }
    },
  },
]);

// Spanish: opening marks, angle quotes, and a plain set of signs.

const SPANISH_SAME_AS_ENGLISH = [
  "engine", "fps_label_30", "fps_label_45", "fps_label_60", "image_gamma", "preset_rpg", "preset_shooter",
  "combo_row", "ctrl_label_stick", "experimental_badge", "codec_beta_badge", "quality_manual_bitrate_label",
  "immersion_fps", "immersion_audio_section", "conn_details_pc", "conn_details_pc_mac", "conn_details_audio",
  "conn_pc_ethernet", "conn_pc_wifi", "conn_mbps", "conn_ghz", "conn_dbm", "conn_area_pc", "ps5_source_desktop",
  "xbox_title",
];
/** The texts that address the user as "usted"; every other one says "tú". */
const SPANISH_FORMAL_KEYS = [
  "snap_hint", "snap_hint_mac", "snap_engine_required", "snap_limit_reached", "snap_restore_message",
  "snap_delete_message", "snap_overwrite_message", "snap_err_empty", "snap_err_charset", "snap_star_hint",
  "snap_star_failed", "usb_msg_no_device", "wiz_reqs_desc_mac",
];
const SPANISH_INFORMAL = new RegExp(`${WORD_GAP}(tu|tus|ti|contigo)${WORD_END}`, "iu");

const SPANISH_RULES = forLanguage("es", [
  { name: "same as English", check: sameAsEnglish(SPANISH_SAME_AS_ENGLISH) },
  {
    name: "opening marks",
    *check({ texts }) {
      for (const [key, text] of texts) {
        for (const [open, close] of [["\u00BF", "?"], ["\u00A1", "!"]] as const) {
          // A sign missing on either side is a fault, so an opening mark that is never closed is
          // reported as well, with the same message.
          if (unpairedMark(text, open, close) !== -1) yield { key, detail: `every "${close}" needs its "${open}" before it` };
        }
      }
    },
  },
  {
    name: "Spanish signs",
    *check({ texts }) {
      yield* forbiddenSigns(
        texts,
        [
          ["&", '"&"'],
          [";", "a semicolon"],
          ["'", "an apostrophe"],
          ["\u2019", "an apostrophe"],
          ...curlyQuotes("\u2018", "\u201C", "\u201D", "\u201E"),
          ["\u00A0", "a no-break space"],
          STRAIGHT_QUOTE_SIGN,
        ],
        { [STRAIGHT_QUOTE]: STRAIGHT_QUOTE_KEY },
      );
      for (const [key, text] of texts) {
        // Looks for a plain blank only; the no-break space is already forbidden in the signs
        // above.
        if (/ [.,:?!]/.test(text)) yield { key, detail: "a blank stands before a punctuation mark" };
        if (/«\s|\s»/.test(text)) yield { key, detail: "a blank stands inside the angle quotation marks" };
      }
      yield* quotePairs(texts, "«", "»", { pairs: 6, texts: 6 });
    },
  },
  {
    name: "form of address",
    *check(context) {
      // Only the listed texts are read, and they need not hold a formal word, just no informal
      // one.
      for (const [key, text] of eachText(context, SPANISH_FORMAL_KEYS)) {
        if (SPANISH_INFORMAL.test(text)) yield { key, detail: 'says "tú" where "usted" is kept' };
      }
    },
  },
  {
    name: "escapes",
    // Works on the document's own text, since the escapes are gone once it is parsed. A table
    // without that text has an empty `raw` and passes.
    *check({ raw }) {
      // The document's one escape is the straight quote; every other sign stands as itself.
      const other = /\\[^"]/.exec(raw);
      if (other) yield { key: WHOLE_TABLE, detail: `writes "${other[0]}", the only escape is \\"` };
    },
  },
]);

// French: a blank before ? ! :, guillemets with a blank inside, no-break spaces in two texts.

const FRENCH_SAME_AS_ENGLISH = [
  "nav_immersion", "tour_immersion_title", "about_version", "engine", "fps_label_30", "fps_label_45",
  "fps_label_60", "screen_category_image", "image_saturation", "image_gamma", "preset_rpg", "preset_shooter",
  "combo_hdr_action", "combo_row", "ctrl_label_stick", "ctrl_label_grip", "ctrl_label_menu",
  "settings_cat_calibration", "codec_beta_badge", "immersion_title", "immersion_fps", "immersion_capture_ms",
  "immersion_audio_section", "immersion_diagnostics_toggle", "conn_state_ok", "conn_details_pc",
  "conn_details_pc_mac", "conn_details_audio", "conn_pc_wifi", "conn_ghz", "conn_dbm", "conn_area_pc",
  "ps5_source", "ps5_source_desktop", "ps5_source_ps5", "xbox_title",
];
const NO_BREAK_SPACE = "\u00A0";
/** The texts whose guillemets hold no-break spaces; the others hold plain ones. */
const FRENCH_NO_BREAK_KEYS = ["snap_restore_message", "snap_delete_message"];

/**
 * The `t'` branch has no word end behind it, because a letter follows at once, as in "t'a". It
 * knows the straight apostrophe only; the typographic one is forbidden by "French signs".
 */
const FRENCH_INFORMAL = new RegExp(`${WORD_GAP}((tu|te|toi|ton|ta|tes)${WORD_END}|t')`, "iu");

const FRENCH_RULES = forLanguage("fr", [
  { name: "same as English", check: sameAsEnglish(FRENCH_SAME_AS_ENGLISH) },
  {
    name: "French spacing",
    *check({ texts }) {
      for (const [key, text] of texts) {
        // A web address's colon is the one that takes no blank.
        const bare = /(?<! )[?!]|(?<! ):(?!\/\/)/.exec(text);
        // Only the first such sign of a text is reported. "Prêt!" fails at 4, and a no-break space
        // before the sign fails too, as the pattern accepts a plain blank alone.
        if (bare) yield { key, detail: `"${bare[0]}" at ${String(bare.index)} needs a plain blank before it` };
        if (/\s[.,]/.test(text)) yield { key, detail: "a blank stands before a full stop or comma" };
        // The character that must stand inside the guillemets of this text, depending on its key.
        const inner = FRENCH_NO_BREAK_KEYS.includes(key) ? NO_BREAK_SPACE : " ";
        const name = inner === " " ? "a plain blank" : "a no-break space";
        for (let i = 0; i < text.length; i++) {
          // For "«" this is the character after it, for "»" the one before. Other characters get
          // `inner` itself and so pass the comparison. A guillemet at the very edge of the text
          // gives undefined and fails.
          const side = text[i] === "«" ? text[i + 1] : text[i] === "»" ? text[i - 1] : inner;
          if (side !== inner) {
            yield { key, detail: `the guillemets need ${name} on their inner side` };
            break;
          }
        }
        if (text.includes(NO_BREAK_SPACE) && !FRENCH_NO_BREAK_KEYS.includes(key)) {
          yield { key, detail: "a no-break space outside the guillemets of a saved set's name" };
        } else if (FRENCH_NO_BREAK_KEYS.includes(key) && count(text, NO_BREAK_SPACE) !== 2) {
          // The loop above checks that the inner sides hold no-break spaces. With one pair of
          // guillemets, a count of exactly two then leaves none elsewhere in the text.
          yield { key, detail: "the two no-break spaces stand inside the guillemets only" };
        }
      }
    },
  },
  {
    name: "form of address",
    *check({ texts }) {
      for (const [key, text] of texts) {
        if (FRENCH_INFORMAL.test(text)) yield { key, detail: 'says "tu" where "vous" is kept' };
      }
    },
  },
  {
    name: "French signs",
    *check({ texts }) {
      // The no-break space is absent from this list because two texts must hold it; the spacing
      // rule deals with it key by key.
      yield* forbiddenSigns(texts, [
        ["&", '"&"'],
        [";", "a semicolon"],
        ["\u2019", "a typographic apostrophe"],
        ["\u202F", "a narrow no-break space"],
        STRAIGHT_QUOTE_SIGN,
      ]);
      yield* quotePairs(texts, "«", "»", { pairs: 7, texts: 7 });
    },
  },
  {
    name: "escapes",
    *check({ raw }) {
      // Written as the escape, the no-break space stays visible to anyone editing the file.
      if (raw.includes(NO_BREAK_SPACE)) yield { key: WHOLE_TABLE, detail: "writes a no-break space as itself, not as \\u00A0" };
    },
  },
]);

/** Which texts hold a word, and that they are the expected ones or as many. */
function* wordPlaces(
  texts: ReadonlyMap<string, string>,
  word: string,
  expected: { keys: readonly string[] } | { texts: number },
): Generator<RuleFinding> {
  // `word` goes in as pattern source, so "[Hh]eadset" covers both cases. No word end is added, so
  // a stem matches with whatever ending follows, such as the plural.
  const pattern = new RegExp(`${WORD_GAP}${word}`, "u");
  // Counts texts, not occurrences: a text that says the word twice counts once.
  const holding = [...texts].filter(([, text]) => pattern.test(text)).map(([key]) => key);
  // With `keys` the exact texts are checked both ways. With a number only the total is compared,
  // so the word may move from one text to another unnoticed.
  if ("keys" in expected) {
    for (const key of holding) if (!expected.keys.includes(key)) yield { key, detail: `says "${word}"` };
    for (const key of expected.keys) if (!holding.includes(key)) yield { key, detail: `does not say "${word}"` };
  } else if (holding.length !== expected.texts) {
    yield { key: WHOLE_TABLE, detail: `"${word}" stands in ${String(holding.length)} texts, not ${String(expected.texts)}` };
  }
}

/** The sign a text closes with, of those whose place the English text fixes. */
function closingSign(text: string, signs: readonly string[]): string {
  // The first match in the list wins, so "..." must be listed before "." or "Wait..." would count
  // as ending with a full stop. An empty result means none of the signs closes the text.
  return signs.find((sign) => text.endsWith(sign)) ?? "";
}

function sameClosing(signs: readonly string[], except: readonly string[] = []): TableRule["check"] {
  return function* (context) {
    for (const [key, text] of eachText(context, Object.keys(context.english))) {
      const theirs = closingSign(context.english[key], signs);
      const mine = closingSign(text, signs);
      // Two texts that both end without a listed sign count as equal. Keys in `except` may differ
      // from English.
      if (mine !== theirs && !except.includes(key)) {
        yield { key, detail: `ends with "${mine}", English with "${theirs}"` };
      }
    }
  };
}

/** A name in guillemets is one of the table's own texts (a label) or a name from outside the launcher. */
function namesAreLabels(outside: readonly string[]): TableRule["check"] {
  return function* ({ texts }) {
    // Whole texts, so «Start» passes only if some text of this table reads exactly "Start".
    // Rewording a button means rewording each text that quotes it.
    const labels = new Set(texts.values());
    for (const [key, text] of texts) {
      for (const [, name] of text.matchAll(/«([^«»]*)»/g)) {
        // A name with a placeholder gets its value elsewhere, so it cannot be compared with a
        // label and is let through.
        if (!labels.has(name) && !outside.includes(name) && !PLACEHOLDER.test(name)) {
          yield { key, detail: `«${name}» is no label of this table` };
        }
        // After a hit `test` leaves its position behind: "{{name}}" sets it to 8, and a test of
        // "{{n}}" would then start past the end and fail. Other users of the shared pattern would
        // start from there too.
        PLACEHOLDER.lastIndex = 0;
      }
    }
  };
}

// Italian: informal "tu", the saved sets' texts in the plural, guillemets around buttons and sets.

const ITALIAN_SAME_AS_ENGLISH = [
  "engine", "fps_label_30", "fps_label_45", "fps_label_60", "image_gamma", "preset_rpg", "preset_shooter",
  "preset_gamepad", "combo_row", "stick_mouse", "ctrl_label_stick", "ctrl_label_grip", "ctrl_label_menu", "input",
  "codec_beta_badge", "immersion_fps", "immersion_video_section", "immersion_audio_section", "immersion_audio_o2p_ms",
  "immersion_audio_ring_ms", "immersion_transport_wireless", "conn_details_pc", "conn_details_pc_mac",
  "conn_details_audio", "conn_pc_wifi", "conn_mbps", "conn_ghz", "conn_dbm", "conn_area_pc", "quality_bitrate",
  "quality_manual_bitrate_label", "ps5_source_desktop", "ps5_source_ps5", "xbox_title",
];
const ITALIAN_PLURAL_KEYS = ["snap_hint", "snap_hint_mac", "snap_engine_required", "snap_limit_reached", "snap_err_charset"];
/**
 * Case matters: "Usate" opens a command in the plural, while "usate" in small letters can also be
 * a participle.
 */
const ITALIAN_PLURAL = new RegExp(`${WORD_GAP}(potete|Avviate|Eliminatene|Usate|vostr[aoie])${WORD_END}`, "u");
/** Words that name something else than what the launcher means, and what they name. */
const ITALIAN_WRONG_WORDS: readonly (readonly [string, string])[] = [
  ["smussatura", "a chamfer, not smoothing"],
  ["sporgenza", "a ledge, not leaning"],
];

const ITALIAN_RULES = forLanguage("it", [
  { name: "same as English", check: sameAsEnglish(ITALIAN_SAME_AS_ENGLISH) },
  {
    name: "Italian quotes",
    *check({ texts }) {
      yield* forbiddenSigns(
        texts,
        [
          STRAIGHT_QUOTE_SIGN,
          ["\u2019", "a typographic apostrophe"],
          ...curlyQuotes("\u201C", "\u201D"),
        ],
        { [STRAIGHT_QUOTE]: STRAIGHT_QUOTE_KEY },
      );
      yield* quotePairs(texts, "«", "»", { pairs: 6, texts: 6 });
    },
  },
  {
    name: "form of address",
    *check({ texts }) {
      for (const [key, text] of texts) {
        const plural = ITALIAN_PLURAL.test(text);
        // Fails in both directions, so a text that changes its form of address must also enter or
        // leave the key list.
        if (plural !== ITALIAN_PLURAL_KEYS.includes(key)) {
          yield { key, detail: plural ? "speaks to the user in the plural" : "must speak to the user in the plural" };
        }
      }
    },
  },
  {
    name: "system settings name",
    check: ({ texts }) => wordPlaces(texts, "Impostazioni di Sistema", { keys: ["mac_perm_title"] }),
  },
  {
    name: "wrong words",
    *check({ texts }) {
      for (const [word, names] of ITALIAN_WRONG_WORDS) {
        // Ignores case and sets no word end, so the word is also found at the start of a sentence
        // or inside a longer one.
        const pattern = new RegExp(`${WORD_GAP}${word}`, "iu");
        for (const [key, text] of texts) if (pattern.test(text)) yield { key, detail: `says "${word}", ${names}` };
      }
    },
  },
]);

// Brazilian Portuguese: "você", the headset is "headset" but for three saved-set texts, one set of terms.

const PORTUGUESE_SAME_AS_ENGLISH = [
  "engine", "fps_label_30", "fps_label_45", "fps_label_60", "image_gamma", "preset_rpg", "preset_shooter",
  "combo_row", "stick_mouse", "ctrl_label_stick", "ctrl_label_grip", "ctrl_label_menu", "experimental_badge",
  "codec_beta_badge", "immersion_fps", "immersion_audio_underruns", "conn_details_pc", "conn_details_pc_mac",
  "conn_pc_wifi", "conn_mbps", "conn_ghz", "conn_dbm", "conn_area_pc", "conn_area_decode",
  "quality_manual_bitrate_label", "ps5_source_desktop", "ps5_source_ps5", "xbox_title",
];
/** The one text that names the Mac's button in typographic quotes. */
const PORTUGUESE_CURLY_QUOTE_KEY = "mac_usb_allow_hint";

const PORTUGUESE_RULES = forLanguage("pt-BR", [
  { name: "same as English", check: sameAsEnglish(PORTUGUESE_SAME_AS_ENGLISH) },
  {
    name: "Portuguese quotes and blanks",
    *check({ texts }) {
      // The two curly quotes need an entry each, since exceptions are looked up by single sign.
      // Both name the same text.
      yield* forbiddenSigns(
        texts,
        [
          STRAIGHT_QUOTE_SIGN,
          ...curlyQuotes("\u201C", "\u201D"),
          ["\u00A0", "a no-break space"],
          ["\u202F", "a narrow no-break space"],
        ],
        {
          [STRAIGHT_QUOTE]: STRAIGHT_QUOTE_KEY,
          "\u201C": PORTUGUESE_CURLY_QUOTE_KEY,
          "\u201D": PORTUGUESE_CURLY_QUOTE_KEY,
        },
      );
      yield* quotePairs(texts, "«", "»", { pairs: 5, texts: 5 });
    },
  },
  { name: "button names", check: namesAreLabels([]) },
  { name: "closing sign", check: sameClosing([".", "?", "!"]) },
  {
    name: "headset word",
    *check({ texts }) {
      yield* wordPlaces(texts, "visor", { keys: ["snap_hint", "snap_hint_mac", "snap_err_charset"] });
      // Upper and lower case are spelled out in the pattern because `wordPlaces` ignores neither.
      // The total has to be updated when a text gains or loses the word.
      yield* wordPlaces(texts, "[Hh]eadset", { texts: 55 });
    },
  },
]);

// Russian: polite "вы", guillemets only, no noun that has to agree with a number.

const RUSSIAN_SAME_AS_ENGLISH = [
  "fps_label_30", "fps_label_45", "fps_label_60", "immersion_fps", "conn_details_pc_mac", "conn_pc_wifi", "xbox_title",
];
/** Names in guillemets that are not the launcher's own: other software, the maker, the headset's prompt. */
const RUSSIAN_OUTSIDE_NAMES = [
  "Разрешить", "Игровой режим", "Конфиденциальность и безопасность", "Зарегистрировать устройство",
  "Разрешить отладку по USB?", "ДОРВАЛЕН",
];
/** Placeholders that stand for a number. */
const NUMBER_PLACEHOLDERS = ["n", "limit", "max", "underruns", "gap", "mbps", "hz", "current", "total", "pid", "code", "rate", "asked"];
/** What may follow a number: a unit that does not inflect or a preposition. */
const AFTER_A_NUMBER = /^(\s*$|[\s]*[).,:]|\s(Гц|ГГц|Мбит\/с|дБм|мс|FPS|в|из|до)(?!\p{L}))/u;
/** The one counted noun: "длиннее {{max}} символов", right for the name limit. */
const COUNTED_NOUN_KEY = "snap_err_long";
const RUSSIAN_FAMILIAR_KEYS = ["calib_step_4", "quality_3d_enable_hint"];
/**
 * The word end matters for the short forms: without it "ты" would be found in "тысяча".
 */
const RUSSIAN_FAMILIAR = new RegExp(`${WORD_GAP}(ты|тебя|тебе|твой|твоя|твоё|твои|двигайся|включишь)${WORD_END}`, "iu");

const RUSSIAN_RULES = forLanguage("ru", [
  { name: "same as English", check: sameAsEnglish(RUSSIAN_SAME_AS_ENGLISH) },
  {
    name: "Russian quotes",
    *check({ texts }) {
      yield* forbiddenSigns(texts, [
        STRAIGHT_QUOTE_SIGN,
        ...curlyQuotes("\u201C", "\u201D", "\u201E"),
      ]);
      yield* quotePairs(texts, "«", "»", { pairs: 21, texts: 18 });
    },
  },
  { name: "control names", check: namesAreLabels(RUSSIAN_OUTSIDE_NAMES) },
  {
    name: "counted values",
    *check({ texts }) {
      for (const [key, text] of texts) {
        for (const m of text.matchAll(PLACEHOLDER)) {
          // Placeholders for names or other text are passed over, as is the one text whose noun is
          // right for its number.
          if (!NUMBER_PLACEHOLDERS.includes(m[1]) || key === COUNTED_NOUN_KEY) continue;
          // Everything behind the placeholder: for "{{n}} Гц" it is " Гц", a unit that passes,
          // while " дней" is reported because its ending would depend on the number.
          const rest = text.slice(m.index + m[0].length);
          if (!AFTER_A_NUMBER.test(rest)) yield { key, detail: `a word after {{${m[1]}}} would have to agree with it` };
        }
      }
    },
  },
  {
    name: "form of address",
    *check({ texts }) {
      for (const [key, text] of texts) {
        const familiar = RUSSIAN_FAMILIAR.test(text);
        // A listed text must hold a familiar form and an unlisted one must not.
        if (familiar !== RUSSIAN_FAMILIAR_KEYS.includes(key)) {
          yield { key, detail: familiar ? 'says "ты" where "вы" is kept' : 'must say "ты", as the calibration step does' };
        }
      }
    },
  },
  {
    name: "closing sign",
    check: sameClosing(["...", "…", ".", "!", "?", ":", ")"], ["immersion_audio_d2p_ms", "usb_advanced_label"]),
  },
  {
    name: "capital at the start",
    *check(context) {
      for (const [key, text] of eachText(context, Object.keys(context.english))) {
        const first = context.english[key].charAt(0);
        // An English text that opens with a digit, a sign or a placeholder gives no case to
        // follow.
        if (!/\p{L}/u.test(first) || key === "conn_hint_game_mode") continue;
        // A character without case counts as not upper. So for English "Start", "Запуск" passes,
        // while "запуск" or a text opening with a guillemet is reported.
        const upper = (c: string) => c !== c.toLowerCase();
        if (upper(text.charAt(0)) !== upper(first)) yield { key, detail: "begins in the other case than English" };
      }
    },
  },
  {
    name: "vocabulary",
    *check({ texts }) {
      // The totals hold the balance between competing words for the same thing, so replacing one
      // with the other in a text changes two numbers. The patterns are stems, which lets the case
      // endings vary.
      yield* wordPlaces(texts, "ПК", { texts: 22 });
      yield* wordPlaces(texts, "[Кк]омпьютер", { texts: 3 });
      yield* wordPlaces(texts, "PC-игр", { keys: ["wiz_subtitle"] });
      yield* wordPlaces(texts, "[Шш]лем", { texts: 34 });
      yield* wordPlaces(texts, "[Гг]арнитур", { texts: 25 });
    },
  },
]);

/** Every rule, shared and per language. */
export const TABLE_RULES: readonly TableRule[] = [
  ...SHARED_RULES,
  ...GERMAN_RULES,
  ...SPANISH_RULES,
  ...FRENCH_RULES,
  ...ITALIAN_RULES,
  ...PORTUGUESE_RULES,
  ...RUSSIAN_RULES,
];

/** Reads a table document, keeping every key as the document lists it. */
export function readTableDocument(language: string, raw: string): TableDocument | TableFailure {
  // A document that fails here yields this one failure in place of a table, so no rule runs on it.
  const fault = (detail: string): TableFailure => ({ language, key: WHOLE_TABLE, rule: "form", detail });
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    return fault(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  // `typeof` gives "object" for null and for a list too, hence the two further tests.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return fault(`the document is ${describe(parsed)}, not one object`);
  }
  const values = parsed as Record<string, unknown>;
  // Keys come from the text, values from the parsed object, which has one value per key. For
  // {"a":"x","a":"y"} the entries are a with "y" twice: the repeat is visible, the first value is
  // not.
  return { language, entries: topLevelKeys(raw).map((key) => [key, values[key]] as const), raw };
}

// JSON.parse keeps only the last of duplicated keys, so the keys are read from
// the text itself: every string at depth one that a colon follows.
function topLevelKeys(raw: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    // Braces inside a string do not count, because the branch for quotes jumps over each string
    // whole.
    if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
    else if (c === '"') {
      let end = i + 1;
      // A backslash takes the next character with it, so an escaped quote does not end the string.
      // The loop stops only at a closing quote, so the text must have passed `JSON.parse` before;
      // an unclosed string would keep it running.
      while (raw[end] !== '"') end += raw[end] === "\\" ? 2 : 1;
      const rest = raw.slice(end + 1).trimStart();
      // Depth 1 leaves out the keys of nested objects, and the colon tells a key from a value.
      // Parsing the slice resolves its escapes, so the key matches the one in the parsed object.
      if (depth === 1 && rest.startsWith(":")) keys.push(JSON.parse(raw.slice(i, end + 1)) as string);
      i = end;
    }
  }
  return keys;
}

/**
 * Runs the rules that bind the table's language and returns their findings in the order of the
 * rules, or an empty list when none objects. Passing `rules` replaces the full set.
 */
export function checkTable(
  table: TableDocument,
  english: TextTable,
  rules: readonly TableRule[] = TABLE_RULES,
): TableFailure[] {
  // A later entry overwrites an earlier one with the same key, as `JSON.parse` does.
  const texts = new Map<string, string>();
  for (const [key, value] of table.entries) {
    if (typeof value === "string") texts.set(key, value);
  }
  // An absent `raw` becomes an empty string, in which the rules on escapes find nothing.
  const context: RuleContext = { language: table.language, entries: table.entries, texts, english, raw: table.raw ?? "" };
  return rules
    .filter((rule) => !rule.languages || rule.languages.includes(table.language))
    .flatMap((rule) =>
      [...rule.check(context)].map((f) => ({ language: table.language, key: f.key, rule: rule.name, detail: f.detail })),
    );
}

/**
 * Gives one line such as "de: engine: key once: stands more than once".
 */
export function formatFailure(failure: TableFailure): string {
  return `${failure.language}: ${failure.key}: ${failure.rule}: ${failure.detail}`;
}
