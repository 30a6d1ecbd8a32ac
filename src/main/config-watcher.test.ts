/*
 * Drives a ConfigWatcher over a real config.json in a fresh temporary folder and checks which
 * writes reach its callback. Most cases call tick() by hand, so a poll happens just when the test
 * wants one; the timer case moves a fake clock instead. The watcher compares modification times
 * alone, so each write sets its own.
 */
import { utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigWatcher } from "./config-watcher";
import { tempFolder } from "../../test-support/temp-folder";

let dir: string;
let received: unknown[];
let watcher: ConfigWatcher;

// Writes the file with an explicit modification time (seconds), so polls never depend on clock resolution.
function write(text: string, mtime: number): void {
  writeFileSync(join(dir, "config.json"), text);
  utimesSync(join(dir, "config.json"), mtime, mtime);
}

beforeEach(() => {
  dir = tempFolder("config-watcher-");
  received = [];
  watcher = new ConfigWatcher(dir, (config) => received.push(config));
});
afterEach(() => {
  // Stopped before real timers return, so a fake interval is cleared by the clock that made it.
  watcher.stop();
  vi.useRealTimers();
});

describe("ConfigWatcher", () => {
  it("does not resend the document present at start, then passes each new write", () => {
    write('{"v":1}', 1000);
    watcher.start();
    expect(watcher.tick()).toBe(false);
    write('\uFEFF{"v":2}', 1001);
    expect(watcher.tick()).toBe(true);
    expect(watcher.tick()).toBe(false);
    // The watcher looks for a different time, not a later one: 900 after 1001 counts as new.
    write('{"v":3}', 900); // put back with an older time
    expect(watcher.tick()).toBe(true);
    expect(received).toEqual([{ v: 2 }, { v: 3 }]);
  });

  it("passes a file created after start", () => {
    watcher.start();
    // A missing file reads as time 0, which is also the anchor here.
    expect(watcher.tick()).toBe(false);
    write('{"v":1}', 1000);
    expect(watcher.tick()).toBe(true);
    expect(received).toEqual([{ v: 1 }]);
  });

  it("drops a broken write once and reads the next good one", () => {
    write('{"v":1}', 1000);
    watcher.start();
    write('{"v":', 1001);
    // This tick stores the new time and fails to parse; the next one stops earlier, at the
    // unchanged time.
    expect(watcher.tick()).toBe(false);
    expect(watcher.tick()).toBe(false);
    write('{"v":3}', 1002);
    expect(watcher.tick()).toBe(true);
    expect(received).toEqual([{ v: 3 }]);
  });

  it("polls every 250 ms with one timer, and a restart anchors again", () => {
    vi.useFakeTimers();
    write('{"v":1}', 1000);
    watcher.start();
    watcher.start();
    expect(vi.getTimerCount()).toBe(1);
    write('{"v":2}', 1001);
    vi.advanceTimersByTime(249);
    expect(received).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(received).toEqual([{ v: 2 }]);
    watcher.stop();
    watcher.stop();
    expect(vi.getTimerCount()).toBe(0);
    write('{"v":3}', 1002);
    watcher.start();
    // Four polls pass, but the restart anchored on 1002, written while stopped.
    vi.advanceTimersByTime(1000);
    expect(received).toEqual([{ v: 2 }]);
  });

  it("keeps polling when the receiver throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failing = new ConfigWatcher(dir, () => {
      throw new Error("window gone");
    });
    failing.start();
    write('{"v":1}', 1000);
    // True means the document was handed over, even though the receiver threw.
    expect(failing.tick()).toBe(true);
    failing.stop();
  });
});
