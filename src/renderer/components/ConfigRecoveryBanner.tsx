/*
 * Turns the polled status into at most one dismissible notice; recoveryNotice picks the message
 * and the key, and this component chooses text and tone.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { recoveryNotice } from "../utils/config-recovery";
import { NoticeBox } from "./NoticeBox";

export interface ConfigRecoveryBannerProps {
  status: unknown;
}

/** The engine reset an unreadable configuration; each recovery can be dismissed once. */
export function ConfigRecoveryBanner({ status }: ConfigRecoveryBannerProps) {
  const { t } = useTranslation();
  // Holds the key of the dismissed notice, not a flag, so a notice with another key shows again.
  // It is component state, so a remount forgets it.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const notice = recoveryNotice(status);
  if (!notice || notice.key === dismissed) return null;
  const dismiss = () => {
    setDismissed(notice.key);
  };
  if (notice.message === "schema_bug") {
    return (
      <NoticeBox tone="error" onDismiss={dismiss}>
        {t("config_recovery_schema_bug")}
      </NoticeBox>
    );
  }
  const text =
    notice.message === "reset_kept_pairs"
      ? `${t("config_recovery_reset")} ${t("config_recovery_kept_pairs")}`
      : t("config_recovery_reset");
  return (
    <NoticeBox tone="secondary" onDismiss={dismiss}>
      {text}
    </NoticeBox>
  );
}
