/*
 * Picks one of three outcomes at each render: the pause notice, the general advice, or nothing.
 * The pause is worked out afresh from the status and the engine's liveness, and it is tested
 * first, so a dismissal hides the advice but not a pause. The dismissal itself lives in component
 * state, filled from storage at mount and written back when the button is pressed.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { gameModePause, type Paused, storeDismissal, storedDismissal } from "../utils/game-mode";
import { PauseIcon, WarningIcon } from "./NoticeIcons";
import type { TextKey } from "../i18n/text-key";

/**
 * Typed as a Record over Paused, so a new kind of pause does not compile until it has a title
 * here.
 */
export const PAUSED_TITLE: Record<Paused, TextKey> = {
  "3d": "game_mode_paused_title_3d",
  atmosphere: "game_mode_paused_title_atmosphere",
  both: "game_mode_paused_title_both",
};

export interface GameModeBannerProps {
  /**
   * Handed on unread to gameModePause; null is a normal value before any document has arrived.
   */
  status: unknown;
  engineAlive: boolean;
}

/**
 * macOS Game Mode: what a live engine holds off now, or general advice the user can dismiss
 * for good. The advice needs no engine: the per-game setting cannot be read ahead of time.
 */
export function GameModeBanner({ status, engineAlive }: GameModeBannerProps) {
  const { t } = useTranslation();
  // Passed as a function so that storage is read once per mount and not at every render.
  const [dismissed, setDismissed] = useState(() => storedDismissal());
  const paused = gameModePause(status, engineAlive);

  if (paused) {
    // The headset sentence speaks of 3D, so "3d" and "both" get it and "atmosphere" alone does
    // not.
    const note = paused === "atmosphere" ? t("game_mode_paused_note") : `${t("game_mode_paused_note")} ${t("game_mode_paused_headset_3d")}`;
    return (
      <div role="status" aria-live="polite" className="flex items-start gap-2.5 rounded-md border border-warn bg-warn/10 px-3 py-2 text-2xs">
        <PauseIcon className="mt-px shrink-0 text-warn" />
        <div className="min-w-0 flex-1">
          <p className="font-bold text-text-primary">{t(PAUSED_TITLE[paused])}</p>
          <p className="text-text-primary">{note}</p>
          <p className="text-text-secondary">{t("game_mode_off_steps")}</p>
        </div>
      </div>
    );
  }

  if (dismissed) return null;
  return (
    <div className="flex items-start gap-2.5 rounded-md border-l-4 border-warn bg-input px-3 py-2 text-2xs">
      <WarningIcon className="mt-px shrink-0 text-warn" />
      <div className="min-w-0 flex-1">
        <p className="font-semibold text-text-primary">{t("game_mode_notice_title")}</p>
        <p className="text-text-primary">{t("game_mode_notice_paused")}</p>
        <p className="text-text-secondary">{t("game_mode_off_steps")}</p>
      </div>
      <button
        type="button"
        onClick={() => {
          // The store serves later mounts, the state hides the advice now. A throw from the first
          // call would skip the second and leave the advice standing.
          storeDismissal();
          setDismissed(true);
        }}
        className="shrink-0 rounded px-2 py-1 text-2xs text-text-primary hover:bg-hover"
      >
        {t("game_mode_notice_dismiss")}
      </button>
    </div>
  );
}
