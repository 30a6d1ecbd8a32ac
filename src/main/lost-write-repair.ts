// The engine replaces config.json by rename too, and its rename can land between the launcher's
// check and the launcher's own rename: the engine's document, read before the launcher wrote, then
// silently replaces the page's change. No portable atomic exchange closes that gap, so after each
// write the file is read again for a short while, and a change of the page that the file lost is
// written again through the same guarded update.
import { isPlainObject, type JsonObject } from "../shared/records";

/** When the file is read again, after the launcher's latest write of a key. */
export const RECHECK_AFTER_MS: readonly number[] = [1, 6, 26, 126, 526];
/**
 * How often a lost change is written again, and how many looks a document that cannot be read gets
 * (about two seconds of looks on a free event loop). Tries are counted, never the time since the
 * write: a loop kept busy delays the timers, and a change already answered as saved must not be
 * dropped for that.
 */
export const REAPPLY_ATTEMPTS = 5;
export const UNREADABLE_LOOKS = 80;

// A key that is absent is held as this, apart from every JSON text.
const ABSENT = "";

interface Leaf {
  path: string[];
  value: unknown;
}

interface Watched {
  path: string[];
  value: unknown;
  /** The JSON text of what the launcher wrote last. */
  expected: string;
  /** What the file held under this key before the launcher's writes: what a lost write leaves. */
  stale: Set<string>;
  lastWriteAt: number;
  reapplied: number;
  unreadableLooks: number;
  /** Checks since the latest write that found it in the file. */
  heldLooks: number;
}

export interface RepairDeps {
  /** The document as the file holds it now, "unreadable" (torn, broken) or "missing". */
  readDocument: () => JsonObject | "unreadable" | "missing";
  /** Runs a job in the update queue, after every update before it. */
  enqueue: (job: () => Promise<void>) => void;
  /** Writes the patch through the guarded update, without queueing; true once it landed. */
  reapply: (patch: JsonObject) => Promise<boolean>;
  log: (message: string) => void;
  now?: () => number;
}

// The places a patch sets: an object merges into an object, so only what is no object (or an
// empty one) is a value the patch itself writes.
function leavesOf(patch: JsonObject, prefix: string[] = []): Leaf[] {
  return Object.keys(patch).flatMap((key) => {
    const value = patch[key];
    const path = [...prefix, key];
    return isPlainObject(value) && Object.keys(value).length > 0 ? leavesOf(value, path) : [{ path, value }];
  });
}

// An object is compared by its presence only: an empty one in a patch only asks for an object there.
function leafText(value: unknown): string {
  return isPlainObject(value) ? "{}" : JSON.stringify(value);
}

function textAt(document: JsonObject, path: string[]): string {
  let node: unknown = document;
  for (const key of path) {
    if (!isPlainObject(node) || !Object.hasOwn(node, key)) return ABSENT;
    node = node[key];
  }
  return leafText(node);
}

function patchOf(leaves: Leaf[]): JsonObject {
  const patch: JsonObject = {};
  for (const { path, value } of leaves) {
    let node = patch;
    for (const key of path.slice(0, -1)) {
      const next = node[key];
      node = isPlainObject(next) ? next : (node[key] = {});
    }
    node[path[path.length - 1] ?? ""] = value;
  }
  return patch;
}

function topKeys(leaves: Watched[]): string {
  return [...new Set(leaves.map((leaf) => leaf.path[0]))].join(",");
}

export class LostWriteRepair {
  private readonly watched = new Map<string, Watched>();
  private readonly due: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  // A check waiting in the queue reads the file when it runs, so one waiting check serves every due time before it.
  private checkWaiting = false;
  private readonly now: () => number;

  constructor(private readonly deps: RepairDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Records a write that landed: `before` is the document it replaced, `patch` what it set. */
  written(before: JsonObject, patch: JsonObject, byPage: boolean): void {
    const now = this.now();
    for (const { path, value } of leavesOf(patch)) {
      const id = JSON.stringify(path);
      const expected = leafText(value);
      const entry = this.watched.get(id) ?? {
        path,
        value,
        expected,
        stale: new Set<string>(),
        lastWriteAt: now,
        reapplied: 0,
        unreadableLooks: 0,
        heldLooks: 0,
      };
      entry.stale.add(textAt(before, path));
      entry.value = value;
      entry.expected = expected;
      entry.stale.delete(expected);
      entry.lastWriteAt = now;
      entry.heldLooks = 0;
      if (byPage) {
        entry.reapplied = 0;
        entry.unreadableLooks = 0;
      } else {
        entry.reapplied += 1;
      }
      this.watched.set(id, entry);
    }
    for (const after of RECHECK_AFTER_MS) this.due.push(now + after);
    this.due.sort((a, b) => a - b);
    this.arm();
  }

  /** Whether any write is still being watched. */
  get idle(): boolean {
    return this.watched.size === 0;
  }

  private arm(): void {
    if (this.timer || this.due.length === 0) return;
    const wait = Math.max(0, (this.due[0] ?? 0) - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      const now = this.now();
      while (this.due.length > 0 && (this.due[0] ?? 0) <= now) this.due.shift();
      if (!this.checkWaiting) {
        this.checkWaiting = true;
        this.deps.enqueue(() => this.check());
      }
      this.arm();
    }, wait);
    // Checks never keep the process alive.
    this.timer.unref();
  }

  // Runs in the update queue, so it sees the page's later writes of the same keys before it acts.
  private async check(): Promise<void> {
    this.checkWaiting = false;
    if (this.watched.size === 0) return;
    const read = this.deps.readDocument();
    // The store never creates the document, so there is nothing to write again onto: whoever
    // makes it anew (the engine's recovery) decides what it holds.
    if (read === "missing") {
      this.watched.clear();
      return;
    }
    const document = read === "unreadable" ? null : read;
    const now = this.now();
    const lost: Watched[] = [];
    const givenUp: Watched[] = [];
    for (const [id, entry] of this.watched) {
      // A document that cannot be read now (the engine recovering it) counts as not holding the write.
      const held = document ? textAt(document, entry.path) : null;
      if (held === entry.expected) {
        // As many looks as a free loop gives, however late the timers fired: a late check may come
        // before the rewrite that drops the write.
        entry.heldLooks += 1;
        const finished =
          entry.heldLooks >= RECHECK_AFTER_MS.length &&
          now >= entry.lastWriteAt + (RECHECK_AFTER_MS[RECHECK_AFTER_MS.length - 1] ?? 0);
        if (finished) this.watched.delete(id);
      } else if (held !== null && !entry.stale.has(held)) {
        // Another writer set a value of its own: that is a change, not a lost write.
        this.watched.delete(id);
      } else {
        if (held === null) entry.unreadableLooks += 1;
        if (held === null ? entry.unreadableLooks >= UNREADABLE_LOOKS : entry.reapplied >= REAPPLY_ATTEMPTS) {
          givenUp.push(entry);
          this.watched.delete(id);
        } else if (held !== null) {
          lost.push(entry);
        }
      }
    }
    if (givenUp.length > 0) {
      this.deps.log(
        `[ipc] config write lost to a concurrent rewrite, given up: keys=${topKeys(givenUp)}`,
      );
    }
    if (lost.length > 0) {
      this.deps.log(`[ipc] config write lost to a concurrent rewrite, writing again keys=${topKeys(lost)}`);
      await this.deps.reapply(patchOf(lost));
    }
    // A re-apply that did not land, or a document that could not be read, is looked at again.
    if (this.watched.size > 0 && this.due.length === 0) {
      this.due.push(this.now() + (RECHECK_AFTER_MS[2] ?? 0));
      this.arm();
    }
  }
}
