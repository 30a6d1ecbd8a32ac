/*
 * Holds the number-keeping JSON writer to two measures: where no number needs its source text the
 * output equals `JSON.stringify(value, null, 2)`, and where one does the file's own spelling comes
 * back. The in-turns variants are then compared with their one-go counterparts, so they rest on
 * the first group for the content itself. Their turn callbacks resolve at once, and some count the
 * stops.
 */
import { describe, expect, it } from "vitest";
import { formatJsonKeepingNumbers, formatJsonKeepingNumbersInTurns, readNumberTexts, readNumberTextsInTurns } from "./number-texts";

describe("formatJsonKeepingNumbers", () => {
  it.each([
    { name: "nested objects and arrays", value: { a: [1, { b: [] }, {}], c: { d: null, e: true, f: false } } },
    { name: "texts that need escapes", value: { "k\"ey\\": 'va"l\nue', "ü": "日本", "\u2028": "\u0000" } },
    { name: "a key that names the prototype", value: JSON.parse('{"__proto__":{"x":1},"y":[1.5]}') as unknown },
    { name: "integer-like keys", value: { b: 1, 2: 2, a: -3.25e-7 } },
    { name: "a bare array", value: [[], [[]], 0, -1.5, "x"] },
    { name: "a plain value", value: "text" },
  ])("writes $name as the written form does", ({ value }) => {
    const written = JSON.stringify(value, null, 2);
    // The texts come from already plain JSON, so none is kept: -3.25e-7 sets off the walk by its
    // exponent, yet is written back in the same characters and yields null.
    expect(formatJsonKeepingNumbers(value, readNumberTexts(JSON.stringify(value)))).toBe(written);
    expect(formatJsonKeepingNumbers(value, null)).toBe(written);
  });

  it.each([
    { text: '{ "a" : 1.0 , "b":[ 2.50 ,\n\t-0.0, {"c" :1E2}] ,"d":"1.0","e":true,"f":null,"g":false}', written: '{"a":1.0,"b":[2.50,-0.0,{"c":1E2}],"d":"1.0","e":true,"f":null,"g":false}' },
    { text: '{"a":1,"a":2.0}', written: '{"a":2.0}' },
    { text: '{"a\\"b":[{"x\\\\":3.0}]}', written: '{"a\\"b":[{"x\\\\":3.0}]}' },
    { text: "  7.00 ", written: "7.00" },
    { text: '{"__proto__":{"x":1.0},"q":[2.0]}', written: '{"__proto__":{"x":1.0},"q":[2.0]}' },
    { text: '{"p":"\\u0000kept-number:0","q":2.0}', written: '{"p":"\\u0000kept-number:0","q":2.0}' },
  ])("keeps the number texts of $text", ({ text, written }) => {
    // Strips the indentation and the space after each colon, which works only while no sample text
    // holds a line feed or a quote followed by a colon and a space. The last sample has a string
    // that reads like a placeholder: two matches against one kept number send the writer down its
    // value-by-value path.
    const compact = (json: string) => json.replace(/\n\s*/g, "").replace(/": /g, '":');
    expect(compact(formatJsonKeepingNumbers(JSON.parse(text), readNumberTexts(text)))).toBe(written);
  });

  it.each([
    "1.0", "2.50", "-0", "-0.0", "1e5", "1E+2", "1e21", "1e-7", "0.0000001", "12345678901234567890",
    "9007199254740993", "1234567890123.4567", "0.1000000000000000055511",
  ])("keeps the text %s, which plain JSON would write otherwise", (number) => {
    const text = `{"a":[{"b":${number}}],"c":"plain"}`;
    // The line feed pins the end of the number, since `b` is the last member of its object.
    // 9007199254740993, for one, would come out of a double as 9007199254740992.
    expect(formatJsonKeepingNumbers(JSON.parse(text), readNumberTexts(text))).toContain(`"b": ${number}\n`);
  });

  it("writes a changed number, or one moved to another place, in its own form", () => {
    const texts = readNumberTexts('{"a":1.0,"b":[2.0,3.0],"c":{"d":4.0}}');
    // Texts are matched by place and then by value: 3 now stands where 2.0 was, and `c` is a
    // number where the texts hold a map, so nothing is kept.
    expect(formatJsonKeepingNumbers({ a: 1.5, b: [3, 2], c: 4 }, texts)).toBe(
      '{\n  "a": 1.5,\n  "b": [\n    3,\n    2\n  ],\n  "c": 4\n}',
    );
  });
});

describe("readNumberTextsInTurns", () => {
  it("gives the texts the walk in one go gives, across its stops in a long text", async () => {
    // Comes to about 1.8 million characters against 524288 in a stretch, so the walk stops several
    // times. The strings vary from 0 to 89 characters, and the escaped quote in each key takes the
    // slower key-reading branch.
    const items = Array.from({ length: 20000 }, (_, i) => `{"k\\"${String(i)}":[${String(i)}.10,"${"s".repeat(i % 90)}",true,null,{"e":1E${String(i % 9)}}]}`);
    const text = `{"list":[${items.join(",")}],"last":2.50}`;
    let turns = 0;
    const texts = await readNumberTextsInTurns(text, () => {
      turns += 1;
      return Promise.resolve();
    });
    expect(turns).toBeGreaterThan(1);
    expect(texts).toEqual(readNumberTexts(text));
    expect(formatJsonKeepingNumbers(JSON.parse(text), texts)).toBe(formatJsonKeepingNumbers(JSON.parse(text), readNumberTexts(text)));
    expect(formatJsonKeepingNumbers(JSON.parse(text), texts)).toContain('"last": 2.50');
  });
});

describe("formatJsonKeepingNumbersInTurns", () => {
  const text = (items: number) =>
    `{"empty":{},"none":[],"__proto__":{"own":1.0},"list":[${Array.from({ length: items }, (_, i) => `{"k\\"${String(i)}":[${String(i)}.10,"a\\nb",true,null,{"e":1E${String(i % 9)},"deep":{"x":[[]]}}]}`).join(",")}],"map":{${Array.from({ length: items }, (_, i) => `"m${String(i)}":${String(i)}.0`).join(",")}},"last":2.50}`;

  // One item of the list holds 10 values through all its levels. With a threshold of 50 a slice
  // therefore closes after five items (5 × 11 = 55, the item itself counted), while `map` goes out
  // 50 members at a time. A threshold of 1 opens every container that is not empty, and the
  // largest one hands the whole document over in a single piece.
  it.each([
    { name: "split at every container", splitFrom: 1 },
    { name: "split at the big ones only", splitFrom: 50 },
    { name: "split nowhere", splitFrom: Number.MAX_SAFE_INTEGER },
  ])("writes the text the writer in one go writes: $name", async ({ splitFrom }) => {
    const source = text(300);
    const value: unknown = JSON.parse(source);
    const texts = readNumberTexts(source);
    const inTurns = await formatJsonKeepingNumbersInTurns(value, texts, () => Promise.resolve(), splitFrom);
    expect(inTurns).toBe(formatJsonKeepingNumbers(value, texts));
    // Plain assignment of `__proto__` while copying would set the prototype and lose this member.
    expect(inTurns).toContain('"own": 1.0');
  });

  it("gives the event loop turns while it writes a big document", async () => {
    // Turns depend on elapsed time, 8 ms a step, not on size, so the document has to be big enough
    // to outlast more than one step.
    const source = text(40000);
    let turns = 0;
    await formatJsonKeepingNumbersInTurns(JSON.parse(source), readNumberTexts(source), () => {
      turns += 1;
      return Promise.resolve();
    });
    expect(turns).toBeGreaterThan(1);
  });
});
