/*
 * Checks the launcher log against real files in a temporary folder: the entry format, the console
 * echo, and rotation by size. `launcherLog` is run end to end, while `rotateIfNeeded` is also
 * called alone with small files and a large incoming size. Console output is replaced by a spy
 * before each test, and mocks, clock and host facts are put back after it.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { launcherLog, LOG_MAX_BYTES, rotateIfNeeded, setLogEcho } from "./logger";
import { setHostFacts } from "./host";
import { tempFolder } from "../../test-support/temp-folder";

let dataDir: string;
let logPath: string;

beforeEach(() => {
  dataDir = tempFolder("logger-");
  logPath = join(dataDir, "logs", "launcher.log");
  // The logger looks up `console.log` at each call, so a spy set after the module was loaded still
  // catches the echo.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The echo sink is not reset here: a test that sets one must hand null to `setLogEcho` itself, or
// later tests lose their console line.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setHostFacts(null);
});

/** The byte count of the entry that launcherLog writes for `message`. */
const entryBytes = (message: string): number => Buffer.byteLength(`2024-01-01T00:00:00.000Z  ${message}\n`);

/**
 * The size is exact only for a marker that takes one byte in UTF-8.
 */
function fill(path: string, bytes: number, marker = "a"): void {
  mkdirSync(join(dataDir, "logs"), { recursive: true });
  writeFileSync(path, marker.repeat(bytes));
}

describe("launcherLog", () => {
  it("creates the folder and file and writes ISO time, two spaces and the message unchanged", () => {
    // Only `Date` is faked, which fixes the time stamp and leaves timers real.
    vi.useFakeTimers({ now: new Date("2024-03-05T06:07:08.009Z"), toFake: ["Date"] });
    launcherLog(dataDir, "first\nsecond line");
    expect(readFileSync(logPath, "utf8")).toBe("2024-03-05T06:07:08.009Z  first\nsecond line\n");
    expect(existsSync(`${logPath}.1`)).toBe(false);
    expect(console.log).toHaveBeenCalledWith("[launcher] first\nsecond line");
  });

  it("echoes to a sink instead of the console while one is set, and to the console again after", () => {
    const echoed: string[] = [];
    setLogEcho((line) => echoed.push(line));
    launcherLog(dataDir, "to the sink");
    setLogEcho(null);
    launcherLog(dataDir, "to the console");
    expect(echoed).toEqual(["[launcher] to the sink"]);
    // Exactly once shows that the entry sent to the sink did not reach the console as well; the
    // file gets both.
    expect(console.log).toHaveBeenCalledExactlyOnceWith("[launcher] to the console");
    expect(readFileSync(logPath, "utf8")).toMatch(/ {2}to the sink\n.* {2}to the console\n$/);
  });

  it("with one argument writes into the usual data folder", () => {
    setHostFacts({ platform: "linux", env: { XDG_DATA_HOME: dataDir } });
    launcherLog("hello");
    expect(readFileSync(join(dataDir, "DORVALEN Velomire", "logs", "launcher.log"), "utf8")).toMatch(/Z {2}hello\n$/);
  });

  it("lets a file reach exactly the limit, and rotates when one more byte would pass it", () => {
    vi.useFakeTimers({ now: new Date("2024-01-01T00:00:00.000Z"), toFake: ["Date"] });
    // The "ü" takes two bytes, so the entry is 24 + 2 + 8 + 1 = 35 bytes. The file is filled to
    // 5242845 and ends at exactly 5242880, which the limit still allows; the next entry moves the
    // whole file to `.1`.
    const message = "ü entry";
    fill(logPath, LOG_MAX_BYTES - entryBytes(message));
    launcherLog(dataDir, message);
    expect(statSync(logPath).size).toBe(LOG_MAX_BYTES);
    expect(existsSync(`${logPath}.1`)).toBe(false);

    launcherLog(dataDir, "x");
    expect(readFileSync(logPath, "utf8")).toBe("2024-01-01T00:00:00.000Z  x\n");
    expect(statSync(`${logPath}.1`).size).toBe(LOG_MAX_BYTES);
  });

  it("still echoes to the console when the data folder cannot be written", () => {
    // A plain file stands where the data folder should be, so creating the logs folder beneath it
    // fails. The echo comes after the caught error and still runs.
    const blocker = join(dataDir, "file");
    writeFileSync(blocker, "not a folder");
    expect(() => {
      launcherLog(blocker, "lost entry");
    }).not.toThrow();
    expect(console.log).toHaveBeenCalledWith("[launcher] lost entry");
  });
});

describe("rotateIfNeeded", () => {
  it("does nothing without a file", () => {
    rotateIfNeeded(logPath, LOG_MAX_BYTES * 2);
    expect(existsSync(`${logPath}.1`)).toBe(false);
  });

  it("with only the log present moves it to .1 and ignores the missing slots", () => {
    fill(logPath, 10, "L");
    // An incoming size equal to the whole limit forces rotation of any file that is not empty.
    rotateIfNeeded(logPath, LOG_MAX_BYTES);
    expect(existsSync(logPath)).toBe(false);
    expect(readFileSync(`${logPath}.1`, "utf8")).toBe("L".repeat(10));
  });

  it("with three backups drops the oldest and shifts the rest", () => {
    // Each digit names the slot its content starts in. The shift runs from the oldest slot down,
    // so "3333" is deleted first and no rename lands on content that is to be kept.
    fill(logPath, 4, "0");
    fill(`${logPath}.1`, 4, "1");
    fill(`${logPath}.2`, 4, "2");
    fill(`${logPath}.3`, 4, "3");
    rotateIfNeeded(logPath, LOG_MAX_BYTES);
    expect([1, 2, 3].map((n) => readFileSync(`${logPath}.${String(n)}`, "utf8"))).toEqual(["0000", "1111", "2222"]);
    expect(existsSync(logPath)).toBe(false);
    expect(existsSync(`${logPath}.4`)).toBe(false);
  });
});
