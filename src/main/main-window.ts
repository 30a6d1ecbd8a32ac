// The one main window of the launcher, reachable by every main-process service.
import type { BrowserWindow } from "electron";

let mainWindow: BrowserWindow | null = null;

/** The main window, or null when there is none or it has been destroyed. */
export function getMainWindow(): BrowserWindow | null {
  if (mainWindow && mainWindow.isDestroyed()) return null;
  return mainWindow;
}

export function setMainWindow(win: BrowserWindow | null): void {
  mainWindow = win;
}

/** Forgets the window, unless a newer one has taken its place already. */
export function clearMainWindow(win: BrowserWindow): void {
  if (mainWindow === win) mainWindow = null;
}
