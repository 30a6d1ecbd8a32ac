/*
 * Draws one card of settings on a placeholder page. A picked language goes two ways, to the
 * interface's own language switch and to onSave for keeping, while the wizard button just calls
 * back to the parent.
 */
import { useTranslation } from "react-i18next";
import { Card } from "../components/Card";
import { ExportLogsButton } from "../components/ExportLogsButton";
import { Select } from "../components/Select";
import { SecondaryButton } from "../components/SecondaryButton";
import { SUPPORTED_LANGUAGES, setLanguage } from "../i18n";
import type { SettingsPageProps } from "../page-contract";
import { PagePlaceholder } from "./PagePlaceholder";

/** The language, the wizard again and the log export until the full page arrives. */
export function SettingsPage({ onSave, onShowWizard }: SettingsPageProps) {
  const { t, i18n } = useTranslation();
  return (
    <PagePlaceholder title={t("settings_title")}>
      <Card className="flex flex-col gap-4">
        <Select
          label={t("language")}
          value={i18n.language}
          options={SUPPORTED_LANGUAGES}
          onChange={(code) => {
            // Neither promise is awaited, so the interface does not wait for the save before it
            // changes language.
            void setLanguage(code);
            // The patch holds the language alone and names no other setting.
            void onSave({ language: code });
          }}
        />
        <div className="flex gap-2">
          <SecondaryButton onClick={onShowWizard}>{t("btn_run_wizard")}</SecondaryButton>
          <ExportLogsButton />
        </div>
      </Card>
    </PagePlaceholder>
  );
}
