import { block, record } from "../../shared/records";

export type Paused = "3d" | "atmosphere" | "both";

/** Local storage key of the dismissed general advice; the stored value is "1". */
export const DISMISSED_KEY = "game_mode_notice_dismissed_v1";

/** What Game Mode holds off now; only "3d" and "atmosphere" in `let_go` count. */
export function pausedNow(gameMode: unknown): Paused | null {
  const gm = record(gameMode);
  if (gm?.on !== true || !Array.isArray(gm.let_go)) return null;
  const threeD = gm.let_go.includes("3d");
  const atmosphere = gm.let_go.includes("atmosphere");
  if (threeD && atmosphere) return "both";
  if (threeD) return "3d";
  if (atmosphere) return "atmosphere";
  return null;
}

/** The pause to tell for this status; a status left behind by a stopped engine does not speak. */
export function gameModePause(status: unknown, engineAlive: boolean): Paused | null {
  return engineAlive ? pausedNow(block(status, "game_mode")) : null;
}

/** A failing read counts as not dismissed. */
export function storedDismissal(storage: () => Storage = () => window.localStorage): boolean {
  try {
    return storage().getItem(DISMISSED_KEY) === "1";
  } catch {
    return false;
  }
}

/** Best effort: a failed write leaves the advice hidden for this page's life only. */
export function storeDismissal(storage: () => Storage = () => window.localStorage): void {
  try {
    storage().setItem(DISMISSED_KEY, "1");
  } catch {
    // the caller hides the advice in memory all the same
  }
}
