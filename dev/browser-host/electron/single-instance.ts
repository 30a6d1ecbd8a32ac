// A lock shared between processes: a file holding the owner's process id, taken with an
// exclusive create. A second start leaves its command line in the owner's inbox folder
// before it gives up, synchronously, since it ends its process right after.
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, watch, writeSync, type FSWatcher } from "node:fs";
import { join } from "node:path";

export interface SecondStart {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

const LOCK_FILE = "SingletonLock";
const INBOX = "SingletonInbox";

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readOwner(path: string): number {
  try {
    return Number.parseInt(readFileSync(path, "utf8").trim(), 10);
  } catch {
    return Number.NaN;
  }
}

/** True when a live process other than this one holds the lock kept in `folder`. */
export function heldByAnother(folder: string): boolean {
  const owner = readOwner(join(folder, LOCK_FILE));
  return owner !== process.pid && alive(owner);
}

export class SingleInstanceLock {
  private held = false;
  private watcher: FSWatcher | null = null;
  private readonly lockPath: string;
  private readonly inbox: string;
  private readonly releaseOnExit = (): void => {
    this.release();
  };

  constructor(folder: string) {
    mkdirSync(folder, { recursive: true });
    this.lockPath = join(folder, LOCK_FILE);
    this.inbox = join(folder, INBOX);
  }

  /** Takes the lock, or tells the owner about this start and answers false. */
  acquire(start: SecondStart, onSecondStart: (start: SecondStart) => void): boolean {
    if (this.held) return true;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        const fd = openSync(this.lockPath, "wx");
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.held = true;
        process.once("exit", this.releaseOnExit);
        this.listen(onSecondStart);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      const owner = readOwner(this.lockPath);
      if (owner === process.pid) return true;
      if (alive(owner)) {
        this.notifyOwner(start);
        return false;
      }
      // The owner died without cleaning up; the lock is stale.
      rmSync(this.lockPath, { force: true });
    }
    return false;
  }

  hasLock(): boolean {
    return this.held;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    process.off("exit", this.releaseOnExit);
    this.watcher?.close();
    this.watcher = null;
    if (readOwner(this.lockPath) === process.pid) rmSync(this.lockPath, { force: true });
  }

  private notifyOwner(start: SecondStart): void {
    mkdirSync(this.inbox, { recursive: true });
    const name = `${String(process.pid)}-${String(Date.now())}`;
    const temp = join(this.inbox, `.${name}.tmp`);
    const fd = openSync(temp, "w");
    writeSync(fd, JSON.stringify(start));
    closeSync(fd);
    renameSync(temp, join(this.inbox, `${name}.json`));
  }

  private listen(onSecondStart: (start: SecondStart) => void): void {
    mkdirSync(this.inbox, { recursive: true });
    const drain = (): void => {
      let names: string[];
      try {
        names = readdirSync(this.inbox).filter((n) => n.endsWith(".json")).sort();
      } catch {
        return;
      }
      for (const name of names) {
        const path = join(this.inbox, name);
        let parsed: SecondStart | null;
        try {
          parsed = JSON.parse(readFileSync(path, "utf8")) as SecondStart;
        } catch {
          parsed = null;
        }
        rmSync(path, { force: true });
        if (parsed !== null) onSecondStart(parsed);
      }
    };
    // Starts that happened before this owner are not for it.
    for (const name of readdirSync(this.inbox)) rmSync(join(this.inbox, name), { force: true });
    this.watcher = watch(this.inbox, () => {
      drain();
    });
    this.watcher.unref();
  }
}
