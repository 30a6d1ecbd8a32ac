/*
 * Wraps a controlled checkbox in its own label and passes each new state up, keeping none itself.
 */
import type { ReactNode } from "react";

/** A tick box whose text toggles it too. */
export function CheckRow({ checked, onChange, children }: { checked: boolean; onChange: (checked: boolean) => void; children: ReactNode }) {
  return (
    <label className="flex cursor-pointer items-center gap-2 text-btn text-text-primary">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => {
          // The tick changes on screen only when the parent hands the new value back in `checked`.
          onChange(event.target.checked);
        }}
        className="h-4 w-4 shrink-0 cursor-pointer accent-accent focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
      />
      <span>{children}</span>
    </label>
  );
}
