import { useEffect, useState } from "react";

/** One status read against what was seen before: the new baseline, and the notice it raises. */
export type NoticeReader<Seen, Notice> = (seen: Seen | null, status: unknown) => { seen: Seen | null; raise: Notice | null };

interface Track<Seen, Notice> {
  status: unknown;
  seen: Seen | null;
  notice: Notice | null;
  /** Moves each time the notice takes a new value, which (re)starts its timer. */
  raised: number;
}

function step<Seen, Notice>(track: Track<Seen, Notice>, status: unknown, read: NoticeReader<Seen, Notice>): Track<Seen, Notice> {
  const reading = read(track.seen, status);
  const fresh = reading.raise !== null && reading.raise !== track.notice;
  return {
    status,
    seen: reading.seen,
    notice: fresh ? reading.raise : track.notice,
    raised: fresh ? track.raised + 1 : track.raised,
  };
}

/**
 * A notice raised by a change in the status documents and taken down after `ms` of it. A notice
 * raised again while it shows stays up on its first timer; a different one restarts the timer.
 * With `firstIsNews` false, the first document only sets the baseline. `read` and `ms` must be
 * stable (module-level), or every draw restarts the timer.
 */
export function useTimedNotice<Seen, Notice>(
  status: unknown,
  read: NoticeReader<Seen, Notice>,
  ms: (notice: Notice) => number,
  firstIsNews: boolean,
): Notice | null {
  const [track, setTrack] = useState<Track<Seen, Notice>>(() => {
    const start: Track<Seen, Notice> = { status: undefined, seen: null, notice: null, raised: 0 };
    if (firstIsNews) return step(start, status, read);
    return { ...start, status, seen: read(null, status).seen };
  });

  // Decided while drawing, so the poll that brings the news shows it in the same frame.
  let current = track;
  if (status !== track.status) {
    current = step(track, status, read);
    setTrack(current);
  }

  const { notice, raised } = current;
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => {
      setTrack((t) => (t.raised === raised ? { ...t, notice: null } : t));
    }, ms(notice));
    return () => {
      clearTimeout(timer);
    };
  }, [notice, raised, ms]);

  return notice;
}
