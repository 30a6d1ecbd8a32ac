// Jobs that must not overlap (they share one temporary file), run one at a time. The event loop
// gets a turn between two jobs, so a long line of them never holds it: timers, file events and
// other requests run in between.
import { setImmediate as nextTurn } from "node:timers/promises";
import { errorText } from "./util";

export interface QueueJob {
  run: () => Promise<void>;
  /** Takes a later job into this one while this one still waits; true when it did. */
  absorb?: (later: QueueJob) => boolean;
  /** A later job may be taken into a waiting job ahead of this one (it only reads). */
  passable?: boolean;
}

export class SerialQueue {
  private readonly waiting: QueueJob[] = [];
  private running = false;

  add(job: QueueJob): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const ahead = this.waiting[i];
      if (ahead.absorb?.(job)) return;
      if (!ahead.passable) break;
    }
    this.waiting.push(job);
    if (!this.running) {
      this.running = true;
      // Started after the caller's own turn, so the jobs it adds at once can still be taken in.
      queueMicrotask(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      try {
        await job.run();
      } catch (error) {
        // A job answers its own callers; one that fails anyway is told here, and the next one still runs.
        console.error(`[ipc] queued job failed: ${errorText(error)}`);
      }
      if (this.waiting.length > 0) await nextTurn();
    }
    this.running = false;
  }
}
