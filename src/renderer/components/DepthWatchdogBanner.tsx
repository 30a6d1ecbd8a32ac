import { useTranslation } from "react-i18next";
import { depthNoticeMs, readDepthWatchdog } from "../utils/depth-watchdog";
import { useTimedNotice } from "../utils/timed-notice";
import { NoticeBox } from "./NoticeBox";

export interface DepthWatchdogBannerProps {
  status: unknown;
}

/** The engine paused or gave up its depth pass; told once per change of its counter. */
export function DepthWatchdogBanner({ status }: DepthWatchdogBannerProps) {
  const { t } = useTranslation();
  // Trips counted before the page opened are not news.
  const notice = useTimedNotice(status, readDepthWatchdog, depthNoticeMs, false);
  if (!notice) return null;
  return (
    <NoticeBox tone="secondary">{t(notice === "standdown" ? "depth_watchdog_standdown" : "depth_watchdog_paused")}</NoticeBox>
  );
}
