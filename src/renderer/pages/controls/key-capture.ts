import { useCallback, useEffect, useRef, useState } from "react";
import { eventToKeyValue, eventToMouseValue } from "./key-values";

// The page's one armed capture. While armed, the next bindable key or mouse press anywhere in
// the window is taken ahead of every other handler (window, capture phase).

/** Presses inside an element carrying this mark reach the pills themselves. */
export const KEYBINDING_PILL_ATTR = "data-keybinding-pill";

export interface ArmedCapture {
  id: string;
  commit: (value: string) => void;
}

export interface KeyCapture {
  listeningId: string | null;
  /** Arms capture for one pill; an earlier capture is dropped without a write. */
  startListening: (id: string, commit: (value: string) => void) => void;
  /** Runs the armed commit with the value and disarms; does nothing when none is armed. */
  commitListening: (value: string) => void;
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function insidePill(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${KEYBINDING_PILL_ATTR}]`) !== null;
}

const REST_OF_PRESS = ["mousedown", "pointerup", "mouseup", "click", "auxclick", "contextmenu"] as const;
const END_OF_SWALLOW = ["pointerdown", "pointercancel", "keydown"] as const;
/** Long enough for the click and a late context menu that follow the release. */
const AFTER_RELEASE_MS = 300;

/**
 * Swallows what follows a taken press (its release, click and context menu), so binding the
 * left mouse button over a button does not also press it. Ends at the next press or key, or
 * shortly after the release. Answers the function that ends it early.
 */
export function swallowRestOfPress(target: Window = window): () => void {
  let timer: number | undefined;
  const end = () => {
    window.clearTimeout(timer);
    for (const type of REST_OF_PRESS) target.removeEventListener(type, swallow, true);
    for (const type of END_OF_SWALLOW) target.removeEventListener(type, end, true);
  };
  const swallow = (event: Event) => {
    stop(event);
    if (event.type === "pointerup" || event.type === "mouseup") {
      window.clearTimeout(timer);
      timer = window.setTimeout(end, AFTER_RELEASE_MS);
    }
  };
  for (const type of REST_OF_PRESS) target.addEventListener(type, swallow, true);
  for (const type of END_OF_SWALLOW) target.addEventListener(type, end, true);
  return end;
}

/**
 * Swallows the rest of a taken key press: its auto-repeats and its release, either of which
 * would press the focused pill again and arm it anew (Enter clicks on every repeat, Space on
 * the release). Ends at the release, at another key or press, or when the window loses focus.
 */
export function swallowRestOfKey(code: string, target: Window = window): () => void {
  const end = () => {
    target.removeEventListener("keydown", onKeyDown, true);
    target.removeEventListener("keyup", onKeyUp, true);
    target.removeEventListener("pointerdown", end, true);
    target.removeEventListener("blur", end);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.code === code && event.repeat) stop(event);
    else end();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.code !== code) return;
    stop(event);
    end();
  };
  target.addEventListener("keydown", onKeyDown, true);
  target.addEventListener("keyup", onKeyUp, true);
  target.addEventListener("pointerdown", end, true);
  target.addEventListener("blur", end);
  return end;
}

export function useKeyCapture(): KeyCapture {
  const [listening, setListening] = useState<ArmedCapture | null>(null);
  const armed = useRef<ArmedCapture | null>(null);
  const endSwallow = useRef<(() => void) | null>(null);

  const arm = useCallback((capture: ArmedCapture | null) => {
    armed.current = capture;
    setListening(capture);
  }, []);

  const startListening = useCallback(
    (id: string, commit: (value: string) => void) => {
      arm({ id, commit });
    },
    [arm],
  );

  const commitListening = useCallback(
    (value: string) => {
      const capture = armed.current;
      if (!capture) return;
      arm(null);
      capture.commit(value);
    },
    [arm],
  );

  useEffect(() => {
    if (!listening) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A key held since before arming: the repeats of a key the capture takes are no press of
      // their own. Any other key's repeats go on as if nothing were armed (a held arrow scrolls).
      if (event.repeat) {
        if (event.code === "Escape" || eventToKeyValue(event) !== null) stop(event);
        return;
      }
      if (event.code === "Escape") {
        stop(event);
        arm(null);
        return;
      }
      const value = eventToKeyValue(event);
      if (value === null) return;
      stop(event);
      endSwallow.current?.();
      endSwallow.current = swallowRestOfKey(event.code);
      commitListening(value);
    };
    // Taken at the press, before any control reacts to it (a select list opens on it).
    const onPointerDown = (event: PointerEvent) => {
      if (insidePill(event.target)) return;
      const value = eventToMouseValue(event);
      if (value === null) return;
      stop(event);
      endSwallow.current?.();
      endSwallow.current = swallowRestOfPress();
      commitListening(value);
    };
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("pointerdown", onPointerDown, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("pointerdown", onPointerDown, true);
    };
  }, [listening, arm, commitListening]);

  useEffect(
    () => () => {
      endSwallow.current?.();
    },
    [],
  );

  return { listeningId: listening?.id ?? null, startListening, commitListening };
}

/** A ref that always holds the latest value, for commits that run after a later drawing. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
