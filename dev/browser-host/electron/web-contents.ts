/*
 * Models a window's page contents for a main process: messages go out through an attached surface,
 * and the page's requests come in as events or as a question to a registered handler. The object
 * exists before its surface does; until attach is called, messages are only logged in sent and a
 * reload does nothing. One destroyed flag serves both this object and its frames.
 */
import { EventEmitter } from "node:events";
import { hostEvent } from "./events.js";
import type { WindowSurface } from "./surface.js";

export interface WebFrameMain {
  readonly url: string;
  readonly name: string;
  readonly routingId: number;
  readonly processId: number;
  readonly top: WebFrameMain | null;
  readonly parent: WebFrameMain | null;
  readonly frames: WebFrameMain[];
  isDestroyed(): boolean;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: string;
  referrer: { url: string; policy: string };
}

export type WindowOpenAnswer = { action: "deny" } | { action: "allow"; overrideBrowserWindowOptions?: object };
type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenAnswer;

/**
 * Shared by the whole module. After a reset, objects made earlier keep their ids, so new ones can
 * repeat them.
 */
let nextId = 1;

export function resetWebContentsIds(): void {
  nextId = 1;
}

/** A frame other than the main one, for notices that come from a sub-frame. */
export function childFrame(main: WebFrameMain, url: string): WebFrameMain {
  // The child points up to main, but main.frames is left as it was, so walking down from main does
  // not find it.
  return {
    url,
    name: "",
    routingId: main.routingId + 1000,
    processId: main.processId,
    top: main,
    parent: main,
    frames: [],
    isDestroyed: () => main.isDestroyed(),
  };
}

export class WebContents extends EventEmitter {
  /**
   * Initialisers run right after super(), so the id is already set when the constructor uses it as
   * the frame's processId.
   */
  readonly id = nextId++;
  readonly sent: SentMessage[] = [];
  readonly mainFrame: WebFrameMain;
  private zoomFactor = 1;
  private destroyed = false;
  private openHandler: WindowOpenHandler | null = null;
  private surface: WindowSurface | null = null;
  private readonly onZoom: (factor: number) => void;

  constructor(onZoom: (factor: number) => void) {
    super();
    this.onZoom = onZoom;
    // Inside the getter below, this would be the frame; the arrow keeps the WebContents, and the
    // address is looked up on each read.
    const url = (): string => this.getURL();
    const frame: WebFrameMain = {
      get url() {
        return url();
      },
      name: "",
      routingId: 1,
      processId: this.id,
      top: null,
      parent: null,
      frames: [],
      isDestroyed: () => this.destroyed,
    };
    // The frame cannot name itself inside its own literal, and top is readonly to the type
    // checker, so the self-reference is put in afterwards.
    Object.defineProperty(frame, "top", { value: frame });
    this.mainFrame = frame;
  }

  attach(surface: WindowSurface): void {
    this.surface = surface;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error("Object has been destroyed");
    // Values cross as structured data, so what the page gets is a copy taken now.
    const copied = args.map((a) => structuredClone(a));
    // Reached only if every argument could be cloned; a function among them throws above, leaving
    // neither a log entry nor a delivery.
    this.sent.push({ channel, args: copied });
    this.surface?.send(channel, copied);
  }

  getURL(): string {
    return this.surface?.url() ?? "";
  }

  setZoomFactor(factor: number): void {
    // Written as a negation so that NaN is refused too; factor <= 0 would let it through.
    if (!(factor > 0)) throw new Error("'zoomFactor' must be a double greater than 0.0");
    this.zoomFactor = factor;
    this.onZoom(factor);
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  setZoomLevel(level: number): void {
    // Level 0 gives factor 1, level 2 gives 1.44 and level -1 about 0.83.
    this.setZoomFactor(Math.pow(1.2, level));
  }

  getZoomLevel(): number {
    return Math.log(this.zoomFactor) / Math.log(1.2);
  }

  setVisualZoomLevelLimits(_min: number, _max: number): Promise<void> {
    return Promise.resolve();
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** Asks the window-open handler, as a page's window.open or target=_blank link does. */
  requestOpen(url: string): WindowOpenAnswer {
    const handler = this.openHandler;
    if (handler === null) return { action: "allow" };
    return handler({ url, frameName: "", features: "", disposition: "new-window", referrer: { url: this.getURL(), policy: "strict-origin-when-cross-origin" } });
  }

  /** Raises will-navigate; answers whether the navigation may go on. */
  requestNavigation(url: string): boolean {
    const event = hostEvent({ url, isMainFrame: true, frame: this.mainFrame });
    // Listeners run synchronously inside emit, so a listener that prevents the navigation after an
    // await is too late for the answer below.
    this.emit("will-navigate", event, url);
    return !event.defaultPrevented;
  }

  reload(): void {
    void this.surface?.reload();
  }

  reloadIgnoringCache(): void {
    this.reload();
  }

  isLoading(): boolean {
    return false;
  }

  isCrashed(): boolean {
    return false;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  openDevTools(): void {
    // No developer tools on the stand-in.
  }

  closeDevTools(): void {
    // No developer tools on the stand-in.
  }

  toggleDevTools(): void {
    // No developer tools on the stand-in.
  }

  isDevToolsOpened(): boolean {
    return false;
  }

  focus(): void {
    // Focus follows the window.
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the event, so listeners already see the object as destroyed and a nested
    // destroy() returns at once.
    this.destroyed = true;
    this.emit("destroyed");
  }
}
