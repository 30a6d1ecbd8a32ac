/*
 * Draws the About page: the shared page shell with a translated title and the log export button
 * inside.
 */
import { useTranslation } from "react-i18next";
import { ExportLogsButton } from "../components/ExportLogsButton";
import { PagePlaceholder } from "./PagePlaceholder";

export function AboutPage() {
  const { t } = useTranslation();
  return (
    <PagePlaceholder title={t("about_title")}>
      <div>
        <ExportLogsButton />
      </div>
    </PagePlaceholder>
  );
}
