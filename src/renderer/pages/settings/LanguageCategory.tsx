import { useId } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Card, CardHeading } from "../../components/Card";
import { Select } from "../../components/Select";
import { SUPPORTED_LANGUAGES, setLanguage } from "../../i18n";
import { BASE_LANGUAGE } from "../../i18n/languages";

/** The configured language when it is offered; otherwise the interface is English. */
export function shownLanguage(config: ConfigDocument): string {
  const code = config.language;
  return typeof code === "string" && SUPPORTED_LANGUAGES.some((option) => option.value === code) ? code : BASE_LANGUAGE;
}

export function LanguageCategory({ config, onSave }: { config: ConfigDocument; onSave: (patch: ConfigDocument) => unknown }) {
  const { t } = useTranslation();
  const headingId = useId();
  return (
    <Card className="flex flex-col gap-3">
      <CardHeading id={headingId}>{t("language")}</CardHeading>
      <Select
        ariaLabelledBy={headingId}
        width="280px"
        value={shownLanguage(config)}
        options={SUPPORTED_LANGUAGES}
        onChange={(code) => {
          // Switched first, so every text changes before the save is answered.
          void setLanguage(code);
          void onSave({ language: code });
        }}
      />
    </Card>
  );
}
