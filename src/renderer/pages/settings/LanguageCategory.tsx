/*
 * Offers the language choice, applying a pick to the interface at once and saving it to the
 * config. The picker shows the stored code, so its own selection follows config.
 */
import { useId } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Card, CardHeading } from "../../components/Card";
import { LanguagePicker } from "../../components/LanguagePicker";
import { setLanguage } from "../../i18n";

export function LanguageCategory({ config, onSave }: { config: ConfigDocument; onSave: (patch: ConfigDocument) => unknown }) {
  const { t } = useTranslation();
  const headingId = useId();
  return (
    <Card className="flex flex-col gap-3">
      <CardHeading id={headingId}>{t("language")}</CardHeading>
      <LanguagePicker
        ariaLabelledBy={headingId}
        width="280px"
        stored={config.language}
        onChange={(code) => {
          // Switched first, so every text changes before the save is answered.
          void setLanguage(code);
          // Neither call waits for the other, so a slow save does not delay the switch.
          void onSave({ language: code });
        }}
      />
    </Card>
  );
}
