/** One entry of a language picker; the shape of a select option. */
export interface LanguageOption {
  value: string;
  label: string;
}

/** Each language is named in itself, whatever the interface language is. */
export const SUPPORTED_LANGUAGES: readonly LanguageOption[] = [
  { value: "de", label: "Deutsch" },
  { value: "en", label: "English" },
  { value: "es", label: "Español" },
  { value: "fr", label: "Français" },
  { value: "it", label: "Italiano" },
  { value: "pt-BR", label: "Português (Brasil)" },
  { value: "ru", label: "Русский" },
];

/** The language at start and the one every missing text falls back to. */
export const BASE_LANGUAGE = "en";
