/*
 * Checks how a status block becomes a pause to tell and how the dismissal of the advice is stored.
 * The block cases feed pausedNow malformed and partial input, which has to end in null rather than
 * an error. The storage cases use the window's real local storage, cleared before use, and a
 * getter that throws.
 */
import { describe, expect, it } from "vitest";
import { DISMISSED_KEY, gameModePause, pausedNow, storeDismissal, storedDismissal } from "./game-mode";

describe("pausedNow", () => {
  it.each([
    ["no block", undefined, null],
    ["off", { on: false, let_go: ["3d"] }, null],
    ["on as a number", { on: 1, let_go: ["3d"] }, null],
    ["no list", { on: true }, null],
    ["empty list", { on: true, let_go: [] }, null],
    ["3d", { on: true, let_go: ["3d", "shadows"] }, "3d"],
    ["atmosphere", { on: true, let_go: ["atmosphere"] }, "atmosphere"],
    ["both", { on: true, let_go: ["atmosphere", "3d"] }, "both"],
    ["other words only", { on: true, let_go: ["shadows"] }, null],
  ])("%s", (_name, block, expected) => {
    expect(pausedNow(block)).toBe(expected);
  });

  it("stays silent for a status left by a stopped engine", () => {
    const status = { game_mode: { on: true, let_go: ["3d"] } };
    expect(gameModePause(status, true)).toBe("3d");
    expect(gameModePause(status, false)).toBeNull();
  });
});

describe("the stored dismissal", () => {
  // Throws when the storage is fetched, before any getItem or setItem, so both functions must call
  // the getter inside their try.
  const failing = (): Storage => {
    throw new Error("storage disabled");
  };

  it.each([
    ["1", true],
    ["true", false],
    [null, false],
  ])("stored %s reads as dismissed %s", (value, expected) => {
    window.localStorage.clear();
    if (value !== null) window.localStorage.setItem(DISMISSED_KEY, value);
    expect(storedDismissal()).toBe(expected);
  });

  it("survives storage that fails", () => {
    expect(storedDismissal(failing)).toBe(false);
    expect(() => {
      storeDismissal(failing);
    }).not.toThrow();
  });

  it("writes 1 under the versioned key", () => {
    window.localStorage.clear();
    storeDismissal();
    // The key is spelled out instead of taken from DISMISSED_KEY: changing the constant would
    // forget dismissals already stored, and this line would fail.
    expect(window.localStorage.getItem("game_mode_notice_dismissed_v1")).toBe("1");
  });
});
