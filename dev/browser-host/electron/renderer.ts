// In-process stand-ins for the page side, for unit tests of the bridge script: what it
// exposes is kept, and its requests reach the ipcMain handlers as if from a loaded page.
import { frameEvent, ipcMain, type IpcMainEvent } from "./ipc-main.js";
import { WebContents } from "./web-contents.js";

type Listener = (event: { sender: unknown }, ...args: unknown[]) => void;

export interface IpcRenderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: Listener): IpcRenderer;
  removeListener(channel: string, listener: Listener): IpcRenderer;
}

const exposed = new Map<string, unknown>();
const listeners = new Map<string, Listener[]>();
let pageContents = new WebContents(() => undefined);

function mainEvent(): IpcMainEvent {
  return frameEvent(pageContents, pageContents.mainFrame, (channel, ...args) => {
    rendererState.push(channel, ...args);
  });
}

export const contextBridge = {
  exposeInMainWorld(name: string, value: unknown): void {
    if (exposed.has(name)) throw new Error(`Cannot bind an API on top of an existing property on the window object`);
    exposed.set(name, value);
  },
};

export const ipcRenderer: IpcRenderer = {
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return ipcMain.invokeFrom(mainEvent(), channel, args.map((a) => structuredClone(a)));
  },
  send(channel: string, ...args: unknown[]): void {
    ipcMain.sendFrom(mainEvent(), channel, args.map((a) => structuredClone(a)));
  },
  on(channel: string, listener: Listener): IpcRenderer {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: Listener): IpcRenderer {
    const list = listeners.get(channel) ?? [];
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    return ipcRenderer;
  },
};

export const rendererState = {
  /** What the bridge published under this name. */
  exposed(name: string): unknown {
    return exposed.get(name);
  },
  /** Delivers an event from the main process to the page's listeners. */
  push(channel: string, ...args: unknown[]): void {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({ sender: ipcRenderer }, ...args.map((a) => structuredClone(a)));
  },
  listenerCount(channel: string): number {
    return listeners.get(channel)?.length ?? 0;
  },
  /** The web contents the in-process page's requests come from. */
  contents(): WebContents {
    return pageContents;
  },
  reset(): void {
    exposed.clear();
    listeners.clear();
    pageContents = new WebContents(() => undefined);
  },
};
