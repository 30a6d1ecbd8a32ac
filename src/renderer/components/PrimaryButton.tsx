import type { ComponentPropsWithRef } from "react";
import { cx } from "../utils/class-names";

export type PrimaryButtonProps = ComponentPropsWithRef<"button">;

/** The one main action of a view. Never submits a form unless the caller asks. */
export function PrimaryButton({ type = "button", className, children, ...rest }: PrimaryButtonProps) {
  return (
    <button
      type={type}
      className={cx(
        "rounded-button bg-linear-to-r from-accent to-accent-dim px-6 py-2.5 text-btn font-semibold text-white transition-transform",
        "enabled:hover:scale-[1.03] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
        "disabled:cursor-not-allowed disabled:opacity-60",
        className,
      )}
      {...rest}
    >
      {children}
    </button>
  );
}
