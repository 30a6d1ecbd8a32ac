import i18n from "i18next";
import { initReactI18next } from "react-i18next";
import { BASE_LANGUAGE } from "./languages";
import { TABLES } from "./tables";

const NAMESPACE = "translation";

const resources = Object.fromEntries(
  Object.entries(TABLES).map(([code, table]) => [code, { [NAMESPACE]: table }]),
);

// Runs once when the page code loads, before anything is drawn. The system
// locale is never consulted: the page root switches to the configured language.
void i18n.use(initReactI18next).init({
  resources,
  lng: BASE_LANGUAGE,
  fallbackLng: BASE_LANGUAGE,
  // "pt-BR" is a table of its own: a text it lacks is English, never a bare "pt".
  load: "currentOnly",
  ns: [NAMESPACE],
  defaultNS: NAMESPACE,
  // Texts are rendered as plain text by React, so values must arrive unescaped.
  interpolation: { escapeValue: false },
  // The tables are flat: a key is looked up whole.
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: false,
  initAsync: false,
});

/** Makes `code` the interface language; every shown text changes at once. */
export function setLanguage(code: string): Promise<unknown> {
  return i18n.changeLanguage(code);
}

/** The code last set, also when no table exists for it. */
export function currentLanguage(): string {
  return i18n.language;
}

export { SUPPORTED_LANGUAGES } from "./languages";
export default i18n;
