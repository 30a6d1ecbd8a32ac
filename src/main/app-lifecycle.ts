// Start-up order, the page's window notices and update requests, page-crash recovery and the
// quit rule of the main process. The main entry wires the real services in; tests wire fakes.
import { BrowserWindow, app, dialog, screen } from "electron";
import type { ConfigDocument, GameModePanelText, UpdateState } from "../bridge/api-types";
import { EVENTS, NOTICES, UPDATE_REQUESTS } from "../shared/channels";
import { hostFacts } from "./host";
import type { IpcRegistrar } from "./ipc-guard";
import { getMainWindow } from "./main-window";
import type { WindowHooks } from "./window";
import { messageOf } from "./util";

export const APP_USER_MODEL_ID = "com.dorvalen.velomire";
export const CRASH_WINDOW_MS = 30000;
/**
 * Crashes tolerated inside one CRASH_WINDOW_MS span: the third still gets a reload, the fourth
 * does not.
 */
export const CRASH_LIMIT = 3;

export type StopReason = "user_stop_button" | "window_close_button" | "update_install" | "app_before_quit";

export interface EngineControl {
  readonly isRunning: boolean;
  stop(reason: StopReason): Promise<void>;
}

/**
 * Used here for the config watcher, which startApp replaces with a fresh one instead of starting a
 * stopped one again.
 */
export interface Startable {
  start(): void;
  stop(): void;
}

export interface LifecycleServices<E extends EngineControl = EngineControl> {
  getDataDir(): string;
  log(dataDir: string, message: string): void;
  installMacMenu(): void;
  createEngineManager(dataDir: string): E;
  /** Builds the request handlers and registers them at once. */
  registerIpcBridge(dataDir: string, engine: E, getWindow: () => BrowserWindow | null): void;
  createGameModePanel(dataDir: string): { start(): void; setText(text: GameModePanelText): void };
  createConfigWatcher(dataDir: string, onChange: (config: ConfigDocument) => void): Startable;
  /** The guarded door for the main entry's own notices and requests. */
  registrar: IpcRegistrar;
  createWindow(dataDir: string, hooks: WindowHooks): BrowserWindow;
  reapplyWindowSizeForDpi(): void;
  updater: {
    initUpdater(getWindow: () => BrowserWindow | null, dataDir: string): void;
    requestUpdateCheck(): UpdateState;
    getUpdateState(): UpdateState;
    triggerUpdateInstall(stopEngine: () => Promise<void>, dataDir: string): Promise<void>;
    isUpdateInstallInProgress(): boolean;
  };
  now(): number;
}

/**
 * Keeps the crash times inside the counting span (an entry exactly the span old stays), adds
 * this one, and tells whether the page may be reloaded once more.
 */
export function noteCrash(history: number[], now: number): boolean {
  // Times are appended in order, so the oldest is at the front and the loop can stop at the first
  // one young enough.
  while (history.length > 0 && now - (history[0] ?? now) > CRASH_WINDOW_MS) history.shift();
  history.push(now);
  // With crashes at 0, 10000 and 20000 ms, a fourth at 30000 still counts all four and answers
  // false; at 30001 the first has dropped out, three remain and the answer is true.
  return history.length <= CRASH_LIMIT;
}

/**
 * The text comes from the page as an unknown value, so each field the panel needs is checked here.
 * Extra fields are let through.
 */
function isPanelText(value: unknown): value is GameModePanelText {
  if (typeof value !== "object" || value === null) return false;
  const { titles, body } = value as { titles?: unknown; body?: unknown };
  if (typeof titles !== "object" || titles === null || typeof body !== "string") return false;
  const t = titles as Record<string, unknown>;
  return typeof t["3d"] === "string" && typeof t.atmosphere === "string" && typeof t.both === "string";
}

/** Everything from the single-instance lock on. Answers false when this copy must end at once. */
export function startApp<E extends EngineControl>(services: LifecycleServices<E>): boolean {
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    app.exit(0);
    return false;
  }

  // These variables are shared by the closures below. The data folder and the engine are set only
  // in ready, so anything that runs earlier must cope with a null engine.
  let dataDir = "";
  let engine: E | null = null;
  let configWatcher: Startable | null = null;
  let closing: Promise<void> | null = null;
  // Two flags for one quit: quitHeld means a stop has been started for it, engineStoppedForQuit
  // means that stop has settled and the next quit may pass.
  let quitHeld = false;
  let engineStoppedForQuit = false;
  const crashHistory: number[] = [];
  const log = (message: string): void => {
    services.log(dataDir, message);
  };

  app.on("second-instance", () => {
    const win = getMainWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });

  const startConfigWatcher = (): void => {
    // Stopping the previous watcher first keeps at most one alive, so a config change is not sent
    // to the page twice.
    configWatcher?.stop();
    configWatcher = services.createConfigWatcher(dataDir, (config) => {
      getMainWindow()?.webContents.send(EVENTS.configChanged, config);
    });
    configWatcher.start();
  };

  const hooks: WindowHooks = {
    onPageGone({ reason, exitCode }) {
      log(`renderer process gone: reason=${reason} exitCode=${exitCode}`);
      // A clean exit is no crash: it is neither counted nor answered with a reload.
      if (reason === "clean-exit") return;
      if (!noteCrash(crashHistory, services.now())) {
        log(`renderer crash loop detected (${crashHistory.length} crashes in ${CRASH_WINDOW_MS}ms); giving up on auto-reload`);
        return;
      }
      log("renderer auto-reload");
      getMainWindow()?.webContents.reload();
    },
    onUnresponsive() {
      log("renderer unresponsive");
    },
    onResponsive() {
      log("renderer responsive");
    },
    onClosed() {
      // The watcher lives only as long as the window; the activate handler starts a new one with
      // the next window.
      configWatcher?.stop();
      configWatcher = null;
    },
    log,
  };

  const openWindow = (): void => {
    services.createWindow(dataDir, hooks);
  };

  // Resolves at once when no engine exists yet. A failed stop rejects, so the caller has to catch
  // it.
  const stopEngine = async (reason: StopReason): Promise<void> => {
    if (engine) await engine.stop(reason);
  };

  const closeWindow = (): void => {
    // A second close while the first waits for the engine joins it instead of stopping again.
    if (closing) return;
    closing = stopEngine("window_close_button")
      .catch((error: unknown) => {
        log(`engine stop before close failed: ${messageOf(error)}`);
      })
      .finally(() => {
        // Cleared whether the stop worked or failed, and the window closes in both cases, so a
        // stuck engine error cannot keep it open.
        closing = null;
        getMainWindow()?.close();
      });
  };

  const ready = (): void => {
    const facts = hostFacts();
    if (facts.platform === "win32") app.setAppUserModelId(APP_USER_MODEL_ID);
    services.installMacMenu();
    try {
      dataDir = services.getDataDir();
    } catch (error) {
      // Without a data folder nothing below can be built, so start-up ends here with exit code 1
      // before any service or window exists.
      dialog.showErrorBox("DORVALEN Velomire cannot start", messageOf(error));
      app.exit(1);
      return;
    }
    const manager = services.createEngineManager(dataDir);
    // The outer variable lets the close and quit paths reach the engine, while the constant stays
    // non-null for the handlers below.
    engine = manager;
    services.registerIpcBridge(dataDir, manager, getMainWindow);
    const panel = services.createGameModePanel(dataDir);
    panel.start();

    const { registrar, updater } = services;
    registrar.on(NOTICES.gameModePanelText, (_event, text) => {
      // Text of the wrong shape is dropped without an answer, and the panel is not called.
      if (isPanelText(text)) panel.setText(text);
    });
    registrar.on(NOTICES.windowMinimize, () => {
      getMainWindow()?.minimize();
    });
    registrar.on(NOTICES.windowToggleMaximize, () => {
      const win = getMainWindow();
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    });
    registrar.on(NOTICES.windowClose, closeWindow);

    registrar.handle(UPDATE_REQUESTS.install, async () => {
      // The stop is handed over as a function, so the updater decides when the engine goes down
      // during the install.
      await updater.triggerUpdateInstall(() => manager.stop("update_install"), dataDir);
    });
    registrar.handle(UPDATE_REQUESTS.check, () => updater.requestUpdateCheck());
    registrar.handle(UPDATE_REQUESTS.getState, () => updater.getUpdateState());

    // The window opens after the handlers above are registered, so the page's first requests
    // already find them.
    openWindow();
    const rezoom = (): void => {
      services.reapplyWindowSizeForDpi();
    };
    screen.on("display-metrics-changed", rezoom);
    screen.on("display-added", rezoom);
    screen.on("display-removed", rezoom);
    updater.initUpdater(getMainWindow, dataDir);
    startConfigWatcher();

    app.on("activate", () => {
      // An open Game Mode panel is a window too, so no main window comes up over a game.
      if (BrowserWindow.getAllWindows().length > 0) return;
      openWindow();
      startConfigWatcher();
    });
  };

  void app.whenReady().then(ready);

  app.on("before-quit", (event) => {
    // An install has been given its own way to stop the engine, so its quit is not held here.
    if (services.updater.isUpdateInstallInProgress()) return;
    if (engineStoppedForQuit || !engine?.isRunning) return;
    event.preventDefault();
    // The quit is cancelled before this check, so a repeated quit during the wait is held too but
    // does not stop the engine a second time.
    if (quitHeld) return;
    quitHeld = true;
    engine
      .stop("app_before_quit")
      .catch((error: unknown) => {
        log(`engine stop before quit failed: ${messageOf(error)}`);
      })
      .finally(() => {
        // Quit once more without holding again, even if the child outlived its stop.
        engineStoppedForQuit = true;
        // This raises before-quit again; the flag set just before lets it through.
        app.quit();
      });
  });

  return true;
}
