/*
 * Draws an empty placeholder page under the translated screen title; its props go unread.
 */
import { useTranslation } from "react-i18next";
import type { ScreenPageProps } from "../page-contract";
import { PagePlaceholder } from "./PagePlaceholder";

export function ScreenPage(_props: ScreenPageProps) {
  const { t } = useTranslation();
  return <PagePlaceholder title={t("screen_title")} />;
}
