/*
 * Renders a plain styled button that passes native button props through and does not submit a form
 * unless `type` says so.
 */
import type { ComponentPropsWithRef } from "react";
import { cx } from "../utils/class-names";

export type SecondaryButtonProps = ComponentPropsWithRef<"button">;

/**
 * `aria-disabled` changes only the look here: clicks still reach `onClick`, so a caller using it
 * must ignore them itself.
 */
export function SecondaryButton({ type = "button", className, children, ...rest }: SecondaryButtonProps) {
  return (
    <button
      type={type}
      className={cx(
        "rounded-lg bg-input px-4 py-1.5 text-btn font-medium text-text-primary transition-colors",
        "enabled:hover:bg-hover focus-visible:outline-2 focus-visible:outline-accent",
        "disabled:cursor-not-allowed disabled:opacity-60 aria-disabled:cursor-not-allowed aria-disabled:opacity-60 aria-disabled:hover:bg-input",
        className,
      )}
      {...rest}
    >
      {children}
    </button>
  );
}
