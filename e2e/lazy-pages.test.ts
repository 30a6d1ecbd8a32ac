// The pages after the first one load their code when first opened: every frame drawn on the way
// shows a page, the one left or the one opened, never an empty page area.
import { afterEach, describe, expect, it } from "vitest";
import { EN, PAGES, passOnboarding, screenshot, startLauncher, type Launcher } from "./harness.js";

describe("pages opened for the first time", () => {
  let l: Launcher | undefined;

  afterEach(async () => {
    await l?.stop();
    l = undefined;
  });

  it.each([
    [700, 420],
    [1000, 600],
  ])("show the page left until the page opened is drawn, at %ix%i", async (width, height) => {
    const launcher = await startLauncher();
    l = launcher;
    await launcher.resize(width, height);
    await passOnboarding(launcher);
    let shown = EN.immersion_title;
    for (const [nav, title] of PAGES.slice(1)) {
      // The title of the page in the page area at every frame until the opened page is drawn.
      await launcher.page.evaluate(`(() => {
        const seen = (window.__titles = []);
        const look = () => {
          const h = [...document.querySelectorAll("main h1")].find((e) => e.checkVisibility()) ?? null;
          seen.push(h === null ? null : h.textContent);
          if (h === null || h.textContent !== ${JSON.stringify(EN[title])}) requestAnimationFrame(look);
        };
        look();
      })()`);
      await launcher.page.getByRole("navigation").getByRole("button", { name: EN[nav], exact: true }).click();
      await launcher.page.getByRole("heading", { level: 1, name: EN[title], exact: true }).waitFor({ timeout: 10000 });
      const titles = await launcher.page.evaluate<(string | null)[]>("window.__titles");
      expect(
        titles.filter((t) => t !== shown && t !== EN[title]),
        `frames on the way to ${EN[title]}`,
      ).toEqual([]);
      await screenshot(launcher.page, `first-open-${nav}-${String(width)}`);
      shown = EN[title];
    }
  });
});
