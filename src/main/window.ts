// The launcher's one main window: sized from the saved size, zoomed to its content size,
// isolated from the system, and kept on the launcher's own page.
import { join } from "node:path";
import { BrowserWindow, screen, session, type BrowserWindowConstructorOptions } from "electron";
import { EVENTS } from "../shared/channels";
import { hostFacts, type HostFacts } from "./host";
import { builtPageFile, DEV_SERVER_URL, isOwnPage, ownPageUrl, usesDevServer } from "./ipc-guard";
import { clearMainWindow, getMainWindow, setMainWindow } from "./main-window";
import { installPermissionHandlers } from "./page-permissions";
import {
  ASPECT_RATIO,
  BASE_HEIGHT,
  BASE_WIDTH,
  MIN_WINDOW_HEIGHT,
  MIN_WINDOW_WIDTH,
  reapplyWindowSizeForDpi,
  resetScaleFactor,
  syncZoomToWindowSize,
} from "./window-scale";
import { loadWindowSize, saveWindowSize, type WindowSize } from "./window-state";

export const BACKGROUND_COLOUR = "#0C1520";
export const MAC_BUTTONS_POSITION = { x: 16, y: 13 };

/** Only the launcher's own scripts; the page's meta tag carries the same policy. */
export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; connect-src 'self'; object-src 'none'";

export interface PageGoneDetails {
  reason: string;
  exitCode: number;
}

/** What the main entry does about the page's process and the window's end. */
export interface WindowHooks {
  onPageGone(details: PageGoneDetails): void;
  onUnresponsive(): void;
  onResponsive(): void;
  onClosed(): void;
  log(message: string): void;
}

/** Where the bridge script and the page come from: the built tree, or the sources in development. */
export function pageSources(facts: HostFacts = hostFacts()): { preload: string; url: string | null; file: string | null } {
  if (usesDevServer(facts)) {
    return { preload: join(facts.appRoot, "src", "bridge", "index.cjs"), url: DEV_SERVER_URL, file: null };
  }
  return {
    preload: join(facts.mainDir, "..", "bridge", "index.cjs"),
    url: null,
    file: builtPageFile(facts),
  };
}

export function windowIcon(facts: HostFacts = hostFacts()): string {
  return facts.isPackaged ? join(facts.resourcesPath, "icon.ico") : join(facts.appRoot, "resources", "icon.ico");
}

/** Each side on its own is limited to the work area; nothing raises a small size. */
export function startSize(saved: WindowSize | null, workArea: WindowSize): WindowSize {
  return {
    width: Math.min(saved?.width ?? BASE_WIDTH, workArea.width),
    height: Math.min(saved?.height ?? BASE_HEIGHT, workArea.height),
  };
}

export function windowOptions(size: WindowSize, facts: HostFacts = hostFacts()): BrowserWindowConstructorOptions {
  const frameOptions: BrowserWindowConstructorOptions =
    facts.platform === "darwin"
      ? { titleBarStyle: "hiddenInset", trafficLightPosition: MAC_BUTTONS_POSITION }
      : { frame: false };
  return {
    width: size.width,
    height: size.height,
    minWidth: MIN_WINDOW_WIDTH,
    minHeight: MIN_WINDOW_HEIGHT,
    resizable: true,
    transparent: false,
    show: true,
    backgroundColor: BACKGROUND_COLOUR,
    icon: windowIcon(facts),
    ...frameOptions,
    webPreferences: {
      preload: pageSources(facts).preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
    },
  };
}

/**
 * The policy as a response header too, wherever the host lets headers be set (not for the dev
 * server, whose page needs its inline set-up). Installing again replaces the one listener.
 */
function installContentSecurityPolicy(facts: HostFacts): void {
  if (usesDevServer(facts)) return;
  session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
    callback({ responseHeaders: { ...details.responseHeaders, "Content-Security-Policy": [PAGE_CSP] } });
  });
}

function sendMaximized(win: BrowserWindow): void {
  if (!win.isDestroyed()) win.webContents.send(EVENTS.windowMaximized, win.isMaximized());
}

export function createWindow(dataDir: string, hooks: WindowHooks): BrowserWindow {
  const facts = hostFacts();
  const work = screen.getPrimaryDisplay().workArea;
  const size = startSize(loadWindowSize(dataDir), { width: work.width, height: work.height });
  installContentSecurityPolicy(facts);
  installPermissionHandlers({ getMainWindow, pageUrl: ownPageUrl() });

  const win = new BrowserWindow(windowOptions(size, facts));
  setMainWindow(win);
  win.setAspectRatio(ASPECT_RATIO);
  resetScaleFactor();

  win.on("move", () => {
    reapplyWindowSizeForDpi();
  });
  win.on("resize", () => {
    syncZoomToWindowSize();
  });
  win.on("resized", () => {
    // A maximised size is never remembered: the next start would have no normal size to restore to.
    if (win.isDestroyed() || win.isMaximized()) return;
    const [width = 0, height = 0] = win.getContentSize();
    saveWindowSize(dataDir, { width, height });
  });
  win.on("maximize", () => {
    sendMaximized(win);
  });
  win.on("unmaximize", () => {
    sendMaximized(win);
  });

  const contents = win.webContents;
  contents.on("did-finish-load", () => {
    syncZoomToWindowSize();
    sendMaximized(win);
  });
  const pageUrl = ownPageUrl();
  contents.on("will-navigate", (event, url) => {
    if (!isOwnPage(url, pageUrl)) event.preventDefault();
  });
  // Links leave only through the open-external request, which accepts http and https alone.
  contents.setWindowOpenHandler(() => ({ action: "deny" }));
  contents.on("render-process-gone", (_event, details) => {
    hooks.onPageGone({ reason: details.reason, exitCode: details.exitCode });
  });
  win.on("unresponsive", () => {
    hooks.onUnresponsive();
  });
  win.on("responsive", () => {
    hooks.onResponsive();
  });
  win.on("closed", () => {
    clearMainWindow(win);
    hooks.onClosed();
  });

  const sources = pageSources(facts);
  const loading = sources.url !== null ? win.loadURL(sources.url) : win.loadFile(sources.file ?? "");
  loading.catch((error: unknown) => {
    hooks.log(`renderer load failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  return win;
}
