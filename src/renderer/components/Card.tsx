/*
 * Draws the rounded panel that groups content, and the heading that goes with it.
 */
import type { CSSProperties, ReactNode } from "react";
import { cx } from "../utils/class-names";

export interface CardProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Inner spacing; replaces the default 20 px. */
  padding?: number | string;
}

/**
 * The style prop is spread after padding, so a padding inside style wins: padding 20 with style {
 * padding: 8 } gives 8 px.
 */
export function Card({ children, className, style, padding = 20 }: CardProps) {
  return (
    <div className={cx("rounded-card bg-panel shadow-[0_4px_16px_rgba(0,0,0,0.25)]", className)} style={{ padding, ...style }}>
      {children}
    </div>
  );
}

/** The heading of a card. */
export function CardHeading({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <h2 id={id} className="m-0 text-base font-semibold text-text-primary">
      {children}
    </h2>
  );
}
