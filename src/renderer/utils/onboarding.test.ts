/*
 * Tests which of the wizard and the tour appears, and what moves the page from one to the other.
 * The hook decides once, on the first non-null configuration, using `first_run_done` and a flag in
 * local storage; after that only its own callbacks change the outcome.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ConfigDocument } from "../../bridge/api-types";
import { TOUR_DONE_KEY, useOnboarding } from "./onboarding";

// The tour flag lives in storage shared by the cases, so one that closes the tour would hide it in
// those after it.
beforeEach(() => {
  window.localStorage.clear();
});

function mount(first: ConfigDocument | null) {
  const saveConfig = vi.fn(() => Promise.resolve(true));
  const view = renderHook(({ config }: { config: ConfigDocument | null }) => useOnboarding(config, saveConfig), {
    initialProps: { config: first },
  });
  return { ...view, saveConfig };
}

describe("useOnboarding", () => {
  it.each<[string, ConfigDocument, boolean, { showWizard: boolean; tourShown: boolean }]>([
    ["a first run shows the wizard", { first_run_done: false }, false, { showWizard: true, tourShown: false }],
    ["a finished first run shows the tour once", { first_run_done: true }, false, { showWizard: false, tourShown: true }],
    ["a seen tour shows nothing", { first_run_done: true }, true, { showWizard: false, tourShown: false }],
  ])("%s", (_name, config, seen, expected) => {
    // Has to come before the mount, because the flag is read during the first render that has a
    // configuration.
    if (seen) window.localStorage.setItem(TOUR_DONE_KEY, "1");
    const { result } = mount(config);
    expect(result.current).toMatchObject(expected);
  });

  it("decides on the first configuration only: later ones change nothing", () => {
    const { result, rerender } = mount(null);
    expect(result.current.showWizard).toBe(false);
    // An empty document counts as a first run not yet done, so this render makes the decision. The
    // next one says the run is done, yet the wizard stays.
    rerender({ config: {} });
    expect(result.current.showWizard).toBe(true);
    rerender({ config: { first_run_done: true } });
    expect(result.current.showWizard).toBe(true);
  });

  it("finishing saves the first run as done and brings the tour; closing it remembers it", async () => {
    const { result, saveConfig } = mount({});
    // The tour is switched on only after the awaited save, so `act` is awaited as well; otherwise
    // the check could run while neither is shown.
    await act(() => result.current.finishWizard());
    expect(saveConfig).toHaveBeenCalledWith({ first_run_done: true });
    expect(result.current).toMatchObject({ showWizard: false, tourShown: true });
    act(() => {
      result.current.closeTour();
    });
    expect(result.current.tourShown).toBe(false);
    expect(window.localStorage.getItem(TOUR_DONE_KEY)).toBe("1");
  });

  it("holds the tour back while the wizard is shown again", () => {
    const { result } = mount({ first_run_done: true });
    act(() => {
      result.current.showWizardAgain();
    });
    // The tour is still switched on underneath; `tourShown` is false only because the wizard is
    // up.
    expect(result.current).toMatchObject({ showWizard: true, tourShown: false });
  });
});
