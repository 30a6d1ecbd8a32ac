// The pages after the first one load their code when first opened: every frame drawn on the way
// shows a page, the one left or the one opened, never an empty page area.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EN, passOnboarding, screenshot, startLauncher, type Launcher } from "./harness.js";

const PAGES = [
  ["nav_screen", "screen_title"],
  ["nav_controls", "controls_title"],
  ["nav_settings", "settings_title"],
  ["nav_about", "about_title"],
] as const;

describe("pages opened for the first time", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher();
    await l.resize(700, 420);
    await passOnboarding(l);
  });

  afterAll(async () => {
    await l.stop();
  });

  it("show the page left until the page opened is drawn, at 700x420", async () => {
    let shown = EN.immersion_title;
    for (const [nav, title] of PAGES) {
      // The title of the page in the page area at every frame until the opened page is drawn.
      await l.page.evaluate(`(() => {
        const seen = (window.__titles = []);
        const look = () => {
          const h = [...document.querySelectorAll("main h1")].find((e) => e.checkVisibility()) ?? null;
          seen.push(h === null ? null : h.textContent);
          if (h === null || h.textContent !== ${JSON.stringify(EN[title])}) requestAnimationFrame(look);
        };
        look();
      })()`);
      await l.page.getByRole("navigation").getByRole("button", { name: EN[nav], exact: true }).click();
      await l.page.getByRole("heading", { level: 1, name: EN[title], exact: true }).waitFor({ timeout: 10000 });
      const titles = await l.page.evaluate<(string | null)[]>("window.__titles");
      expect(
        titles.filter((t) => t !== shown && t !== EN[title]),
        `frames on the way to ${EN[title]}`,
      ).toEqual([]);
      await screenshot(l.page, `first-open-${nav}-700`);
      shown = EN[title];
    }
  });
});
