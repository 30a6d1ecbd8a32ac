import { SUPPORTED_LANGUAGES } from "../i18n";
import { BASE_LANGUAGE } from "../i18n/languages";
import { Select, type SelectProps } from "./Select";

const BASE_LABEL = SUPPORTED_LANGUAGES.find((option) => option.value === BASE_LANGUAGE)?.label;

export interface LanguagePickerProps extends Omit<SelectProps, "value" | "options" | "placeholder"> {
  /** The configuration's `language`, whatever it holds. */
  stored: unknown;
}

/**
 * The interface language's picker. A stored value that is none of the offered languages shows
 * English, the interface's language then, and every pick differs from it: English too is sent.
 */
export function LanguagePicker({ stored, ...select }: LanguagePickerProps) {
  return <Select {...select} value={typeof stored === "string" ? stored : ""} placeholder={BASE_LABEL} options={SUPPORTED_LANGUAGES} />;
}
