/*
 * Draws a controlled checkbox inside a label, so that a click on the caption or the hint reaches
 * the input as well.
 */
import { useId } from "react";

export interface TickBoxProps {
  label: string;
  hint?: string;
  checked: boolean;
  /**
   * Receives the state the user asked for; the box shows it only after the parent passes it back
   * as checked.
   */
  onChange: (checked: boolean) => void;
}

/** A tick box whose caption and hint toggle it too; the caption is its name. */
export function TickBox({ label, hint, checked, onChange }: TickBoxProps) {
  const captionId = useId();
  const hintId = useId();
  // The wrapping label would put the hint into the accessible name too; pointing aria-labelledby
  // at the caption keeps the hint as description only.
  return (
    <label className="flex cursor-pointer items-start gap-2.5">
      <input
        type="checkbox"
        checked={checked}
        aria-labelledby={captionId}
        aria-describedby={hint === undefined ? undefined : hintId}
        onChange={(event) => {
          onChange(event.currentTarget.checked);
        }}
        className="mt-0.5 size-4 shrink-0 cursor-pointer accent-accent focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
      />
      <span className="flex min-w-0 flex-col gap-0.5">
        <span id={captionId} className="text-btn text-text-primary">
          {label}
        </span>
        {hint !== undefined && (
          <span id={hintId} className="text-2xs text-text-muted">
            {hint}
          </span>
        )}
      </span>
    </label>
  );
}
