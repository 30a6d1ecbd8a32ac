// Where the keyboard focus goes when the control that held it goes away or is disabled: to the
// control that took its place, else to the page's title, never to the page body, where the next
// Tab would start again from the top of the window.
import { useEffect } from "react";

/** Controls that replace one another in one place (Start and Stop) share this mark's value. */
export const FOCUS_SLOT = "data-focus-slot";
/** Set on a select's open list to its trigger's id: a row that has gone stands for the trigger. */
export const LIST_OF = "data-list-of";

const SLOT_SELECTOR = (slot: string) => `[${FOCUS_SLOT}="${CSS.escape(slot)}"]`;

// What the focus left last, for an owner that looks only once it has gone (a dialog opened by a
// list row that closed with its list).
let lastFocused: HTMLElement | null = null;

export function lastFocusedElement(): HTMLElement | null {
  return lastFocused;
}

/** The element holding the keyboard focus; null when it lies on the page body. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The title of the page shown; focusable by script only. */
export function pageHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>("main h1");
}

function usable(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.isConnected && !element.matches(":disabled");
}

/** The control a user sees in `element`'s place: the trigger of the list it was a row of, or itself. */
export function standIn(element: HTMLElement | null): HTMLElement | null {
  const triggerId = element?.closest(`[${LIST_OF}]`)?.getAttribute(LIST_OF);
  return triggerId ? document.getElementById(triggerId) : element;
}

/** Focuses `element`, or what stands in its place, or the page's title. */
export function restoreFocus(element: HTMLElement | null): void {
  const target = standIn(element);
  (usable(target) ? target : pageHeading())?.focus();
}

/**
 * For an overlay that takes the focus while it is shown: when it goes, the focus returns to the
 * control the user was on before it came (the title when there was none). Called before the
 * overlay moves the focus into itself.
 */
export function useReturnFocus(): void {
  useEffect(() => {
    // The page behind turns inert as the overlay comes, which may already have blurred its control.
    const opener = focusedElement() ?? lastFocused;
    return () => {
      restoreFocus(opener);
    };
  }, []);
}

interface Lost {
  element: HTMLElement;
  slot: string | null;
  /** Its place among the controls of its slot when it took the focus. */
  index: number;
}

function slotMate(slot: string | null, index: number): HTMLElement | null {
  if (slot === null) return null;
  const mates = Array.from(document.querySelectorAll<HTMLElement>(SLOT_SELECTOR(slot))).filter(usable);
  return mates.at(Math.min(index, mates.length - 1)) ?? null;
}

// An overlay that owns the window (the wizard, the tour) keeps the focus by its own rules.
const overlayOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/** Watches the whole page, for the life of the page root. */
export function useFocusRescue(): void {
  useEffect(() => {
    let lost: Lost | null = null;
    // The title holds the focus for a control not drawn yet (Stop, while the engine starts).
    let waiting: { heading: HTMLElement; slot: string; index: number } | null = null;
    const observer = new MutationObserver(() => {
      if (waiting === null) return;
      if (document.activeElement !== waiting.heading) {
        stopWaiting();
        return;
      }
      const mate = slotMate(waiting.slot, waiting.index);
      if (mate) {
        stopWaiting();
        mate.focus();
      }
    });
    const stopWaiting = () => {
      waiting = null;
      observer.disconnect();
    };

    const rescue = (from: Lost) => {
      if (focusedElement() !== null || overlayOpen() || usable(from.element)) return;
      const mate = slotMate(from.slot, from.index);
      if (mate) {
        mate.focus();
        return;
      }
      const heading = pageHeading();
      if (!heading) return;
      heading.focus();
      if (from.slot !== null) {
        waiting = { heading, slot: from.slot, index: from.index };
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["disabled"] });
      }
    };

    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const element = event.target;
      lastFocused = element;
      if (waiting !== null && element !== waiting.heading) stopWaiting();
      const slot = element.getAttribute(FOCUS_SLOT);
      const index = slot === null ? 0 : Array.from(document.querySelectorAll(SLOT_SELECTOR(slot))).indexOf(element);
      lost = { element, slot, index };
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget !== null || lost === null || lost.element !== event.target) return;
      const from = lost;
      // Two turns later, so the toolkit's own return of the focus (a list closing) comes first.
      setTimeout(() => {
        setTimeout(() => {
          rescue(from);
        });
      });
    };
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("focusout", onFocusOut);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("focusout", onFocusOut);
      stopWaiting();
    };
  }, []);
}
