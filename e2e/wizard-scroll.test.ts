// Every line of every wizard step can be brought into view from the keyboard alone, in every
// language and at both window sizes: the step's scroll box is a stop of the wizard's Tab cycle.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "../src/renderer/i18n/languages.js";
import { EN, screenshot, startLauncher, textTable, type Launcher } from "./harness.js";
import { focusedName, hasFocus } from "./focus.js";

const SIZES = [
  { width: 700, height: 420 },
  { width: 1000, height: 600 },
] as const;
const LAST_STEP = 4;

describe("the wizard's steps read by keyboard", () => {
  let l: Launcher;
  const wizard = () => l.page.getByRole("dialog");
  const box = () => wizard().getByTestId("wizard-step");

  /** Tabs round the wizard until its step box has the focus; false when a whole round misses it. */
  const tabToBox = async (): Promise<boolean> => {
    for (let i = 0; i < 12; i += 1) {
      await l.page.keyboard.press("Tab");
      if (await hasFocus(box())) return true;
    }
    return false;
  };

  /** The step's last line and how far it stands below the box's visible bottom. */
  const lastLine = () =>
    l.page.evaluate<{ text: string; below: number }>(`(() => {
      const box = document.querySelector('[data-testid="wizard-step"]');
      const lines = [...box.querySelectorAll("h1, h2, p")].filter((line) => line.textContent.trim() !== "");
      const last = lines.at(-1);
      return { text: last.textContent.trim(), below: Math.max(0, last.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom) };
    })()`);

  beforeAll(async () => {
    // A headset already connected, so every step's gate opens once the engine runs.
    l = await startLauncher({ engineDouble: { status: { streaming: { client_connected: true } } } });
    await l.resize(SIZES[0].width, SIZES[0].height);
    await wizard().getByText(EN.wiz_welcome, { exact: true }).waitFor({ timeout: 20000 });
  });

  afterAll(async () => {
    await l.stop();
  });

  it("scrolls each step to its last line by keys, the pairing status line inside the box", async () => {
    for (let step = 0; step <= LAST_STEP; step += 1) {
      for (const { value: code, label } of SUPPORTED_LANGUAGES) {
        const texts = textTable(code);
        await wizard().getByRole("combobox").click();
        await l.page.getByRole("option", { name: label, exact: true }).click();
        await expect.poll(() => wizard().getByRole("combobox").innerText()).toContain(label);
        for (const size of SIZES) {
          await l.resize(size.width, size.height);
          const where = `step ${String(step)}, ${code}, ${String(size.width)}x${String(size.height)}`;
          expect(await tabToBox(), `${where}: Tab never reached the step box (last: ${await focusedName(l.page)})`).toBe(true);
          await l.page.keyboard.press("End");
          await expect.poll(async () => (await lastLine()).below, { message: `${where}: the last line stays hidden` }).toBeLessThanOrEqual(1);
          // The pairing step ends on its status line, inside the box.
          if (step === 3) {
            expect((await lastLine()).text).toBe(texts.wiz_pair_success);
            if (code === "de" || code === "en") await screenshot(l.page, `wizard-scroll-pair-${code}-${String(size.width)}`);
          }
          await l.page.keyboard.press("Home");
        }
      }
      if (step < LAST_STEP) {
        const next = wizard().getByRole("button", { name: EN.wiz_next, exact: true });
        await wizard().getByRole("combobox").click();
        await l.page.getByRole("option", { name: "English", exact: true }).click();
        await expect.poll(() => next.isEnabled(), { timeout: 20000 }).toBe(true);
        await next.click();
      }
    }
  });
});
