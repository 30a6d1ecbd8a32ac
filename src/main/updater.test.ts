/*
 * Drives the updater through its whole life without a network or an installer: the gate, the
 * repeated checks, the download notices and the install. Most tests build their own Updater on a
 * FakeClient, fire the client's notices by hand, and then look at the state, the log lines and the
 * messages sent to a fake window. The last block uses the module's shared updater with
 * electron-updater mocked, which covers the adapter between the two. Timers are faked throughout,
 * so six-hour intervals pass at once.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserWindow } from "electron";
import { hostFacts, setHostFacts, type HostFacts } from "./host";
import {
  CHECK_INTERVAL_MS,
  Updater,
  getUpdateState,
  initUpdater,
  isUpdateInstallInProgress,
  triggerUpdateInstall,
  type UpdateClient,
} from "./updater";
import { EVENTS } from "../shared/channels";
import { tempFolder } from "../../test-support/temp-folder";

// The platform's update client as the launcher drives it: settings, five notices, two calls.
const platformClient = vi.hoisted(() => ({
  client: null as unknown as EventEmitter & {
    autoDownload: boolean;
    autoInstallOnAppQuit: boolean;
    checkForUpdates: () => Promise<null>;
    quitAndInstall: (isSilent: boolean, isForceRunAfter: boolean) => void;
  },
}));
// Vitest moves this call above the imports, so the factory can only use what vi.hoisted created
// before it, and it imports its own EventEmitter. The two settings start at the opposite of what
// init must write, so the later assertion can't pass by accident.
vi.mock("electron-updater", async () => {
  const { EventEmitter: Emitter } = await import("node:events");
  platformClient.client = Object.assign(new Emitter(), {
    autoDownload: false,
    autoInstallOnAppQuit: true,
    checkForUpdates: vi.fn(() => Promise.resolve(null)),
    quitAndInstall: vi.fn(),
  });
  // updater.ts takes autoUpdater from the default export, so the mock has to offer it there.
  return { default: { autoUpdater: platformClient.client } };
});

/**
 * Keeps listeners in arrays instead of emitting events, so a test decides when each notice
 * arrives. Both settings start opposite to what init writes, and checkResult and installResult can
 * be swapped in mid-test to make a call fail.
 */
class FakeClient implements UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = true;
  checks = 0;
  installs: [boolean, boolean][] = [];
  checkResult: () => Promise<unknown> = () => Promise.resolve(null);
  installResult: () => void = () => undefined;
  available: ((version: string | undefined) => void)[] = [];
  notAvailable: (() => void)[] = [];
  progress: (() => void)[] = [];
  errors: ((error: unknown) => void)[] = [];
  downloaded: ((version: string | undefined) => void)[] = [];
  onUpdateAvailable(l: (version: string | undefined) => void) {
    this.available.push(l);
  }
  onUpdateNotAvailable(l: () => void) {
    this.notAvailable.push(l);
  }
  onDownloadProgress(l: () => void) {
    this.progress.push(l);
  }
  onError(l: (error: unknown) => void) {
    this.errors.push(l);
  }
  onUpdateDownloaded(l: (version: string | undefined) => void) {
    this.downloaded.push(l);
  }
  checkForUpdates() {
    this.checks += 1;
    return this.checkResult();
  }
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean) {
    this.installs.push([isSilent, isForceRunAfter]);
    // The call is recorded before installResult runs, so an install that throws still counts in
    // installs.
    this.installResult();
  }
}

/**
 * Calls the listeners synchronously, so state and log can be asserted on the next line without
 * awaiting.
 */
function fire<A extends unknown[]>(listeners: ((...args: A) => void)[], ...args: A): void {
  for (const listener of listeners) listener(...args);
}

interface Sent {
  channel: string;
  payload: unknown;
}

/**
 * Offers just the two members the updater touches, hence the cast. With destroyed set, a send
 * would still be recorded, so an empty list proves that the updater held back.
 */
function fakeWindow(sent: Sent[], destroyed = false): BrowserWindow {
  const win = {
    isDestroyed: () => destroyed,
    webContents: {
      send: (channel: string, payload: unknown) => {
        sent.push({ channel, payload });
      },
    },
  };
  return win as unknown as BrowserWindow;
}

/**
 * Defaults to a packaged Windows build with an empty environment, so a switch set on the test
 * machine has no effect; facts overrides any of it. init has already run on return, so with the
 * gate open the state is "checking" and one check has been counted.
 */
function setup(facts: Partial<HostFacts>) {
  const client = new FakeClient();
  const lines: string[] = [];
  const sent: Sent[] = [];
  const updater = new Updater({
    client: () => client,
    facts: () => ({ ...hostFacts(), isPackaged: true, platform: "win32", env: {}, ...facts }),
    log: (_dir, message) => {
      lines.push(message);
    },
  });
  const win = fakeWindow(sent);
  updater.init(() => win, "/data");
  return { client, lines, sent, updater };
}

/**
 * Includes the push made by init, so the list starts with "checking" or "unavailable".
 */
function states(sent: Sent[]): unknown[] {
  return sent.filter((s) => s.channel === EVENTS.updateState).map((s) => s.payload);
}

// The fake clock must be in place before init calls setInterval, or advancing time would not reach
// the check timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("update gate", () => {
  // The rows also pin the gate's order: the switch comes before packaging, and packaging before
  // the platform. Only the exact value "1" turns updates off, so "true" leaves them on.
  it.each<[string, Partial<HostFacts>, string | null]>([
    ["disabled by the environment", { env: { DORVALEN_UPDATES_DISABLED: "1" } }, "updater: disabled (DORVALEN_UPDATES_DISABLED=1), no update checks"],
    ["disabled wins over everything else", { env: { DORVALEN_UPDATES_DISABLED: "1" }, isPackaged: false, platform: "linux" }, "updater: disabled (DORVALEN_UPDATES_DISABLED=1), no update checks"],
    ["not packaged, macOS too", { isPackaged: false, platform: "darwin" }, "updater: skipped (not packaged)"],
    ["packaged on Linux", { platform: "linux" }, "updater: skipped (platform linux)"],
    ["packaged on Windows", {}, null],
    ["packaged on macOS", { platform: "darwin" }, null],
    ["other values of the switch leave updates on", { env: { DORVALEN_UPDATES_DISABLED: "true" } }, null],
  ])("%s", (_name, facts, gateLine) => {
    const { client, lines, updater } = setup(facts);
    if (gateLine === null) {
      expect(updater.state).toBe("checking");
      expect(client.checks).toBe(1);
      expect(client.autoDownload).toBe(true);
      expect(client.autoInstallOnAppQuit).toBe(false);
      expect(lines).toEqual([]);
    } else {
      expect(updater.state).toBe("unavailable");
      expect(client.checks).toBe(0);
      expect(lines).toEqual([gateLine]);
      expect(updater.requestCheck()).toBe("unavailable");
      // No timer may have been armed behind a closed gate, so a full interval brings no check.
      vi.advanceTimersByTime(CHECK_INTERVAL_MS);
      expect(client.checks).toBe(0);
    }
  });

  it("pushes the state again on a check by hand while unavailable", () => {
    const { sent, updater } = setup({ isPackaged: false });
    updater.requestCheck();
    // One push comes from init and one from the request, so a page that asks gets an answer even
    // though the state is the same.
    expect(states(sent)).toEqual(["unavailable", "unavailable"]);
  });
});

describe("checks", () => {
  it("checks again every six hours, but not while a check or download is under way", async () => {
    const { client, updater } = setup({});
    // The first tick finds the state still at "checking" from init and is skipped, so the count
    // stays at 1.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    expect(client.checks).toBe(1);
    fire(client.notAvailable);
    expect(updater.state).toBe("upToDate");
    // One millisecond short of the second tick nothing may happen; the next millisecond brings the
    // check.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS - 1);
    expect(client.checks).toBe(1);
    vi.advanceTimersByTime(1);
    expect(client.checks).toBe(2);
    fire(client.available, "2.0.0");
    expect(updater.requestCheck()).toBe("downloading");
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(client.checks).toBe(2);
  });

  it("turns a failed check into the error state and leaves the timer armed", async () => {
    const { client, lines, updater } = setup({});
    // Set after setup, so the check made by init has already succeeded and only later ones are
    // rejected.
    client.checkResult = () => Promise.reject(new Error("offline"));
    // Leaves the "checking" state first; otherwise the request below would count as busy and start
    // nothing.
    fire(client.errors, new Error("boom"));
    expect(updater.requestCheck()).toBe("checking");
    // No time passes, but awaiting lets the rejected promise reach its catch handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(updater.state).toBe("error");
    expect(lines).toEqual(["updater: error boom", "updater: check failed offline"]);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    // The three checks are the one from init, the one by hand and the one from the timer, which
    // runs because "error" doesn't count as busy.
    expect(client.checks).toBe(3);
  });

  // A missing version becomes "?" in the log but an empty string in the message to the page.
  it.each<[string | undefined, string, string]>([
    [undefined, "?", ""],
    ["2.1.0", "2.1.0", "2.1.0"],
  ])("logs the client's notices for version %s", (version, logged, sentVersion) => {
    const { client, lines, sent, updater } = setup({});
    fire(client.available, version);
    fire(client.progress);
    fire(client.downloaded, version);
    expect(lines).toEqual([`updater: update-available ${logged}`, `updater: downloaded ${logged}`]);
    expect(updater.state).toBe("ready");
    expect(sent.filter((s) => s.channel === EVENTS.updateReady)).toEqual([{ channel: EVENTS.updateReady, payload: { version: sentVersion } }]);
    // The progress notice adds no second "downloading", since the state was already there.
    expect(states(sent)).toEqual(["checking", "downloading", "ready"]);
    // A waiting download counts as busy, so asking again reports it and starts no new check.
    expect(updater.requestCheck()).toBe("ready");
    expect(client.checks).toBe(1);
  });

  it("moves to downloading on progress that arrives without an availability notice", () => {
    const { client, updater } = setup({});
    fire(client.errors, "net");
    fire(client.progress);
    expect(updater.state).toBe("downloading");
  });
});

describe("install", () => {
  // Goes straight to a downloaded update, then empties the log so that a test sees only the lines
  // its install writes.
  function ready() {
    const s = setup({});
    fire(s.client.downloaded, "2.1.0");
    s.lines.length = 0;
    return s;
  }

  it("stops the engine first, then quits and installs with the installer shown", async () => {
    const { client, lines, updater } = ready();
    const order: string[] = [];
    client.installResult = () => {
      order.push("install");
    };
    await updater.triggerInstall(() => {
      order.push("stop");
      return Promise.resolve();
    }, "/data");
    expect(order).toEqual(["stop", "install"]);
    // The pair is isSilent false, so the installer is shown, and isForceRunAfter true, so the app
    // starts again afterwards.
    expect(client.installs).toEqual([[false, true]]);
    expect(updater.isInstallInProgress).toBe(true);
    expect(lines).toEqual(["updater: install requested, stopping engine before quitAndInstall"]);
    // Two more intervals bring no check: the timer is cleared, and runCheck would turn back on the
    // "ready" state too.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 2);
    expect(client.checks).toBe(1);
  });

  it("ignores a second request while the first waits for the engine", async () => {
    const { client, lines, updater } = ready();
    // A placeholder until stop is called and puts the promise's own resolve here.
    let release: () => void = () => undefined;
    const stop = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    // Not awaited on purpose. The call runs synchronously up to the engine stop, so the
    // in-progress flag is set and release is filled before the next line.
    const first = updater.triggerInstall(stop, "/data");
    // Returns at once because of the flag; if it waited for the engine as well, the test would
    // hang here, as release comes later.
    await updater.triggerInstall(stop, "/data");
    release();
    await first;
    expect(stop).toHaveBeenCalledTimes(1);
    expect(client.installs).toHaveLength(1);
    expect(lines).toHaveLength(1);
  });

  it("installs even when the engine stop fails", async () => {
    const { client, lines, updater } = ready();
    await updater.triggerInstall(() => Promise.reject(new Error("hung")), "/data");
    expect(lines).toContain("updater: engine stop before install failed: hung");
    expect(client.installs).toHaveLength(1);
  });

  it("says so when nothing has been downloaded, and leaves the engine alone", async () => {
    const { lines, sent, updater } = setup({});
    const stop = vi.fn(() => Promise.resolve());
    await updater.triggerInstall(stop, "/data");
    // Without a download there is nothing to install, so a running engine must not be stopped for
    // it.
    expect(stop).not.toHaveBeenCalled();
    expect(lines).toEqual(["updater: install requested but no update is downloaded, ignoring"]);
    expect(updater.state).toBe("error");
    expect(states(sent).at(-1)).toBe("error");
    expect(updater.isInstallInProgress).toBe(false);
  });

  it("keeps answering unavailable for an install request in a build without updates", async () => {
    const { updater } = setup({ isPackaged: false });
    await updater.triggerInstall(() => Promise.resolve(), "/data");
    // The closed gate outranks the missing download: the answer stays "unavailable" instead of
    // turning into "error".
    expect(updater.state).toBe("unavailable");
  });

  it("reports a quit-and-install that fails at once, and lets the user ask again", async () => {
    const { client, lines, updater } = ready();
    client.installResult = () => {
      throw new Error("installer missing");
    };
    await updater.triggerInstall(() => Promise.resolve(), "/data");
    expect(lines.at(-1)).toBe("updater: quitAndInstall failed, install aborted: installer missing");
    expect(updater.isInstallInProgress).toBe(false);
    expect(updater.state).toBe("error");
    client.installResult = () => undefined;
    // Works without a new downloaded notice, because a throw from quitAndInstall keeps the
    // download marked as ready.
    await updater.triggerInstall(() => Promise.resolve(), "/data");
    expect(client.installs).toHaveLength(2);
  });

  it("needs a fresh download after the client reports an error during the install", async () => {
    const { client, lines, updater } = ready();
    await updater.triggerInstall(() => Promise.resolve(), "/data");
    // The client's error arrives after quitAndInstall has returned normally, so it comes through
    // the listener and not the catch block.
    fire(client.errors, new Error("signature"));
    expect(updater.isInstallInProgress).toBe(false);
    expect(updater.state).toBe("error");
    await updater.triggerInstall(() => Promise.resolve(), "/data");
    // Still one install: the error dropped the ready mark, so the second request is turned away.
    expect(client.installs).toHaveLength(1);
    expect(lines.at(-1)).toBe("updater: install requested but no update is downloaded, ignoring");
  });

  it("keeps the state in the main process when no page listens, and still installs", async () => {
    const client = new FakeClient();
    const sent: Sent[] = [];
    const updater = new Updater({ client: () => client, facts: () => ({ ...hostFacts(), isPackaged: true, platform: "darwin", env: {} }), log: () => undefined });
    // The window exists but is destroyed, so each push is dropped while the state still moves on.
    updater.init(() => fakeWindow(sent, true), "/data");
    fire(client.downloaded, "3.0.0");
    expect(sent).toEqual([]);
    expect(updater.state).toBe("ready");
    await updater.triggerInstall(() => Promise.resolve(), "/data");
    expect(client.installs).toEqual([[false, true]]);
  });
});

describe("the platform's update client", () => {
  it("is set up, heard and asked exactly as the launcher expects", async () => {
    const dir = tempFolder("updater-");
    const sent: Sent[] = [];
    // The shared updater reads the global host facts, so they must be set before initUpdater runs
    // the gate.
    setHostFacts({ isPackaged: true, platform: "win32", env: {} });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const client = platformClient.client;
      initUpdater(() => fakeWindow(sent), dir);
      expect([client.autoDownload, client.autoInstallOnAppQuit]).toEqual([true, false]);
      expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
      client.emit("update-available", { version: "2.0.0" });
      expect(getUpdateState()).toBe("downloading");
      // An EventEmitter throws on "error" when nobody listens, so this line also proves that the
      // adapter attached its listener. It also leaves "downloading", so the progress notice below
      // has a state to change.
      client.emit("error", new Error("net"));
      client.emit("download-progress", { percent: 10 });
      expect(getUpdateState()).toBe("downloading");
      client.emit("update-downloaded", { version: "2.0.0" });
      expect(getUpdateState()).toBe("ready");
      expect(sent.filter((s) => s.channel === EVENTS.updateReady).map((s) => s.payload)).toEqual([{ version: "2.0.0" }]);
      await triggerUpdateInstall(() => Promise.resolve(), dir);
      expect(client.quitAndInstall).toHaveBeenCalledWith(false, true);
      expect(isUpdateInstallInProgress()).toBe(true);
      // Sent only to check that this last notice is wired through; its listener sets the state
      // whatever came before.
      client.emit("update-not-available", {});
      expect(getUpdateState()).toBe("upToDate");
    } finally {
      // The facts are global to the process and have to be put back even when an assertion fails.
      setHostFacts(null);
      vi.restoreAllMocks();
    }
  });
});
