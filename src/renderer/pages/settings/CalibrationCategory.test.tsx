/*
 * Drives the Calibration category through the mounted settings page: the body tracking box, the
 * conditions for the calibrate button, and the life of one request. Time is faked, so the busy
 * state can be followed to the millisecond. A case opens the category, swaps in a held request
 * before clicking, then settles that request and moves the clock. State changes and clock steps
 * after an await run inside act, so React has rendered before the next check.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOutcome } from "../../../bridge/api-types";
import { CALIBRATE_COOLDOWN_MS } from "./CalibrationCategory";
import { mountSettings } from "../../../../test-support/renderer/pages/settings/settings-test-page";

/**
 * Matches the button in both its idle and busy wording. The anchors keep out the category button
 * named "Calibration". It is looked up anew on each call, so a check sees the current element.
 */
const calibrate = () => screen.getByRole("button", { name: /^(Calibrate|Calibrating…)$/ });

async function openCalibration(options: Parameters<typeof mountSettings>[0]) {
  const page = mountSettings(options);
  fireEvent.click(screen.getByRole("button", { name: "Calibration" }));
  // Advancing by zero fires nothing later than now but lets pending promises settle, so the page
  // is at rest before a case begins.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return page;
}

/** A calibrate request that answers only when told. */
function held(page: ReturnType<typeof mountSettings>) {
  // Both stay empty until the mock is called and its promise is created. Settling before the click
  // would therefore do nothing and leave the request open.
  let answer: (outcome: RequestOutcome) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // Replaces what the mock did before but keeps its call count, so a case may hold a second
  // request after the first has ended.
  page.api.engine.calibrate.mockImplementation(
    () =>
      new Promise<RequestOutcome>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    answer: async (outcome: RequestOutcome) => {
      await act(async () => {
        answer(outcome);
        await vi.advanceTimersByTimeAsync(0);
      });
    },
    fail: async () => {
      await act(async () => {
        fail(new Error("bridge gone"));
        await vi.advanceTimersByTimeAsync(0);
      });
    },
  };
}

beforeEach(() => {
  // The clock must be faked before the page is mounted, or timers started by the page would run on
  // real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Calibration", () => {
  it("the body tracking box sends its new state", async () => {
    const page = await openCalibration({ config: { body_tracking: { enabled: false, mode: "keys" } } });
    const box = screen.getByRole("checkbox", { name: "Enable body tracking" });
    expect(box).toHaveAccessibleDescription("When enabled, physical crouch / jump / lean movements send keys to the game. Off by default.");
    fireEvent.click(box);
    // The patch names only the changed key; the stored mode is not sent along.
    expect(page.saves).toEqual([{ body_tracking: { enabled: true } }]);
  });

  // The columns after the name are the stored enabled value, whether the engine runs, whether the
  // button is usable, and whether the warning shows. The warning belongs to the third row alone,
  // where tracking is on and the engine is not.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ["body tracking off", false, true, false, false],
    ["a truthy text is not on", "yes", true, false, false],
    ["engine not alive", true, false, false, true],
    ["on and alive", true, true, true, false],
  ])("%s", async (_name, enabled, running, usable, warning) => {
    await openCalibration({ config: { body_tracking: { enabled } }, engineRunning: running });
    expect(calibrate().hasAttribute("disabled")).toBe(!usable);
    expect(screen.queryByText("Press Start on Home before calibrating.") !== null).toBe(warning);
    // The inert wrapper depends on body tracking only. With tracking on and the engine stopped the
    // button is disabled but not inside an inert group.
    const group = calibrate().closest("[inert]");
    expect(group !== null).toBe(enabled !== true);
  });

  it.each<[string, RequestOutcome, string]>([
    ["sent", { ok: true }, "Calibration request sent."],
    ["refused with the main process's words", { ok: false, error: "EACCES: permission denied" }, "EACCES: permission denied"],
    ["refused without words", { ok: false }, "Failed to send calibration request."],
  ])("%s: busy until 1000 ms after the answer, a second click meanwhile does nothing", async (_name, outcome, text) => {
    const page = await openCalibration({ config: { body_tracking: { enabled: true } }, engineRunning: true });
    const request = held(page);
    fireEvent.click(calibrate());
    expect(calibrate()).toHaveTextContent("Calibrating…");
    expect(calibrate()).toBeDisabled();
    // Five seconds is well past the cool-down of 1000 ms, which shows that the time counts from
    // the answer and not from the click.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(calibrate()).toHaveTextContent("Calibrating…");
    await request.answer(outcome);
    expect(screen.getByRole("status")).toHaveTextContent(text);
    // The answer is in, but the cool-down still runs, so this click must not send a second
    // request; the call count at the end proves it.
    fireEvent.click(calibrate());
    await act(async () => {
      // Stops one millisecond short, at 999 of 1000, so that the single step below pins the exact
      // end of the busy state.
      await vi.advanceTimersByTimeAsync(CALIBRATE_COOLDOWN_MS - 1);
    });
    expect(calibrate()).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // A text given as a string matches any part of the content, yet this still tells the states
    // apart, since "Calibrating…" does not contain "Calibrate".
    expect(calibrate()).toHaveTextContent("Calibrate");
    expect(calibrate()).toBeEnabled();
    expect(page.api.engine.calibrate).toHaveBeenCalledTimes(1);
  });

  it("a request that fails without an answer shows no text and frees the button 1000 ms later; the next click clears the old text", async () => {
    const page = await openCalibration({ config: { body_tracking: { enabled: true } }, engineRunning: true });
    const first = held(page);
    fireEvent.click(calibrate());
    await first.answer({ ok: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CALIBRATE_COOLDOWN_MS);
    });
    // Held only after the first request is over, because the next click needs a fresh promise; the
    // first one is already settled.
    const second = held(page);
    fireEvent.click(calibrate());
    // The old text goes at the click itself, while the second request is still open, so a stale
    // success is never shown beside a new attempt.
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    await second.fail();
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CALIBRATE_COOLDOWN_MS);
    });
    expect(calibrate()).toBeEnabled();
  });

  it("a pending end of busy after the page has gone does nothing", async () => {
    const page = await openCalibration({ config: { body_tracking: { enabled: true } }, engineRunning: true });
    const request = held(page);
    fireEvent.click(calibrate());
    await request.answer({ ok: true });
    // Unmounted after the answer, while the cool-down is still pending.
    page.view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CALIBRATE_COOLDOWN_MS);
    });
    // With the cool-down time passed, no timer may be left waiting, neither the old one nor one
    // started after the page went.
    expect(vi.getTimerCount()).toBe(0);
  });
});
