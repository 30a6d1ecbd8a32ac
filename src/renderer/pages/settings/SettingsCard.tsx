import type { ReactNode } from "react";
import { cx } from "../../utils/class-names";

export type NoticeTone = "warn" | "error" | "muted";

const TONE: Record<NoticeTone, string> = {
  warn: "text-warn",
  error: "text-error",
  muted: "text-text-muted",
};

/** A one-line notice in the colour of what it says. */
export function Notice({ tone, children, className }: { tone: NoticeTone; children: ReactNode; className?: string }) {
  return <p className={cx("m-0 text-2xs", TONE[tone], className)}>{children}</p>;
}
