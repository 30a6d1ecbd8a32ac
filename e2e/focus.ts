// What holds the keyboard focus in the page, and lists worked by keys as a user works them.
import type { Locator, Page } from "playwright-core";

/** The focused element as a user would name it: "body" when nothing holds the focus. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate<string>(`(() => {
    const a = document.activeElement;
    if (a === null || a === document.body) return "body";
    const name = a.getAttribute("aria-label") ?? a.textContent ?? "";
    return a.tagName.toLowerCase() + ":" + name.trim();
  })()`);
}

export async function hasFocus(target: Locator): Promise<boolean> {
  return (await target.and(target.page().locator(":focus")).count()) === 1;
}

/** Opens a list with Enter, moves one row (down by default) and chooses it with Enter; answers the row's text. */
export async function chooseNextByKeys(page: Page, trigger: Locator, move: "ArrowDown" | "ArrowUp" = "ArrowDown"): Promise<string> {
  await trigger.focus();
  await page.keyboard.press("Enter");
  const list = page.getByRole("listbox");
  await list.waitFor({ timeout: 5000 });
  const highlighted = list.locator("[role=option][data-highlighted]");
  const rowText = async () => (await highlighted.innerText({ timeout: 5000 })).split("\n")[0]?.trim() ?? "";
  const before = await rowText();
  await page.keyboard.press(move);
  // The list moves its highlight a moment after the key; on the last row it stays.
  const end = Date.now() + 1000;
  let text = await rowText();
  while (text === before && Date.now() < end) {
    await settle(50);
    text = await rowText();
  }
  await page.keyboard.press("Enter");
  return text;
}

/** Gives whatever the last key set going a moment to show. */
export const settle = (ms = 400): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Holds `key` down for `repeats` auto-repeats after its first press, then lets it go: the
 * browser sends every key-down after the first with `repeat` set, as a held key does.
 */
export async function holdKey(page: Page, key: string, repeats: number): Promise<void> {
  for (let i = 0; i <= repeats; i += 1) await page.keyboard.down(key);
  await page.keyboard.up(key);
}

/** Presses Escape until no list or question is left open, a few times at most. */
export async function escapeOpenLists(page: Page): Promise<void> {
  const open = page.getByRole("listbox").or(page.getByRole("alertdialog"));
  for (let i = 0; i < 3 && (await open.count()) > 0; i += 1) {
    await page.keyboard.press("Escape");
    await settle(200);
  }
}
