/*
 * Checks the rules behind the snapshot list: validating a name, building operation records,
 * reading the `snapshots` block of a status, choosing notices and formatting times. Notices are
 * tested through `readSnapshots`, so a raw status block is first normalised and then judged. Name
 * errors and notices are compared as text keys with parameters, which keeps most cases independent
 * of the translations. Expected times are built with `Intl` at run time, so they hold in any time
 * zone.
 */
import { describe, expect, it } from "vitest";
import i18n from "../../i18n";
import {
  NAME_MAX,
  confirmedOp,
  formatWhen,
  nameError,
  readSnapshots,
  renameOp,
  snapshotNotices,
  starOp,
  trimName,
} from "./snapshot-rules";

/**
 * Plain Latin, Cyrillic and accented Latin-1 names, so that the duplicate check has to ignore case
 * in each of these alphabets.
 */
const ITEMS = [{ name: "Evening" }, { name: "Ёлка" }, { name: "Café" }];

describe("nameError", () => {
  it.each<[string, string, unknown]>([
    ["passes", "Morning", ""],
    ["empty", "", { key: "snap_err_empty" }],
    ["only white space, a no-break space and line breaks among it", " \u00A0\t\n\u2028\uFEFF\u3000 ", { key: "snap_err_empty" }],
    ["41 characters", "a".repeat(41), { key: "snap_err_long", params: { max: 40 } }],
    ["40 characters after trimming", `  ${"a".repeat(40)}  `, ""],
    ["Japanese", "夜の設定", { key: "snap_err_charset" }],
    ["an emoji (two code units)", "Night 🌙", { key: "snap_err_charset" }],
    ["Latin-1 and Cyrillic pass", "Ñandú Привет ÿ", ""],
    ["a duplicate in another case", "EVENING", { key: "snap_err_duplicate" }],
    ["a Cyrillic duplicate in another case", "ёЛКА", { key: "snap_err_duplicate" }],
    ["a Latin-1 duplicate in another case", "CAFÉ", { key: "snap_err_duplicate" }],
    ["a duplicate with spaces around it", "  Evening ", { key: "snap_err_duplicate" }],
    // The order decides which of several faults is shown.
    ["too long wins over the charset", "夜".repeat(41), { key: "snap_err_long", params: { max: 40 } }],
    ["too long wins over a duplicate", "a".repeat(41), { key: "snap_err_long", params: { max: 40 } }],
    ["the charset wins over a duplicate", "Evening\u0100", { key: "snap_err_charset" }],
  ])("%s", (_name, text, expected) => {
    const items = [...ITEMS, { name: "a".repeat(41) }, { name: "Evening\u0100" }];
    expect(nameError(text, items)).toEqual(expected);
  });

  it("gives the error's text through t", () => {
    const t = i18n.getFixedT("en");
    // With a translator as third argument the result is finished text instead of a key with
    // parameters; a valid name gives an empty string either way.
    expect(nameError("a".repeat(NAME_MAX + 1), [], t)).toBe("Name is longer than 40 characters.");
    expect(nameError("ok", [], t)).toBe("");
  });

  it("trims every edge white space of the list and keeps inner spaces", () => {
    // Only the edges are trimmed: both spaces between the words survive, while the paragraph
    // separator, no-break space, vertical tab and em space around them go.
    expect(trimName("\u2029\u00A0 My  set \v\f\r\u2003")).toBe("My  set");
    // U+200B is no white space: it stays and fails the charset.
    expect(nameError("\u200BX", [])).toEqual({ key: "snap_err_charset" });
  });
});

describe("operation records", () => {
  it.each<[string, unknown, string]>([
    ["rename", renameOp("s1", "Вечер café"), '{"op":"rename","id":"s1","name":"Вечер café"}'],
    ["star on", starOp("s2", true), '{"op":"set_auto_load","id":"s2","on":true}'],
    ["star off", starOp("s2", false), '{"op":"set_auto_load","id":"s2","on":false}'],
    ["restore", confirmedOp("restore", "s3"), '{"op":"restore","id":"s3"}'],
    ["overwrite", confirmedOp("overwrite", "s3"), '{"op":"overwrite","id":"s3"}'],
    ["delete", confirmedOp("delete", "s3"), '{"op":"delete","id":"s3"}'],
  ])("%s keeps its members in the order op, id, then the rest", (_name, op, text) => {
    // The JSON text is compared because `toEqual` ignores the order of members, and the order is
    // what this case fixes.
    expect(JSON.stringify(op)).toBe(text);
  });
});

describe("readSnapshots", () => {
  it.each<[string, unknown, number, string[]]>([
    ["no status", null, 20, []],
    ["no block", { state: "running" }, 20, []],
    ["items that are no list", { snapshots: { items: { a: 1 }, limit: 5 } }, 5, []],
    ["items without a text name or id are skipped", { snapshots: { items: [{ id: "a", name: "A" }, { id: "b" }, { id: "c", name: 3 }, { name: "D" }, null, "e"] } }, 20, ["a"]],
    ["a limit that is no number", { snapshots: { items: [], limit: "5" } }, 20, []],
  ])("%s", (_name, status, limit, ids) => {
    // Items and limit are read independently: a malformed `items` gives an empty list but keeps
    // the limit of 5, and a limit that is missing or is the text "5" gives 20. A bad entry is
    // dropped alone, so "a" survives its five broken neighbours.
    const block = readSnapshots(status);
    expect(block.limit).toBe(limit);
    expect(block.items.map((item) => item.id)).toEqual(ids);
  });
});

describe("snapshotNotices", () => {
  // Makes `n` valid entries, enough to reach a limit exactly or stop one short of it.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), name: `S${String(i)}` }));
  // Puts the block into a status, then flattens each notice to key, parameters and tone. Absent
  // parameters become null so that a row can state them explicitly.
  const notices = (snapshots: unknown, running = true) => snapshotNotices(readSnapshots({ snapshots }), running).map((n) => [n.key, n.params ?? null, n.tone]);

  it.each<[string, unknown, boolean, unknown[]]>([
    ["nothing to say", {}, true, []],
    ["the engine is down", {}, false, [["snap_engine_required", null, "warn"]]],
    ["20 items and no limit", { items: items(20) }, true, [["snap_limit_reached", { limit: 20 }, "warn"]]],
    ["19 items", { items: items(19) }, true, []],
    ["a limit of 5 reached", { items: items(5), limit: 5 }, true, [["snap_limit_reached", { limit: 5 }, "warn"]]],
    ["the star failed at start", { auto_load: { id: "a", applied: false, error: "bad file" } }, true, [["snap_star_failed", { error: "bad file" }, "error"]]],
    ["the star applied", { auto_load: { id: "a", applied: true } }, true, []],
    ["the star failed without a reason", { auto_load: { applied: false, error: "" } }, true, []],
    ["the last operation failed", { last: { op: "delete", ok: false, error: "locked" } }, true, [["snap_last_failed", { error: "locked" }, "error"]]],
    ["the last operation failed without an error", { last: { op: "delete", ok: false } }, true, []],
    ["a restore with latched settings", { last: { op: "restore", ok: true, latched: ["codec"] } }, true, [["snap_latched_notice", null, "warn"]]],
    ["a restore with none latched", { last: { op: "restore", ok: true, latched: [] } }, true, []],
    [
      "all at once, in order",
      { items: items(20), auto_load: { applied: false, error: "e1" }, last: { op: "restore", ok: false, error: "e2", latched: ["x"] } },
      false,
      [
        ["snap_engine_required", null, "warn"],
        ["snap_limit_reached", { limit: 20 }, "warn"],
        ["snap_star_failed", { error: "e1" }, "error"],
        ["snap_last_failed", { error: "e2" }, "error"],
      ],
    ],
  ])("%s", (_name, snapshots, running, expected) => {
    // The comparison covers order and count as well as content. The limit notice appears at the
    // limit itself, so 20 items trigger it and 19 do not. A failure without an error text gives no
    // notice. In the combined row the failed restore lists a latched setting, yet only its error
    // is reported.
    expect(notices(snapshots, running)).toEqual(expected);
  });
});

describe("formatWhen", () => {
  // Months count from zero, so 2 is March. The moment is in local time, like the texts below that
  // carry no offset.
  const when = new Date(2026, 2, 7, 18, 22);
  // The short time style drops seconds, so 18:22, 18:22:05 and 18:22:05.123456 all share one
  // expected text.
  const medium = (code: string) => new Intl.DateTimeFormat(code, { dateStyle: "medium", timeStyle: "short" }).format(when);

  it.each<[string, string, string]>([
    ["a local time with microseconds", "2026-03-07T18:22:05.123456", "en"],
    ["a local time without seconds", "2026-03-07T18:22", "en"],
    ["in German", "2026-03-07T18:22:05", "de"],
    ["in Brazilian Portuguese", "2026-03-07 18:22:05", "pt-BR"],
  ])("%s", (_name, text, code) => {
    // The Brazilian row also has a space in place of the "T", and that form must be read as local
    // time too.
    expect(formatWhen(text, code)).toBe(medium(code));
  });

  it("converts a time with an offset into the PC's zone", () => {
    const iso = "2026-03-07T18:22:05Z";
    expect(formatWhen(iso, "en")).toBe(new Intl.DateTimeFormat("en", { dateStyle: "medium", timeStyle: "short" }).format(new Date(iso)));
    // The offset is written without a colon. 18:22 at two hours ahead of UTC is 16:22 UTC, so both
    // texts name the same instant and must look alike in any zone.
    expect(formatWhen("2026-03-07T18:22:05+0200", "en")).toBe(formatWhen("2026-03-07T16:22:05Z", "en"));
  });

  it.each(["not a date", "", "2026-03-07", "2026-13-45T99:99", "March 7, 2026 18:22", "2026-02-30T10:00:00", "2026-04-31T08:00"])("shows %j unchanged", (text) => {
    // The last two have a valid shape but name days that do not exist. A `Date` built from their
    // parts would roll over, 30 February 2026 becoming 2 March, so the parts have to be checked
    // for the text to come back unchanged. A date without a time is also left alone.
    expect(formatWhen(text, "en")).toBe(text);
  });

  it("formats in English for a language code the platform refuses, and never throws", () => {
    // `Intl.DateTimeFormat` throws a RangeError for a malformed language tag, so the formatter has
    // to absorb that and fall back to English rather than break the list.
    expect(formatWhen("2026-03-07T18:22", "not a locale!")).toBe(medium("en"));
    expect(formatWhen("2026-03-07T18:22", "")).toBe(formatWhen("2026-03-07T18:22", "en"));
  });
});
