import { SUPPORTED_LANGUAGES } from "./languages";

/** A flat map from key to text. */
export type TextTable = Record<string, string>;

// Tables are compiled into the page; a language whose table is not in this
// folder yet simply falls back to English.
const modules = import.meta.glob<TextTable>("./*.json", { eager: true, import: "default" });

function tableFor(code: string): TextTable | undefined {
  return modules[`./${code}.json`];
}

/** The tables present, by language code, in the order of the language list. */
export const TABLES: Readonly<Record<string, TextTable>> = Object.fromEntries(
  SUPPORTED_LANGUAGES.flatMap(({ value }) => {
    const table = tableFor(value);
    return table ? [[value, table]] : [];
  }),
);
