import { describe, expect, it } from "vitest";
import { readEngineDoubleCalls } from "../dev/engine-double/place.js";
import { expectAccessible } from "./axe.js";
import { EN, screenshot, startLauncher, type Launcher } from "./harness.js";

const button = (l: Launcher, name: string) => l.page.locator("header").getByRole("button", { name, exact: true });

// The screens before the frame, on a window without the system's own frame.
const screens: { name: string; engineDouble: Record<string, unknown>; shows: string }[] = [
  // The engine is still creating the configuration.
  { name: "loading", engineDouble: { oneshot_delay_ms: 120_000 }, shows: EN.loading },
  // The engine cannot create a configuration: the screen names the failed run.
  { name: "init-error", engineDouble: { oneshot_exit: 1 }, shows: "Engine --init-config failed" },
  // ... and its start fails as well: the start failure speaks.
  { name: "start-error", engineDouble: { oneshot_exit: 1, crash_after_ms: 0, exit_code: 3 }, shows: EN.init_error },
];

describe.each(screens)("the $name screen", ({ name, engineDouble, shows }) => {
  it("can be moved, minimised, maximised and closed from its title bar", async () => {
    const l = await startLauncher({ engineDouble });
    try {
      await l.page.getByText(shows, { exact: true }).waitFor({ timeout: 20000 });
      await expectAccessible(l.page, name);
      for (const [width, height] of [[700, 420], [1000, 600]] as const) {
        await l.resize(width, height);
        await screenshot(l.page, `early-${name}-${String(width)}x${String(height)}`);
      }
      // Runs in the page, which has the DOM this side's types lack.
      const dragRegion = await l.page.evaluate<string>(`getComputedStyle(document.querySelector("header")).getPropertyValue("-webkit-app-region")`);
      expect(dragRegion).toBe("drag");
      expect(await button(l, "Help tour").count()).toBe(0);
      await button(l, EN.window_minimize).click();
      await expect.poll(async () => (await l.state()).windows[0]?.minimized, { timeout: 5000 }).toBe(true);
      await button(l, EN.window_maximize).click();
      await expect.poll(async () => (await l.state()).windows[0]?.maximized, { timeout: 5000 }).toBe(true);
      await button(l, EN.window_close).click();
      expect(await l.exited()).toBe(0);
    } finally {
      // A configuration run still under way outlives the launcher; it is this test's to end.
      for (const call of readEngineDoubleCalls(l.dataDir)) {
        if (call.argv?.[0] === "--init-config") {
          try {
            process.kill(call.pid, "SIGKILL");
          } catch {
            // it has ended
          }
        }
      }
      await l.stop();
    }
  });
});
