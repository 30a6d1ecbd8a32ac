/*
 * Checks which key-downs still reach the page once holdRepeatedPresses is installed. Each case
 * draws one element, sends it a single synthetic key-down and asks whether a listener on the
 * document saw it. Only a repeat of Enter or Space on a control that takes no typed text is held
 * back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { holdRepeatedPresses } from "./held-keys";

function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  const target = document.body.querySelector<HTMLElement>("[data-target]");
  if (!target) throw new Error("no target");
  return target;
}

/** Sends a key-down to `target` and answers whether the page's own handlers saw it. */
function reachesPage(target: HTMLElement, key: string, repeat: boolean): boolean {
  // Dispatching is synchronous, so the answer is settled by the time the function returns.
  let seen = false;
  const listener = () => {
    seen = true;
  };
  // Listens in the bubbling phase, which comes after the capturing listener on the window; an
  // event stopped there never gets here.
  document.addEventListener("keydown", listener);
  // Without bubbles the event would not reach the document's listener, and every case would look
  // held back.
  target.dispatchEvent(new KeyboardEvent("keydown", { key, repeat, bubbles: true, cancelable: true }));
  document.removeEventListener("keydown", listener);
  return seen;
}

describe("holdRepeatedPresses", () => {
  let remove: (() => void) | undefined;
  afterEach(() => {
    // The window outlives each case, so a listener left on it would go on filtering the key-downs
    // of later ones.
    remove?.();
    document.body.innerHTML = "";
  });

  it.each([
    ["a button, Enter held", "<button data-target>Remove</button>", "Enter", true, false],
    ["a button, Space held", "<button data-target>Save</button>", " ", true, false],
    ["a list row, Enter held", '<div role="option" tabindex="-1" data-target>RPG</div>', "Enter", true, false],
    ["a closed list, Space held", '<button role="combobox" data-target>Custom</button>', " ", true, false],
    ["a check box, Space held", '<input type="checkbox" data-target>', " ", true, false],
    ["a button, first press", "<button data-target>Remove</button>", "Enter", false, true],
    ["a button, an arrow held", "<button data-target>Remove</button>", "ArrowDown", true, true],
    ["a text field, Space held", '<input type="text" data-target>', " ", true, true],
    ["a field of no stated type, Enter held", "<input data-target>", "Enter", true, true],
    ["a text area, Enter held", "<textarea data-target></textarea>", "Enter", true, true],
    ["the page's title, Space held", '<h1 tabindex="-1" data-target>Controls</h1>', " ", true, true],
  ])("%s", (_name, html, key, repeat, reaches) => {
    remove = holdRepeatedPresses(window);
    expect(reachesPage(mount(html), key, repeat)).toBe(reaches);
  });
});
