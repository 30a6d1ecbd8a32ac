// Answers the page's requests: engine and platform handlers, the one-shot command files,
// and routing to the engine supervisor, the store and the diagnostic bundle.
import { existsSync } from "node:fs";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";
import { dirname, join } from "node:path";
import { app, dialog, screen, shell, systemPreferences, type BrowserWindow } from "electron";
import type {
  ConfigDocument,
  PrimaryDisplay,
  RequestOutcome,
  StartupErrorRecord,
  StatusDocument,
  VirtualDisplayAction,
  VirtualDisplayResult,
  ExportResult,
} from "../bridge/api-types";
import type { RequestAnswer } from "../bridge/api-table";
import { IPC_BRIDGE_REQUESTS } from "../shared/channels";
import { ensureConfig, readConfig, readStatus, updateConfig } from "./config-file";
import { commandPath, logsFolder, writeCommand, writeCommandAtomic, type CommandFileName } from "./data-folder";
import { exportLogs, type SaveDialogOptions } from "./diagnostic-bundle";
import { isSafeDeviceId } from "./engine-manager";
import { programVersion } from "./engine-variant";
import { hostFacts } from "./host";
import { mainWindowGuard, type IpcRegistrar } from "./ipc-guard";
import { isIntelMac } from "./platform";
import { renameWithRetry } from "./rename-with-retry";
import { runProgram, type RunOptions, type RunResult } from "./run-program";
import { errorText } from "./util";

/** System Settings anchors by the engine's permission names. */
export const MAC_PRIVACY_PANES: Readonly<Record<string, string>> = Object.freeze({
  screen_recording: "Privacy_ScreenCapture",
  accessibility: "Privacy_Accessibility",
  local_network: "Privacy_LocalNetwork",
});

const MAC_PRIVACY_URL = "x-apple.systempreferences:com.apple.preference.security?";
const BLUETOOTH_SETTINGS_URL = "ms-settings:bluetooth";
const EXTERNAL_URL = /^https?:\/\//i;
const LOOPBACK = "127.0.0.1";
const CALIBRATE_BODY = "calibrate\n";
const PS5_BODY = JSON.stringify({ op: "launch" });
// The engine takes a command file within about one of its loops; a request that finds the
// previous one still there waits this long before it gives up rather than replace it.
export const SNAPSHOT_TAKE_WAIT_MS = 3000;
const SNAPSHOT_TAKE_POLL_MS = 100;
// adb talks to a server that another program may hold; a hung one must not hold the request forever.
export const ADB_LIMIT_MS = 30000;

/** What the handlers need of the engine supervisor; `EngineManager` fits. */
export interface BridgeEngine {
  readonly isRunning: boolean;
  getStartupError(): StartupErrorRecord;
  start(): Promise<RequestOutcome> | RequestOutcome;
  stop(reason?: string): Promise<void>;
  revokeDevice(deviceId: string): Promise<boolean>;
  runVirtualDisplay(action: VirtualDisplayAction): Promise<VirtualDisplayResult>;
  initConfig(): Promise<boolean> | boolean;
  migrateConfig(): Promise<boolean> | boolean;
}

export interface PrimaryDisplayInfo {
  size: { width: number; height: number };
  scaleFactor: number;
  displayFrequency?: number;
}

/** Host services the handlers use; Electron's by default, fakes in tests. */
export interface IpcBridgeServices {
  ipc: IpcRegistrar;
  openExternal: (url: string) => Promise<void>;
  openPath: (path: string) => Promise<string>;
  primaryDisplay: () => PrimaryDisplayInfo;
  isTrustedAccessibilityClient: (prompt: boolean) => boolean;
  networkInterfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  runProgram: (name: string, args: readonly string[], options?: RunOptions) => Promise<RunResult>;
  renameWithRetry: (from: string, to: string) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  isIntelMac: () => boolean;
  /** The save dialog, attached to `parent` when there is a window. */
  showSaveDialog: (parent: BrowserWindow | null, options: SaveDialogOptions) => Promise<{ canceled: boolean; filePath?: string }>;
  showItemInFolder: (path: string) => void;
  downloadsDir: () => string | null;
}

export type WindowGetter = () => BrowserWindow | null | undefined;

function defaultServices(getWindow: WindowGetter): IpcBridgeServices {
  return {
    ipc: mainWindowGuard(getWindow),
    openExternal: (url) => shell.openExternal(url),
    openPath: (path) => shell.openPath(path),
    primaryDisplay: () => screen.getPrimaryDisplay(),
    isTrustedAccessibilityClient: (prompt) => systemPreferences.isTrustedAccessibilityClient(prompt),
    networkInterfaces,
    runProgram,
    renameWithRetry: (from, to) => renameWithRetry(from, to),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isIntelMac,
    showSaveDialog: (parent, options) => (parent ? dialog.showSaveDialog(parent, options) : dialog.showSaveDialog(options)),
    showItemInFolder: (path) => {
      shell.showItemInFolder(path);
    },
    downloadsDir: () => app.getPath("downloads"),
  };
}

/** Runs a handler's work and answers any failure it lets through inside the handler's own shape. */
function asData<T>(channel: string, work: () => T | Promise<T>, fallback: (error: string) => T): T | Promise<T> {
  const fail = (error: unknown): T => {
    const text = errorText(error);
    console.error(`[ipc] ${channel} failed: ${text}`);
    return fallback(text);
  };
  try {
    const answer = work();
    return answer instanceof Promise ? answer.catch(fail) : answer;
  } catch (error) {
    return fail(error);
  }
}

const failedOutcome = (error: string): RequestOutcome => ({ ok: false, error });

function failedCommand(name: CommandFileName, error: unknown): RequestOutcome {
  const text = errorText(error);
  console.error(`[ipc] ${name} write failed: ${text}`);
  return failedOutcome(text);
}

type BridgeRequests = typeof IPC_BRIDGE_REQUESTS;
/** One handler per request, answering what the page's member awaits; the page's value arrives unchecked. */
type Handlers = {
  [K in keyof BridgeRequests]: (value: unknown) => RequestAnswer<BridgeRequests[K]> | Promise<RequestAnswer<BridgeRequests[K]>>;
};

export class IpcBridge {
  readonly dataDir: string;
  readonly engine: BridgeEngine;
  readonly getWindow: WindowGetter;
  private readonly services: IpcBridgeServices;
  // Snapshot requests share one temporary file, so each waits for the one before it.
  private snapshotQueue: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string, engine: BridgeEngine, getWindow?: WindowGetter, services: Partial<IpcBridgeServices> = {}) {
    this.dataDir = dataDir;
    this.engine = engine;
    this.getWindow = getWindow ?? (() => null);
    this.services = { ...defaultServices(this.getWindow), ...services };
  }

  /** Installs the request handlers, in the order of the channel list. */
  register(): void {
    const handlers = this.handlers();
    for (const key of Object.keys(IPC_BRIDGE_REQUESTS) as (keyof BridgeRequests)[]) {
      const handler = handlers[key];
      this.services.ipc.handle(IPC_BRIDGE_REQUESTS[key], (_event, value) => handler(value));
    }
  }

  private handlers(): Handlers {
    const c = IPC_BRIDGE_REQUESTS;
    const engine = this.engine;
    return {
      // The supervisor answers its own start failures; one it lets through (a source-tree engine
      // search on an unsupported platform) fails the request, as the page expects.
      engineStart: () => this.startEngine(),
      engineStop: () => asData(c.engineStop, () => engine.stop("user_stop_button"), () => undefined),
      engineIsRunning: () => asData(c.engineIsRunning, () => engine.isRunning, () => false),
      engineGetStartupError: () => asData(c.engineGetStartupError, () => engine.getStartupError(), () => ({ seq: 0, error: null })),
      engineCalibrate: () => this.requestCalibrate(),
      snapshotsRequest: (op) => this.requestSnapshotOp(op),
      ps5Launch: () => this.requestPs5Launch(),
      virtualDisplayInstall: () => this.virtualDisplay(c.virtualDisplayInstall, "install"),
      virtualDisplayRemove: () => this.virtualDisplay(c.virtualDisplayRemove, "remove"),
      configRead: () => asData<ConfigDocument | null>(c.configRead, () => this.readConfig(), () => null),
      configUpdate: (patch) => asData<ConfigDocument | null>(c.configUpdate, () => this.updateConfig(patch), () => null),
      configEnsure: () => asData(c.configEnsure, () => this.ensureConfig(), failedOutcome),
      configRevokeDevice: (id) =>
        asData(c.configRevokeDevice, () => (isSafeDeviceId(id) ? engine.revokeDevice(id) : false), () => false),
      statusRead: () => asData<StatusDocument | null>(c.statusRead, () => this.readStatus(), () => null),
      usbFree: () => this.freeUsb(),
      platformDataDir: () => this.dataDir,
      platformOs: () => hostFacts().platform,
      // A probe that fails counts as an Intel Mac, as the probe itself answers.
      platformIsIntelMac: () => asData(c.platformIsIntelMac, () => this.services.isIntelMac(), () => hostFacts().platform === "darwin"),
      platformLocalIp: () => this.localIpv4(),
      platformOpenLogs: () => asData(c.platformOpenLogs, () => this.openLogs(), failedOutcome),
      platformOpenBluetoothSettings: () => this.openBluetoothSettings(),
      platformOpenPrivacySettings: (kind) => this.openPrivacySettings(kind),
      shellOpenExternal: (url) => this.openExternal(url),
      displayPrimary: () => asData(c.displayPrimary, () => this.primaryDisplay(), () => ({ width: 0, height: 0, refresh_hz: 0 })),
      platformAppVersion: () => this.appVersion(),
      logsExport: (date) => asData<ExportResult>(c.logsExport, () => this.exportLogs(date), (error) => ({ ok: false, error })),
    };
  }

  // The store's operations on this launcher's data folder.
  readConfig(): ConfigDocument | null {
    return readConfig(this.dataDir);
  }

  ensureConfig(): Promise<RequestOutcome> {
    return ensureConfig(this.dataDir, this.engine);
  }

  updateConfig(patch: unknown): Promise<ConfigDocument | null> {
    return updateConfig(this.dataDir, patch);
  }

  readStatus(): StatusDocument | null {
    return readStatus(this.dataDir);
  }

  exportLogs(date: unknown): Promise<ExportResult> {
    // Refused like any other export failure: answered as data by the handler, with its line.
    if (typeof date !== "string") return Promise.reject(new TypeError("the export date must be a text"));
    const services = this.services;
    return exportLogs(date, {
      dataDir: this.dataDir,
      showSaveDialog: (options) => services.showSaveDialog(this.getWindow() ?? null, options),
      showItemInFolder: services.showItemInFolder,
      downloadsDir: services.downloadsDir,
      appVersion: () => this.appVersion(),
      localIpv4: () => this.localIpv4(),
    });
  }

  private startEngine(): Promise<RequestOutcome> | RequestOutcome {
    this.askForAccessibility();
    return this.engine.start();
  }

  private virtualDisplay(channel: string, action: VirtualDisplayAction): Promise<VirtualDisplayResult> | VirtualDisplayResult {
    return asData(channel, () => this.engine.runVirtualDisplay(action), (error) => ({ ok: false, code: -1, error }));
  }

  requestCalibrate(): RequestOutcome {
    try {
      const path = writeCommand(this.dataDir, "calibrate.cmd", CALIBRATE_BODY);
      console.log(`[ipc] calibrate.cmd written to ${path}`);
      return { ok: true };
    } catch (error) {
      return failedCommand("calibrate.cmd", error);
    }
  }

  requestPs5Launch(): RequestOutcome {
    try {
      writeCommand(this.dataDir, "ps5.cmd", PS5_BODY);
      return { ok: true };
    } catch (error) {
      return failedCommand("ps5.cmd", error);
    }
  }

  requestSnapshotOp(op: unknown): Promise<RequestOutcome> {
    const run = this.snapshotQueue.then(() => this.writeSnapshotCommand(op));
    this.snapshotQueue = run;
    return run;
  }

  /** True once no `snapshot.cmd` waits for the engine, false when it stays past the wait. */
  private async previousSnapshotTaken(path: string): Promise<boolean> {
    for (let waited = 0; existsSync(path); waited += SNAPSHOT_TAKE_POLL_MS) {
      if (waited >= SNAPSHOT_TAKE_WAIT_MS) return false;
      await this.services.sleep(SNAPSHOT_TAKE_POLL_MS);
    }
    return true;
  }

  private async writeSnapshotCommand(op: unknown): Promise<RequestOutcome> {
    try {
      // Replacing a request the engine has not taken would drop it after its success was shown.
      if (!(await this.previousSnapshotTaken(commandPath(this.dataDir, "snapshot.cmd")))) {
        throw new Error("the engine has not taken the previous snapshot.cmd");
      }
      await writeCommandAtomic(this.dataDir, "snapshot.cmd", JSON.stringify(op), this.services.renameWithRetry);
      return { ok: true };
    } catch (error) {
      return failedCommand("snapshot.cmd", error);
    }
  }

  askForAccessibility(): void {
    if (hostFacts().platform !== "darwin") return;
    try {
      // Asking with the prompt adds the launcher to the system's list; the start does not wait for the user.
      if (!this.services.isTrustedAccessibilityClient(false)) this.services.isTrustedAccessibilityClient(true);
    } catch (error) {
      console.error(`[ipc] accessibility check failed: ${errorText(error)}`);
    }
  }

  localIpv4(): string {
    try {
      for (const addresses of Object.values(this.services.networkInterfaces())) {
        for (const address of addresses ?? []) {
          // Older Node versions name the family by number.
          const family: unknown = address.family;
          if ((family === "IPv4" || family === 4) && !address.internal) return address.address;
        }
      }
    } catch {
      // An unlistable network is the same as none.
    }
    return LOOPBACK;
  }

  appVersion(): string {
    return programVersion();
  }

  findAdbExe(): string {
    const { isPackaged, execPath, platform } = hostFacts();
    if (!isPackaged) return "adb";
    const name = platform === "win32" ? "adb.exe" : "adb";
    const exeDir = dirname(execPath);
    const candidates = [join(exeDir, "tools", name), join(exeDir, name), join(dirname(exeDir), "tools", name)];
    return candidates.find((path) => existsSync(path)) ?? "adb";
  }

  async freeUsb(): Promise<RequestOutcome> {
    try {
      // No port: this reaches the server on adb's default port, not the engine's own on 5038.
      const run = await this.services.runProgram(this.findAdbExe(), ["kill-server"], { timeoutMs: ADB_LIMIT_MS });
      if (run.status === null && run.signal === null) return { ok: false, error: run.error ?? "adb did not run" };
      if (run.timedOut) return { ok: false, error: run.error ?? "adb did not finish" };
      if (run.status === 0) return { ok: true };
      const stderr = run.stderr.trim();
      return { ok: false, error: stderr !== "" ? stderr : `exit ${String(run.status ?? run.signal)}` };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  private async openLogs(): Promise<RequestOutcome> {
    const folder = logsFolder(this.dataDir);
    const message = await this.services.openPath(folder);
    if (message === "") return { ok: true };
    console.error(`[ipc] openPath failed for ${folder}: ${message}`);
    return { ok: false, error: message };
  }

  // The three openers below let a failure of the system's opener fail the request.

  private async openBluetoothSettings(): Promise<RequestOutcome> {
    if (hostFacts().platform !== "win32") return { ok: false };
    await this.services.openExternal(BLUETOOTH_SETTINGS_URL);
    return { ok: true };
  }

  private async openPrivacySettings(kind: unknown): Promise<RequestOutcome> {
    if (hostFacts().platform !== "darwin" || typeof kind !== "string" || !Object.hasOwn(MAC_PRIVACY_PANES, kind)) {
      return { ok: false };
    }
    await this.services.openExternal(MAC_PRIVACY_URL + MAC_PRIVACY_PANES[kind]);
    return { ok: true };
  }

  private async openExternal(url: unknown): Promise<RequestOutcome> {
    if (typeof url !== "string" || !EXTERNAL_URL.test(url)) return { ok: false };
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { ok: false };
    }
    // Hand the opener the parsed form only, so what opens is exactly the web address that was checked.
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return { ok: false };
    await this.services.openExternal(parsed.href);
    return { ok: true };
  }

  primaryDisplay(): PrimaryDisplay {
    const display = this.services.primaryDisplay();
    const hz = display.displayFrequency;
    return {
      width: display.size.width * display.scaleFactor,
      height: display.size.height * display.scaleFactor,
      refresh_hz: typeof hz === "number" && Number.isFinite(hz) && hz > 0 ? hz : 0,
    };
  }
}
