/*
 * Runs the table checker over every language table in the folder, then proves that the checker
 * notices faults. The real tables are read as raw documents, because a parsed object no longer
 * shows duplicate keys or how a sign was escaped. The fault cases start from a table that passes,
 * change one thing and compare the complete list of messages. Edited English texts are judged by
 * the shared rules, while the real tables also have to keep the rules of their own language.
 */
import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "./languages";
import { TABLE_CODES } from "./tables";
import type { TableDocument, TableFailure } from "../../../test-support/renderer/i18n/table-check";
import { SHARED_RULES, TABLE_RULES, checkTable, expectedKeyOrder, formatFailure, readTableDocument } from "../../../test-support/renderer/i18n/table-check";
import en from "./en.json";

// Every table in the folder, as its document reads.
const documents = import.meta.glob<string>("./*.json", { eager: true, query: "?raw", import: "default" });
/**
 * Cuts the leading "./", so "./pt-BR.json" becomes "pt-BR.json". The list comes from the folder,
 * so a new table is checked without being named here.
 */
const tableFiles = Object.keys(documents).map((path) => path.slice(2));

/**
 * For cases that need the entries themselves. A document that cannot be read throws with the
 * formatted failure, so the test stops with the reason and not with an error about missing
 * entries.
 */
function read(language: string, raw: string): TableDocument {
  const doc = readTableDocument(language, raw);
  if ("rule" in doc) throw new Error(formatFailure(doc));
  return doc;
}

/**
 * Turns either outcome of reading into a list of messages: a failure to read gives exactly one, a
 * readable document gives what checkTable finds against English. The default is the shared rules,
 * which lets English texts pass under the code "de"; with TABLE_RULES the German rules on quotes
 * and form of address would apply to them as well.
 */
function failures(doc: TableDocument | TableFailure, rules = SHARED_RULES): string[] {
  return "rule" in doc ? [formatFailure(doc)] : checkTable(doc, en, rules).map(formatFailure);
}

describe.each(tableFiles)("table %s", (file) => {
  const language = file.replace(/\.json$/, "");

  it("keeps every rule", () => {
    expect(failures(readTableDocument(language, documents[`./${file}`]), TABLE_RULES)).toEqual([]);
  });

  it("is a language of the list, so the set-up registers it", () => {
    // A table file alone is not enough: its code must also stand in the picker's list and among
    // the codes that can be loaded. Otherwise the file would keep every rule and still not be
    // reachable.
    expect(SUPPORTED_LANGUAGES.map((l) => l.value)).toContain(language);
    expect(TABLE_CODES).toContain(language);
  });
});

describe("the English table", () => {
  it("holds 585 keys, the tour block after the wizard button", () => {
    const keys = Object.keys(en);
    // The number is fixed on purpose of the comparison: adding or removing an English key fails
    // here until the count is changed with it.
    expect(keys).toHaveLength(585);
    expect(keys.indexOf("tour_step")).toBe(keys.indexOf("btn_run_wizard") + 1);
  });

  it("holds the placeholders its callers fill", () => {
    // Maps every English text holding "{{" to its placeholder names, in the order they stand in
    // the text. A text with {{actual}} before {{requested}} gives "actual requested". A text whose
    // braces do not form a plain {{name}} stays in the map with an incomplete or empty string, so
    // it fails the comparison as well.
    const withPlaceholders = Object.fromEntries(
      Object.entries(en)
        .filter(([, text]) => text.includes("{{"))
        .map(([key, text]) => [key, [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).join(" ")]),
    );
    // The order of the keys in this object does not matter to toEqual, but the order of the names
    // inside one string does. Renaming a placeholder, adding one or swapping two in the English
    // table therefore needs a change here, and in the callers that pass the values.
    expect(withPlaceholders).toEqual({
      about_version: "version",
      fps_display_refresh_hint: "hz",
      combo_hint_keyboard: "b",
      combo_row: "n",
      remove_combo: "n",
      preset_readonly_hint: "custom",
      codec_in_use_notice: "actual requested",
      codec_in_use_notice_mac: "actual requested",
      export_logs_done: "path",
      export_logs_failed: "error",
      engine_error_lock_conflict: "pid",
      engine_error_config_invalid: "detail",
      engine_error_missing_dependency: "module",
      engine_error_unknown: "detail",
      immersion_sub_connected: "transport",
      conn_hint_pc_port_slow: "mbps",
      conn_mbps: "n",
      conn_ghz: "band",
      conn_dbm: "n",
      conn_audio_value: "underruns gap",
      conn_audio_value_mac: "underruns gap",
      permission_warning: "permission",
      tour_step: "current total",
      update_ready_body: "version",
      snap_limit_reached: "limit",
      snap_last_failed: "error",
      snap_restore_message: "name",
      snap_delete_message: "name",
      snap_overwrite_message: "name",
      snap_err_long: "max",
      snap_star_failed: "error",
      vd_failed: "code",
      fps_label_runs_at: "asked rate",
    });
  });
});

describe("key order of a tour-first language", () => {
  it("puts the 20 tour keys right after the five page names", () => {
    // The order falls into three stretches: positions 0 to 4 are page names, 5 to 24 the tour, and
    // everything from 25 on keeps its English order. With 585 keys in all, that last stretch holds
    // 560.
    const order = expectedKeyOrder("de", en);
    expect(order.slice(0, 5).every((k) => k.startsWith("nav_"))).toBe(true);
    expect(order.slice(5, 25).every((k) => k.startsWith("tour_"))).toBe(true);
    expect(order.slice(25)).toEqual(Object.keys(en).filter((k) => !k.startsWith("nav_") && !k.startsWith("tour_")));
  });
});

// A broken table: the English one with one fault each, and the failure the
// check must report for it.
type Edit = (table: Record<string, unknown>) => void;

/**
 * English texts in the key order expected of German. It breaks no shared rule, so whatever a case
 * reports comes from its edit. Object.fromEntries keeps the order of these keys, which the key
 * order rule depends on.
 */
function tourFirst(): Record<string, unknown> {
  return Object.fromEntries(expectedKeyOrder("de", en).map((k) => [k, en[k as keyof typeof en]]));
}
/**
 * Builds a new table for each call, so one case's edit cannot reach the next. The entries are
 * handed over directly, without a raw document; faults that exist only in the raw text, such as a
 * duplicate key, are therefore tested through readTableDocument further down.
 */
function edited(edit: Edit): TableDocument {
  const table = tourFirst();
  edit(table);
  return { language: "de", entries: Object.entries(table) };
}

/**
 * Each case holds its title, its edit and the full list of messages in order. One edit may break
 * several rules: deleting snap_hint_mac is a missing key and also a gap in the mac twin family, so
 * two messages are expected. Overwriting a text keeps its key in place, and a new key lands at the
 * end. The edits that use replace need the searched word in the English text; if that wording
 * changes, nothing is replaced and the case reports an empty list.
 */
const brokenCases: [string, Edit, string[]][] = [
  ["a missing key", (t) => delete t.about_tagline, ["de: about_tagline: key set: missing"]],
  ["an extra key", (t) => (t.about_tagline_old = "x"), ["de: about_tagline_old: key set: not a key of the English table"]],
  ["a nested value", (t) => (t.nav_about = { text: "Über" }), ["de: nav_about: value is text: value is an object"]],
  ["an empty text", (t) => (t.nav_about = ""), ["de: nav_about: text not empty: the text is empty"]],
  ["a text on two lines", (t) => (t.btn_save = "Speichern\njetzt"), ["de: btn_save: one line: the text holds a line break"]],
  ["a blank at the end", (t) => (t.btn_save = "Speichern "), ["de: btn_save: blanks: the text begins or ends with a blank"]],
  [
    "a renamed placeholder",
    (t) => (t.about_version = "Version {{ver}}"),
    ["de: about_version: placeholders: holds {ver}, English holds {version}"],
  ],
  [
    "a placeholder with blanks",
    (t) => (t.about_version = "Version {{ version }}"),
    [
      "de: about_version: placeholders: holds {}, English holds {version}",
      "de: about_version: placeholders: a brace outside a {{name}} placeholder",
    ],
  ],
  ["markup", (t) => (t.btn_save = "<b>Speichern</b>"), ["de: btn_save: plain text: holds markup or an entity"]],
  [
    "a lost Mac twin",
    (t) => delete t.snap_hint_mac,
    [
      "de: snap_hint_mac: key set: missing",
      "de: snap_hint_mac: built key: the mac twin family builds it, the table has no text for it",
    ],
  ],
  [
    "a lost frame rate label",
    (t) => delete t.fps_label_72,
    [
      "de: fps_label_72: key set: missing",
      "de: fps_label_72: built key: the frame rate label family builds it, the table has no text for it",
    ],
  ],
  [
    "an em dash in a virtual screen text",
    (t) => (t.vd_uac = "Windows fragt — bitte bestätigen."),
    ["de: vd_uac: no em dash: holds an em dash"],
  ],
  [
    "a console path of three steps",
    (t) => (t.ps5_step_enable = "On the PS5: Settings > Remote Play > Enable. Enter the 8-digit code"),
    [
      'de: ps5_step_enable: console steps: splits at " > " into 3 parts, not 4',
      'de: ps5_step_enable: signs: " > " stands 2 times, in English 3',
    ],
  ],
  [
    "a console path without the code",
    (t) => (t.ps5_step_enable = (t.ps5_step_enable as string).replace("8-digit", "eight-digit")),
    ['de: ps5_step_enable: console steps: does not name "8"'],
  ],
  [
    "an Xbox path without its name",
    (t) => (t.xbox_step_enable = (t.xbox_step_enable as string).replace("Xbox", "console")),
    ['de: xbox_step_enable: console steps: does not name "Xbox"'],
  ],
  [
    "a sign-in step without Microsoft",
    (t) => (t.xbox_step_signin = "Sign in with the same account as on the Xbox"),
    ['de: xbox_step_signin: console steps: does not name "Microsoft"'],
  ],
  [
    "a connect step naming the console",
    (t) => (t.ps5_step_connect = "In PS Remote Play, select your PS5"),
    ['de: ps5_step_connect: console steps: names "PS5"'],
  ],
  [
    "a console tile renamed without the tour",
    (t) => (t.ps5_source_ps5 = "Konsole"),
    ['de: tour_screen_ps5: console tile: does not hold the console tile\'s text "Konsole"'],
  ],
  [
    "a tour text saying PlayStation",
    (t) => (t.tour_screen_ps5 = "The mode is picked here too: PC or Console (PlayStation)."),
    ['de: tour_screen_ps5: console tile: says "PlayStation"'],
  ],
  [
    "a controller hint without Bluetooth",
    (t) => (t.ps5_no_pad_hint = "Connect a DualSense or Xbox controller by cable."),
    ['de: ps5_no_pad_hint: controller hint: does not name "Bluetooth"'],
  ],
  [
    "a combo hint with one blank after the colon",
    (t) => (t.combo_hint_gamepad = (t.combo_hint_gamepad as string).replace(":  ", ": ")),
    ["de: combo_hint_gamepad: combo hint form: two blanks must follow the first colon"],
  ],
  [
    "three full stops for an ellipsis",
    (t) => (t.calib_running = "Calibrating..."),
    [
      'de: calib_running: signs: "…" stands 0 times, in English 1',
      'de: calib_running: signs: "..." stands 1 times, in English 0',
    ],
  ],
  [
    "a lost product name",
    (t) => (t.mac_perm_after = "Then press Start. If macOS asks, quit and reopen the app."),
    ['de: mac_perm_after: product name: does not name "Velomire"'],
  ],
  [
    "a capital after the headset's name",
    (t) => (t.saved_pcs_revoke_body = "Will need to re-enter the PIN."),
    ["de: saved_pcs_revoke_body: sentence after a name: must begin in lower case"],
  ],
];

describe("a broken table", () => {
  it("passes unbroken, in the tour-first order", () => {
    // The baseline for the cases below: if the unedited table already gave a message, every
    // comparison after it would be off by that message.
    expect(failures({ language: "de", entries: Object.entries(tourFirst()) })).toEqual([]);
  });

  it.each(brokenCases)("with %s fails with a message naming language, key and rule", (_, edit, expected) => {
    // Compares the whole list, so an extra message fails the case just as a missing one does.
    expect(failures(edited(edit))).toEqual(expected);
  });

  it("in English order where the tour comes first reports the first key out of place", () => {
    // In English order about_title follows nav_about, where German expects tour_step. Many later
    // keys are out of place as well, but the check stops at the first, so one message is expected
    // and not hundreds.
    expect(failures({ language: "de", entries: Object.entries(en) })).toEqual([
      'de: tour_step: key order: expected right after "nav_about", found "about_title" there',
    ]);
  });

  it("in tour-first order where English order holds fails too", () => {
    // The mirror of the case above: Italian keeps the English order, so the same table that passes
    // as "de" fails as "it", with the two keys changing roles in the message.
    expect(failures({ language: "it", entries: Object.entries(tourFirst()) })).toEqual([
      'it: about_title: key order: expected right after "nav_about", found "tour_step" there',
    ]);
  });

  it("binds the Game Mode wording in English only", () => {
    // The spread keeps conn_hint_game_mode at its English position, so the key order rule stays
    // quiet. The same entries are then judged under two codes, which shows that the wording rule
    // depends on the language and not on the text.
    const entries = Object.entries({ ...en, conn_hint_game_mode: "macOS limits the stream." });
    expect(failures({ language: "en", entries })).toEqual([
      'en: conn_hint_game_mode: game mode hint: does not name "Game Mode"',
    ]);
    expect(failures({ language: "it", entries })).toEqual([]);
  });
});

// The Italian, Brazilian Portuguese and Russian tables, each with one fault of a rule of its own.
const ownTables = import.meta.glob<Record<string, string>>(["./it.json", "./pt-BR.json", "./ru.json"], {
  eager: true,
  import: "default",
});
/**
 * Edits a shallow copy, because the imported table is one object shared by all cases; an edit made
 * on it directly would still be there in the next case. The values are strings, so a shallow copy
 * is enough.
 */
function ownEdited(language: string, edit: Edit): TableDocument {
  const table: Record<string, unknown> = { ...ownTables[`./${language}.json`] };
  edit(table);
  return { language, entries: Object.entries(table) };
}

/**
 * Like brokenCases, with the language in front and the real table as the start. Some rules count
 * over the whole table and add a message marked "(table)": taking the guillemets from one Italian
 * text leaves 5 pairs in 5 texts where 6 in 6 are expected. In Russian, replacing one "шлем" by
 * "гарнитура" moves two counts at once, 34 to 33 and 25 to 26. A correct change to a real table
 * can shift these counts too, and then the numbers expected here have to follow.
 */
const ownBrokenCases: [string, string, Edit, string[]][] = [
  ["it", "an en dash", (t) => (t.vd_uac = "Windows chiede – conferma."), ["it: vd_uac: no en dash: holds an en dash"]],
  ["it", "a kept English word translated", (t) => (t.image_gamma = "Gamma colore"), ['it: image_gamma: same as English: must read as the English text "Gamma"']],
  ["it", "a text left in English", (t) => (t.btn_save = "Save"), ["it: btn_save: same as English: reads as the English text"]],
  [
    "it",
    "a typographic apostrophe",
    (t) => (t.vd_uac = "Windows chiederà l’autorizzazione."),
    ["it: vd_uac: Italian quotes: holds a typographic apostrophe"],
  ],
  [
    "it",
    "straight quotes around a set",
    (t) => (t.snap_delete_message = (t.snap_delete_message as string).replace("«{{name}}»", '"{{name}}"')),
    [
      "it: snap_delete_message: Italian quotes: holds a straight double quotation mark",
      "it: (table): Italian quotes: «» stand in 5 pairs in 5 texts, not 6 in 6",
    ],
  ],
  [
    "it",
    "the plural outside the saved sets",
    (t) => (t.calib_step_4 = "Usate il visore e restate fermi."),
    ["it: calib_step_4: form of address: speaks to the user in the plural"],
  ],
  [
    "it",
    "the pane's capital in a running text",
    (t) => (t.permission_warning = (t.permission_warning as string).replace("di sistema", "di Sistema")),
    ['it: permission_warning: system settings name: says "Impostazioni di Sistema"'],
  ],
  [
    "it",
    "a chamfer for smoothing",
    (t) => (t.head_smoothing = "Smussatura della testa"),
    ['it: head_smoothing: wrong words: says "smussatura", a chamfer, not smoothing'],
  ],
  [
    "it",
    "a ledge for leaning",
    (t) => (t.calib_feature_3 = "Sporgiti a sinistra o a destra per premere i tasti di sporgenza."),
    ['it: calib_feature_3: wrong words: says "sporgenza", a ledge, not leaning'],
  ],
  [
    "pt-BR",
    "a no-break space",
    (t) => (t.conn_mbps = "{{n}}\u00A0Mbps"),
    ["pt-BR: conn_mbps: same as English: must read as the English text \"{{n}} Mbps\"", "pt-BR: conn_mbps: Portuguese quotes and blanks: holds a no-break space"],
  ],
  [
    "pt-BR",
    "a button named apart from its label",
    (t) => (t.config_recovery_reset = (t.config_recovery_reset as string).replace("«Exportar logs»", "«Exportar os logs»")),
    ["pt-BR: config_recovery_reset: button names: «Exportar os logs» is no label of this table"],
  ],
  [
    "pt-BR",
    "a question without its mark",
    (t) => (t.snap_delete_title = "Excluir este conjunto"),
    ['pt-BR: snap_delete_title: closing sign: ends with "", English with "?"'],
  ],
  [
    "pt-BR",
    "the headset called visor",
    (t) => (t.vd_uac = "O Windows vai pedir permissão no visor."),
    ['pt-BR: vd_uac: headset word: says "visor"'],
  ],
  [
    "ru",
    "a noun agreeing with a number",
    (t) => (t.snap_limit_reached = "Достигнут предел: {{limit}} наборов. Удалите один набор, чтобы сохранить новый."),
    ["ru: snap_limit_reached: counted values: a word after {{limit}} would have to agree with it"],
  ],
  [
    "ru",
    "a control named apart from its label",
    (t) => (t.calib_step_3 = "Нажмите кнопку «Откалибровать» ниже."),
    ["ru: calib_step_3: control names: «Откалибровать» is no label of this table"],
  ],
  [
    "ru",
    "straight quotes",
    (t) => (t.usb_msg_unauthorized = (t.usb_msg_unauthorized as string).replace(/[«»]/g, '"')),
    [
      "ru: usb_msg_unauthorized: Russian quotes: holds a straight double quotation mark",
      "ru: (table): Russian quotes: «» stand in 20 pairs in 17 texts, not 21 in 18",
    ],
  ],
  [
    "ru",
    "the familiar form in a polite row",
    (t) => (t.calib_step_1 = "Надень шлем, твой шлем."),
    ["ru: calib_step_1: form of address: says \"ты\" where \"вы\" is kept"],
  ],
  [
    "ru",
    "a lost closing stop",
    (t) => (t.vd_uac = "Windows запросит разрешение"),
    ['ru: vd_uac: closing sign: ends with "", English with "."'],
  ],
  [
    "ru",
    "a label in lower case",
    (t) => (t.btn_save = "сохранить"),
    ["ru: btn_save: capital at the start: begins in the other case than English"],
  ],
  [
    "ru",
    "the headset's other word",
    (t) => (t.conn_area_decode = "гарнитура"),
    ['ru: (table): vocabulary: "[Шш]лем" stands in 33 texts, not 34', 'ru: (table): vocabulary: "[Гг]арнитур" stands in 26 texts, not 25'],
  ],
];

describe("the further tables broken in a rule of their own", () => {
  it.each(["it", "pt-BR", "ru"])("%s passes unbroken", (language) => {
    // An edit that does nothing shows that copying and rebuilding the entries adds no fault of its
    // own.
    expect(failures(ownEdited(language, () => undefined), TABLE_RULES)).toEqual([]);
  });

  it.each(ownBrokenCases)("%s with %s fails", (language, _, edit, expected) => {
    expect(failures(ownEdited(language, edit), TABLE_RULES)).toEqual(expected);
  });
});

describe("a table document", () => {
  // JSON.stringify without an indent writes no blanks around colons and commas. The exact search
  // strings in the cases below rely on that.
  const english = JSON.stringify(en);

  it("with a duplicated key reports it, though parsing keeps only one", () => {
    // JSON.parse keeps the last of two equal keys, so "Info" would silently replace "About" and
    // the key list would look complete. The duplicate can be seen only in the raw text. The search
    // string includes the English text of nav_about, so it has to match the table.
    const raw = english.replace('"nav_about":"About",', '"nav_about":"About","nav_about":"Info",');
    expect(failures(readTableDocument("xx", raw))).toEqual(["xx: nav_about: key once: stands more than once"]);
  });

  // A comma before the closing brace makes the document invalid JSON. What follows "not JSON: " is
  // left open in the pattern, since the parser words that part; the message for a list is fixed
  // and matched to its end.
  it.each([
    ["no JSON", english.replace(/}$/, ",}"), /^xx: \(table\): form: not JSON: /],
    ["a list", JSON.stringify(Object.values(en)), /^xx: \(table\): form: the document is a list, not one object$/],
  ])("that is %s is reported as a whole", (_, raw, expected) => {
    const found = failures(readTableDocument("xx", raw));
    // One message for the whole document: without entries to compare, the check must not go on to
    // report every English key as missing.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(expected);
  });

  it("keeps keys nested deeper and escaped quotes out of the key list", () => {
    // String.raw keeps the backslashes, so the document really contains \" inside a value. In that
    // value, \"b\": looks like a key followed by a colon, and "e" is a true key but one level
    // down. Neither may be counted, which leaves "a" and "d".
    const doc = read("xx", String.raw`{"a": "say \"b\": c", "d": {"e": "f"}}`);
    expect(doc.entries.map(([key]) => key)).toEqual(["a", "d"]);
  });
});

// A table of the folder with one fault, and what the check of its language reports.
function editedTable(language: string, edit: Edit): TableDocument {
  // Parsing again on every call gives each case its own object, so no copy is needed before the
  // edit.
  const table = JSON.parse(documents[`./${language}.json`]) as Record<string, unknown>;
  edit(table);
  return { language, entries: Object.entries(table) };
}

/**
 * Cases for the German, Spanish and French rules, each starting from the real table. Positions in
 * the messages count from zero: in "Configuration invalide: {{detail}}" the 13 letters, the blank
 * and the 8 letters put the colon at 22. A quote closed with the wrong mark costs a pair, so
 * German reports the mark without a partner and also 10 pairs in 8 texts against 11 in 9. The
 * position 126 moves when earlier words of that hint change.
 */
const languageCases: [string, string, Edit, string[]][] = [
  [
    "de",
    "straight quotes around a set's name",
    (t) => (t.snap_delete_message = '"{{name}}" wird entfernt. Ihre aktuellen Einstellungen bleiben, wie sie sind.'),
    [
      "de: snap_delete_message: German quotes: holds a straight double quotation mark",
      "de: (table): German quotes: „“ stand in 10 pairs in 8 texts, not 11 in 9",
    ],
  ],
  [
    "de",
    "a quote closed with an opening mark",
    (t) => (t.mac_usb_allow_hint = (t.mac_usb_allow_hint as string).replace("“", "„")),
    [
      'de: mac_usb_allow_hint: German quotes: the mark "„" at 126 has no partner',
      "de: (table): German quotes: „“ stand in 10 pairs in 8 texts, not 11 in 9",
    ],
  ],
  [
    "de",
    '"du" in a text that keeps "Sie"',
    (t) => (t.snap_err_empty = "Gib deinen Namen ein."),
    [
      'de: snap_err_empty: form of address: must address the user with "Sie"',
      'de: snap_err_empty: form of address: says "du" where "Sie" is kept',
    ],
  ],
  [
    "de",
    '"Sie" in a text that keeps "du"',
    (t) => (t.calib_step_1 = "Setzen Sie Ihr Headset auf und stellen Sie sich gerade hin."),
    ['de: calib_step_1: form of address: says "Sie" where "du" is kept'],
  ],
  ["de", "a text left in English", (t) => (t.tilt = "Tilt"), ["de: tilt: same as English: reads as the English text"]],
  [
    "de",
    "a label that stays English translated",
    (t) => (t.btn_start = "Starten"),
    ['de: btn_start: same as English: must read as the English text "Start"'],
  ],
  [
    "de",
    "the product word in a text that does not name it",
    (t) => (t.vd_uac = "Windows fragt für Velomire um Erlaubnis."),
    ['de: vd_uac: product name: names "Velomire"'],
  ],
  [
    "es",
    "a question without its opening mark",
    (t) => (t.preset_confirm_title = "Aplicar preajuste?"),
    ['es: preset_confirm_title: opening marks: every "?" needs its "¿" before it'],
  ],
  [
    "es",
    "an exclamation closed twice",
    (t) => (t.mapping_saved = "¡Guardado!!"),
    ['es: mapping_saved: opening marks: every "!" needs its "¡" before it'],
  ],
  [
    "es",
    "a blank before a colon and an ampersand",
    (t) => (t.usb_net_ready = "Red USB & red : lista"),
    [
      'es: usb_net_ready: Spanish signs: holds "&"',
      "es: usb_net_ready: Spanish signs: a blank stands before a punctuation mark",
    ],
  ],
  [
    "es",
    "straight quotes around a set's name",
    (t) => (t.snap_delete_message = '"{{name}}" se eliminará. Sus ajustes actuales se mantienen igual.'),
    [
      "es: snap_delete_message: Spanish signs: holds a straight double quotation mark",
      "es: (table): Spanish signs: «» stand in 5 pairs in 5 texts, not 6 in 6",
    ],
  ],
  [
    "es",
    "a blank inside the angle quotes",
    (t) => (t.snap_delete_message = "« {{name}} » se eliminará. Sus ajustes actuales se mantienen igual."),
    ["es: snap_delete_message: Spanish signs: a blank stands inside the angle quotation marks"],
  ],
  [
    "es",
    "an en dash",
    (t) => (t.quality_resolution_native = "Nativa \u2013 no recomendada"),
    ["es: quality_resolution_native: no en dash: holds an en dash"],
  ],
  [
    "es",
    '"tú" in a text that keeps "usted"',
    (t) => (t.snap_engine_required = "Inicia el motor para guardar o restaurar tus ajustes."),
    ['es: snap_engine_required: form of address: says "tú" where "usted" is kept'],
  ],
  [
    "fr",
    '"tu" in a hint',
    (t) => (t.calib_step_4 = "Reste immobile, tu peux respirer."),
    ['fr: calib_step_4: form of address: says "tu" where "vous" is kept'],
  ],
  [
    "fr",
    "a colon without its blank",
    (t) => (t.engine_error_config_invalid = "Configuration invalide: {{detail}}"),
    ['fr: engine_error_config_invalid: French spacing: ":" at 22 needs a plain blank before it'],
  ],
  [
    "fr",
    "a no-break space before a question mark",
    (t) => (t.snap_restore_title = "Restaurer ces réglages\u00A0?"),
    [
      'fr: snap_restore_title: French spacing: "?" at 23 needs a plain blank before it',
      "fr: snap_restore_title: French spacing: a no-break space outside the guillemets of a saved set's name",
    ],
  ],
  [
    "fr",
    "plain blanks where the guillemets hold no-break spaces",
    (t) => (t.snap_delete_message = "« {{name}} » sera supprimé. Vos réglages actuels restent inchangés."),
    [
      "fr: snap_delete_message: French spacing: the guillemets need a no-break space on their inner side",
      "fr: snap_delete_message: French spacing: the two no-break spaces stand inside the guillemets only",
    ],
  ],
  [
    "fr",
    "guillemets without a blank inside",
    (t) => (t.snap_overwrite_message = "«{{name}}» sera remplacé par vos réglages actuels. Ce qui y était enregistré est perdu."),
    ["fr: snap_overwrite_message: French spacing: the guillemets need a plain blank on their inner side"],
  ],
  [
    "fr",
    "a typographic apostrophe and a semicolon",
    (t) => (t.vd_uac = "Windows demandera l\u2019autorisation ; acceptez."),
    [
      "fr: vd_uac: French signs: holds a semicolon",
      "fr: vd_uac: French signs: holds a typographic apostrophe",
    ],
  ],
];

describe("a table with a fault of its language", () => {
  it.each(languageCases)("%s: with %s fails", (language, _, edit, expected) => {
    // TABLE_RULES is passed explicitly, since the default shared rules would let these language
    // faults through.
    expect(failures(editedTable(language, edit), TABLE_RULES)).toEqual(expected);
  });
});

describe("a table document that writes a sign its own way", () => {
  it.each([
    ["fr", "a no-break space as itself", (raw: string) => raw.replaceAll("\\u00A0", "\u00A0"), [
      "fr: (table): escapes: writes a no-break space as itself, not as \\u00A0",
    ]],
    ["es", "a letter as an escape", (raw: string) => raw.replace("Inmersión", "Inmersi\\u00f3n"), [
      'es: (table): escapes: writes "\\u", the only escape is \\"',
    ]],
  ])("%s: %s fails", (language, _, edit, expected) => {
    const raw = edit(documents[`./${language}.json`]);
    expect(failures(readTableDocument(language, raw), TABLE_RULES)).toEqual(expected);
  });
});
