/*
 * Lays a guided tour over the whole window: a catcher for presses, a spotlight round the current
 * target and a dialog card beside it. The step index picks an entry of TOUR_STEPS, whose target is
 * measured into `rect`; that box, the window size and the card's own height then give the card's
 * position on each render. Measuring runs before paint, again in the next frame and on resize, and
 * the card's height is read back from the DOM afterwards. The component doesn't hide itself: it
 * calls onClose and relies on the parent to unmount it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useKeyTrap } from "../utils/key-trap";
import { cx } from "../utils/class-names";
import { useReturnFocus } from "../utils/focus-rescue";
import { CARD_H_INITIAL, CARD_W, placeCard, SPOT_RADIUS, spotlight, type TargetRect, type Viewport } from "../utils/tour-geometry";
import { stepKeys, TOUR_STEPS } from "../utils/tour-steps";
import { PrimaryButton } from "./PrimaryButton";
import { useToastsBehind } from "./Toast";
import { LAYER } from "./theme";

export interface TourProps {
  /**
   * Called for Skip, Done and Escape alike, so the parent can't tell a finished tour from a
   * skipped one.
   */
  onClose: () => void;
  /** The engine offers the console mode on this PC. */
  ps5Supported?: boolean;
  mac?: boolean;
}

/**
 * Returns null when no element carries the mark, which leads to a centred card without a
 * spotlight. The box is relative to the window, as is the fixed layer it is used in.
 */
function measureTarget(target: string): TargetRect | null {
  const element = document.querySelector(`[data-tour="${target}"]`);
  if (!element) return null;
  const { left, top, right, width, height } = element.getBoundingClientRect();
  return { left, top, right, width, height };
}

/**
 * Compares by value, since each measurement makes a new object. `right` follows from left and
 * width, so it needs no check of its own; two missing targets count as equal.
 */
function sameRect(a: TargetRect | null, b: TargetRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

function viewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Points at the sidebar's places one by one; blocks the page beneath until it is closed. */
export function Tour({ onClose, ps5Supported = false, mac = false }: TourProps) {
  const { t } = useTranslation();
  const [step, setStep] = useState(0);
  const [rect, setRect] = useState<TargetRect | null>(null);
  // The function itself is passed, so React calls it for the first render only.
  const [vp, setVp] = useState<Viewport>(viewport);
  const [cardH, setCardH] = useState(CARD_H_INITIAL);
  const cardRef = useRef<HTMLDivElement>(null);
  const nextRef = useRef<HTMLButtonElement>(null);

  // Stays in range because Back stops at 0 and the last step closes instead of counting on.
  const current = TOUR_STEPS[step];
  const last = step === TOUR_STEPS.length - 1;
  const target = current.target;

  // Depends on the target, so a new step gives a new function and reruns both effects that list
  // it.
  const measure = useCallback(() => {
    const next = measureTarget(target);
    // Keeping the old object when nothing moved spares a render and another run of the height
    // effect, which depends on `rect`.
    setRect((prev) => (sameRect(prev, next) ? prev : next));
  }, [target]);

  // Before the step is painted, and once more after the layout has settled.
  useLayoutEffect(() => {
    // Reading the layout before paint is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    measure();
    const frame = requestAnimationFrame(measure);
    return () => {
      // Without this, a frame asked for by the previous step could still put that step's box into
      // `rect`.
      cancelAnimationFrame(frame);
    };
  }, [measure]);

  useEffect(() => {
    const onResize = () => {
      setVp(viewport());
      measure();
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
    };
  }, [measure]);

  // The text differs by step, and so can the height. `cardH` is left out of the dependencies, so
  // storing it doesn't start this effect again.
  useLayoutEffect(() => {
    const height = cardRef.current?.offsetHeight;
    // A height of 0, as jsdom reports, is ignored and the last known one stays.
    if (height) setCardH(height);
  }, [step, rect, vp]);

  // The tour blocks the whole window, its toasts too.
  useToastsBehind();
  // The focus comes back to what opened the tour (the help button), else to the page's title.
  useReturnFocus();
  useEffect(() => {
    nextRef.current?.focus();
  }, []);

  // Escape closes, Tab stays on the card, the rest is held.
  useKeyTrap(cardRef, onClose);

  const { titleKey, bodyKeys } = stepKeys(current, mac, ps5Supported);
  // For a target at 10, 60 of 180 by 40 in a 1000 by 600 window, the card lands at 206, 60.
  const position = placeCard(rect, vp, cardH);
  // Without a spotlight there is no shadow to dim the page, so the catcher takes on the dark
  // background.
  const spot = rect ? spotlight(rect) : null;

  // Cancelling the default keeps the focus on the card and the context menu shut; stopping
  // propagation keeps the event from handlers further up.
  const block = (event: { preventDefault: () => void; stopPropagation: () => void }) => {
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className={cx("fixed inset-0", LAYER.tour)} data-testid="tour-layer">
      <div
        data-testid="tour-catcher"
        className={cx("absolute inset-0", !spot && "bg-black/60")}
        onPointerDown={block}
        onMouseDown={block}
        onClick={block}
        onContextMenu={block}
      />
      {spot && (
        <>
          <div
            data-testid="tour-spotlight"
            className="pointer-events-none absolute"
            style={{ ...spot, borderRadius: SPOT_RADIUS, boxShadow: "0 0 0 9999px rgba(0, 0, 0, 0.6)" }}
          />
          <div
            aria-hidden
            className="pointer-events-none absolute animate-pulse border-2 border-accent"
            style={{ ...spot, borderRadius: SPOT_RADIUS }}
          />
        </>
      )}
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby="tour-title"
        className="absolute flex flex-col gap-2 rounded-card border border-border bg-panel p-4 shadow-xl"
        style={{ left: position.left, top: position.top, width: CARD_W }}
      >
        <p className="text-2xs text-text-secondary">{t("tour_step", { current: step + 1, total: TOUR_STEPS.length })}</p>
        <h2 id="tour-title" className="text-btn font-semibold text-text-primary">
          {t(titleKey)}
        </h2>
        <p className="text-btn text-text-secondary">{bodyKeys.map((key) => t(key)).join(" ")}</p>
        <div className="mt-1 flex items-center justify-between gap-2">
          <button type="button" onClick={onClose} className="text-btn text-text-secondary hover:text-text-primary">
            {t("tour_skip")}
          </button>
          <div className="flex items-center gap-2">
            {step > 0 && (
              <button
                type="button"
                onClick={() => {
                  setStep((s) => Math.max(0, s - 1));
                }}
                className="rounded-lg px-3 py-1.5 text-btn text-text-primary hover:bg-hover"
              >
                {t("tour_back")}
              </button>
            )}
            <PrimaryButton
              ref={nextRef}
              className="px-4! py-1.5!"
              onClick={() => {
                // The index stays on the last step here, so `current` is still defined if the
                // parent unmounts later.
                if (last) onClose();
                else setStep((s) => s + 1);
              }}
            >
              {t(last ? "tour_done" : "tour_next")}
            </PrimaryButton>
          </div>
        </div>
      </div>
    </div>
  );
}
