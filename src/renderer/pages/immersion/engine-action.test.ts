/*
 * Checks the latch that guards engine actions and the queue that runs revokes in turn, both
 * against promises the tests settle by hand. Fake timers cover the hold after an action, so a test
 * can stop one millisecond short of the release. They are installed in the first group only; the
 * queue group polls with vi.waitFor on real ones. Recorded latch changes and started ids show
 * order and count, not just the end state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LATCH_HOLD_MS, createRevokeQueue, runEngineAction, type Latch } from "./engine-action";

/**
 * The Promise constructor runs its executor synchronously, so both settlers are assigned before
 * the return; the `!` assertions rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The history tells one hold from two: a second call that slipped past the busy check would push
 * another true.
 */
function memoryLatch(): Latch & { history: boolean[] } {
  let held = false;
  const history: boolean[] = [];
  return {
    history,
    busy: () => held,
    set: (next) => {
      held = next;
      history.push(next);
    },
  };
}

describe("runEngineAction", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["fulfils", (d: ReturnType<typeof deferred>) => { d.resolve(); }],
    ["rejects", (d: ReturnType<typeof deferred>) => { d.reject(new Error("stop failed")); }],
  ])("holds while the action runs and 1200 ms after it %s", async (_, settle) => {
    const latch = memoryLatch();
    const d = deferred();
    const action = vi.fn(() => d.promise);
    runEngineAction(latch, action);
    runEngineAction(latch, action);
    expect(action).toHaveBeenCalledTimes(1);
    // Far longer than the hold. Were the release timer started with the action instead of on its
    // settling, the latch would be open by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(latch.busy()).toBe(true);
    settle(d);
    // The async advance lets the promise callbacks run first, so the release timer starts at the
    // present fake time; 1199 ms later the next call is still dropped.
    await vi.advanceTimersByTimeAsync(LATCH_HOLD_MS - 1);
    runEngineAction(latch, action);
    expect(action).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(latch.history).toEqual([true, false]);
    runEngineAction(latch, action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("releases after an action that throws at once", async () => {
    const latch = memoryLatch();
    // The throw happens inside a Promise executor, which turns it into a rejection, so the caller
    // sees no exception and the release still runs.
    runEngineAction(latch, () => {
      throw new Error("no bridge");
    });
    await vi.advanceTimersByTimeAsync(LATCH_HOLD_MS);
    expect(latch.busy()).toBe(false);
  });
});

describe("createRevokeQueue", () => {
  it("starts each revoke after the one before has answered, failures included, in the order asked", async () => {
    const runs: string[] = [];
    const pending = new Map<string, ReturnType<typeof deferred>>();
    const enqueue = createRevokeQueue((id) => {
      runs.push(id);
      const d = deferred();
      pending.set(id, d);
      return d.promise;
    });
    const first = enqueue("a");
    const second = enqueue("b");
    const third = enqueue("c");
    // One microtask is enough to start "a", whose predecessor is already resolved; "b" and "c"
    // hang on answers still to come.
    await Promise.resolve();
    expect(runs).toEqual(["a"]);
    pending.get("a")?.reject(new Error("engine not found"));
    // Resolves although the revoke was rejected: the queue swallows the error, so a caller cannot
    // learn of a failure from this promise.
    await first;
    await vi.waitFor(() => {
      expect(runs).toEqual(["a", "b"]);
    });
    pending.get("b")?.resolve();
    await second;
    await vi.waitFor(() => {
      expect(runs).toEqual(["a", "b", "c"]);
    });
    pending.get("c")?.resolve();
    await expect(third).resolves.toBeUndefined();
  });

  it("goes on after a revoke that throws before answering", async () => {
    const runs: string[] = [];
    const enqueue = createRevokeQueue((id) => {
      runs.push(id);
      if (id === "a") throw new Error("bridge gone");
      return Promise.resolve(true);
    });
    void enqueue("a");
    await enqueue("b");
    expect(runs).toEqual(["a", "b"]);
  });
});
