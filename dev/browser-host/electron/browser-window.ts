/*
 * Plays Electron's BrowserWindow with state held in memory: bounds, visibility, focus and limits
 * change at once and listeners are told synchronously. Each window hands its page to a surface,
 * from the factory if one is set and otherwise a recorder, and the surface reports loads, crashes
 * and requests back through callbacks. The module shares one list of open windows, one focused id
 * and one id counter. Size changes pass through bounds to pushSize, which informs the surface
 * before the events go out. close and destroy meet in finish, which leaves the list and calls the
 * all-closed hook when it is empty.
 */
import { EventEmitter } from "node:events";
import { pathToFileURL } from "node:url";
import { hostEvent } from "./events.js";
import { recordCall } from "./log.js";
import { screen, type Rectangle } from "./screen.js";
import { recorderSurface, type SurfaceCallbacks, type SurfaceFactory, type WindowSurface } from "./surface.js";
import { WebContents } from "./web-contents.js";

export interface WebPreferences {
  preload?: string;
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  webSecurity?: boolean;
  devTools?: boolean;
  spellcheck?: boolean;
  backgroundThrottling?: boolean;
  zoomFactor?: number;
  [key: string]: unknown;
}

/**
 * Keys the constructor does not read have no effect on the window; they can still be found in its
 * `options` copy.
 */
export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  useContentSize?: boolean;
  show?: boolean;
  resizable?: boolean;
  frame?: boolean;
  transparent?: boolean;
  titleBarStyle?: string;
  trafficLightPosition?: { x: number; y: number };
  backgroundColor?: string;
  icon?: unknown;
  title?: string;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  webPreferences?: WebPreferences;
  [key: string]: unknown;
}

let nextWindowId = 1;
const windows: BrowserWindow[] = [];
let surfaceFactory: SurfaceFactory | null = null;
let allClosedHook: () => void = () => undefined;
/**
 * Id of the one window that has focus, or null when none does.
 */
let focusedId: number | null = null;

/**
 * Searches open windows only, so an id whose window has left the list gives null.
 */
function focusedWindow(): BrowserWindow | null {
  return windows.find((w) => w.id === focusedId) ?? null;
}

/** Live mode gives each window a real page; unit tests leave this unset. */
export function setSurfaceFactory(factory: SurfaceFactory | null): void {
  surfaceFactory = factory;
}

export function setAllClosedHook(hook: () => void): void {
  allClosedHook = hook;
}

export function resetWindows(): void {
  // Quiet destruction calls no all-closed hook, so a reset cannot set off an app quit. It also
  // leaves the list alone, which is why the list is emptied afterwards.
  for (const w of [...windows]) w.destroyQuietly();
  windows.length = 0;
  nextWindowId = 1;
  focusedId = null;
}

export class BrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly options: Readonly<BrowserWindowOptions>;
  readonly webContents: WebContents;
  /** Every aspect ratio the launcher set, last one in force. */
  aspectRatio = 0;
  private bounds: Rectangle;
  /**
   * Bounds to return to from maximized; null while not maximized.
   */
  private normalBounds: Rectangle | null = null;
  private minSize: [number, number];
  /**
   * Zero means no upper limit for that side.
   */
  private maxSize: [number, number];
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private destroyed = false;
  private loadedOnce = false;
  private resizable: boolean;
  private alwaysOnTop: boolean;
  private ignoreMouse = false;
  private title: string;
  private backgroundColor: string;
  private readonly surface: WindowSurface;

  constructor(options: BrowserWindowOptions = {}) {
    super();
    // A separate copy, so later changes to the caller's object do not show here.
    this.options = structuredClone(stripFunctions(options));
    const work = screen.getPrimaryDisplay().workArea;
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    // Both limits must be set before clampSize reads them. The default position is then centred
    // with the clamped size: in a work area 1920 wide starting at 0, a width of 800 gives x = 560.
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    const [w, h] = this.clampSize(width, height);
    this.bounds = {
      x: options.x ?? Math.round(work.x + (work.width - w) / 2),
      y: options.y ?? Math.round(work.y + (work.height - h) / 2),
      width: w,
      height: h,
    };
    this.visible = options.show ?? true;
    this.resizable = options.resizable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor ?? "#FFFFFF";
    // The callback uses the surface, which is assigned further down, so it must not run during
    // this construction.
    this.webContents = new WebContents(() => {
      this.pushSize();
    });
    const callbacks: SurfaceCallbacks = {
      loaded: () => {
        this.webContents.emit("did-finish-load", hostEvent());
        // Every load raises "did-finish-load", but "ready-to-show" follows only the first one.
        if (!this.loadedOnce) {
          this.loadedOnce = true;
          this.emit("ready-to-show", hostEvent());
        }
      },
      gone: (reason, exitCode) => {
        this.webContents.emit("render-process-gone", hostEvent(), { reason, exitCode });
      },
      openRequested: (url) => this.webContents.requestOpen(url).action === "allow",
      navigationRequested: (url) => this.webContents.requestNavigation(url),
      // Goes through close, so listeners can still cancel a close that came from the surface.
      closedOutside: () => {
        this.close();
      },
    };
    const owner = { windowId: this.id, preload: options.webPreferences?.preload, contents: this.webContents };
    // Needs bounds and webContents in place, as surfaceSize reads both. The window is listed only
    // afterwards, so a factory that throws leaves no half-made window behind.
    this.surface = (surfaceFactory ?? ((_owner, _size, cb) => recorderSurface(cb)))(owner, this.surfaceSize(), callbacks);
    this.webContents.attach(this.surface);
    windows.push(this);
    // A window created visible takes focus without "focus" or "blur" events.
    if (this.visible) focusedId = this.id;
  }

  static getAllWindows(): BrowserWindow[] {
    return [...windows];
  }

  static getFocusedWindow(): BrowserWindow | null {
    return focusedWindow();
  }

  static fromWebContents(contents: unknown): BrowserWindow | null {
    return windows.find((w) => w.webContents === contents) ?? null;
  }

  static fromId(id: number): BrowserWindow | null {
    return windows.find((w) => w.id === id) ?? null;
  }

  loadURL(url: string): Promise<void> {
    // Throws directly instead of returning a rejected promise when the window is destroyed.
    this.assertAlive();
    return this.surface.load(url);
  }

  loadFile(filePath: string, options: { query?: Record<string, string>; search?: string; hash?: string } = {}): Promise<void> {
    this.assertAlive();
    const url = pathToFileURL(filePath);
    if (options.query !== undefined) for (const [k, v] of Object.entries(options.query)) url.searchParams.set(k, v);
    // Applied after `query` and replaces it: query { a: "1" } with search "b=2" ends as ?b=2.
    if (options.search !== undefined) url.search = options.search;
    if (options.hash !== undefined) url.hash = options.hash;
    return this.surface.load(url.href);
  }

  show(): void {
    this.assertAlive();
    recordCall("window", "show", [this.id]);
    // Remembered because "show" is raised only for a window that was hidden, while focus is asked
    // for each time. For a hidden, minimized window the order is "restore", "show", "focus".
    const wasVisible = this.visible;
    this.visible = true;
    if (this.minimized) this.restore();
    if (!wasVisible) this.emit("show", hostEvent());
    this.focus();
  }

  /**
   * Leaves focus where it is and does not restore a minimized window.
   */
  showInactive(): void {
    this.assertAlive();
    if (!this.visible) {
      this.visible = true;
      this.emit("show", hostEvent());
    }
  }

  hide(): void {
    this.assertAlive();
    if (this.visible) {
      this.visible = false;
      this.emit("hide", hostEvent());
    }
  }

  isVisible(): boolean {
    return this.visible && !this.minimized;
  }

  focus(): void {
    this.assertAlive();
    recordCall("window", "focus", [this.id]);
    if (focusedId !== this.id) {
      const previous = focusedWindow();
      // Moved before either event, so a "blur" listener of the old window already sees the new one
      // as focused.
      focusedId = this.id;
      previous?.emit("blur", hostEvent());
      this.emit("focus", hostEvent());
    }
  }

  blur(): void {
    if (focusedId === this.id) {
      focusedId = null;
      this.emit("blur", hostEvent());
    }
  }

  isFocused(): boolean {
    return focusedId === this.id;
  }

  minimize(): void {
    this.assertAlive();
    recordCall("window", "minimize", [this.id]);
    // Checked after recording, so repeated calls appear in the log but raise no second event.
    if (this.minimized) return;
    this.minimized = true;
    // No other window receives the focus; afterwards none has it.
    this.blur();
    this.emit("minimize", hostEvent());
  }

  restore(): void {
    this.assertAlive();
    recordCall("window", "restore", [this.id]);
    if (!this.minimized) return;
    this.minimized = false;
    this.emit("restore", hostEvent());
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  maximize(): void {
    this.assertAlive();
    recordCall("window", "maximize", [this.id]);
    // Without this return a second call would save the maximized bounds as the normal ones, and
    // unmaximize could not go back.
    if (this.maximized) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.minimized = false;
    // Takes the whole work area without clampSize, so a maximum size does not hold here.
    this.bounds = { ...screen.getDisplayMatching(this.bounds).workArea };
    this.pushSize();
    this.emit("maximize", hostEvent());
    this.emit("resize", hostEvent());
  }

  unmaximize(): void {
    this.assertAlive();
    recordCall("window", "unmaximize", [this.id]);
    if (!this.maximized) return;
    this.maximized = false;
    if (this.normalBounds !== null) this.bounds = this.normalBounds;
    this.normalBounds = null;
    this.pushSize();
    this.emit("unmaximize", hostEvent());
    this.emit("resize", hostEvent());
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isNormal(): boolean {
    return !this.maximized && !this.minimized && !this.fullScreen;
  }

  setFullScreen(flag: boolean): void {
    // Flips the flag and raises the event on a real change; the bounds stay as they are.
    if (this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.emit(flag ? "enter-full-screen" : "leave-full-screen", hostEvent());
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  /** Asks to close: listeners of "close" may cancel. */
  close(): void {
    if (this.destroyed) return;
    recordCall("window", "close", [this.id]);
    const event = hostEvent();
    this.emit("close", event);
    // A cancelled window stays in the list, which is how the app's quit notices the refusal.
    if (event.defaultPrevented) return;
    this.finish();
  }

  /**
   * Skips the cancellable "close" event, but "closed" is still raised through finish.
   */
  destroy(): void {
    if (this.destroyed) return;
    recordCall("window", "destroy", [this.id]);
    this.finish();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Test reset: gone without notices. */
  destroyQuietly(): void {
    // Bypasses finish: no "closed" event, no hook and no removal from the list, which resetWindows
    // does itself.
    this.destroyed = true;
    void this.surface.close();
    this.removeAllListeners();
    this.webContents.removeAllListeners();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.assertAlive();
    const moved = (bounds.x !== undefined && bounds.x !== this.bounds.x) || (bounds.y !== undefined && bounds.y !== this.bounds.y);
    // Compared after clamping: a window at its minimum width of 300 that is asked for 100 stays at
    // 300 and raises no "resize".
    const [w, h] = this.clampSize(bounds.width ?? this.bounds.width, bounds.height ?? this.bounds.height);
    const resized = w !== this.bounds.width || h !== this.bounds.height;
    // Stored before the events, so listeners read the new bounds; when both change, "resize" comes
    // before the move events.
    this.bounds = { x: bounds.x ?? this.bounds.x, y: bounds.y ?? this.bounds.y, width: w, height: h };
    if (resized) {
      this.pushSize();
      this.emit("resize", hostEvent());
    }
    if (moved) {
      this.emit("move", hostEvent());
      this.emit("moved", hostEvent());
    }
  }

  /**
   * Content and outer bounds are the same here, as no frame is counted.
   */
  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  setContentBounds(bounds: Rectangle): void {
    this.setBounds(bounds);
  }

  getNormalBounds(): Rectangle {
    return { ...(this.normalBounds ?? this.bounds) };
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getContentSize(): [number, number] {
    return this.getSize();
  }

  setContentSize(width: number, height: number): void {
    this.setSize(width, height);
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  center(): void {
    const work = screen.getDisplayMatching(this.bounds).workArea;
    this.setPosition(Math.round(work.x + (work.width - this.bounds.width) / 2), Math.round(work.y + (work.height - this.bounds.height) / 2));
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    // Asks for the present size again so the new limit takes hold at once: an 800 wide window
    // given a minimum of 1000 grows and raises "resize".
    this.setSize(this.bounds.width, this.bounds.height);
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setMaximumSize(width: number, height: number): void {
    this.maxSize = [width, height];
    this.setSize(this.bounds.width, this.bounds.height);
  }

  getMaximumSize(): [number, number] {
    return [...this.maxSize];
  }

  setAspectRatio(aspectRatio: number): void {
    // Kept for reading back; clampSize takes no account of it.
    this.aspectRatio = aspectRatio;
  }

  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.ignoreMouse = ignore;
  }

  isIgnoringMouseEvents(): boolean {
    return this.ignoreMouse;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  getBackgroundColor(): string {
    return this.backgroundColor;
  }

  // Window-manager hints with nothing to show on the stand-in.
  setVisibleOnAllWorkspaces(_visible: boolean, _options?: object): void {}
  setFocusable(_focusable: boolean): void {}
  setSkipTaskbar(_skip: boolean): void {}
  setMenuBarVisibility(_visible: boolean): void {}
  setAutoHideMenuBar(_hide: boolean): void {}
  removeMenu(): void {}
  setMenu(_menu: unknown): void {}
  setIcon(_icon: unknown): void {}
  setOpacity(_opacity: number): void {}
  setHasShadow(_shadow: boolean): void {}
  setContentProtection(_enable: boolean): void {}
  moveTop(): void {}
  flashFrame(_flag: boolean): void {}
  setProgressBar(_progress: number): void {}

  /** Test control: the user dragged an edge to this size and let go. */
  userResize(width: number, height: number): void {
    // Carries the size asked for, before clamping; "resized" comes after the limits were applied,
    // even if the size did not change.
    this.emit("will-resize", hostEvent(), { ...this.bounds, width, height }, { edge: "bottom-right" });
    this.setSize(width, height);
    this.emit("resized", hostEvent());
  }

  /** Test control: the user moved the window here. */
  userMove(x: number, y: number): void {
    this.emit("will-move", hostEvent(), { ...this.bounds, x, y });
    // "move" and "moved" follow from setBounds, and only if the position differs.
    this.setPosition(x, y);
  }

  private finish(): void {
    // Set first, so a close or destroy called by a later listener returns at once.
    this.destroyed = true;
    if (focusedId === this.id) focusedId = null;
    void this.surface.close();
    this.webContents.destroy();
    const index = windows.indexOf(this);
    // Removed before "closed", so its listeners no longer find the window among the open ones.
    if (index >= 0) windows.splice(index, 1);
    this.emit("closed");
    // Looked at after "closed": a listener that opens a new window there keeps the list filled and
    // the hook silent.
    if (windows.length === 0) allClosedHook();
  }

  private clampSize(width: number, height: number): [number, number] {
    // The maximum is applied last and wins over a larger minimum: 250.4 with minimum 300 and
    // maximum 280 rounds to 250, rises to 300 and ends at 280.
    let w = Math.max(Math.round(width), this.minSize[0]);
    let h = Math.max(Math.round(height), this.minSize[1]);
    if (this.maxSize[0] > 0) w = Math.min(w, this.maxSize[0]);
    if (this.maxSize[1] > 0) h = Math.min(h, this.maxSize[1]);
    return [w, h];
  }

  private surfaceSize(): { width: number; height: number; zoomFactor: number; scaleFactor: number } {
    return {
      width: this.bounds.width,
      height: this.bounds.height,
      zoomFactor: this.webContents.getZoomFactor(),
      scaleFactor: screen.getDisplayMatching(this.bounds).scaleFactor,
    };
  }

  private pushSize(): void {
    this.surface.resize(this.surfaceSize());
  }

  /**
   * Guards methods that act on the window; plain getters such as getBounds still answer after
   * destruction.
   */
  private assertAlive(): void {
    if (this.destroyed) throw new Error("Object has been destroyed");
  }
}

/** Options may hold a native image or similar; only plain data is kept. */
function stripFunctions(options: BrowserWindowOptions): BrowserWindowOptions {
  // The JSON round trip drops functions and undefined values, which structuredClone would refuse
  // in the case of functions. Cyclic options throw here.
  return JSON.parse(JSON.stringify(options)) as BrowserWindowOptions;
}
