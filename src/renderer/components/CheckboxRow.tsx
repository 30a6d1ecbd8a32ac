import { useId, type ReactNode } from "react";
import { cx } from "../utils/class-names";

export interface CheckboxRowProps {
  /** The box's accessible name; a rich label keeps all of its text in the name. */
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  hint?: string;
  /** Drawn as a framed row; a click anywhere on it toggles the box. */
  framed?: boolean;
  /** Beside the label (a chip). */
  badge?: ReactNode;
  /** Under the hint (notices that belong to the row). */
  children?: ReactNode;
}

/** A tick box whose label, hint and notices toggle it too. */
export function CheckboxRow({ label, checked, onChange, disabled = false, hint, framed = false, badge, children }: CheckboxRowProps) {
  const labelId = useId();
  const hintId = useId();
  return (
    <label
      className={cx(
        "flex items-start gap-2.5 text-btn text-text-primary",
        framed && "rounded-lg border border-border p-3 transition-colors",
        framed && !disabled && "hover:border-hover hover:bg-input",
        disabled ? "cursor-not-allowed opacity-60" : "cursor-pointer",
      )}
    >
      <input
        type="checkbox"
        className={cx(
          "mt-0.5 size-4 shrink-0 accent-accent focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
          !disabled && "cursor-pointer",
        )}
        checked={checked}
        disabled={disabled}
        // Named by its label alone; the hint and the notices under it only describe it.
        aria-labelledby={labelId}
        aria-describedby={hint !== undefined ? hintId : undefined}
        onChange={(event) => {
          onChange(event.currentTarget.checked);
        }}
      />
      <span className="flex min-w-0 flex-col gap-0.5">
        <span className="flex flex-wrap items-center gap-2">
          <span id={labelId}>{label}</span>
          {badge}
        </span>
        {hint !== undefined && (
          <span id={hintId} className="text-2xs text-text-muted">
            {hint}
          </span>
        )}
        {children}
      </span>
    </label>
  );
}
