import { useTranslation } from "react-i18next";
import { NOTICE_MS, readHdrDisplay } from "../utils/hdr-notice";
import { type NoticeReader, useTimedNotice } from "../utils/timed-notice";
import { NoticeBox } from "./NoticeBox";

export interface HdrDisplayBannerProps {
  status: unknown;
}

const readHdr: NoticeReader<number, "hdr"> = (seenEpoch, status) => {
  const reading = readHdrDisplay(seenEpoch, status);
  return { seen: reading.seenEpoch, raise: reading.announce ? "hdr" : null };
};

const hdrNoticeMs = () => NOTICE_MS;

/** The captured screen is in HDR while the tonemap is off; told at each HDR switch. */
export function HdrDisplayBanner({ status }: HdrDisplayBannerProps) {
  const { t } = useTranslation();
  // Unlike the depth notice, the first sighting is news.
  const notice = useTimedNotice(status, readHdr, hdrNoticeMs, true);
  if (!notice) return null;
  return <NoticeBox tone="warn">{t("hdr_display_notice")}</NoticeBox>;
}
