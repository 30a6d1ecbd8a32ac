import en from "./en.json";
import { BASE_LANGUAGE } from "./languages";

/** A flat map from key to text. */
export type TextTable = Record<string, string>;

/** English is compiled into the page: it is the first language shown and every table's fallback. */
export const BASE_TABLE: TextTable = en;

// Every other table is a chunk of its own, loaded when its language is chosen; a language whose
// table is not in this folder simply falls back to English.
const loaders = import.meta.glob<TextTable>(["./*.json", "!./en.json"], { import: "default" });

const pathOf = (code: string): string => `./${code}.json`;

/** The language codes that have a table, English among them. */
export const TABLE_CODES: readonly string[] = [BASE_LANGUAGE, ...Object.keys(loaders).map((path) => path.slice(2, -".json".length))];

/** The table of `code`, or undefined when there is none. */
export async function loadTable(code: string): Promise<TextTable | undefined> {
  if (code === BASE_LANGUAGE) return BASE_TABLE;
  const load = Object.hasOwn(loaders, pathOf(code)) ? loaders[pathOf(code)] : undefined;
  return load ? load() : undefined;
}
