import { useId, type ReactNode } from "react";
import { cx } from "../../utils/class-names";

export interface CheckboxRowProps {
  label: string;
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

export function CheckboxRow({ label, checked, onChange, disabled = false, hint, framed = false, badge, children }: CheckboxRowProps) {
  const labelId = useId();
  const hintId = useId();
  return (
    <label
      className={cx(
        "flex items-start gap-3 text-btn text-text-primary",
        framed && "rounded-lg border border-border p-3 transition-colors",
        framed && !disabled && "cursor-pointer hover:border-hover hover:bg-input",
        disabled && "cursor-not-allowed opacity-60",
        !framed && !disabled && "cursor-pointer",
      )}
    >
      <input
        type="checkbox"
        className="mt-0.5 size-4 shrink-0 accent-accent focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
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
          <span id={hintId} className="text-2xs text-text-secondary">
            {hint}
          </span>
        )}
        {children}
      </span>
    </label>
  );
}
