// What a window shows its page on: a recorder in unit tests, a Chromium page when live.
import type { WebContents } from "./web-contents.js";

export interface SurfaceSize {
  /** Content size of the window in screen pixels. */
  width: number;
  height: number;
  zoomFactor: number;
  scaleFactor: number;
}

export interface SurfaceCallbacks {
  /** The page finished loading (first load and every reload). */
  loaded(url: string): void;
  /** The page's process is gone. */
  gone(reason: string, exitCode: number): void;
  /** The page asked to open a new window; answers whether it may. */
  openRequested(url: string): boolean;
  /** The page's main frame is about to navigate away; answers whether it may. */
  navigationRequested(url: string): boolean;
  /** The page was closed from outside the launcher (the browser's own window closed). */
  closedOutside(): void;
}

export interface WindowSurface {
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  resize(size: SurfaceSize): void;
  send(channel: string, args: readonly unknown[]): void;
  url(): string;
  close(): Promise<void>;
}

/** What a live surface needs to know of its window. */
export interface SurfaceOwner {
  windowId: number;
  /** The bridge script the page gets ahead of its own code. */
  preload: string | undefined;
  contents: WebContents;
}

export type SurfaceFactory = (owner: SurfaceOwner, size: SurfaceSize, callbacks: SurfaceCallbacks) => WindowSurface;

/** Unit-test surface: remembers the address and answers loads at once. */
export function recorderSurface(callbacks: SurfaceCallbacks): WindowSurface {
  let current = "";
  return {
    load(url) {
      current = url;
      return new Promise((resolve) => {
        setImmediate(() => {
          callbacks.loaded(url);
          resolve();
        });
      });
    },
    reload() {
      return this.load(current);
    },
    resize() {
      // Nothing to draw on.
    },
    send() {
      // Recorded by the web contents itself.
    },
    url() {
      return current;
    },
    close() {
      return Promise.resolve();
    },
  };
}
