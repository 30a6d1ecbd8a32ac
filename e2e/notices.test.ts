// A notice stands at the bottom right of the window and may stay there while the pointer rests
// on it; no control of any page may lie under it, at the window's smallest size or a common one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATEGORIES } from "../src/renderer/pages/settings/categories.js";
import { EN, PAGES, screenshot, startLauncher, type Launcher } from "./harness.js";

const SETTINGS = CATEGORIES.map((category) => category.labelKey);
const SIZES = [[700, 420], [1000, 600]] as const;

// Runs in the page: every control the pointer would hit somewhere under a shown notice, probed
// on a 4 px grid, with the page scrolled to its top and to its bottom.
const CONTROLS_UNDER_NOTICES = `(() => {
  const CONTROL = 'button, a[href], input, select, textarea, [role="combobox"], [role="checkbox"], [role="switch"], [role="slider"], [role="radio"], [role="tab"], [tabindex]:not([tabindex="-1"])';
  const notices = Array.from(document.querySelectorAll("li.toast")).map((toast) => toast.getBoundingClientRect());
  if (notices.length === 0) return null;
  const scroller = document.querySelector("main > .overflow-y-auto");
  const found = new Set();
  for (const top of [true, false]) {
    if (scroller) scroller.scrollTop = top ? 0 : scroller.scrollHeight;
    for (const box of notices) {
      for (let x = box.left; x < box.right; x += 4) {
        for (let y = box.top; y < box.bottom; y += 4) {
          for (const hit of document.elementsFromPoint(x, y)) {
            if (hit.closest("li.toast")) continue;
            const control = hit.closest(CONTROL);
            if (control) found.add((control.getAttribute("aria-label") ?? control.textContent ?? "").trim() || control.tagName);
          }
        }
      }
    }
  }
  if (scroller) scroller.scrollTop = 0;
  return Array.from(found);
})()`;

describe("notices and the controls of the pages", () => {
  let l: Launcher;
  const notice = () => l.page.locator("li.toast").filter({ hasText: EN.settings_saved }).last();
  // The notice's timer stands still while the pointer rests on it.
  const restOnNotice = async () => {
    const box = await notice().boundingBox();
    if (box === null) throw new Error("no notice shown");
    await l.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  };
  // By keyboard, so the pointer stays on the notice.
  const press = async (name: string) => {
    await l.page.getByRole("button", { name, exact: true }).focus();
    await l.page.keyboard.press("Enter");
  };

  beforeAll(async () => {
    l = await startLauncher({ config: { first_run_done: true } });
    await l.resize(1000, 600);
    await l.page.getByRole("button", { name: EN.tour_skip, exact: true }).click({ timeout: 20000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("leaves no control of any page or Settings category under a notice", async () => {
    await l.page.getByRole("button", { name: EN.nav_screen, exact: true }).click();
    await l.page.getByRole("button", { name: EN.btn_save, exact: true }).click();
    await notice().waitFor({ timeout: 5000 });
    await restOnNotice();
    const covered: string[] = [];
    for (const [width, height] of SIZES) {
      await l.resize(width, height);
      await restOnNotice();
      for (const [page, title] of PAGES) {
        await press(EN[page] ?? page);
        await l.page.locator("main").getByRole("heading", { name: EN[title], exact: true }).waitFor({ timeout: 5000 });
        const views = page === "nav_settings" ? SETTINGS : [null];
        for (const category of views) {
          if (category !== null) await press(EN[category] ?? category);
          const under = await l.page.evaluate<string[] | null>(CONTROLS_UNDER_NOTICES);
          expect(under, "the notice is still shown").not.toBeNull();
          for (const name of under ?? []) covered.push(`${String(width)}x${String(height)} ${category ?? page}: ${name}`);
          if (category === null || category === "settings_cat_input_profile") await screenshot(l.page, `notices-${category ?? page}-${String(width)}x${String(height)}`);
        }
      }
    }
    expect(covered).toEqual([]);
  });
});
