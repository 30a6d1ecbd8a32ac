import { useTranslation } from "react-i18next";
import { PrimaryButton } from "./PrimaryButton";

export interface UpdateBannerProps {
  version: string;
  /** A headset session is up, so a restart would end it. */
  sessionActive: boolean;
  onRestart: () => void;
  onLater: () => void;
}

/** A downloaded update waits; the restart happens only when the user asks for it. */
export function UpdateBanner({ version, sessionActive, onRestart, onLater }: UpdateBannerProps) {
  const { t } = useTranslation();
  return (
    <div className="flex items-center gap-3 rounded-md border-l-4 border-accent bg-input px-3 py-2 text-btn">
      <div className="min-w-0 flex-1">
        <p>
          <strong>{t("update_ready_title")}</strong> {t("update_ready_body", { version })}
        </p>
        {sessionActive && <p className="text-2xs text-text-secondary">{t("update_session_warning")}</p>}
      </div>
      <button type="button" onClick={onLater} className="shrink-0 px-2 py-1 text-btn text-text-secondary hover:text-text-primary">
        {t("update_later")}
      </button>
      <PrimaryButton onClick={onRestart} className="shrink-0 px-3! py-1! font-bold!">
        {t("update_restart_now")}
      </PrimaryButton>
    </div>
  );
}
