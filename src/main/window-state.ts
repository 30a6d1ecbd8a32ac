// The main window's last normal content size, kept per machine in its own small file.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const WINDOW_STATE_FILE = "window_state.json";

export interface WindowSize {
  width: number;
  height: number;
}

function validDimension(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** The saved size, or null when the file is missing or holds anything but two positive numbers. */
export function loadWindowSize(dataDir: string): WindowSize | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(dataDir, WINDOW_STATE_FILE), "utf8"));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const { width, height } = parsed as Record<string, unknown>;
  if (!validDimension(width) || !validDimension(height)) return null;
  return { width: Math.round(width), height: Math.round(height) };
}

/** Best effort: a failed write only means the next start opens at the design size. */
export function saveWindowSize(dataDir: string, size: WindowSize): void {
  const text = JSON.stringify({ width: Math.round(size.width), height: Math.round(size.height) });
  try {
    writeFileSync(join(dataDir, WINDOW_STATE_FILE), text, "utf8");
  } catch {
    // the next user resize tries again
  }
}
