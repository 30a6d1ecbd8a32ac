// PowerShell's single-quoted literal, the one form in which a path or text reaches a PowerShell
// command line. PowerShell ends such a literal at U+2018-U+201B as well as at the plain quote
// (a user's folder can hold a typographic apostrophe), so each of the five is doubled.

const SINGLE_QUOTES = /['\u2018-\u201b]/g;

export function psQuote(text: string): string {
  return `'${text.replace(SINGLE_QUOTES, (q) => q + q)}'`;
}
