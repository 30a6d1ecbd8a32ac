// Keeps an installed launcher current: checks the generic feed, downloads by itself,
// and installs only when the user asks, after the engine has stopped.
import electronUpdater from "electron-updater";
import type { BrowserWindow } from "electron";
import type { UpdateReadyInfo, UpdateState } from "../bridge/api-types";
import { EVENTS } from "../shared/channels";
import { hostFacts, type HostFacts } from "./host";
import { launcherLog } from "./logger";
import { messageOf } from "./util";

/**
 * Six hours in milliseconds: 6 × 60 × 60 × 1000.
 */
export const CHECK_INTERVAL_MS = 21600000;

/** The parts of the update client the launcher uses. */
export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  onUpdateAvailable(listener: (version: string | undefined) => void): void;
  onUpdateNotAvailable(listener: () => void): void;
  onDownloadProgress(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
  onUpdateDownloaded(listener: (version: string | undefined) => void): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

/**
 * All three are functions, called when needed: client only after the gate has passed, facts at the
 * gate, log for each line. Creating an Updater therefore touches none of them.
 */
export interface UpdaterDeps {
  client: () => UpdateClient;
  facts: () => HostFacts;
  log: (dataDir: string, message: string) => void;
}

/**
 * Asked again for each message, so a window that was closed or replaced is never held on to.
 */
type WindowSource = () => BrowserWindow | null;

/**
 * Narrows the client's untyped event data. Null, a non-object, a version that isn't a string and
 * an empty string all give undefined, so callers handle a single "unknown" case.
 */
function versionOf(info: unknown): string | undefined {
  if (typeof info !== "object" || info === null) return undefined;
  const version = (info as { version?: unknown }).version;
  return typeof version === "string" && version !== "" ? version : undefined;
}

/** The platform's update client, created only once the gate lets updates run. */
function electronUpdateClient(): UpdateClient {
  const updater = electronUpdater.autoUpdater;
  return {
    // Accessors rather than copied values: what init writes has to reach the platform's updater
    // itself.
    get autoDownload() {
      return updater.autoDownload;
    },
    set autoDownload(value: boolean) {
      updater.autoDownload = value;
    },
    get autoInstallOnAppQuit() {
      return updater.autoInstallOnAppQuit;
    },
    set autoInstallOnAppQuit(value: boolean) {
      updater.autoInstallOnAppQuit = value;
    },
    onUpdateAvailable(listener) {
      updater.on("update-available", (info) => {
        listener(versionOf(info));
      });
    },
    onUpdateNotAvailable(listener) {
      updater.on("update-not-available", () => {
        listener();
      });
    },
    onDownloadProgress(listener) {
      updater.on("download-progress", () => {
        listener();
      });
    },
    onError(listener) {
      updater.on("error", (error) => {
        listener(error);
      });
    },
    onUpdateDownloaded(listener) {
      updater.on("update-downloaded", (info) => {
        listener(versionOf(info));
      });
    },
    checkForUpdates: () => updater.checkForUpdates(),
    quitAndInstall(isSilent, isForceRunAfter) {
      updater.quitAndInstall(isSilent, isForceRunAfter);
    },
  };
}

/**
 * Holds the update state and passes each change on to the page. init opens the gate, attaches the
 * listeners and starts the checks; from then on the client's notices move the state from
 * "checking" to "downloading" to "ready", or to "upToDate" or "error". triggerInstall acts only on
 * a finished download.
 */
export class Updater {
  private updateState: UpdateState = "idle";
  /**
   * The gate's result from init; false until then, so an earlier request answers "unavailable".
   */
  private active = false;
  private installInProgress = false;
  /**
   * Kept apart from updateState, because a failed install sets the state to "error" while the
   * download may still be usable.
   */
  private downloadedUpdateReady = false;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private getWindow: WindowSource = () => null;
  private dataDir = "";
  /**
   * Null until the gate has passed, which is also what keeps runCheck from doing anything before
   * init.
   */
  private client: UpdateClient | null = null;

  constructor(private readonly deps: UpdaterDeps) {}

  get state(): UpdateState {
    return this.updateState;
  }

  get isInstallInProgress(): boolean {
    return this.installInProgress;
  }

  init(getWindow: WindowSource, dataDir: string): void {
    // Window and folder are stored before the gate runs, because the gate logs into the folder and
    // setState sends to the window.
    this.getWindow = getWindow;
    this.dataDir = dataDir;
    this.active = this.gate();
    if (!this.active) {
      this.setState("unavailable");
      return;
    }
    const client = this.deps.client();
    this.client = client;
    client.autoDownload = true;
    // Quitting must not install by itself: an install happens only through triggerInstall, which
    // stops the engine first.
    client.autoInstallOnAppQuit = false;
    client.onUpdateAvailable((version) => {
      this.log(`updater: update-available ${version ?? "?"}`);
      this.setState("downloading");
    });
    client.onUpdateNotAvailable(() => {
      this.log("updater: up to date");
      this.setState("upToDate");
    });
    client.onDownloadProgress(() => {
      // Progress notices repeat during a download, so only the first one is pushed. After an error
      // this also brings the state back to "downloading".
      if (this.updateState !== "downloading") this.setState("downloading");
    });
    client.onError((error) => {
      this.log(`updater: error ${messageOf(error)}`);
      if (this.installInProgress) {
        // A failed quit-and-install may surface here; the quit handler must stop the engine again.
        this.installInProgress = false;
        // The download isn't trusted after this, so another install request needs a new downloaded
        // notice first.
        this.downloadedUpdateReady = false;
      }
      this.setState("error");
    });
    client.onUpdateDownloaded((version) => {
      this.log(`updater: downloaded ${version ?? "?"}`);
      this.downloadedUpdateReady = true;
      this.setState("ready");
      const info: UpdateReadyInfo = { version: version ?? "" };
      // Sent after the "ready" state and in addition to it, because the state message carries no
      // version.
      this.liveWindow()?.webContents.send(EVENTS.updateReady, info);
    });
    // Comes after the listeners are attached, so no notice from the first check is missed. The
    // interval alone would bring the first check only after six hours.
    this.runCheck();
    this.checkTimer = setInterval(() => {
      this.runCheck();
    }, CHECK_INTERVAL_MS);
  }

  requestCheck(): UpdateState {
    if (!this.active) {
      this.setState("unavailable");
      return "unavailable";
    }
    // Does nothing while busy; the state returned then tells the caller what is already under way.
    this.runCheck();
    return this.updateState;
  }

  async triggerInstall(stopEngine: () => Promise<void>, dataDir: string): Promise<void> {
    if (this.installInProgress) return;
    this.dataDir = dataDir;
    const client = this.client;
    if (!this.downloadedUpdateReady || !client) {
      this.log("updater: install requested but no update is downloaded, ignoring");
      // The restart offer must not look as if it did nothing.
      this.setState(this.active ? "error" : "unavailable");
      return;
    }
    // Set before the first await, so a second request made while the engine is stopping returns at
    // once.
    this.installInProgress = true;
    this.log("updater: install requested, stopping engine before quitAndInstall");
    if (this.checkTimer) {
      clearInterval(this.checkTimer);
      this.checkTimer = null;
    }
    try {
      // A failed stop is logged and the install goes on, so a hung engine can't block an update.
      await stopEngine();
    } catch (error) {
      this.log(`updater: engine stop before install failed: ${messageOf(error)}`);
    }
    try {
      client.quitAndInstall(false, true);
    } catch (error) {
      this.installInProgress = false;
      this.log(`updater: quitAndInstall failed, install aborted: ${messageOf(error)}`);
      // The download is kept, so asking again retries the install.
      this.setState("error");
    }
  }

  /**
   * Decides once per init whether updates run, and logs the reason when they don't. The first
   * match wins: an unpackaged build on Linux is reported as not packaged, not by its platform.
   */
  private gate(): boolean {
    const facts = this.deps.facts();
    if (facts.env.DORVALEN_UPDATES_DISABLED === "1") {
      this.log("updater: disabled (DORVALEN_UPDATES_DISABLED=1), no update checks");
      return false;
    }
    if (!facts.isPackaged) {
      this.log("updater: skipped (not packaged)");
      return false;
    }
    if (facts.platform !== "win32" && facts.platform !== "darwin") {
      this.log(`updater: skipped (platform ${facts.platform})`);
      return false;
    }
    return true;
  }

  private runCheck(): void {
    // "ready" counts as busy too: once a download is waiting, neither the timer nor a request
    // starts another check.
    const busy = this.updateState === "checking" || this.updateState === "downloading" || this.updateState === "ready";
    if (busy || this.installInProgress || !this.client) return;
    this.setState("checking");
    // The rejection is caught here because no caller awaits the check. The client may report the
    // same failure through onError as well; both paths end in "error".
    this.client.checkForUpdates().catch((error: unknown) => {
      this.log(`updater: check failed ${messageOf(error)}`);
      this.setState("error");
    });
  }

  private setState(state: UpdateState): void {
    // Stored before sending, so the state is right even with no window to tell, and can be read
    // later through the getter.
    this.updateState = state;
    this.liveWindow()?.webContents.send(EVENTS.updateState, state);
  }

  /**
   * Sending to a destroyed window would throw, so it is treated like having none.
   */
  private liveWindow(): BrowserWindow | null {
    const win = this.getWindow();
    return win && !win.isDestroyed() ? win : null;
  }

  private log(message: string): void {
    this.deps.log(this.dataDir, message);
  }
}

/**
 * The one instance behind the functions below, so the whole main process shares a single state and
 * timer. Nothing runs until initUpdater is called.
 */
const updater = new Updater({ client: electronUpdateClient, facts: hostFacts, log: launcherLog });

export function initUpdater(getWindow: WindowSource, dataDir: string): void {
  updater.init(getWindow, dataDir);
}

export function requestUpdateCheck(): UpdateState {
  return updater.requestCheck();
}

export function getUpdateState(): UpdateState {
  return updater.state;
}

export function triggerUpdateInstall(stopEngine: () => Promise<void>, dataDir: string): Promise<void> {
  return updater.triggerInstall(stopEngine, dataDir);
}

export function isUpdateInstallInProgress(): boolean {
  return updater.isInstallInProgress;
}
