/*
 * Simulates the monitors of a desktop from short layout descriptions and answers geometry
 * questions about them. makeDisplay expands each layout into a full Display, and the one shared
 * screen object holds the resulting list, whose first entry counts as primary. Lookups by point or
 * rectangle scan that list using overlap and distance. setDisplays swaps the whole list and can
 * emit events for the differences, matching old and new displays by id.
 */
import { EventEmitter } from "node:events";

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
  rotation: number;
  displayFrequency: number;
  internal: boolean;
  monochrome: boolean;
  detected: boolean;
  colorDepth: number;
  colorSpace: string;
  depthPerComponent: number;
  accelerometerSupport: "available" | "unavailable" | "unknown";
  touchSupport: "available" | "unavailable" | "unknown";
  maximumCursorSize: { width: number; height: number };
  nativeOrigin: Point;
}

/** What a test gives to describe a display; the rest is filled in. */
export interface DisplayLayout {
  id?: number;
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
  displayFrequency?: number;
  label?: string;
}

/**
 * Without an id, a display is numbered by position, index 0 giving id 1. Dropping the first of two
 * such layouts therefore looks to setDisplays like the loss of id 2, with id 1 taking over the
 * other's bounds.
 */
export function makeDisplay(layout: DisplayLayout, index: number): Display {
  // By default 40 units come off the bottom, so a height of 1080 leaves 1040; the clamp keeps
  // bounds shorter than 40 from giving a negative height.
  const workArea = layout.workArea ?? { ...layout.bounds, height: Math.max(0, layout.bounds.height - 40) };
  return {
    id: layout.id ?? index + 1,
    label: layout.label ?? `Display ${index + 1}`,
    bounds: { ...layout.bounds },
    workArea: { ...workArea },
    size: { width: layout.bounds.width, height: layout.bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: layout.scaleFactor ?? 1,
    rotation: 0,
    displayFrequency: layout.displayFrequency ?? 60,
    internal: false,
    monochrome: false,
    detected: true,
    colorDepth: 24,
    colorSpace: "{primaries:BT709, transfer:SRGB, matrix:RGB, range:FULL}",
    depthPerComponent: 8,
    accelerometerSupport: "unknown",
    touchSupport: "unknown",
    maximumCursorSize: { width: 64, height: 64 },
    nativeOrigin: { x: layout.bounds.x, y: layout.bounds.y },
  };
}

export const DEFAULT_DISPLAYS: readonly DisplayLayout[] = [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];

/**
 * Shared area, or 0 when the rectangles merely touch. Both sides are tested before multiplying,
 * because two negative gaps would give a positive product.
 */
function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Zero inside the rectangle or on its edge, otherwise the straight-line gap. From (1950, 1120) to
 * a 1920 by 1080 display at the origin, dx is 30 and dy is 40, giving 50.
 */
function distance(p: Point, r: Rectangle): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

class Screen extends EventEmitter {
  private displays: Display[] = DEFAULT_DISPLAYS.map(makeDisplay);

  getPrimaryDisplay(): Display {
    const first = this.displays.at(0);
    if (first === undefined) throw new Error("no display");
    return first;
  }

  getAllDisplays(): Display[] {
    // The array is a copy, so callers may reorder it, but the Display objects in it are the ones
    // held here.
    return [...this.displays];
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.getPrimaryDisplay();
    let bestDistance = Infinity;
    for (const d of this.displays) {
      const dist = distance(point, d.bounds);
      // Strict comparison lets the earlier display win a tie, such as a point on an edge two
      // displays share.
      if (dist < bestDistance) {
        best = d;
        bestDistance = dist;
      }
    }
    return best;
  }

  /** The display with the largest share of the rectangle, else the one nearest its centre. */
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const d of this.displays) {
      const area = overlap(rect, d.bounds);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    return best ?? this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Point {
    return { x: 0, y: 0 };
  }

  /** Replaces the displays, raising the notices a real host would for what changed. */
  setDisplays(layouts: readonly DisplayLayout[], notify: boolean): void {
    if (layouts.length === 0) throw new Error("at least one display is needed");
    const next = layouts.map(makeDisplay);
    const before = this.displays;
    // Stored before any event goes out, so a listener that queries the screen already sees the new
    // layout.
    this.displays = next;
    if (!notify) return;
    for (const old of before) {
      if (!next.some((d) => d.id === old.id)) this.emit("display-removed", {}, old);
    }
    for (const d of next) {
      const old = before.find((o) => o.id === d.id);
      if (old === undefined) {
        this.emit("display-added", {}, d);
        continue;
      }
      const changed: string[] = [];
      // Compared by content, as makeDisplay creates new objects each time and an identity check
      // would report a change on every call.
      if (JSON.stringify(old.bounds) !== JSON.stringify(d.bounds)) changed.push("bounds");
      if (JSON.stringify(old.workArea) !== JSON.stringify(d.workArea)) changed.push("workArea");
      if (old.scaleFactor !== d.scaleFactor) changed.push("scaleFactor");
      if (changed.length > 0) this.emit("display-metrics-changed", {}, d, changed);
    }
  }

  reset(): void {
    this.removeAllListeners();
    this.displays = DEFAULT_DISPLAYS.map(makeDisplay);
  }
}

export const screen = new Screen();
export type { Screen };
