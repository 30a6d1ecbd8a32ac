/*
 * Draws the Controls page as a bare titled shell; the props are accepted but not used.
 */
import { useTranslation } from "react-i18next";
import type { ControlsPageProps } from "../page-contract";
import { PagePlaceholder } from "./PagePlaceholder";

export function ControlsPage(_props: ControlsPageProps) {
  const { t } = useTranslation();
  return <PagePlaceholder title={t("controls_title")} />;
}
