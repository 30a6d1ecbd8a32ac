// The toolkit hands Escape to its newest layer alone, and a notice raised while a list or a
// question is open is newer than they are: Escape would close the notice and leave the list open.
// So a list or a question closes itself on an Escape pressed inside it that the toolkit gave to
// another layer, and the notices leave such an Escape alone.
import { useRef, type KeyboardEvent as ReactKeyboardEvent } from "react";

/** What an Escape pressed inside belongs to: an open list, a question. */
const OWNS_ESCAPE = '[role="listbox"], [role="alertdialog"]';

export interface OwnEscapeProps {
  onEscapeKeyDown: (event: KeyboardEvent) => void;
  onKeyDown: (event: ReactKeyboardEvent) => void;
}

/** Props for the toolkit layer of a list or a question, so that every Escape inside it runs `close` once. */
export function useOwnEscape(close: () => void): OwnEscapeProps {
  const taken = useRef<Event | null>(null);
  return {
    onEscapeKeyDown: (event) => {
      taken.current = event;
    },
    onKeyDown: (event) => {
      if (event.key !== "Escape" || event.nativeEvent.isComposing || taken.current === event.nativeEvent) return;
      close();
    },
  };
}

/** For a notice: whether this Escape belongs to a list or a question that is open. */
export function escapeBelongsElsewhere(event: KeyboardEvent): boolean {
  return event.target instanceof Element && event.target.closest(OWNS_ESCAPE) !== null;
}
