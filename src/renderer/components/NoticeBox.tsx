import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { cx } from "../utils/class-names";
import { CLOSE_MARK } from "./theme";

/** The colour carries the meaning: plain news, a defect of the build, or advice to act on. */
export type NoticeTone = "secondary" | "error" | "warn";

const TONE: Record<NoticeTone, string> = {
  secondary: "text-text-secondary",
  error: "text-error",
  warn: "text-warn",
};

export interface NoticeBoxProps {
  tone: NoticeTone;
  children: ReactNode;
  onDismiss?: () => void;
}

/** The small box shared by the engine's notices, with an optional "×" to close it. */
export function NoticeBox({ tone, children, onDismiss }: NoticeBoxProps) {
  return (
    <div className={cx("flex items-start gap-2 rounded-md border border-border bg-input px-3 py-2 text-2xs", TONE[tone])}>
      <p className="min-w-0 flex-1">{children}</p>
      {onDismiss && <DismissButton onClick={onDismiss} />}
    </div>
  );
}

export function DismissButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  const label = t("pairing_error_dismiss");
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={cx(CLOSE_MARK, "shrink-0 rounded px-1 leading-none text-current opacity-80 hover:opacity-100")}
    >
      ×
    </button>
  );
}
