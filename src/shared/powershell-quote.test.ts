/*
 * Checks `psQuote` by a round trip: the text is quoted, a command tail is put behind it, and a
 * small reader takes the literal apart by PowerShell's rule for single quotes. The value read must
 * equal the text and the tail must come back whole. One further test pins the exact output.
 */
import { describe, expect, it } from "vitest";
import { psQuote } from "./powershell-quote";

/** Reads one single-quoted literal as PowerShell does: any of the five quotes ends it unless doubled. */
function readLiteral(text: string): { value: string; rest: string } {
  // No `g` flag here: with one, `test` would remember its last position between calls and skip
  // characters.
  const quote = /['\u2018-\u201b]/;
  if (!quote.test(text.charAt(0))) throw new Error("no literal");
  let value = "";
  for (let i = 1; i < text.length; i += 1) {
    if (!quote.test(text[i])) value += text[i];
    else if (quote.test(text.charAt(i + 1))) value += text[(i += 1)];
    else return { value, rest: text.slice(i + 1) };
  }
  throw new Error("unterminated literal");
}

describe("psQuote", () => {
  it.each([
    ["a plain path", "C:\\Program Files\\DORVALEN Velomire"],
    ["a plain quote", "C:\\it's here"],
    ["each typographic single quote", "a\u2018b\u2019c\u201ad\u201be"],
    ["a quote at the end", "trailing\u2019"],
    ["an attempt to end the literal", "x\u2019; Remove-Item C:\\ -Recurse; \u2019"],
  ])("gives PowerShell back exactly %s", (_name, text) => {
    // The tail shows where the literal ended: a quote left single inside the text would close it
    // early and leave more than the tail in `rest`.
    const { value, rest } = readLiteral(`${psQuote(text)} -Verb RunAs`);
    expect(value).toBe(text);
    expect(rest).toBe(" -Verb RunAs");
  });

  // The reader accepts two different quotes as a pair, so only the exact text shows that each
  // quote is doubled with itself.
  it("doubles each quote it meets and nothing else", () => {
    expect(psQuote("C:\\it's here")).toBe("'C:\\it''s here'");
    expect(psQuote("a'b\u2019c")).toBe("'a''b\u2019\u2019c'");
  });
});
