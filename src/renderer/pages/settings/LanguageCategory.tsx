import { useId } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Card, CardHeading } from "../../components/Card";
import { Select } from "../../components/Select";
import { SUPPORTED_LANGUAGES, setLanguage } from "../../i18n";
import { BASE_LANGUAGE } from "../../i18n/languages";

const BASE_LABEL = SUPPORTED_LANGUAGES.find((option) => option.value === BASE_LANGUAGE)?.label;

export function LanguageCategory({ config, onSave }: { config: ConfigDocument; onSave: (patch: ConfigDocument) => unknown }) {
  const { t } = useTranslation();
  const headingId = useId();
  return (
    <Card className="flex flex-col gap-3">
      <CardHeading id={headingId}>{t("language")}</CardHeading>
      <Select
        ariaLabelledBy={headingId}
        width="280px"
        // A stored value the list does not offer shows English, the interface's language then,
        // and any pick differs from it.
        value={typeof config.language === "string" ? config.language : ""}
        placeholder={BASE_LABEL}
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
