/*
 * Plays Electron's app object: one shared instance holds readiness, quit state, path overrides,
 * the name and the single-instance lock. configure picks between unit mode, with a temporary home
 * and a scripted lock answer, and live mode, with the real home and a lock object. markReady
 * starts the life cycle; quit runs through before-quit, the closing of windows, will-quit and
 * quit, and a refusal on the way leaves the app running. The window module reports its last closed
 * window through a hook set here, so it needs no import of this module. Both quit and exit end in
 * finish.
 */
import { EventEmitter } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { BrowserWindow, setAllClosedHook } from "./browser-window.js";
import { hostEvent } from "./events.js";
import { recordCall } from "./log.js";
import { SingleInstanceLock, type SecondStart } from "./single-instance.js";

export type PathName = "home" | "appData" | "userData" | "sessionData" | "temp" | "exe" | "module" | "desktop" | "documents" | "downloads" | "music" | "pictures" | "videos" | "logs" | "crashDumps";

export type HostMode = "unit" | "live";

interface PackageFacts {
  name: string;
  version: string;
}

/**
 * Never throws: a missing or unparsable package.json gives "Electron" and "0.0.0", and so does
 * each field that is not a string. productName wins over name.
 */
function readPackage(appPath: string): PackageFacts {
  try {
    const parsed = JSON.parse(readFileSync(join(appPath, "package.json"), "utf8")) as { name?: unknown; productName?: unknown; version?: unknown };
    const name = typeof parsed.productName === "string" ? parsed.productName : typeof parsed.name === "string" ? parsed.name : "Electron";
    return { name, version: typeof parsed.version === "string" ? parsed.version : "0.0.0" };
  } catch {
    return { name: "Electron", version: "0.0.0" };
  }
}

class App extends EventEmitter {
  readonly isPackaged = false;
  readonly commandLine = {
    switches: new Map<string, string>(),
    // Arrow functions, so `this` is the App and not the commandLine object. A switch without a
    // value is stored as "", which getSwitchValue also answers for an absent one; hasSwitch tells
    // the two apart.
    appendSwitch: (name: string, value = ""): void => {
      this.commandLine.switches.set(name, value);
    },
    hasSwitch: (name: string): boolean => this.commandLine.switches.has(name),
    getSwitchValue: (name: string): string => this.commandLine.switches.get(name) ?? "",
    appendArgument: (_value: string): void => undefined,
  };
  /** The id last given to setAppUserModelId, if any. */
  appUserModelId: string | null = null;
  /** Exit code asked for through quit or exit; null while running. */
  exitCode: number | null = null;
  /** Answer of requestSingleInstanceLock in unit mode. */
  unitLockAnswer = true;

  private mode: HostMode = "unit";
  private appPath = process.cwd();
  private facts: PackageFacts = readPackage(process.cwd());
  private nameOverride: string | null = null;
  /**
   * Folders given to setPath. getPath looks here first, so an entry also moves the folders derived
   * from it.
   */
  private readonly paths = new Map<string, string>();
  private unitRoot: string | null = null;
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  /**
   * True from the start of window closing. It is cleared again when a window or a will-quit
   * listener refuses, and by reset.
   */
  private quitting = false;
  private lock: SingleInstanceLock | null = null;
  private unitLockHeld = false;
  private exitHook: (code: number) => void = () => undefined;

  constructor() {
    super();
    setAllClosedHook(() => {
      // During quit or exit the last window's end calls this hook from inside their loops; without
      // the check a second quit or a stray "window-all-closed" would follow. Otherwise a listener
      // decides what happens, and with no listener the app quits.
      if (this.quitting) return;
      if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed", hostEvent());
      else this.quit();
    });
  }

  /** Live mode takes real paths and a real lock; the start script sets it. */
  configure(options: { mode: HostMode; appPath?: string; exit?: (code: number) => void }): void {
    this.mode = options.mode;
    // Options left out keep their earlier values; a new app path also replaces the name and
    // version read from the working directory.
    if (options.appPath !== undefined) {
      this.appPath = options.appPath;
      this.facts = readPackage(options.appPath);
    }
    if (options.exit !== undefined) this.exitHook = options.exit;
  }

  get name(): string {
    return this.getName();
  }

  set name(value: string) {
    this.setName(value);
  }

  getName(): string {
    return this.nameOverride ?? this.facts.name;
  }

  setName(name: string): void {
    recordCall("app", "setName", [name]);
    this.nameOverride = name;
  }

  getVersion(): string {
    return this.facts.version;
  }

  getAppPath(): string {
    return this.appPath;
  }

  getLocale(): string {
    return "en-US";
  }

  getSystemLocale(): string {
    return "en-US";
  }

  getPreferredSystemLanguages(): string[] {
    return ["en-US"];
  }

  /**
   * Derived folders go through getPath again, so overrides carry down: after setPath("userData",
   * "/data"), "logs" gives /data/logs. Without overrides, a name "Demo" in unit mode gives
   * <temporary home>/.config/Demo as userData.
   */
  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set !== undefined) return set;
    const home = this.mode === "unit" ? this.unitHome() : homedir();
    switch (name) {
      case "home":
        return home;
      case "appData":
        // Unit mode passes over XDG_CONFIG_HOME, since that would lead out of the temporary home.
        return this.mode === "unit" ? join(home, ".config") : (process.env.XDG_CONFIG_HOME ?? join(home, ".config"));
      case "userData":
      case "sessionData":
        // Uses the current name, so a setName call changes this folder unless it was set outright.
        return join(this.getPath("appData"), this.getName());
      case "temp":
        return tmpdir();
      case "exe":
        return process.execPath;
      case "module":
        return process.execPath;
      case "logs":
        return join(this.getPath("userData"), "logs");
      case "crashDumps":
        return join(this.getPath("userData"), "Crashpad");
      case "desktop":
        return join(home, "Desktop");
      case "documents":
        return join(home, "Documents");
      case "downloads":
        return join(home, "Downloads");
      case "music":
        return join(home, "Music");
      case "pictures":
        return join(home, "Pictures");
      case "videos":
        return join(home, "Videos");
    }
  }

  setPath(name: PathName, path: string): void {
    this.paths.set(name, path);
  }

  setAppUserModelId(id: string): void {
    recordCall("app", "setAppUserModelId", [id]);
    this.appUserModelId = id;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Raises "ready" once; the host calls it after the main script has run. */
  markReady(): void {
    if (this.ready) return;
    // Set before the events, so a listener that calls whenReady gets a resolved promise instead of
    // joining the waiters.
    this.ready = true;
    this.emit("will-finish-launching");
    this.emit("ready", hostEvent(), {});
    // Waiters resolve after the "ready" listeners have run; splice(0) empties the list as it hands
    // them over.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    recordCall("app", "requestSingleInstanceLock", []);
    if (this.mode === "unit") {
      this.unitLockHeld = this.unitLockAnswer;
      return this.unitLockAnswer;
    }
    // Made at the first live request with the userData folder of that moment. Later setName or
    // setPath calls do not move the lock until reset drops it.
    this.lock ??= new SingleInstanceLock(this.getPath("userData"));
    const start: SecondStart = { argv: process.argv, workingDirectory: process.cwd(), additionalData: additionalData ?? {} };
    return this.lock.acquire(start, (second) => {
      this.emit("second-instance", hostEvent(), second.argv, second.workingDirectory, second.additionalData);
    });
  }

  hasSingleInstanceLock(): boolean {
    return this.mode === "unit" ? this.unitLockHeld : (this.lock?.hasLock() ?? false);
  }

  releaseSingleInstanceLock(): void {
    this.unitLockHeld = false;
    this.lock?.release();
  }

  /** Closes every window, then quits, unless a listener or a window refuses. */
  quit(): void {
    recordCall("app", "quit", []);
    if (this.quitting) return;
    const before = hostEvent();
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    // Runs over a copy, because each window that closes removes itself from the shared list.
    for (const w of BrowserWindow.getAllWindows()) w.close();
    // A window whose "close" listener cancelled is still listed. The quit is then off, though
    // windows closed before it stay closed.
    if (BrowserWindow.getAllWindows().length > 0) {
      this.quitting = false;
      return;
    }
    const will = hostEvent();
    this.emit("will-quit", will);
    // By now the windows are gone; a refusal here keeps the app running without them.
    if (will.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.emit("quit", hostEvent(), 0);
    this.finish(0);
  }

  /** Ends at once: no quit notices, windows dropped without asking. */
  exit(exitCode = 0): void {
    recordCall("app", "exit", [exitCode]);
    // Set first, so that destroying the last window does not start an ordinary quit through the
    // hook.
    this.quitting = true;
    for (const w of BrowserWindow.getAllWindows()) w.destroy();
    this.finish(exitCode);
  }

  relaunch(options?: { args?: string[]; execPath?: string }): void {
    recordCall("app", "relaunch", [options ?? {}]);
  }

  focus(options?: { steal?: boolean }): void {
    recordCall("app", "focus", [options ?? {}]);
  }

  show(): void {
    recordCall("app", "show", []);
  }

  hide(): void {
    recordCall("app", "hide", []);
  }

  disableHardwareAcceleration(): void {
    recordCall("app", "disableHardwareAcceleration", []);
  }

  setLoginItemSettings(settings: object): void {
    recordCall("app", "setLoginItemSettings", [settings]);
  }

  getLoginItemSettings(): { openAtLogin: boolean } {
    return { openAtLogin: false };
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  /**
   * Mode, app path, package facts and exit hook stay as configure left them. The all-closed hook
   * survives too, as it is no event listener.
   */
  reset(): void {
    this.removeAllListeners();
    this.paths.clear();
    this.removeUnitRoot();
    this.ready = false;
    this.readyWaiters = [];
    this.quitting = false;
    this.exitCode = null;
    this.appUserModelId = null;
    this.nameOverride = null;
    this.unitLockAnswer = true;
    this.unitLockHeld = false;
    this.commandLine.switches.clear();
    this.lock?.release();
    this.lock = null;
  }

  private finish(code: number): void {
    // The code is stored and the lock released before the hook runs, because the hook may end the
    // process and not return.
    this.exitCode = code;
    this.lock?.release();
    this.exitHook(code);
  }

  /** Unit tests never see the real home folder. */
  private readonly removeUnitRoot = (): void => {
    // Kept as one bound function, so unitHome can recognise it among the process's exit listeners
    // and register it a single time across many resets.
    if (this.unitRoot !== null) rmSync(this.unitRoot, { recursive: true, force: true });
    this.unitRoot = null;
  };

  private unitHome(): string {
    // The folder is made at first need and shared until reset removes it; the next request then
    // makes a new one.
    if (this.unitRoot === null) {
      this.unitRoot = mkdtempSync(join(tmpdir(), "browser-host-home-"));
      // The last test's folder is never reset away.
      if (process.listeners("exit").every((listener) => listener !== this.removeUnitRoot)) process.once("exit", this.removeUnitRoot);
    }
    return this.unitRoot;
  }
}

export const app = new App();
export type { App };
