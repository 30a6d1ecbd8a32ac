// Test controls of the stand-in host. Windows may be passed as the launcher's code typed
// them (the real host's types); they are looked up among the stand-in's own.
import { app } from "./app.js";
import { BrowserWindow, resetWindows } from "./browser-window.js";
import { dialogState, type DialogShown, type SaveDialogReturnValue } from "./dialog.js";
import { hostEvent, type HostEvent } from "./events.js";
import { frameEvent, ipcMain, type IpcMainEvent } from "./ipc-main.js";
import { clearCalls, hostCalls, type HostCall } from "./log.js";
import { Menu } from "./menu.js";
import { rendererState } from "./renderer.js";
import { screen, type DisplayLayout } from "./screen.js";
import { shellState, type ShellCall } from "./shell.js";
import { sessionState, systemPreferencesState } from "./system.js";
import { childFrame, resetWebContentsIds, WebContents, type SentMessage, type WebFrameMain } from "./web-contents.js";

export type { DisplayLayout, DialogShown, HostCall, SentMessage, ShellCall };
export { rendererState, sessionState };

export interface SenderOptions {
  /** The window whose page sends; the first open window when left out. */
  window?: object;
  /** The address the sender frame reports; the page's own when left out. */
  senderUrl?: string;
  /** Send from a frame inside the page instead of its main frame. */
  subFrame?: boolean;
}

function asWindow(window: object): BrowserWindow {
  if (window instanceof BrowserWindow) return window;
  throw new Error("not a window of the stand-in host");
}

function senderEvent(options: SenderOptions): IpcMainEvent {
  const window = options.window !== undefined ? asWindow(options.window) : BrowserWindow.getAllWindows().at(0);
  const sender = window?.webContents ?? new WebContents(() => undefined);
  const main = sender.mainFrame;
  let frame = main;
  if (options.subFrame === true) frame = childFrame(main, options.senderUrl ?? main.url);
  else if (options.senderUrl !== undefined) {
    const url = options.senderUrl;
    const own: WebFrameMain = { ...main, url, top: null, parent: null, frames: [], isDestroyed: () => sender.isDestroyed() };
    Object.defineProperty(own, "top", { value: own });
    frame = own;
  }
  return frameEvent(sender, frame);
}

export const controls = {
  /** Back to a fresh host: no windows, handlers, listeners, answers or records. */
  reset(): void {
    resetWindows();
    resetWebContentsIds();
    app.reset();
    ipcMain.reset();
    screen.reset();
    dialogState.reset();
    shellState.reset();
    sessionState.reset();
    systemPreferencesState.reset();
    rendererState.reset();
    Menu.resetApplicationMenu();
    clearCalls();
  },

  /** The host finished starting: "ready" fires and whenReady resolves. */
  ready(): void {
    app.markReady();
  },

  /** Raises an app event; answers the event object so a test sees whether it was cancelled. */
  emitApp(name: string, ...args: unknown[]): HostEvent {
    const event = hostEvent();
    app.emit(name, event, ...args);
    return event;
  },

  /** Another start of the launcher, refused by the lock. */
  secondInstance(argv: string[] = [], workingDirectory = process.cwd()): void {
    app.emit("second-instance", hostEvent(), argv, workingDirectory, {});
  },

  /** What requestSingleInstanceLock answers in unit tests. */
  setSingleInstanceLock(available: boolean): void {
    app.unitLockAnswer = available;
  },

  /** Exit code of the last quit or exit; null while the app runs. */
  exitCode(): number | null {
    return app.exitCode;
  },

  emitWindow(window: object, name: string, ...args: unknown[]): HostEvent {
    const event = hostEvent();
    asWindow(window).emit(name, event, ...args);
    return event;
  },

  /** The page's process ended, as the host reports it. */
  crashPage(window: object, reason = "crashed", exitCode = 1): void {
    asWindow(window).webContents.emit("render-process-gone", hostEvent(), { reason, exitCode });
  },

  userResize(window: object, width: number, height: number): void {
    asWindow(window).userResize(width, height);
  },

  userMove(window: object, x: number, y: number): void {
    asWindow(window).userMove(x, y);
  },

  /** The page asked for a new window; answers whether the launcher allowed it. */
  requestWindowOpen(window: object, url: string): boolean {
    return asWindow(window).webContents.requestOpen(url).action === "allow";
  },

  /** The page tried to navigate its main frame; answers whether the launcher let it. */
  requestNavigation(window: object, url: string): boolean {
    return asWindow(window).webContents.requestNavigation(url);
  },

  windows(): BrowserWindow[] {
    return BrowserWindow.getAllWindows();
  },

  window(window: object): BrowserWindow {
    return asWindow(window);
  },

  sent(window: object, channel?: string): SentMessage[] {
    const all = asWindow(window).webContents.sent;
    return channel === undefined ? [...all] : all.filter((m) => m.channel === channel);
  },

  /** Calls an ipcMain handler as the page would; resolves with its answer. */
  invoke(channel: string, args: readonly unknown[] = [], options: SenderOptions = {}): Promise<unknown> {
    return ipcMain.invokeFrom(senderEvent(options), channel, args.map((a) => structuredClone(a)));
  },

  /** Delivers a one-way notice as the page would. */
  notify(channel: string, args: readonly unknown[] = [], options: SenderOptions = {}): void {
    ipcMain.sendFrom(senderEvent(options), channel, args.map((a) => structuredClone(a)));
  },

  hasHandler(channel: string): boolean {
    return ipcMain.hasHandler(channel);
  },

  answerNextSaveDialog(answer: SaveDialogReturnValue): void {
    dialogState.queueSave(answer);
  },

  dialogs(): readonly DialogShown[] {
    return dialogState.shown;
  },

  /** Replaces the displays; with notify, raises the added, removed and metrics notices. */
  setDisplays(displays: readonly DisplayLayout[], options: { notify?: boolean } = {}): void {
    screen.setDisplays(displays, options.notify ?? true);
  },

  shellCalls(): readonly ShellCall[] {
    return shellState.calls;
  },

  setTrustedAccessibilityClient(trusted: boolean): void {
    systemPreferencesState.setTrustedAccessibilityClient(trusted);
  },

  applicationMenu(): Menu | null {
    return Menu.getApplicationMenu();
  },

  /** Every host call a user would notice, in order. */
  calls(): readonly HostCall[] {
    return hostCalls();
  },
};
