// Typing on a closed list picks as a native select does. The rows exist only while the list is
// open, so the closed field searches its options' labels itself.

/** A key typed within this long of the one before adds to the text searched; later, it starts anew. */
export const TYPE_AHEAD_PAUSE_MS = 1000;

export interface TypedText {
  text: string;
  /** When its last key was typed, in the clock of the key events. */
  at: number;
}

export interface Choice {
  value: string;
  label: string;
  disabled?: boolean;
}

/**
 * The text searched once `key` is typed at `at`. A Space starts no search (it opens the list):
 * answers null for it, and it counts as a character only inside a search under way.
 */
export function extendTypedText(typed: TypedText | null, key: string, at: number): TypedText | null {
  const fresh = typed === null || at - typed.at > TYPE_AHEAD_PAUSE_MS;
  if (fresh && key === " ") return null;
  return { text: fresh ? key : typed.text + key, at };
}

/**
 * The value of the next enabled option whose label starts with `search`, after the current one
 * and round again from the top; undefined when none but the current one fits. One letter typed
 * again and again steps through the options starting with it.
 */
export function nextTypedMatch(options: readonly Choice[], search: string, current: string): string | undefined {
  const repeated = search.length > 1 && Array.from(search).every((char) => char === search[0]);
  const wanted = (repeated ? search.charAt(0) : search).toLowerCase();
  const enabled = options.filter((option) => option.disabled !== true);
  const at = Math.max(
    enabled.findIndex((option) => option.value === current),
    0,
  );
  // A longer text may go on matching the current option; a single letter moves on from it.
  const order = [...enabled.slice(at), ...enabled.slice(0, at)].filter((option) => wanted.length > 1 || option.value !== current);
  const match = order.find((option) => option.label.toLowerCase().startsWith(wanted));
  return match === undefined || match.value === current ? undefined : match.value;
}
