// The one door of the page's channels: every request and notice handler is installed
// through here, and only the launcher's own page in the main window's top frame gets in.
// A frame that navigated elsewhere, an embedded frame or another window is refused.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from "electron";
import type { NoticeChannel, RequestAnswer, RequestChannel } from "../bridge/api-table";
import { ALL_CHANNELS } from "../shared/channels";
import { hostFacts, type HostFacts } from "./host";

export const DEV_SERVER_URL = "http://localhost:5173";

/** What the guard needs of Electron's `ipcMain`; the real one fits. */
export interface IpcMainLike {
  handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): void;
}

/** What the guard needs of the main window; a `BrowserWindow` fits. */
export interface GuardedWindow {
  readonly webContents: unknown;
  isDestroyed(): boolean;
}

/** Where the launcher's own page lives: the main window, and the address it loads. */
export interface OwnPage {
  getMainWindow: () => GuardedWindow | null | undefined;
  /** The address the main window loads its page from (see `ownPageUrl`). */
  pageUrl: string;
  platform?: NodeJS.Platform;
}

export interface IpcGuardOptions extends OwnPage {
  ipcMain: IpcMainLike;
  log?: (line: string) => void;
}

/** Who asks for something: a page's contents, the address of the asking frame, and whether it is the top frame. */
export interface PageRequester {
  contents: unknown;
  frameUrl: string | undefined;
  topFrame: boolean;
}

/**
 * A request's handler: it answers what the page's member awaits. The value comes from the page
 * unchecked, so it arrives as unknown and each handler checks it.
 */
export type RequestHandler<C extends RequestChannel> = (
  event: IpcMainInvokeEvent,
  value: unknown,
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

export type NoticeListener = (event: IpcMainEvent, value: unknown) => void;

/** Installs handlers; the same shape for the bridge's requests and the main entry's. */
export interface IpcRegistrar {
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void;
  on(channel: NoticeChannel, listener: NoticeListener): void;
}

/** The built page beside the main bundle; the window loads it and the guard admits only it. */
export function builtPageFile(facts: HostFacts = hostFacts()): string {
  return join(facts.mainDir, "..", "renderer", "index.html");
}

/**
 * Whether the page comes from the dev server. Never in a packaged build: an installed launcher
 * would otherwise load and trust whatever listens on that local port.
 */
export function usesDevServer(facts: HostFacts = hostFacts()): boolean {
  return !facts.isPackaged && facts.env.NODE_ENV === "development";
}

/** The page's address: the dev server in development, else the built page. */
export function ownPageUrl(): string {
  const facts = hostFacts();
  if (usesDevServer(facts)) return DEV_SERVER_URL;
  return pathToFileURL(builtPageFile(facts)).href;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether a frame's address is the launcher's page (query and fragment do not matter). */
export function isOwnPage(frameUrl: string, pageUrl: string, platform: NodeJS.Platform = hostFacts().platform): boolean {
  const frame = parseUrl(frameUrl);
  const page = parseUrl(pageUrl);
  if (!frame || !page || frame.protocol !== page.protocol) return false;
  if (page.protocol === "file:") {
    if (frame.host !== page.host) return false;
    // Windows paths, drive letter included, ignore letter case.
    return platform === "win32"
      ? frame.pathname.toLowerCase() === page.pathname.toLowerCase()
      : frame.pathname === page.pathname;
  }
  return frame.origin === page.origin;
}

interface SenderFrameLike {
  readonly url: string;
  readonly parent: unknown;
}

// The host hands out one object per page, but its numeric id is the documented identity.
function sameContents(sender: unknown, own: unknown): boolean {
  if (sender === own) return true;
  const senderId = (sender as { id?: unknown } | null)?.id;
  return typeof senderId === "number" && senderId === (own as { id?: unknown } | null)?.id;
}

/** Why a requester is not the launcher's own page in the main window's top frame; null when it is. */
export function requesterRefusal(requester: PageRequester, own: OwnPage): string | null {
  const window = own.getMainWindow();
  if (!window || window.isDestroyed()) return "no main window";
  if (!sameContents(requester.contents, window.webContents)) return "not the main window";
  if (requester.frameUrl === undefined) return "no frame";
  if (!requester.topFrame) return "not the top frame";
  if (!isOwnPage(requester.frameUrl, own.pageUrl, own.platform)) return `foreign page ${requester.frameUrl}`;
  return null;
}

function refusal(event: IpcMainEvent | IpcMainInvokeEvent, options: IpcGuardOptions): string | null {
  const frame = event.senderFrame as SenderFrameLike | null;
  const sender = event.sender as { mainFrame?: unknown } | null;
  const topFrame = frame !== null && (frame.parent === null || frame === sender?.mainFrame);
  return requesterRefusal({ contents: event.sender, frameUrl: frame?.url, topFrame }, options);
}

export function createIpcGuard(options: IpcGuardOptions): IpcRegistrar {
  const log = options.log ?? ((line: string) => { console.error(line); });
  const known = (channel: string): void => {
    // Channels live in one list; a handler on any other name is a programming error.
    if (!ALL_CHANNELS.includes(channel)) throw new Error(`Unknown channel: ${channel}`);
  };
  return {
    handle(channel, handler) {
      known(channel);
      // Async so a refusal reaches the caller as a rejected request; the handler still runs in this tick.
      options.ipcMain.handle(channel, async (event, ...args) => {
        const reason = refusal(event, options);
        if (reason !== null) {
          log(`[ipc] refused ${channel}: ${reason}`);
          throw new Error(`Refused: ${channel}`);
        }
        return await handler(event, args[0]);
      });
    },
    on(channel, listener) {
      known(channel);
      options.ipcMain.on(channel, (event, ...args) => {
        const reason = refusal(event, options);
        if (reason !== null) {
          log(`[ipc] refused ${channel}: ${reason}`);
          return;
        }
        listener(event, args[0]);
      });
    },
  };
}

/** The guard over Electron's `ipcMain` for the main window that `getMainWindow` gives. */
export function mainWindowGuard(getMainWindow: () => GuardedWindow | null | undefined): IpcRegistrar {
  return createIpcGuard({ ipcMain, getMainWindow, pageUrl: ownPageUrl() });
}
