import { block } from "../../shared/records";

export const PAUSE_MS = 3000;
export const STANDDOWN_MS = 7000;

export type DepthNotice = "paused" | "standdown";

export interface DepthBaseline {
  trips: number;
  standdown: boolean;
}

export interface DepthReading {
  seen: DepthBaseline | null;
  raise: DepthNotice | null;
}

/**
 * One status read against the baseline. The first sighting only sets the baseline, so trips
 * counted before the page opened are not news. The baseline moves only when a notice is raised.
 * A status without the block (the engine stopped or restarted) drops the baseline, so a new
 * engine that counts from zero again is judged against its own first reading.
 */
export function readDepthWatchdog(seen: DepthBaseline | null, status: unknown): DepthReading {
  const watchdog = block(status, "depth_watchdog");
  if (!watchdog) return { seen: null, raise: null };
  const trips = watchdog.trips;
  if (typeof trips !== "number" || Number.isNaN(trips)) return { seen, raise: null };
  const current = { trips, standdown: watchdog.state === "standdown" };
  if (!seen) return { seen: current, raise: null };
  if (current.standdown && !seen.standdown) return { seen: current, raise: "standdown" };
  if (trips > seen.trips) return { seen: current, raise: "paused" };
  return { seen, raise: null };
}

export function depthNoticeMs(notice: DepthNotice): number {
  return notice === "standdown" ? STANDDOWN_MS : PAUSE_MS;
}
