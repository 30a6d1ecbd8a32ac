import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { type DepthBaseline, type DepthNotice, depthNoticeMs, readDepthWatchdog } from "../utils/depth-watchdog";
import { NoticeBox } from "./NoticeBox";

export interface DepthWatchdogBannerProps {
  status: unknown;
}

interface Track {
  status: unknown;
  seen: DepthBaseline | null;
  notice: DepthNotice | null;
  /** Moves each time the notice takes a new value, which (re)starts its timer. */
  raised: number;
}

/** The engine paused or gave up its depth pass; told once per change of its counter. */
export function DepthWatchdogBanner({ status }: DepthWatchdogBannerProps) {
  const { t } = useTranslation();
  const [track, setTrack] = useState<Track>(() => ({
    status,
    seen: readDepthWatchdog(null, status).seen,
    notice: null,
    raised: 0,
  }));

  // Decided while drawing, so the poll that brings the news shows it in the same frame.
  let current = track;
  if (status !== track.status) {
    const reading = readDepthWatchdog(track.seen, status);
    const fresh = reading.raise !== null && reading.raise !== track.notice;
    current = {
      status,
      seen: reading.seen,
      notice: fresh ? reading.raise : track.notice,
      raised: fresh ? track.raised + 1 : track.raised,
    };
    setTrack(current);
  }

  const { notice, raised } = current;
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      setTrack((t) => (t.raised === raised ? { ...t, notice: null } : t));
    }, depthNoticeMs(notice));
    return () => {
      clearTimeout(timer);
    };
  }, [notice, raised]);

  if (!notice) return null;
  return (
    <NoticeBox tone="secondary">{t(notice === "standdown" ? "depth_watchdog_standdown" : "depth_watchdog_paused")}</NoticeBox>
  );
}
