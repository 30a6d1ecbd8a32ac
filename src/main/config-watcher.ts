// Polls the modification time of config.json and hands each newly written document on.
import { statSync } from "node:fs";
import type { ConfigDocument } from "../bridge/api-types";
import { readConfigFile } from "./config-file";
import { configPath } from "./data-folder";

export const CONFIG_POLL_MS = 250;

export class ConfigWatcher {
  readonly configPath: string;
  readonly onChange: (config: ConfigDocument) => void;
  readonly intervalMs: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastMtimeMs = 0;

  constructor(dataDir: string, onChange: (config: ConfigDocument) => void, intervalMs = CONFIG_POLL_MS) {
    this.configPath = configPath(dataDir);
    this.onChange = onChange;
    this.intervalMs = intervalMs;
  }

  start(): void {
    if (this.timer) return;
    // Anchored on the current time so the document the page read while opening is not sent again.
    this.lastMtimeMs = this.readMtime();
    this.timer = setInterval(() => {
      this.tick();
    }, this.intervalMs);
  }

  stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** One poll; true when a document was handed to `onChange`. */
  tick(): boolean {
    const mtime = this.readMtime();
    if (mtime === 0 || mtime === this.lastMtimeMs) return false;
    // Stored before parsing, so a broken write is dropped once rather than read again every poll.
    this.lastMtimeMs = mtime;
    let document: ConfigDocument;
    try {
      document = readConfigFile(this.configPath);
    } catch {
      return false;
    }
    try {
      this.onChange(document);
    } catch (error) {
      // A failing receiver must not stop the timer.
      console.error("[ipc] config watcher callback failed:", error);
    }
    return true;
  }

  private readMtime(): number {
    try {
      return statSync(this.configPath).mtimeMs;
    } catch {
      return 0;
    }
  }
}
