// Keyboard rules of an overlay that owns the window: focus stays in it and keys aimed past it are
// held, ahead of the page's own handlers, so nothing behind it can be reached.
import { useEffect, useRef, type RefObject } from "react";

const FOCUSABLE = [
  "button:not(:disabled)",
  "a[href]",
  "input:not(:disabled)",
  "select:not(:disabled)",
  "textarea:not(:disabled)",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

// A list the overlay opened (the select's) is drawn in a portal outside it, yet belongs to it.
const OWN_POPUP = "[data-radix-popper-content-wrapper]";

export function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/**
 * Tab and Shift+Tab wrap inside `ref`; other keys aimed outside it are held; Escape goes to
 * `onEscape` when given. `beside` (the window's title bar) stays in reach as well, ahead of `ref`
 * in the Tab cycle.
 */
export function useKeyTrap(ref: RefObject<HTMLElement | null>, onEscape?: () => void, beside?: RefObject<HTMLElement | null>): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const boxes = [beside?.current, ref.current].filter((box) => box !== null && box !== undefined);
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(OWN_POPUP)) return;
      const inside = target !== null && boxes.some((box) => box.contains(target));
      const hold = () => {
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      if (event.key === "Escape" && escape.current) {
        hold();
        escape.current();
        return;
      }
      if (event.key === "Tab") {
        const list = boxes.flatMap(focusables);
        const first = list.at(0);
        const last = list.at(-1);
        const active = document.activeElement;
        if (!inside) {
          hold();
          first?.focus();
        } else if (event.shiftKey && active === first) {
          hold();
          last?.focus();
        } else if (!event.shiftKey && active === last) {
          hold();
          first?.focus();
        }
        return;
      }
      if (!inside) hold();
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
    };
  }, [ref, beside]);
}
