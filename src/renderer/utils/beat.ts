// The beat of a mark that shows a state in progress, for as long as the launcher stays open. A
// copy of the mark (its ::after) grows and fades through the Web Animations API: the compositor
// runs it alone, with no style pass on the page for a frame or an iteration (a CSS animation wakes
// the page at every iteration for its events). It stops while the window is hidden or minimised,
// and a user who asks for less motion gets a still mark.
import { useEffect, type RefObject } from "react";

export type BeatKind = "dot" | "ring";

const GROWN: Record<BeatKind, string> = {
  // The dot's copy reaches three times its size.
  dot: "scale(3)",
  // The badge's outline grows by 8 px on every side of its 64.
  ring: "scale(1.25)",
};

const TIMING: KeyframeAnimationOptions = {
  duration: 1800,
  iterations: Infinity,
  easing: "cubic-bezier(0.32, 0.72, 0, 1)",
  pseudoElement: "::after",
};

export const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

export function beatFrames(kind: BeatKind): Keyframe[] {
  return [
    { transform: "scale(1)", opacity: 0.5 },
    { transform: GROWN[kind], opacity: 0, offset: 0.7 },
    { transform: GROWN[kind], opacity: 0 },
  ];
}

/** Beats `mark` while the page is shown and motion is welcome; answers the way to stop. */
export function startBeat(mark: Element, kind: BeatKind, doc: Document = document): () => void {
  // A document without animations (a test's) shows the still mark.
  if (typeof mark.animate !== "function") return () => undefined;
  const reduce = typeof doc.defaultView?.matchMedia === "function" ? doc.defaultView.matchMedia(REDUCED_MOTION) : null;
  let beat: Animation | null = null;
  const follow = () => {
    const wanted = doc.visibilityState !== "hidden" && reduce?.matches !== true;
    if (wanted && beat === null) beat = mark.animate(beatFrames(kind), TIMING);
    else if (!wanted && beat !== null) {
      beat.cancel();
      beat = null;
    }
  };
  follow();
  doc.addEventListener("visibilitychange", follow);
  reduce?.addEventListener("change", follow);
  return () => {
    doc.removeEventListener("visibilitychange", follow);
    reduce?.removeEventListener("change", follow);
    beat?.cancel();
  };
}

/** Beats the element behind `ref` while `on`. */
export function useBeat(ref: RefObject<Element | null>, kind: BeatKind, on = true): void {
  useEffect(() => {
    const mark = ref.current;
    if (!on || mark === null) return undefined;
    return startBeat(mark, kind);
  }, [ref, kind, on]);
}
