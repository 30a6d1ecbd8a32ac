/*
 * Drives the channel guard with hand-built events in place of a running Electron, and checks which
 * addresses count as the launcher's page. Each guard test builds its own world, installs a handler
 * through the guard, then calls the wrapper that the guard passed to the fake `ipcMain`, so the
 * sender check runs ahead of the handler. The address tests call `isOwnPage` and `ownPageUrl`
 * directly; the latter depends on host facts, which are set per test and put back to null
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IpcMainEvent, IpcMainInvokeEvent } from "electron";
import { IPC_BRIDGE_REQUESTS, NOTICES } from "../shared/channels";
import { setHostFacts } from "./host";
import { DEV_SERVER_URL, createIpcGuard, isOwnPage, ownPageUrl, type IpcMainLike } from "./ipc-guard";

const PAGE = "file:///opt/launcher/out/renderer/index.html";

interface Frame {
  url: string;
  parent: Frame | null;
}

/**
 * The maps keep what the guard passes to `ipcMain`, keyed by channel: the checking wrappers, not
 * the handlers a test wrote. A test must call through them, or no sender check takes place.
 */
function makeWorld() {
  const handlers = new Map<string, (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: IpcMainEvent, ...args: unknown[]) => void>();
  const ipcMain: IpcMainLike = {
    handle: (channel, listener) => handlers.set(channel, listener),
    on: (channel, listener) => listeners.set(channel, listener),
  };
  const mainFrame: Frame = { url: PAGE, parent: null };
  const webContents = { id: 1, mainFrame };
  // `isDestroyed` reads the flag when called, so a test can set `destroyed` after the guard exists
  // and still change its answer.
  const window = { webContents, destroyed: false, isDestroyed: () => window.destroyed };
  const log = vi.fn<(line: string) => void>();
  let current: typeof window | null = window;
  // `getMainWindow` reads `current` at each message, which lets `dropWindow` take effect later.
  // The fixed platform makes file paths compare case-sensitively on whatever system runs the
  // tests.
  const guard = createIpcGuard({ ipcMain, getMainWindow: () => current, pageUrl: PAGE, platform: "linux", log });
  return {
    guard,
    handlers,
    listeners,
    window,
    mainFrame,
    log,
    dropWindow: () => (current = null),
    event: (sender: unknown, senderFrame: Frame | null) => ({ sender, senderFrame }) as unknown,
  };
}

describe("createIpcGuard", () => {
  type World = ReturnType<typeof makeWorld>;
  // Rows pick from the world they are given, because contents and frames must belong to the guard
  // under test. Contents match by object or by numeric id: a different object with id 1 passes,
  // while id 2 is refused before its address is looked at. The embedded frame has the right
  // address too, but it has a parent and is not the main frame itself.
  const senders: [string, (w: World) => { sender: unknown; frame: Frame | null }, boolean][] = [
    ["the main window's top frame on the own page", (w) => ({ sender: w.window.webContents, frame: w.mainFrame }), true],
    ["the own page with a fragment and query", (w) => ({ sender: w.window.webContents, frame: { url: `${PAGE}?x=1#/settings`, parent: null } }), true],
    ["a top frame that navigated to a web site", (w) => ({ sender: w.window.webContents, frame: { url: "https://evil.example/", parent: null } }), false],
    ["another file on disk", (w) => ({ sender: w.window.webContents, frame: { url: "file:///tmp/index.html", parent: null } }), false],
    ["an embedded frame showing the own page", (w) => ({ sender: w.window.webContents, frame: { url: PAGE, parent: w.mainFrame } }), false],
    ["the main window's contents through another handle", (w) => ({ sender: { id: 1, mainFrame: w.mainFrame }, frame: w.mainFrame }), true],
    ["another window showing the own page", () => ({ sender: { id: 2, mainFrame: null }, frame: { url: PAGE, parent: null } }), false],
    ["a frame already gone", (w) => ({ sender: w.window.webContents, frame: null }), false],
  ];

  it.each(senders)("request from %s: accepted %s", async (_name, pick, accepted) => {
    const w = makeWorld();
    const handler = vi.fn(() => "answer");
    w.guard.handle(IPC_BRIDGE_REQUESTS.platformOs, handler);
    const { sender, frame } = pick(w);
    const call = () => w.handlers.get(IPC_BRIDGE_REQUESTS.platformOs)?.(w.event(sender, frame) as IpcMainInvokeEvent, "arg") as Promise<unknown>;
    if (accepted) {
      await expect(call()).resolves.toBe("answer");
      expect(handler).toHaveBeenCalledWith(expect.anything(), "arg");
      expect(w.log).not.toHaveBeenCalled();
    } else {
      // The wrapper is async, so its throw arrives as a rejected promise and not as an exception
      // out of `call()`.
      await expect(call()).rejects.toThrow(/Refused/);
      expect(handler).not.toHaveBeenCalled();
      expect(w.log).toHaveBeenCalledWith(expect.stringMatching(/^\[ipc\] refused platform:os: /));
    }
  });

  it.each(senders)("notice from %s: accepted %s", (_name, pick, accepted) => {
    const w = makeWorld();
    const listener = vi.fn();
    w.guard.on(NOTICES.windowMinimize, listener);
    const { sender, frame } = pick(w);
    w.listeners.get(NOTICES.windowMinimize)?.(w.event(sender, frame) as IpcMainEvent);
    // A refused notice is dropped without a throw, so the single log line is its only trace; the
    // two counts mirror each other.
    expect(listener).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(w.log).toHaveBeenCalledTimes(accepted ? 0 : 1);
  });

  it("refuses everything while there is no main window or it is destroyed", async () => {
    const w = makeWorld();
    const handler = vi.fn();
    w.guard.handle(IPC_BRIDGE_REQUESTS.platformOs, handler);
    const invoke = () =>
      w.handlers.get(IPC_BRIDGE_REQUESTS.platformOs)?.(w.event(w.window.webContents, w.mainFrame) as IpcMainInvokeEvent) as Promise<unknown>;
    // Sender and frame would pass here, so the refusal comes from the window's state alone: first
    // a destroyed window that is still handed out, then no window.
    w.window.destroyed = true;
    await expect(invoke()).rejects.toThrow(/Refused/);
    w.dropWindow();
    await expect(invoke()).rejects.toThrow(/Refused/);
    expect(handler).not.toHaveBeenCalled();
  });

  it("will not install a handler on a channel outside the channel list", () => {
    const w = makeWorld();
    // The compiler refuses these too; the check stands for callers it cannot see.
    // @ts-expect-error a channel outside the list
    expect(() => { w.guard.handle("shell:run", () => 0); }).toThrow(/Unknown channel/);
    // @ts-expect-error a channel outside the list
    expect(() => { w.guard.on("window:eval", () => undefined); }).toThrow(/Unknown channel/);
    // The channel check comes before the registration, so a refused name leaves both maps empty.
    expect(w.handlers.size + w.listeners.size).toBe(0);
  });
});

describe("isOwnPage", () => {
  it.each([
    ["http://localhost:5173/", DEV_SERVER_URL, "linux", true],
    ["http://localhost:5173/#/about", DEV_SERVER_URL, "linux", true],
    ["http://localhost:5174/", DEV_SERVER_URL, "linux", false],
    ["http://127.0.0.1:5173/", DEV_SERVER_URL, "linux", false],
    ["file:///C:/Program%20Files/App/out/renderer/index.html", "file:///c:/Program%20Files/App/out/renderer/index.html", "win32", true],
    ["file:///Opt/out/renderer/index.html", "file:///opt/out/renderer/index.html", "linux", false],
    ["about:blank", PAGE, "linux", false],
    ["not a url", PAGE, "linux", false],
  ] as const)("%s against %s on %s: %s", (frame, page, platform, expected) => {
    expect(isOwnPage(frame, page, platform)).toBe(expected);
  });
});

describe("ownPageUrl", () => {
  afterEach(() => { setHostFacts(null); });

  it("is the built page beside the main bundle, or the dev server in development", () => {
    // From `out/main` the path goes one level up and into `renderer`, which gives
    // `out/renderer/index.html`.
    setHostFacts({ mainDir: "/opt/launcher/out/main", env: {} });
    expect(ownPageUrl()).toBe("file:///opt/launcher/out/renderer/index.html");
    setHostFacts({ env: { NODE_ENV: "development" } });
    expect(ownPageUrl()).toBe(DEV_SERVER_URL);
  });

  it("never admits the dev server in a packaged build", () => {
    // `NODE_ENV` still says development, so `isPackaged` alone decides for the built page.
    setHostFacts({ mainDir: "/opt/launcher/out/main", env: { NODE_ENV: "development" }, isPackaged: true });
    expect(ownPageUrl()).toBe("file:///opt/launcher/out/renderer/index.html");
  });
});
