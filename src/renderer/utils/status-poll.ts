// The page root's status poll: every second it reads the status document, whether the own engine
// child is up, and the start failures, without waiting for the tick before.
import { useEffect, useRef, useState } from "react";
import type { StartupErrorRecord, StatusDocument } from "../../bridge/api-types";
import { record } from "../../shared/records";
import { api } from "../api";
import { UNREAD_MEMORY, engineAlive, reportSinceStart, unreadNotice } from "./engine-liveness";
import { createReadStamp, type ReadStamp } from "./read-stamp";

export const POLL_INTERVAL_MS = 1000;

export interface PolledEngine {
  /** The last status document read; null until the first good read. */
  status: StatusDocument | null;
  /** Reads have brought no document for so long that the kept one no longer speaks for an engine. */
  statusLost: boolean;
  /** The launcher's own engine child is up. */
  ownEngineProcess: boolean;
  startupError: StartupErrorRecord;
  /** When the engine first reported after the last start request; null before that. */
  reportedAtMs: number | null;
  /** Moves with every status document read, news or not. */
  readStamp: ReadStamp;
}

/** The page's two stamps of its own asks, which the judgements of a read need. */
export interface EngineAsks {
  startRequestedAtMs: number | null;
  stoppedAtMs: number | null;
}

// The shown document is compared every tick; its text is made once, not on each one.
const reportTexts = new WeakMap<StatusDocument, string>();

function withoutStamps(doc: StatusDocument): string {
  let text = reportTexts.get(doc);
  if (text === undefined) {
    const report: Record<string, unknown> = { ...doc };
    Reflect.deleteProperty(report, "_read_at_ms");
    Reflect.deleteProperty(report, "_written_ms");
    text = JSON.stringify(report);
    reportTexts.set(doc, text);
  }
  return text;
}

/**
 * Whether a new read tells the page nothing new: the same report but for its read stamps, and the
 * same liveness judged on each one's own stamps. The page keeps the older document then, so it
 * draws nothing.
 */
export function sameReading(
  shown: StatusDocument | null,
  read: StatusDocument,
  ownEngineProcess: boolean,
  stoppedAtMs: number | null,
): boolean {
  if (shown === null) return false;
  if (engineAlive(shown, ownEngineProcess, stoppedAtMs, false) !== engineAlive(read, ownEngineProcess, stoppedAtMs, false)) {
    return false;
  }
  return withoutStamps(shown) === withoutStamps(read);
}

function asStartupError(value: unknown): StartupErrorRecord | null {
  const rec = record(value);
  if (!rec || typeof rec.seq !== "number" || !Number.isFinite(rec.seq)) return null;
  return { seq: rec.seq, error: (rec.error ?? null) as StartupErrorRecord["error"] };
}

function sameStartupError(a: StartupErrorRecord, b: StartupErrorRecord): boolean {
  return a.seq === b.seq && JSON.stringify(a.error) === JSON.stringify(b.error);
}

/**
 * Polls from mount on; `asks` are the page's last start request and completed stop, which the
 * judgements need, and `onOwnEngineEnded` hears each time the own child is seen going from up to down.
 */
export function useStatusPoll(asks: EngineAsks, onOwnEngineEnded: () => void): PolledEngine {
  const { startRequestedAtMs, stoppedAtMs } = asks;
  const [status, setStatus] = useState<StatusDocument | null>(null);
  const [statusLost, setStatusLost] = useState(false);
  const [ownEngineProcess, setOwnEngineProcess] = useState(false);
  const [startupError, setStartupError] = useState<StartupErrorRecord>({ seq: 0, error: null });
  const [reportedAtMs, setReportedAtMs] = useState<number | null>(null);
  const [readStamp] = useState(createReadStamp);
  // What the page shows, for the tick to compare with. A tick that brings nothing new sets no
  // state at all: even a state set to its old value can cost the root a drawing.
  const shown = useRef({ status, statusLost, ownEngineProcess, startupError, reportedAtMs });
  const unread = useRef(UNREAD_MEMORY);
  const started = useRef(startRequestedAtMs);
  const stopped = useRef(stoppedAtMs);
  const ended = useRef(onOwnEngineEnded);
  useEffect(() => {
    started.current = startRequestedAtMs;
    stopped.current = stoppedAtMs;
    ended.current = onOwnEngineEnded;
  }, [startRequestedAtMs, stoppedAtMs, onOwnEngineEnded]);

  useEffect(() => {
    const tick = async () => {
      try {
        const now = shown.current;
        const noteRead = (gotDocument: boolean) => {
          const out = unreadNotice(unread.current, gotDocument, Date.now());
          unread.current = out.memory;
          if (out.lost !== now.statusLost) {
            now.statusLost = out.lost;
            setStatusLost(out.lost);
          }
        };
        const answer = await api()
          .status.read()
          .catch((error: unknown) => {
            noteRead(false);
            throw error;
          });
        const doc = answer !== null && record(answer) !== null ? answer : null;
        noteRead(doc !== null);
        if (doc !== null) {
          // Judged on every read, the ones the page skips included: a report counts when it is read.
          const reported = reportSinceStart(now.reportedAtMs, doc, started.current);
          if (reported !== now.reportedAtMs) {
            now.reportedAtMs = reported;
            setReportedAtMs(reported);
          }
          if (!sameReading(now.status, doc, now.ownEngineProcess, stopped.current)) {
            now.status = doc;
            setStatus(doc);
          }
          const readAt = doc._read_at_ms;
          readStamp.set(typeof readAt === "number" && Number.isFinite(readAt) ? readAt : Date.now());
        }
        const running: unknown = await api().engine.isRunning();
        const own = running === true;
        if (own !== now.ownEngineProcess) {
          if (!own) ended.current();
          now.ownEngineProcess = own;
          setOwnEngineProcess(own);
        }
        const rec = asStartupError(await api().engine.getStartupError());
        // The record comes anew every tick; an unchanged one need not redraw the page.
        if (rec && !sameStartupError(now.startupError, rec)) {
          now.startupError = rec;
          setStartupError(rec);
        }
      } catch {
        // A failed request ends this tick only.
      }
    };
    // Ticks do not wait for one another: a slow main process simply lets them overlap.
    const timer = window.setInterval(() => void tick(), POLL_INTERVAL_MS);
    return () => {
      window.clearInterval(timer);
    };
  }, [readStamp]);

  return { status, statusLost, ownEngineProcess, startupError, reportedAtMs, readStamp };
}
