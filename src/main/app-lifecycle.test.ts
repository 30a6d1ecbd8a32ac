/*
 * Drives `startApp` through a whole app life against a scripted Electron host: start-up, window
 * notices, update requests, quit, page crashes and configuration changes. `harness` builds fake
 * services that write what happens to them into one record, while the window and the notice guard
 * are the real ones. `started` sets the host facts, starts the app, fires ready and hands back
 * that record; tests then raise events through `controls` and read the record or the host's own
 * state. The main window, the host facts and `controls` are shared module state, so they are put
 * back after each test.
 */
import { BrowserWindow } from "electron";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controls } from "../../dev/browser-host/electron/controls";
import type { ConfigDocument, GameModePanelText, UpdateState } from "../bridge/api-types";
import { CRASH_WINDOW_MS, noteCrash, startApp, type LifecycleServices, type StopReason } from "./app-lifecycle";
import { EVENTS, NOTICES, UPDATE_REQUESTS } from "../shared/channels";
import { setHostFacts, type HostFacts } from "./host";
import { mainWindowGuard } from "./ipc-guard";
import { getMainWindow, setMainWindow } from "./main-window";
import { createWindow } from "./window";
import { tempFolder } from "../../test-support/temp-folder";

/**
 * An immediate runs after the promise callbacks already queued and those they queue in turn, so
 * awaiting this lets a chain of settled promises run to its end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

class FakeEngine {
  isRunning = false;
  stops: StopReason[] = [];
  private pending: (() => void)[] = [];
  holdStops = false;
  stop(reason: StopReason): Promise<void> {
    // Recorded before the outcome is known, so a held stop already counts as asked for.
    this.stops.push(reason);
    if (!this.holdStops) {
      this.isRunning = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.pending.push(() => {
        this.isRunning = false;
        resolve();
      });
    });
  }
  finishStops(): void {
    // `splice(0)` empties the queue before the first callback runs, so no stop is finished twice.
    for (const finish of this.pending.splice(0)) finish();
  }
}

interface Harness {
  order: string[];
  lines: string[];
  engine: FakeEngine;
  panelTexts: GameModePanelText[];
  /**
   * Set when a watcher starts and not cleared when it stops, so a test can deliver a change that
   * arrives late.
   */
  watcherChange: ((config: ConfigDocument) => void) | null;
  /**
   * Starts minus stops: 0 means that every watcher started has been stopped, 1 that a single one
   * is left running.
   */
  watchersRunning: number;
  installInProgress: boolean;
  /**
   * The stop callbacks handed to the updater, kept uncalled until a test runs them.
   */
  installs: (() => Promise<void>)[];
  now: number;
  services: LifecycleServices<FakeEngine>;
}

function harness(overrides: Partial<LifecycleServices<FakeEngine>> = {}): Harness {
  const h: Harness = {
    order: [],
    lines: [],
    engine: new FakeEngine(),
    panelTexts: [],
    watcherChange: null,
    watchersRunning: 0,
    installInProgress: false,
    installs: [],
    now: 1_000_000,
    services: undefined as unknown as LifecycleServices<FakeEngine>,
  };
  // Filled in after `h` exists because the fakes write to `h`. They read its fields when called,
  // so a test can change `h.now` or `h.installInProgress` after start-up.
  h.services = {
    getDataDir: () => {
      h.order.push("data folder");
      return dataDir;
    },
    log: (_dir, message) => {
      h.lines.push(message);
    },
    installMacMenu: () => {
      h.order.push("menu");
    },
    createEngineManager: () => {
      h.order.push("engine manager");
      return h.engine;
    },
    registerIpcBridge: (dir, engine, getWindow) => {
      // Folds three facts into one entry: the data folder and the engine are the ones made
      // earlier, and no main window exists yet. "bridge true true true" means all three hold.
      h.order.push(`bridge ${dir === dataDir} ${engine === h.engine} ${getWindow() === null}`);
    },
    createGameModePanel: () => ({
      start: () => {
        h.order.push("panel");
      },
      setText: (text) => {
        h.panelTexts.push(text);
      },
    }),
    createConfigWatcher: (_dir, onChange) => ({
      start: () => {
        h.order.push("watcher");
        h.watcherChange = onChange;
        h.watchersRunning += 1;
      },
      stop: () => {
        h.watchersRunning -= 1;
      },
    }),
    registrar: mainWindowGuard(getMainWindow),
    // Notes whether the update state request already had a handler at this moment, then opens a
    // real window on the fake host. A page could otherwise ask before anything answers.
    createWindow: (dir, hooks) => {
      h.order.push(`window ${String(controls.hasHandler(UPDATE_REQUESTS.getState))}`);
      return createWindow(dir, hooks);
    },
    reapplyWindowSizeForDpi: vi.fn(),
    updater: {
      // Notes whether the main window was already set when the updater was initialised.
      initUpdater: () => {
        h.order.push(`updater ${String(getMainWindow() !== null)}`);
      },
      requestUpdateCheck: (): UpdateState => "checking",
      getUpdateState: (): UpdateState => "upToDate",
      triggerUpdateInstall: (stop) => {
        h.installs.push(stop);
        return Promise.resolve();
      },
      isUpdateInstallInProgress: () => h.installInProgress,
    },
    now: () => h.now,
    ...overrides,
  };
  return h;
}

/**
 * Common start for tests that need a running app. Overrides replace whole services, and an
 * overridden service no longer writes its entry to `order`.
 */
async function started(facts: Partial<HostFacts> = {}, overrides: Partial<LifecycleServices<FakeEngine>> = {}) {
  // Set before `startApp`, which therefore sees the platform the test chose. The default is
  // Windows.
  setHostFacts({ platform: "win32", env: {}, isPackaged: false, appRoot: "/app", mainDir: "/app/out/main", ...facts });
  const h = harness(overrides);
  expect(startApp(h.services)).toBe(true);
  controls.ready();
  // Two turns are allowed for the work that ready sets off before the test looks at the result.
  await settle();
  await settle();
  return h;
}

function theWindow(): BrowserWindow {
  const win = getMainWindow();
  if (!win) throw new Error("no main window");
  return win;
}

/**
 * Declared below the fakes that use it, which works because they read it only when called, after
 * `beforeEach` has assigned the folder for that test.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = tempFolder("lifecycle-");
  controls.reset();
  // Set silently, so the starting screen layout does not count as a display change.
  controls.setDisplays([{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }], { notify: false });
});
afterEach(() => {
  controls.reset();
  setHostFacts(null);
  setMainWindow(null);
});

describe("start-up", () => {
  it("builds the services in order, the window only after the page's channels exist", async () => {
    const h = await started();
    // The whole sequence is compared, so a service that moves, runs twice or is left out fails
    // here.
    expect(h.order).toEqual([
      "menu",
      "data folder",
      "engine manager",
      "bridge true true true",
      "panel",
      "window true",
      "updater true",
      "watcher",
    ]);
    expect(controls.calls().filter((c) => c.method === "setAppUserModelId")).toEqual([
      expect.objectContaining({ args: ["com.dorvalen.velomire"] }),
    ]);
    expect(controls.windows()).toHaveLength(1);
  });

  it("re-zooms the window on each of the three display notices", async () => {
    const reapply = vi.fn();
    await started({}, { reapplyWindowSizeForDpi: reapply });
    const first = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } };
    // The three steps add a display, take it away and change the scale of the one left. Each must
    // cause exactly one more call.
    controls.setDisplays([first, second], { notify: true });
    expect(reapply).toHaveBeenCalledTimes(1);
    controls.setDisplays([first], { notify: true });
    expect(reapply).toHaveBeenCalledTimes(2);
    controls.setDisplays([{ ...first, scaleFactor: 2 }], { notify: true });
    expect(reapply).toHaveBeenCalledTimes(3);
  });

  it("sets no application id outside Windows", async () => {
    await started({ platform: "darwin" });
    expect(controls.calls().some((c) => c.method === "setAppUserModelId")).toBe(false);
  });

  it("ends at once with exit code 0 when another copy holds the lock", () => {
    controls.setSingleInstanceLock(false);
    // Built without `started`, which insists that `startApp` returns true.
    const h = harness();
    expect(startApp(h.services)).toBe(false);
    // Ready still fires after the refusal, to prove that no service and no window is made even
    // then.
    controls.ready();
    expect(controls.exitCode()).toBe(0);
    expect(h.order).toEqual([]);
    expect(controls.windows()).toEqual([]);
  });

  it("restores and focuses the running window on a second start", async () => {
    await started();
    const win = theWindow();
    win.minimize();
    controls.secondInstance();
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
  });

  it("names the data folder and the reason when it cannot be made, and ends", async () => {
    const h = await started({}, {
      getDataDir: () => {
        throw new Error('The data folder "/ro/DORVALEN Velomire" cannot be used: creating "/ro/DORVALEN Velomire/logs" failed (EACCES).');
      },
    });
    expect(controls.dialogs()).toEqual([
      expect.objectContaining({
        kind: "error",
        options: expect.objectContaining({ content: expect.stringContaining('"/ro/DORVALEN Velomire"') as unknown }) as unknown,
      }),
    ]);
    expect(controls.exitCode()).toBe(1);
    // The override throws before anything can be recorded for the data folder, so only the menu
    // comes before the failure and no later service is built.
    expect(h.order).toEqual(["menu"]);
  });
});

describe("window notices", () => {
  it("waits for one engine stop however often close is asked, then closes the window", async () => {
    const h = await started();
    // Keeps the first stop open so that the second close notice arrives while it is still running.
    h.engine.holdStops = true;
    const win = theWindow();
    controls.notify(NOTICES.windowClose);
    controls.notify(NOTICES.windowClose);
    await settle();
    expect(h.engine.stops).toEqual(["window_close_button"]);
    // The window must outlive the wait, since closing it first would leave the engine stop
    // unfinished behind it.
    expect(win.isDestroyed()).toBe(false);
    h.engine.finishStops();
    await settle();
    expect(win.isDestroyed()).toBe(true);
  });

  it("still closes the window when the engine stop fails", async () => {
    const h = await started();
    // Replaces the method on this one fake, still recording the reason, so that the stop is
    // rejected instead of held.
    h.engine.stop = (reason) => {
      h.engine.stops.push(reason);
      return Promise.reject(new Error("stop hung"));
    };
    const win = theWindow();
    controls.notify(NOTICES.windowClose);
    await settle();
    expect(win.isDestroyed()).toBe(true);
    expect(h.lines).toContain("engine stop before close failed: stop hung");
  });

  it("minimises, and toggles between maximised and restored", async () => {
    await started();
    const win = theWindow();
    controls.notify(NOTICES.windowToggleMaximize);
    expect(win.isMaximized()).toBe(true);
    controls.notify(NOTICES.windowToggleMaximize);
    expect(win.isMaximized()).toBe(false);
    controls.notify(NOTICES.windowMinimize);
    expect(win.isMinimized()).toBe(true);
  });

  it("keeps well-formed panel words and drops anything else", async () => {
    const h = await started();
    const words = { titles: { "3d": "a", atmosphere: "b", both: "c" }, body: "d" };
    controls.notify(NOTICES.gameModePanelText, [words]);
    // This one lacks two of the three titles and the next is no object at all. Both must be
    // dropped whole, without an error and without reaching the panel.
    controls.notify(NOTICES.gameModePanelText, [{ titles: { "3d": "a" }, body: "d" }]);
    controls.notify(NOTICES.gameModePanelText, ["text"]);
    expect(h.panelTexts).toEqual([words]);
  });

  it("refuses notices from a page that is not the launcher's", async () => {
    const h = await started();
    const refusals = vi.spyOn(console, "error").mockImplementation(() => undefined);
    controls.notify(NOTICES.windowClose, [], { senderUrl: "https://example.com/" });
    await settle();
    // Copied before the restore, which may clear the recorded calls. Restoring ahead of the
    // expectations also keeps the console from staying muted if one of them fails.
    const said = [...refusals.mock.calls];
    refusals.mockRestore();
    expect(h.engine.stops).toEqual([]);
    expect(said).toEqual([["[ipc] refused window:close: foreign page https://example.com/"]]);
  });
});

describe("update requests", () => {
  it("answers the updater's state and installs with an engine stop for the update", async () => {
    const h = await started();
    expect(await controls.invoke(UPDATE_REQUESTS.check)).toBe("checking");
    expect(await controls.invoke(UPDATE_REQUESTS.getState)).toBe("upToDate");
    expect(await controls.invoke(UPDATE_REQUESTS.install)).toBeUndefined();
    // Runs the callback that the updater received. The engine is stopped when the updater calls
    // it, not when the install request arrives.
    await h.installs[0]?.();
    expect(h.engine.stops).toEqual(["update_install"]);
  });
});

describe("quit", () => {
  it("holds a quit until the own engine child has stopped, then quits", async () => {
    const h = await started();
    h.engine.isRunning = true;
    h.engine.holdStops = true;
    // The first quit must be cancelled to give the engine time to stop. The second, sent while
    // that stop is open, must be cancelled too but must not ask for another stop.
    const event = controls.emitApp("before-quit");
    expect(event.defaultPrevented).toBe(true);
    expect(controls.emitApp("before-quit").defaultPrevented).toBe(true);
    expect(h.engine.stops).toEqual(["app_before_quit"]);
    // Null means that the app has not ended yet. The exit code appears only once the held stop
    // finishes and the app quits by itself.
    expect(controls.exitCode()).toBeNull();
    h.engine.finishStops();
    await settle();
    expect(controls.exitCode()).toBe(0);
  });

  // The two flags are the install in progress and the launcher's own engine child running. The
  // first row sets both, showing that an install lets the quit through even with a live child.
  it.each([
    ["an update install is in progress", true, true],
    ["only an engine the launcher did not start is alive", false, false],
  ])("lets the quit go on when %s", async (_name, installing, ownChild) => {
    const h = await started();
    h.installInProgress = installing;
    h.engine.isRunning = ownChild;
    expect(controls.emitApp("before-quit").defaultPrevented).toBe(false);
    expect(h.engine.stops).toEqual([]);
  });
});

describe("page crashes", () => {
  // Columns are the earlier crash times, the time of the new crash, whether to reload, and the
  // list afterwards. The span is 30000 ms with its end included: with crashes at 0, 10 and 20, one
  // at 30000 still counts 0 and makes four, so no reload. At 30001 the 0 drops out, three remain
  // and the page is reloaded.
  it.each<[string, number[], number, boolean, number[]]>([
    ["a first crash", [], 0, true, [0]],
    ["a third within the span", [0, 10], 20, true, [0, 10, 20]],
    ["a fourth within the span", [0, 10, 20], 30, false, [0, 10, 20, 30]],
    ["a fourth exactly one span after the oldest", [0, 10, 20], CRASH_WINDOW_MS, false, [0, 10, 20, CRASH_WINDOW_MS]],
    ["a fourth just past one span after the oldest", [0, 10, 20], CRASH_WINDOW_MS + 1, true, [10, 20, CRASH_WINDOW_MS + 1]],
  ])("%s", (_name, history, now, reload, after) => {
    // `noteCrash` changes the list it is given, so it works on a copy and the row's own array
    // stays as written.
    const list = [...history];
    expect(noteCrash(list, now)).toBe(reload);
    expect(list).toEqual(after);
  });

  it("reloads after each of three crashes, gives up at the fourth, and never counts a clean exit", async () => {
    const h = await started();
    const win = theWindow();
    const reload = vi.spyOn(win.webContents, "reload");
    // A clean exit is logged but not counted. If it were, the page would be reloaded only twice in
    // the loop below, not three times.
    controls.crashPage(win, "clean-exit", 0);
    for (let i = 0; i < 4; i += 1) {
      controls.crashPage(win, "crashed", 11);
      // Crashes fall at 0, 1, 2 and 3 seconds, all well inside the span, so the fourth is the one
      // refused.
      h.now += 1000;
    }
    expect(reload).toHaveBeenCalledTimes(3);
    expect(h.lines).toEqual([
      "renderer process gone: reason=clean-exit exitCode=0",
      ...Array.from({ length: 3 }, () => ["renderer process gone: reason=crashed exitCode=11", "renderer auto-reload"]).flat(),
      "renderer process gone: reason=crashed exitCode=11",
      "renderer crash loop detected (4 crashes in 30000ms); giving up on auto-reload",
    ]);
  });

  it("keeps counting the crashes of a page in a window that replaced the first", async () => {
    const h = await started({ platform: "darwin" });
    // All three happen at the same clock time, which uses up the allowed reloads before the window
    // is replaced.
    for (let i = 0; i < 3; i += 1) controls.crashPage(theWindow(), "crashed", 11);
    theWindow().destroy();
    controls.emitApp("activate");
    // Spied on the new window, since the old one's page is gone.
    const reload = vi.spyOn(theWindow().webContents, "reload");
    // Lands exactly one span after the first three, where they still count. A count kept per
    // window would start again at one here and reload.
    h.now += CRASH_WINDOW_MS;
    controls.crashPage(theWindow(), "oom", 12);
    expect(reload).not.toHaveBeenCalled();
    expect(h.lines.at(-1)).toBe("renderer crash loop detected (4 crashes in 30000ms); giving up on auto-reload");
  });

  it("logs when the page stops and starts responding", async () => {
    const h = await started();
    controls.emitWindow(theWindow(), "unresponsive");
    controls.emitWindow(theWindow(), "responsive");
    expect(h.lines).toEqual(["renderer unresponsive", "renderer responsive"]);
  });
});

describe("configuration changes", () => {
  it("forwards changes while the window exists, and stops watching once it has closed", async () => {
    const h = await started();
    const win = theWindow();
    // Calls the callback that the app gave its watcher, as if the configuration file had changed.
    h.watcherChange?.({ language: "de" });
    expect(controls.sent(win, EVENTS.configChanged).map((m) => m.args[0])).toEqual([{ language: "de" }]);
    win.destroy();
    expect(h.watchersRunning).toBe(0);
    // A change can still be delivered after the window is gone, and it must be dropped without
    // touching the destroyed window.
    expect(() => h.watcherChange?.({ language: "fr" })).not.toThrow();
  });

  it("opens a new window with its own watcher when activated without any window", async () => {
    const h = await started({ platform: "darwin" });
    h.engine.isRunning = false;
    // A hidden window that is not the main one. While it exists the app has a window, so the first
    // activation must open nothing; the second, after it is destroyed, opens a new main window.
    const panel = new BrowserWindow({ show: false });
    theWindow().destroy();
    controls.emitApp("activate");
    expect(controls.windows()).toEqual([panel]);
    panel.destroy();
    controls.emitApp("activate");
    expect(getMainWindow()).not.toBeNull();
    // The first watcher stopped with its window and the new window started another: 1 - 1 + 1 = 1.
    // A count of 2 would mean that the old one was still running.
    expect(h.watchersRunning).toBe(1);
  });
});
