// Live mode: every window is a page of one Chromium, driven by playwright-core.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, writeSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from "playwright-core";
import { app } from "./app.js";
import { setSurfaceFactory } from "./browser-window.js";
import { frameEvent, ipcMain } from "./ipc-main.js";
import { BINDING_NAME, pageScript } from "./page-script.js";
import type { SurfaceCallbacks, SurfaceOwner, SurfaceSize, WindowSurface } from "./surface.js";
import { sessionState } from "./system.js";
import { wireAnswer, wireText, type WireText } from "./wire.js";

export interface LiveOptions {
  /** Show the browser's own window (needs DISPLAY). */
  headed?: boolean;
  /** Port for outside tools to attach over the DevTools protocol; 0 picks a free one. */
  debuggingPort?: number;
  /** Takes the host's own lines (tests); by default they go to the error stream at once. */
  log?: (line: string) => void;
}

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env.BROWSER_HOST_CHROMIUM;
  if (set !== undefined && set !== "") return set;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function chromiumArgs(options: { headless: boolean; debuggingPort?: number }): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // The page is loaded from files and its scripts are modules, as in the desktop host.
    "--allow-file-access-from-files",
  ];
  if (options.headless) args.push("--headless");
  if (options.debuggingPort !== undefined) args.push(`--remote-debugging-port=${String(options.debuggingPort)}`);
  return args;
}

const runningAsRoot = (): boolean => typeof process.getuid === "function" && process.getuid() === 0;

interface Browser {
  context: BrowserContext;
  userDataDir: string;
  spare: Page | null;
}

/** Chromium's profile, inside the app's session data. */
export const PROFILE_FOLDER = "browser-host-profile";

let browser: Promise<Browser> | null = null;
let liveOptions: LiveOptions = {};

// Written at once, so a line stands before whatever the process does next (it may exit).
function hostLog(line: string): void {
  if (liveOptions.log) liveOptions.log(line);
  else writeSync(2, `${line}\n`);
}

const profilePath = (): string => join(app.getPath("sessionData"), PROFILE_FOLDER);

/** Starts Chromium ahead of the first window; that window then waits only for what is left of the start. */
export function prelaunch(): void {
  browser ??= launch();
  // Failures are the first window's to report.
  browser.catch(() => undefined);
}

async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error("Chromium was not found on PATH; set BROWSER_HOST_CHROMIUM to its path");
  const headless = !(liveOptions.headed === true && (process.env.DISPLAY ?? "") !== "");
  // The page's storage lives with the app's data, as the desktop host's profile does, so it
  // survives a restart with the same data folder.
  const userDataDir = profilePath();
  mkdirSync(userDataDir, { recursive: true });
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless,
    // Chromium's own sandbox cannot run as root; anyone else keeps it.
    chromiumSandbox: !runningAsRoot(),
    args: chromiumArgs({ headless, ...(liveOptions.debuggingPort !== undefined ? { debuggingPort: liveOptions.debuggingPort } : {}) }),
    viewport: null,
    // The browser lets clipboard writes through; the launcher's permission check decides, as on the desktop host.
    permissions: ["clipboard-write"],
  });
  return { context, userDataDir, spare: context.pages().at(0) ?? null };
}

/** Folder of the browser's profile once it runs (its DevToolsActivePort file names the debugging port). */
export async function profileFolder(): Promise<string | null> {
  return browser === null ? null : (await browser).userDataDir;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = null;
  if (running === null) return;
  try {
    const b = await running;
    await b.context.close();
  } catch {
    // The browser is gone already.
  }
}

class PageSurface implements WindowSurface {
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private chain: Promise<unknown>;
  private current = "";
  private closed = false;
  private programmaticLoad: string | null = null;
  private crashed = false;
  private replacing = false;
  // Messages for the page, each one JSON text, and the page's standing request for them.
  private outbox: Promise<WireText>[] = [];
  private waitingPull: ((texts: Promise<WireText[]> | WireText[]) => void) | null = null;
  // Known to this window's bridge script alone: what comes without it is no message of the bridge.
  private readonly key = randomUUID();

  constructor(
    private readonly owner: SurfaceOwner,
    private size: SurfaceSize,
    private readonly callbacks: SurfaceCallbacks,
  ) {
    browser ??= launch();
    this.chain = this.open(browser);
  }

  load(url: string): Promise<void> {
    this.current = url;
    return this.enqueue(async (page) => {
      this.programmaticLoad = url;
      try {
        await page.goto(url, { waitUntil: "load" });
      } finally {
        this.programmaticLoad = null;
      }
    });
  }

  reload(): Promise<void> {
    return this.enqueue(async (page) => {
      // Reloads are the launcher's own doing: no will-navigate for them.
      this.programmaticLoad = this.url();
      try {
        if (!this.crashed) {
          await page.reload({ waitUntil: "load" });
          return;
        }
        // A crashed page takes no more commands; as the desktop host starts a new page
        // process for the same window, a fresh page takes its place.
        this.crashed = false;
        this.replacing = true;
        await page.close().catch(() => undefined);
        this.replacing = false;
        const b = await (browser ?? Promise.reject(new Error("the browser is gone")));
        const fresh = await this.setUp(await b.context.newPage(), b.context);
        await fresh.goto(this.current, { waitUntil: "load" });
      } finally {
        this.programmaticLoad = null;
      }
    });
  }

  /** Ends the page's process, as a crash would. */
  crash(): Promise<void> {
    // The answer never comes from a page that is gone, so it is not waited for.
    return this.enqueue(() => {
      void this.cdp?.send("Page.crash").catch(() => undefined);
      return Promise.resolve();
    });
  }

  /**
   * A picture of the window as the user sees it, one pixel per screen pixel. A plain capture
   * draws a scale below 1 at 1; a clipped one keeps the scale but drops the metrics after it,
   * so the size is set again.
   */
  capture(): Promise<Buffer> {
    let picture = Buffer.alloc(0);
    return this.enqueue(async () => {
      if (this.cdp === null) throw new Error("the window has no page yet");
      const { width, height, zoomFactor } = this.size;
      const clip = { x: 0, y: 0, width: Math.round(width / zoomFactor), height: Math.round(height / zoomFactor), scale: 1 };
      try {
        const { data } = await this.cdp.send("Page.captureScreenshot", { format: "png", clip });
        picture = Buffer.from(data, "base64");
      } finally {
        await this.applySize();
      }
    }).then(() => picture);
  }

  resize(size: SurfaceSize): void {
    this.size = size;
    void this.enqueue(() => this.applySize());
  }

  // Serialised once here and parsed once in the page: a walk of the value by the automation
  // layer costs seconds for a big document, and the page would fall ever further behind.
  send(channel: string, args: readonly unknown[]): void {
    if (this.closed) return;
    const text = wireText(JSON.stringify([channel, args]));
    const pull = this.waitingPull;
    this.waitingPull = null;
    if (pull) pull(Promise.all([text]));
    else this.outbox.push(text);
  }

  // The page's standing request: everything waiting, or the next message when it comes.
  private pull(): Promise<WireText[]> {
    if (this.outbox.length > 0) return Promise.all(this.outbox.splice(0));
    // A request of a page that has gone since is answered with nothing.
    this.waitingPull?.([]);
    return new Promise((resolve) => {
      this.waitingPull = resolve;
    });
  }

  url(): string {
    const live = this.page?.url();
    return live !== undefined && live !== "about:blank" ? live : this.current;
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.outbox = [];
    this.waitingPull?.([]);
    this.waitingPull = null;
    hostLog(`[browser-host] window ${String(this.owner.windowId)} closed`);
    return this.chain.then(async () => {
      await this.page?.close();
    }).catch(() => undefined);
  }

  /** The Playwright page, for the host's own tools. */
  pageNow(): Page | null {
    return this.page;
  }

  private enqueue(step: (page: Page) => Promise<void>): Promise<void> {
    const next = this.chain.then(async () => {
      if (this.page === null || this.closed) return;
      await step(this.page);
    });
    this.chain = next.catch((error: unknown) => {
      if (!this.closed) hostLog(`[browser-host] window ${String(this.owner.windowId)}: ${String(error)}`);
    });
    return next;
  }

  private async open(pending: Promise<Browser>): Promise<void> {
    let b = await pending;
    // Started before the main process ran: it may have moved the app's data since.
    if (b.userDataDir !== profilePath()) {
      await closeBrowser();
      browser = launch();
      b = await browser;
    }
    const page = b.spare ?? (await b.context.newPage());
    b.spare = null;
    await this.setUp(page, b.context);
  }

  private async setUp(page: Page, context: BrowserContext): Promise<Page> {
    this.page = page;
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    page.on("load", () => {
      const url = page.url();
      if (url !== "about:blank") this.callbacks.loaded(url);
    });
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      // The old document's standing request goes with it; what is sent until the new one asks waits.
      this.waitingPull?.([]);
      this.waitingPull = null;
    });
    page.on("close", () => {
      if (!this.closed && !this.replacing) this.callbacks.closedOutside();
    });
    page.on("crash", () => {
      this.crashed = true;
      this.callbacks.gone("crashed", -1);
    });
    page.on("popup", (popup) => {
      if (!this.callbacks.openRequested(popup.url())) void popup.close();
    });
    // Each step is a round trip to the browser; only the page script waits, for the binding it takes.
    await Promise.all([
      this.applySize(),
      (async () => {
        await page.exposeBinding(BINDING_NAME, (source, message: unknown) => this.fromPage(source.frame, message));
        await page.addInitScript(pageScript(this.owner.preload, this.key));
      })(),
      this.guardNavigations(cdp),
    ]);
    return page;
  }

  // Only the top frame's document requests stop for the launcher's word: a round trip to this
  // process for every script, style and font would hold up each page load.
  private async guardNavigations(cdp: CDPSession): Promise<void> {
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const topFrame = frameTree.frame.id;
    cdp.on("Fetch.requestPaused", ({ requestId, request, frameId }) => {
      const url = request.url + (request.urlFragment ?? "");
      const leaving = frameId === topFrame && url !== this.programmaticLoad;
      const answer =
        leaving && !this.callbacks.navigationRequested(url)
          ? cdp.send("Fetch.failRequest", { requestId, errorReason: "Aborted" })
          : cdp.send("Fetch.continueRequest", { requestId });
      // A page that went meanwhile has no request left to answer.
      answer.catch(() => undefined);
    });
    await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
  }

  private async applySize(): Promise<void> {
    if (this.cdp === null) return;
    const { width, height, zoomFactor, scaleFactor } = this.size;
    // Zoom as the desktop host does it: the page lays out in fewer CSS pixels, drawn larger.
    await this.cdp.send("Emulation.setDeviceMetricsOverride", {
      width: Math.max(1, Math.round(width / zoomFactor)),
      height: Math.max(1, Math.round(height / zoomFactor)),
      deviceScaleFactor: zoomFactor * scaleFactor,
      mobile: false,
    });
  }

  private async fromPage(frame: Frame, message: unknown): Promise<unknown> {
    const page = this.page;
    // A frame, or code that found Playwright's own way in, gets no answer and no events.
    if (page === null || frame !== page.mainFrame() || !signedWith(message, this.key)) throw new Error("refused: not the window's bridge");
    const m = parseMessage(message);
    if (m.kind === "events") return this.pull();
    if (m.kind === "open") {
      if (this.callbacks.openRequested(m.url)) {
        const popup = await page.context().newPage();
        await popup.goto(m.url).catch(() => undefined);
      }
      return undefined;
    }
    const contents = this.owner.contents;
    if (m.kind === "permission") {
      const url = frame.url();
      const origin = url.startsWith("file:") ? "file://" : new URL(url).origin;
      return sessionState.checkPermission(contents, m.permission, origin, { requestingUrl: url, isMainFrame: true });
    }
    const event = frameEvent(contents, contents.mainFrame);
    if (m.kind === "send") {
      ipcMain.sendFrom(event, m.channel, m.args);
      return undefined;
    }
    try {
      // An answer that is an object crosses as one JSON text, parsed once in the page, as events do.
      return await wireAnswer(await ipcMain.invokeFrom(event, m.channel, m.args));
    } catch (error) {
      throw new Error(`Error invoking remote method '${m.channel}': ${String(error)}`, { cause: error });
    }
  }
}

type PageMessage =
  | { kind: "invoke" | "send"; channel: string; args: unknown[] }
  | { kind: "open"; url: string }
  | { kind: "permission"; permission: string }
  | { kind: "events" };

function signedWith(message: unknown, key: string): boolean {
  return typeof message === "object" && message !== null && (message as { key?: unknown }).key === key;
}

function parseMessage(message: unknown): PageMessage {
  const m = (typeof message === "object" && message !== null ? message : {}) as Record<string, unknown>;
  if (m.kind === "open" && typeof m.url === "string") return { kind: "open", url: m.url };
  if (m.kind === "permission" && typeof m.permission === "string") return { kind: "permission", permission: m.permission };
  if (m.kind === "events") return { kind: "events" };
  if ((m.kind === "invoke" || m.kind === "send") && typeof m.channel === "string" && Array.isArray(m.args)) {
    return { kind: m.kind, channel: m.channel, args: m.args as unknown[] };
  }
  throw new Error("malformed message from the page");
}

const surfaces = new Map<number, PageSurface>();

/** From now on every new window opens a page. */
export function startLive(options: LiveOptions = {}): void {
  liveOptions = options;
  setSurfaceFactory((owner, size, callbacks) => {
    const surface = new PageSurface(owner, size, callbacks);
    surfaces.set(owner.windowId, surface);
    return surface;
  });
}

export function pageOf(windowId: number): Page | null {
  return surfaces.get(windowId)?.pageNow() ?? null;
}

/** A picture of the window's page as its user sees it (PNG). */
export function capturePage(windowId: number): Promise<Buffer> {
  const surface = surfaces.get(windowId);
  return surface === undefined ? Promise.reject(new Error(`window ${String(windowId)} has no page`)) : surface.capture();
}

export async function crashPage(windowId: number): Promise<void> {
  await surfaces.get(windowId)?.crash();
}
