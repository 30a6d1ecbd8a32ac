import { useRef } from "react";
import { useBeat } from "../utils/beat";
import { cx } from "../utils/class-names";

/** A small dot of the text colour that beats: a state in progress. */
export function PulseDot({ className }: { className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useBeat(ref, "dot");
  return <span ref={ref} aria-hidden className={cx("pulse-dot", className)} />;
}
