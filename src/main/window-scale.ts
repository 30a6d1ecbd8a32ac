// The page is laid out for one design size and zoomed as a whole to the window's content size.
import { screen } from "electron";
import { getMainWindow } from "./main-window";

export const BASE_WIDTH = 1000;
export const BASE_HEIGHT = 600;
export const MIN_ZOOM = 0.7;
export const MAX_ZOOM = 2.5;

export const MIN_WINDOW_WIDTH = Math.round(BASE_WIDTH * MIN_ZOOM);
export const MIN_WINDOW_HEIGHT = Math.round(BASE_HEIGHT * MIN_ZOOM);
export const ASPECT_RATIO = BASE_WIDTH / BASE_HEIGHT;

let lastScaleFactor = 0;

/** The zoom that fits the design size into width x height; the tighter axis decides. */
export function zoomForSize(width: number, height: number): number {
  const fit = Math.min(width / BASE_WIDTH, height / BASE_HEIGHT);
  if (!Number.isFinite(fit)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, fit));
}

export function syncZoomToWindowSize(): void {
  const win = getMainWindow();
  if (!win) return;
  const [width = 0, height = 0] = win.getContentSize();
  win.webContents.setZoomFactor(zoomForSize(width, height));
}

function scaleFactorUnderWindow(): number | null {
  const win = getMainWindow();
  if (!win) return null;
  return screen.getDisplayMatching(win.getBounds()).scaleFactor;
}

/** Remembers the scale factor under a freshly created window. */
export function resetScaleFactor(): void {
  lastScaleFactor = scaleFactorUnderWindow() ?? 0;
}

/** Re-zooms only when the window now sits on a display of another scale factor. */
export function reapplyWindowSizeForDpi(): void {
  const factor = scaleFactorUnderWindow();
  if (factor === null || factor === lastScaleFactor) return;
  lastScaleFactor = factor;
  syncZoomToWindowSize();
}
