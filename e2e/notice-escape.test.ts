// A notice that comes while a list or a question is open never takes the Escape meant for them:
// the list or the question closes, and the notice stays for its time.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EN, screenshot, startLauncher, readConfig, recordedEnginePid, type Launcher } from "./harness.js";
import { chooseNextByKeys, escapeOpenLists, focusedName, hasFocus } from "./focus.js";

describe("Escape under a notice that came later", () => {
  let l: Launcher;
  const button = (name: string) => l.page.getByRole("button", { name, exact: true });
  const picker = () => l.page.getByRole("combobox", { name: EN.mapping_preset, exact: true });
  const running = () => l.page.locator('[data-tour="status"]', { hasText: EN.status_running });
  // A closed notice slides out before it leaves: only an open one counts.
  const stoppedNotices = () => l.page.locator('li.toast[data-state="open"]').filter({ hasText: EN.toast_engine_stopped });

  /** The engine dies under the open list or question: the page raises its "Stopped" notice. */
  async function raiseNotice(): Promise<void> {
    const pid = recordedEnginePid(l);
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, "SIGKILL");
    await stoppedNotices().waitFor({ timeout: 15000 });
  }

  /** Starts the engine again and comes back to the Controls page, with no "Stopped" notice left. */
  async function runEngineOnControls(): Promise<void> {
    await escapeOpenLists(l.page);
    await stoppedNotices().waitFor({ state: "detached", timeout: 10000 });
    await button(EN.nav_immersion).click();
    await button(EN.immersion_stopped_cta).click();
    await running().waitFor({ timeout: 20000 });
    await button(EN.nav_controls).click();
    await picker().waitFor({ timeout: 10000 });
  }

  beforeAll(async () => {
    l = await startLauncher({ config: { first_run_done: true, language: "en" } });
    await l.resize(1000, 600);
    await button(EN.tour_skip).click({ timeout: 20000 });
    await running().waitFor({ timeout: 20000 });
    await button(EN.nav_controls).click();
    await picker().waitFor({ timeout: 10000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("closes the open list, and the notice stays", async () => {
    const list = l.page.getByRole("listbox");
    await picker().focus();
    await l.page.keyboard.press("Enter");
    await list.waitFor({ timeout: 5000 });
    await raiseNotice();
    await l.page.keyboard.press("Escape");
    await expect.poll(() => list.count(), { timeout: 3000 }).toBe(0);
    expect(await stoppedNotices().count(), "Escape closed the notice").toBe(1);
    expect(await hasFocus(picker()), `focus went to ${await focusedName(l.page)}`).toBe(true);
    await screenshot(l.page, "notice-escape-list");
  });

  it("answers the open question with Cancel, and the notice stays", async () => {
    await runEngineOnControls();
    const before = readConfig(l).controller_mapping;
    const question = l.page.getByRole("alertdialog");
    await chooseNextByKeys(l.page, picker());
    await question.waitFor({ timeout: 5000 });
    await raiseNotice();
    await l.page.keyboard.press("Escape");
    await expect.poll(() => question.count(), { timeout: 3000 }).toBe(0);
    expect(await stoppedNotices().count(), "Escape closed the notice").toBe(1);
    expect(readConfig(l).controller_mapping).toEqual(before);
    await expect.poll(() => hasFocus(picker()), { timeout: 3000 }).toBe(true);
  });
});
