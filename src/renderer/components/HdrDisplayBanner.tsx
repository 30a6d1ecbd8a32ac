import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { NOTICE_MS, readHdrDisplay } from "../utils/hdr-notice";
import { NoticeBox } from "./NoticeBox";

export interface HdrDisplayBannerProps {
  status: unknown;
}

interface Track {
  status: unknown;
  seenEpoch: number | null;
  showing: boolean;
  /** Moves each time the notice appears, which starts its timer. */
  shown: number;
}

function announce(track: Track, status: unknown): Track {
  const reading = readHdrDisplay(track.seenEpoch, status);
  const appears = reading.announce && !track.showing;
  return {
    status,
    seenEpoch: reading.seenEpoch,
    showing: track.showing || reading.announce,
    shown: appears ? track.shown + 1 : track.shown,
  };
}

/** The captured screen is in HDR while the tonemap is off; told at each HDR switch. */
export function HdrDisplayBanner({ status }: HdrDisplayBannerProps) {
  const { t } = useTranslation();
  // Unlike the depth notice, the first sighting is news.
  const [track, setTrack] = useState<Track>(() => announce({ status: undefined, seenEpoch: null, showing: false, shown: 0 }, status));

  let current = track;
  if (status !== track.status) {
    current = announce(track, status);
    setTrack(current);
  }

  const { showing, shown } = current;
  useEffect(() => {
    if (!showing) return;
    const timer = setTimeout(() => {
      setTrack((t) => (t.shown === shown ? { ...t, showing: false } : t));
    }, NOTICE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [showing, shown]);

  if (!showing) return null;
  return <NoticeBox tone="warn">{t("hdr_display_notice")}</NoticeBox>;
}
