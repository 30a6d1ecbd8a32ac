import type { ReactNode } from "react";
import { cx } from "../../utils/class-names";

/** The heading of a card on this page. */
export function CardHeading({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <h2 id={id} className="m-0 text-base font-semibold text-text-primary">
      {children}
    </h2>
  );
}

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
