/*
 * Draws the whole App on a fake clock while the faked status read keeps answering one unchanged
 * report with newer stamps. The texts that tell how long ago a headset paired must move all the
 * same. `ticks` drives the clock and the poll together, so the expected texts follow from the
 * number of ticks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import App from "../App";
import { installAppApi } from "../../../test-support/renderer/app-test-api";
import { setLanguage } from "../i18n";
import { TOUR_DONE_KEY } from "./onboarding";
import { POLL_INTERVAL_MS } from "./status-poll";

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z") });
  window.localStorage.setItem(TOUR_DONE_KEY, "1");
  await setLanguage("en");
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One interval at a time inside `act`, so a poll's answers settle and are drawn before the next
 * poll starts.
 */
async function ticks(times: number) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    });
  }
}

const row = (name: string) => screen.getByText(name).closest("li")?.textContent ?? "";

it("the saved headsets' times follow the clock while the status says the same thing every second", async () => {
  const now = Date.now();
  const fake = installAppApi({
    config: {
      first_run_done: true,
      language: "en",
      paired_devices: {
        "quest-1": { name: "Quest", paired_at: new Date(now - 2000).toISOString() },
        "pico-2": { name: "Pico", paired_at: new Date(now + 60_000).toISOString() },
      },
    },
  });
  // A live engine whose report never changes: only the stamps move.
  fake.api.status.read.mockImplementation(() =>
    Promise.resolve({ state: "running", _written_ms: Date.now() - 100, _read_at_ms: Date.now() }),
  );
  render(<App />);
  await ticks(1);
  fireEvent.click(screen.getByRole("button", { name: /Saved headsets/ }));
  expect(row("Quest")).toContain("3 seconds ago");
  expect(row("Pico")).toContain("in 59 seconds");

  await ticks(120);
  // 121 ticks have passed: Quest is 2 + 121 = 123 seconds old, and Pico's time, at first 60
  // seconds ahead, lies 61 seconds back.
  expect(row("Quest")).toContain("2 minutes ago");
  expect(row("Pico")).toContain("1 minute ago");
});
