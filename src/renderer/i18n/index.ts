import i18n from "i18next";
import { initReactI18next } from "react-i18next";
import { BASE_LANGUAGE } from "./languages";
import { BASE_TABLE, loadTable } from "./tables";

const NAMESPACE = "translation";

const resources = { [BASE_LANGUAGE]: { [NAMESPACE]: BASE_TABLE } };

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

// A screen reader speaks the page in the document's language: it names the table shown, so a code
// without a table of its own reads as English.
i18n.on("languageChanged", () => {
  document.documentElement.lang = i18n.resolvedLanguage ?? BASE_LANGUAGE;
});

// Each switch is numbered: a table that arrives after a later switch was asked for is kept, but
// does not take the screen.
let switches = 0;

/**
 * Makes `code` the interface language; every shown text changes at once, once its table is in:
 * until then the page stays whole in the language it had.
 */
export async function setLanguage(code: string): Promise<unknown> {
  switches += 1;
  const mine = switches;
  if (!i18n.hasResourceBundle(code, NAMESPACE)) {
    const table = await loadTable(code);
    if (table) i18n.addResourceBundle(code, NAMESPACE, table);
  }
  return mine === switches ? i18n.changeLanguage(code) : undefined;
}

/** The code last set, also when no table exists for it. */
export function currentLanguage(): string {
  return i18n.language;
}

export { SUPPORTED_LANGUAGES } from "./languages";
export default i18n;
