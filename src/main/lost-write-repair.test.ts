/*
 * Plays the engine and the launcher writing the same document, and checks which lost changes
 * `LostWriteRepair` writes again, which it leaves and when it gives up. The document is a
 * variable: `pageWrite` merges a patch and reports it, a plain assignment to `file` acts as the
 * engine's rewrite, and moving the fake clock runs the checks. Re-applied patches and log lines
 * are collected for comparison, and `idle` shows that no key is still watched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deepMerge, type JsonObject } from "../shared/deep-merge";
import { LostWriteRepair, REAPPLY_ATTEMPTS, RECHECK_AFTER_MS, UNREADABLE_LOOKS } from "./lost-write-repair";

// The file as an object the test rewrites as the engine would; the launcher's writes merge into it.
let file: JsonObject | "unreadable" | "missing";
let logged: string[];
let reapplied: JsonObject[];
/**
 * While true, a re-apply is reported as landed but leaves `file` as it was, like a write undone at
 * once.
 */
let engineRevertsReapplies: boolean;
let repair: LostWriteRepair;

/**
 * The copy taken before the merge tells the repair which old value a lost write would leave
 * behind. The final true marks a page write, which resets the count of tries for its keys.
 */
function pageWrite(patch: JsonObject): void {
  const before = typeof file === "string" ? {} : structuredClone(file);
  file = deepMerge(before, patch);
  repair.written(before, patch, true);
}

beforeEach(() => {
  // Must come before the repair is built, since its constructor takes hold of `Date.now` once and
  // would otherwise keep the real clock.
  vi.useFakeTimers();
  file = { a: 0, other: "x", screen: { size: 1, mode: "game" } };
  logged = [];
  reapplied = [];
  engineRevertsReapplies = false;
  repair = new LostWriteRepair({
    readDocument: () => (typeof file === "string" ? file : structuredClone(file)),
    // Runs the job at once, with no queue, so a check reads `file` at the moment its timer fires.
    enqueue: (job) => {
      void job();
    },
    reapply: (patch) => {
      reapplied.push(patch);
      const before = typeof file === "string" ? {} : structuredClone(file);
      if (!engineRevertsReapplies) file = deepMerge(before, patch);
      // False marks a repeat and adds one to the key's count of tries; without this call giving up
      // would never be reached.
      repair.written(before, patch, false);
      return Promise.resolve(true);
    },
    log: (message) => logged.push(message),
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LostWriteRepair", () => {
  // `engine` is the document that overwrites the page's write, or null for no rewrite, and `again`
  // lists the expected re-applied patches. A key is lost when it holds its value from before the
  // write. With `a` going from 0 to 1, finding 0 means lost, while 7 is another writer's own
  // choice and ends the watch.
  it.each([
    {
      name: "writes again a change that a rewrite from the old document dropped, keeping the rewrite's own keys",
      patch: { a: 1, screen: { size: 3 } },
      engine: { a: 0, other: "engine", screen: { size: 1, mode: "desktop" } },
      after: { a: 1, other: "engine", screen: { size: 3, mode: "desktop" } },
      again: [{ a: 1, screen: { size: 3 } }],
    },
    {
      name: "writes again only the keys that were lost",
      patch: { a: 1, other: "page" },
      engine: { a: 0, other: "page", screen: { size: 1, mode: "game" } },
      after: { a: 1, other: "page", screen: { size: 1, mode: "game" } },
      again: [{ a: 1 }],
    },
    {
      name: "writes again a new key that the rewrite did not have",
      patch: { added: [1, 2] },
      engine: { a: 5, other: "x", screen: { size: 1, mode: "game" } },
      after: { a: 5, other: "x", screen: { size: 1, mode: "game" }, added: [1, 2] },
      again: [{ added: [1, 2] }],
    },
    {
      name: "leaves a value the other writer chose itself",
      patch: { a: 1 },
      engine: { a: 7, other: "x", screen: { size: 1, mode: "game" } },
      after: { a: 7, other: "x", screen: { size: 1, mode: "game" } },
      again: [],
    },
    {
      name: "does nothing while the file holds the write",
      patch: { a: 1 },
      engine: null,
      after: { a: 1, other: "x", screen: { size: 1, mode: "game" } },
      again: [],
    },
  ])("$name", async ({ patch, engine, after, again }) => {
    pageWrite(patch);
    if (engine) file = engine;
    // The last look comes 526 ms after a write, and a re-apply starts a new series, so 2000 ms
    // covers both.
    await vi.advanceTimersByTimeAsync(2000);
    expect(file).toEqual(after);
    expect(reapplied).toEqual(again);
    expect(logged).toEqual(again.length > 0 ? [expect.stringMatching(/writing again keys=/)] : []);
    expect(repair.idle).toBe(true);
  });

  it("writes again the page's latest value of a key, never an older one", async () => {
    pageWrite({ a: 1 });
    // Lets the look at 1 ms see the first value in place. After the second write both 0 and 1
    // count as old values of `a`, and 2 is the one to restore.
    await vi.advanceTimersByTimeAsync(3);
    pageWrite({ a: 2 });
    file = { a: 0, other: "x", screen: { size: 1, mode: "game" } };
    await vi.advanceTimersByTimeAsync(2000);
    expect(file).toMatchObject({ a: 2 });
    expect(reapplied).toEqual([{ a: 2 }]);
  });

  it("looks again once a document that could not be read is back", async () => {
    pageWrite({ a: 1 });
    file = "unreadable";
    // The planned looks end at 526 ms; from then on one follows every 26 ms. About 11 of the 80
    // allowed are used by now, and the next falls well within the 100 ms below.
    await vi.advanceTimersByTimeAsync(700);
    file = { a: 0, other: "x", screen: { size: 1, mode: "game" } };
    await vi.advanceTimersByTimeAsync(100);
    expect(file).toMatchObject({ a: 1 });
  });

  it("stops watching, without a word, when the document is gone", async () => {
    pageWrite({ a: 1 });
    file = "missing";
    await vi.advanceTimersByTimeAsync(10);
    // The old value is back, but the first look found no document and dropped every watched key,
    // so nothing is restored.
    file = { a: 0 };
    await vi.advanceTimersByTimeAsync(3000);
    expect(reapplied).toEqual([]);
    expect(logged).toEqual([]);
    expect(repair.idle).toBe(true);
  });

  // A busy main loop fires the timers late: the clock has moved on when the first check runs.
  it.each([
    { name: "the rewrite came before the late check", revertAfterFirstCheck: false },
    { name: "the rewrite came after the late check", revertAfterFirstCheck: true },
  ])("writes a lost change again after a loop held for seconds ($name)", async ({ revertAfterFirstCheck }) => {
    const old = structuredClone(file);
    pageWrite({ a: 1 });
    // Moves the clock without firing timers. All five due times are then past when the first timer
    // runs, and they collapse into a single check.
    vi.setSystemTime(Date.now() + 10_000);
    if (!revertAfterFirstCheck) file = structuredClone(old);
    await vi.advanceTimersByTimeAsync(RECHECK_AFTER_MS[0] ?? 0);
    // That one check found the write in place, yet a key needs five such looks before its watch
    // ends, so this later rewrite is still noticed.
    if (revertAfterFirstCheck) file = structuredClone(old);
    await vi.advanceTimersByTimeAsync(2000);
    expect(file).toMatchObject({ a: 1 });
    expect(reapplied).toEqual([{ a: 1 }]);
    expect(logged).toEqual(["[ipc] config write lost to a concurrent rewrite, writing again keys=a"]);
    expect(repair.idle).toBe(true);
  });

  it("gives up on a write whose document stays unreadable too long", async () => {
    pageWrite({ a: 1 });
    file = "unreadable";
    // This is 80 * 26 + 1000 = 3080 ms. The 80th failed look comes at 526 + 75 * 26 = 2476 ms, so
    // the watch is over before the document returns.
    await vi.advanceTimersByTimeAsync(UNREADABLE_LOOKS * (RECHECK_AFTER_MS[2] ?? 0) + 1000);
    file = { a: 0 };
    await vi.advanceTimersByTimeAsync(1000);
    expect(reapplied).toEqual([]);
    expect(logged).toEqual(["[ipc] config write lost to a concurrent rewrite, given up: keys=a"]);
    expect(repair.idle).toBe(true);
  });

  it("gives up, with a log line, when the write keeps being lost", async () => {
    engineRevertsReapplies = true;
    pageWrite({ a: 1, screen: { size: 2 } });
    file = { a: 0, other: "x", screen: { size: 1, mode: "game" } };
    await vi.advanceTimersByTimeAsync(5000);
    expect(file).toEqual({ a: 0, other: "x", screen: { size: 1, mode: "game" } });
    // Each repeat is found lost again by the next look; once the count reaches five, the look
    // after it gives up instead of writing.
    expect(reapplied).toHaveLength(REAPPLY_ATTEMPTS);
    // Log lines name top-level keys only, so the lost `screen.size` appears as `screen`.
    expect(logged.at(-1)).toBe("[ipc] config write lost to a concurrent rewrite, given up: keys=a,screen");
    expect(repair.idle).toBe(true);
    const count = reapplied.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(reapplied.length).toBe(count);
  });
});
