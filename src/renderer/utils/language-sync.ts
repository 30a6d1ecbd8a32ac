// The interface language follows the configuration, and the macOS Game Mode panel gets its words
// in that language.
import { useCallback, useEffect } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../bridge/api-types";
import { api } from "../api";
import { currentLanguage, setLanguage } from "../i18n";
import type { ConfigCopy } from "./config-copy";

/** Answers the language change the wizard offers: shown at once and saved. */
export function useLanguageSync(
  config: ConfigDocument | null,
  mac: boolean,
  saveConfig: ConfigCopy["saveConfig"],
): (code: string) => void {
  const { t, i18n } = useTranslation();

  const configLanguage = config?.language;
  useEffect(() => {
    if (typeof configLanguage === "string" && configLanguage !== currentLanguage()) void setLanguage(configLanguage);
  }, [configLanguage]);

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
