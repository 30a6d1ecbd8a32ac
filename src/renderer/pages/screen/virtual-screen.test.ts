/*
 * Covers the virtual screen card from the engine's report to the outcome of a driver run.
 * readVirtual decides whether there is a card and virtualView what it shows; a click's run goes
 * through the tracker, whose raw answer asResult normalises before resultKey picks the text. Each
 * tracker case creates its own tracker instead of using the shared virtualRuns, so a run left open
 * in one case cannot block the next.
 */
import { describe, expect, it, vi } from "vitest";
import type { VirtualDisplayAction, VirtualDisplayResult } from "../../../bridge/api-types";
import { createRunTracker } from "./virtual-runs";
import { asResult, readVirtual, resultKey, virtualView, type VirtualView } from "./virtual-screen";

describe("resultKey", () => {
  // ok is looked at first, and the action matters only for a success. Failures take the first
  // matching rule: package_missing arrives with code -1 and is caught by its error text, while
  // windows_only has the same code, matches no rule and ends at the general vd_failed.
  it.each<[VirtualDisplayAction, VirtualDisplayResult, string]>([
    ["install", { ok: true, code: 0 }, "vd_done_install"],
    ["remove", { ok: true, code: 0 }, "vd_done_remove"],
    ["install", { ok: false, code: 1223 }, "vd_cancelled"],
    ["remove", { ok: false, code: 3 }, "vd_failed_foreign"],
    ["install", { ok: false, code: 4 }, "vd_failed_package"],
    ["install", { ok: false, code: -1, error: "package_missing" }, "vd_failed_package"],
    ["install", { ok: false, code: 5 }, "vd_failed_refused"],
    ["remove", { ok: false, code: 6 }, "vd_failed_folder"],
    ["install", { ok: false, code: 9 }, "vd_failed"],
    ["install", { ok: false, code: -1, error: "windows_only" }, "vd_failed"],
  ])("%s %j gives %s", (action, answer, expected) => {
    expect(resultKey(action, answer)).toBe(expected);
  });
});

describe("what the card shows", () => {
  // Only a boolean true offers the driver. The last row has no state and is still shown, as a
  // missing state only leaves the card without state text and button.
  it.each<[string, unknown, boolean]>([
    ["no status", null, false],
    ["no virtual block", { state: "running" }, false],
    ["offered false", { virtual: { offered: false, state: "absent" } }, false],
    ["offered as text", { virtual: { offered: "true", state: "absent" } }, false],
    ["offered", { virtual: { offered: true } }, true],
  ])("%s", (_name, status, shown) => {
    expect(readVirtual(status) !== null).toBe(shown);
  });

  // An unknown state and a missing one look alike: no text and no button. busy and foreign do have
  // a text, but neither offers an action.
  it.each<[string | undefined, VirtualView]>([
    ["absent", { stateKey: "vd_state_absent", tone: "muted", button: "install" }],
    ["ready", { stateKey: "vd_state_ready", tone: "accent", button: "remove" }],
    ["error", { stateKey: "vd_state_error", tone: "warn", button: "remove" }],
    ["busy", { stateKey: "vd_state_busy", tone: "muted", button: null }],
    ["foreign", { stateKey: "vd_state_foreign", tone: "muted", button: null }],
    ["installing", { stateKey: null, tone: "muted", button: null }],
    [undefined, { stateKey: null, tone: "muted", button: null }],
  ])("state %s", (state, expected) => {
    expect(virtualView(state)).toEqual(expected);
  });

  // Anything but a plain object is no result. An object without a numeric code gets -1, and error
  // appears only when it is text.
  it.each<[unknown, VirtualDisplayResult | null]>([
    [undefined, null],
    [null, null],
    ["done", null],
    [{ ok: true, code: 0 }, { ok: true, code: 0 }],
    [{ ok: false }, { ok: false, code: -1 }],
    [{ ok: false, code: -1, error: "engine_not_found" }, { ok: false, code: -1, error: "engine_not_found" }],
  ])("reads the answer %j", (answer, expected) => {
    expect(asResult(answer)).toEqual(expected);
  });
});

describe("the run tracker", () => {
  it("refuses a second run while one is in flight and tells every listener", async () => {
    const tracker = createRunTracker();
    const listener = vi.fn();
    tracker.subscribe(listener);
    // Replaced as soon as run is called. start calls it synchronously, so the real resolver is in
    // place before the answer is given below.
    let answer: (value: unknown) => void = () => undefined;
    const done = vi.fn();
    const run = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    expect(tracker.start("install", run, done)).toBe(true);
    expect(tracker.start("remove", run, done)).toBe(false);
    expect(run).toHaveBeenCalledTimes(1);
    expect(tracker.current()).toBe("install");
    answer({ ok: false, code: 1223 });
    // The answer passes through two promise steps before done is called, so it cannot be checked
    // at once.
    await vi.waitFor(() => {
      expect(done).toHaveBeenCalledWith("install", { ok: false, code: 1223 });
    });
    expect(tracker.current()).toBeNull();
    // One call for the start and one for the end; the refused second start must not notify anyone.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a rejected request", () => Promise.reject(new Error("bridge gone"))],
    ["a request that throws", () => {
      // Thrown before any promise exists. start turns it into a rejection; if it escaped, the
      // tracker would stay in flight and refuse every later run.
      throw new Error("no api");
    }],
    ["no result", () => Promise.resolve(undefined)],
  ])("%s ends the run with no answer", async (_name, run) => {
    const tracker = createRunTracker();
    const done = vi.fn();
    tracker.start("remove", run, done);
    await vi.waitFor(() => {
      expect(done).toHaveBeenCalledWith("remove", null);
    });
    // The run has to be cleared after a failure too, or the card could never start another one.
    expect(tracker.current()).toBeNull();
  });
});
