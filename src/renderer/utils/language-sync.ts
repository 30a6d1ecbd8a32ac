// The interface language follows the configuration, and the macOS Game Mode panel gets its words
// in that language.
import { useCallback, useEffect } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../bridge/api-types";
import { api } from "../api";
import { currentLanguage, setLanguage } from "../i18n";
import { BASE_LANGUAGE } from "../i18n/languages";
import type { ConfigCopy } from "./config-copy";

/** Answers the language change the wizard offers: shown at once and saved. */
export function useLanguageSync(
  config: ConfigDocument | null,
  mac: boolean,
  saveConfig: ConfigCopy["saveConfig"],
): (code: string) => void {
  const { t, i18n } = useTranslation();

  // A copy without a language text is English, as the next start would be: so a pick whose save
  // failed, and was taken back from the copy, goes too.
  const wanted = config === null ? null : typeof config.language === "string" ? config.language : BASE_LANGUAGE;
  useEffect(() => {
    if (wanted !== null && wanted !== currentLanguage()) void setLanguage(wanted);
  }, [wanted]);

  useEffect(() => {
    if (!mac) return;
    api().gameMode.setPanelText({
      titles: {
        "3d": t("game_mode_panel_paused_3d"),
        atmosphere: t("game_mode_panel_paused_atmosphere"),
        both: t("game_mode_panel_paused_both"),
      },
      body: t("game_mode_panel_steps"),
    });
  }, [mac, t, i18n.language]);

  return useCallback(
    (code: string) => {
      void setLanguage(code);
      void saveConfig({ language: code });
    },
    [saveConfig],
  );
}
