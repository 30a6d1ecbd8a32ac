/*
 * Wraps a native range input with a label, a two-colour track and a chip showing the value. The
 * value belongs to the parent: each movement goes out through `onChange` and the thumb follows
 * once the new value comes back as a prop. `onCommit` separately marks the end of an interaction.
 */
import { useId } from "react";
import { cx } from "../utils/class-names";
import { LABEL_COLUMN } from "./Select";

export interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /** Shown in the value chip in place of the number. */
  displayValue?: string;
  layout?: "inline" | "stacked";
  /**
   * Fires for each step of a drag, so costly work such as saving belongs in `onCommit`. That one
   * can run more than once per interaction, for example on pointer release and again on blur, and
   * must tolerate repeats.
   */
  onChange: (value: number) => void;
  /** Called when an interaction ends, whether or not the value changed. */
  onCommit?: () => void;
}

/** Share of the track left of the thumb, in percent. */
export function fillPercent(value: number, min: number, max: number): number {
  // A value of 1.5 between 1 and 3 gives 25. `max` must be above `min`, as their difference is the
  // divisor.
  const share = ((value - min) / (max - min)) * 100;
  // Holds values outside the range at the ends: 5 on a track from 0 to 4 would be 125 and becomes
  // 100.
  return Math.min(100, Math.max(0, share));
}

export function Slider({ label, value, min, max, step, displayValue, layout = "inline", onChange, onCommit }: SliderProps) {
  const id = useId();
  const stacked = layout === "stacked";
  const fill = fillPercent(value, min, max);

  const control = (
    <div className="flex flex-1 items-center gap-3">
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        className="kit-slider min-w-0 flex-1"
        style={{ background: `linear-gradient(to right, var(--color-accent) ${fill}%, var(--color-input) ${fill}%)` }}
        onChange={(event) => {
          onChange(parseFloat(event.currentTarget.value));
        }}
        onPointerUp={onCommit}
        onBlur={onCommit}
        onKeyUp={onCommit}
      />
      <span className="min-w-14 rounded-md bg-input px-2 py-0.5 text-center text-btn text-text-primary">
        {displayValue ?? value.toFixed(2)}
      </span>
    </div>
  );

  return (
    <div className={stacked ? "flex flex-col gap-1.5" : "flex items-center gap-3"}>
      <label htmlFor={id} className={cx("text-btn text-text-secondary", !stacked && LABEL_COLUMN)}>
        {label}
      </label>
      {control}
    </div>
  );
}
