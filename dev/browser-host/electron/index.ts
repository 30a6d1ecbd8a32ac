// Stand-in for the desktop host's main-process module: the part of its interface the
// launcher uses, in plain Node. Windows are recorders, or Chromium pages in live mode.
import { app } from "./app.js";
import { BrowserWindow } from "./browser-window.js";
import { dialog } from "./dialog.js";
import { ipcMain } from "./ipc-main.js";
import { Menu, MenuItem } from "./menu.js";
import { contextBridge, ipcRenderer } from "./renderer.js";
import { screen } from "./screen.js";
import { shell } from "./shell.js";
import { nativeTheme, session, systemPreferences } from "./system.js";
import { WebContents } from "./web-contents.js";

export { app, BrowserWindow, contextBridge, dialog, ipcMain, ipcRenderer, Menu, MenuItem, nativeTheme, screen, session, shell, systemPreferences, WebContents };
export const webContents = {
  getAllWebContents: (): WebContents[] => BrowserWindow.getAllWindows().map((w) => w.webContents),
  fromId: (id: number): WebContents | undefined => BrowserWindow.getAllWindows().find((w) => w.webContents.id === id)?.webContents,
};

const electron = { app, BrowserWindow, contextBridge, dialog, ipcMain, ipcRenderer, Menu, MenuItem, nativeTheme, screen, session, shell, systemPreferences, webContents };
export default electron;
