/*
 * Checks which status reads count as news and what the poll does with the rest. `sameReading` is
 * tested on pairs of reports made by `report`. The hook then runs on fake timers against a faked
 * api whose answers change between ticks. Object identity and a count of drawings show whether a
 * read was skipped, since equal values alone would not tell.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StatusDocument } from "../../bridge/api-types";
import { installFakeApi } from "../../../test-support/renderer/test-api";
import { POLL_INTERVAL_MS, sameReading, useStatusPoll } from "./status-poll";

/**
 * `extra` may add or replace report fields, but the stamps come last and stay as given.
 */
const report = (state: string, readAt: number, written: number, extra: object = {}): StatusDocument => ({
  state,
  streaming: { client_connected: false },
  ...extra,
  _read_at_ms: readAt,
  _written_ms: written,
});

describe("sameReading", () => {
  // The stale rows rest on the gap between a report's own two stamps: 7000 - 1900 = 5100 ms counts
  // as quiet, 1000 - 900 = 100 ms as alive. In the last row both gaps, 6100 and 7100 ms, are
  // quiet, so nothing changed.
  it.each<[string, StatusDocument | null, StatusDocument, boolean]>([
    ["only the stamps moved", report("running", 1000, 900), report("running", 2000, 1900), true],
    ["nothing shown yet", null, report("running", 2000, 1900), false],
    ["a field changed", report("running", 1000, 900), report("running", 2000, 1900, { fps: 60 }), false],
    ["the same report gone stale", report("running", 1000, 900), report("running", 7000, 1900), false],
    ["a stale report still stale", report("running", 7000, 900), report("running", 8000, 900), true],
  ])("%s: %s", (_name, shown, read, same) => {
    expect(sameReading(shown, read, false, null)).toBe(same);
  });

  it("judges liveness against the last stop: a report written after it is news", () => {
    // Without their stamps the two reports are equal, so the difference must come from liveness:
    // the stop at 1500 falls between the writes at 900 and 1900.
    expect(sameReading(report("running", 1000, 900), report("running", 2000, 1900), false, 1500)).toBe(false);
  });
});

const noop = () => undefined;
const NO_ASKS = { startRequestedAtMs: null, stoppedAtMs: null };

describe("useStatusPoll", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The async advance inside `act` lets the chain of awaited api calls finish and its state
  // updates land before the test looks.
  const tick = async () => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    });
  };

  it("starts a tick every second whether or not the one before has answered", async () => {
    // This read never settles, so a poll that waited for its last answer would stop at one call.
    const read = vi.fn(() => new Promise<StatusDocument | null>(() => undefined));
    installFakeApi({ status: { read } });
    renderHook(() => useStatusPoll(NO_ASKS, noop));
    await tick();
    await tick();
    await tick();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it("draws nothing for a read that differs only in its stamps, and draws again when a value changes", async () => {
    let next = report("running", 1000, 900);
    // `next` is looked up at each call, so assigning it changes what the following tick reads.
    installFakeApi({ status: { read: () => Promise.resolve(next) }, engine: { isRunning: () => Promise.resolve(true) } });
    let drawings = 0;
    const { result } = renderHook(() => {
      drawings += 1;
      return useStatusPoll(NO_ASKS, noop);
    });
    await tick();
    const first = result.current.status;
    expect(first).toEqual(next);
    const drawn = drawings;

    next = report("running", 2000, 1900);
    await tick();
    next = report("running", 3000, 2900);
    await tick();
    // `toBe` asks for the very object of the first read: the two later documents differ in their
    // stamps and must not replace it.
    expect(result.current.status).toBe(first);
    expect(drawings).toBe(drawn);

    next = report("running", 4000, 3900, { fps: 72 });
    await tick();
    expect(result.current.status).toEqual(next);
    expect(drawings).toBeGreaterThan(drawn);
  });

  it("still sees the engine go quiet: the file stops changing and its stamps drift apart", async () => {
    let next = report("running", 1000, 900);
    installFakeApi({ status: { read: () => Promise.resolve(next) } });
    const { result } = renderHook(() => useStatusPoll(NO_ASKS, noop));
    await tick();
    // The gap is 5899 - 900 = 4999 ms, still alive, so the first document stays. One millisecond
    // more makes 5000, which is judged quiet, and the new document takes its place.
    next = report("running", 5899, 900);
    await tick();
    expect(result.current.status?._read_at_ms).toBe(1000);
    next = report("running", 5900, 900);
    await tick();
    expect(result.current.status?._read_at_ms).toBe(5900);
  });

  it("keeps one startup record while it does not change, and the own child's state as answered", async () => {
    let seq = 1;
    installFakeApi({
      engine: {
        isRunning: () => Promise.resolve(true),
        // Each call builds a new record, so the identity check below holds only if the hook
        // compares `seq` and the error's content.
        getStartupError: () => Promise.resolve({ seq, error: { i18nKey: "engine_error_unknown", params: { detail: "x" } } }),
      },
    });
    const { result } = renderHook(() => useStatusPoll(NO_ASKS, noop));
    await tick();
    const first = result.current.startupError;
    await tick();
    expect(result.current.startupError).toBe(first);
    expect(result.current.ownEngineProcess).toBe(true);
    seq = 2;
    await tick();
    expect(result.current.startupError.seq).toBe(2);
  });

  it("tells each fall of the own child from up to down, and nothing else", async () => {
    // The falls are the fourth and the seventh answer. The leading false is none, because the hook
    // itself starts from false.
    const answers = [false, true, true, false, false, true, false];
    let at = 0;
    const ended = vi.fn();
    installFakeApi({ engine: { isRunning: () => Promise.resolve(answers[Math.min(at++, answers.length - 1)]) } });
    renderHook(() => useStatusPoll(NO_ASKS, ended));
    await tick();
    await tick();
    await tick();
    expect(ended).not.toHaveBeenCalled();
    await tick();
    expect(ended).toHaveBeenCalledTimes(1);
    await tick();
    await tick();
    await tick();
    expect(ended).toHaveBeenCalledTimes(2);
  });
});
