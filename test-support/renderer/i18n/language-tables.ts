// Every supported language's table, read straight from its file, whatever way the page loads them.
import { SUPPORTED_LANGUAGES } from "../../../src/renderer/i18n/languages";

const files = import.meta.glob<Record<string, string>>("../../../src/renderer/i18n/*.json", { eager: true, import: "default" });

/** Each supported language's code and its table, in the picker's order. */
export const LANGUAGE_TABLES = SUPPORTED_LANGUAGES.map(
  ({ value }) => [value, files[`../../../src/renderer/i18n/${value}.json`]] as const,
);
