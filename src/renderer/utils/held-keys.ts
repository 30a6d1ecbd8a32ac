// A key held down sends its key-down again and again. For Enter and Space every repeat would
// press the focused control once more: a list opens again, a question's Cancel answers what the
// first press asked, Remove removes the row that moved up into its place. One press, one action.

/** The keys that press a control, as `KeyboardEvent.key` names them. */
const PRESS_KEYS: ReadonlySet<string> = new Set(["Enter", " "]);

// What a user presses or chooses with these keys. Anything else (the page's title, a scrolling
// region, the page body) keeps its repeats: a held Space still scrolls.
const CONTROL = [
  "button",
  "a[href]",
  "input",
  "select",
  "summary",
  '[role="button"]',
  '[role="link"]',
  '[role="combobox"]',
  '[role="listbox"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
].join(", ");

/** Inputs that take no typed text; every other input is a text field. */
const PRESSED_INPUTS: ReadonlySet<string> = new Set(["button", "checkbox", "color", "file", "image", "radio", "range", "reset", "submit"]);

/** A field that types what is held: its repeats are characters, not presses. */
function typesText(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !PRESSED_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** Whether this key-down is a repeat that would press a control again. */
function isRepeatedPress(event: KeyboardEvent): boolean {
  if (!event.repeat || !PRESS_KEYS.has(event.key)) return false;
  const target = event.target;
  return target instanceof Element && !typesText(target) && target.matches(CONTROL);
}

/**
 * Holds back repeated presses ahead of every handler of the page: installed before the page is
 * drawn, it is the window's first listener, so neither the toolkit nor the browser's own press of
 * a button sees them. Answers the function that removes it.
 */
export function holdRepeatedPresses(target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isRepeatedPress(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  target.addEventListener("keydown", onKeyDown, true);
  return () => {
    target.removeEventListener("keydown", onKeyDown, true);
  };
}
