/*
 * Turns the status into at most one alert and remembers which one the user closed.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { pairingErrorKey } from "../i18n/runtime-keys";
import { pairingErrorNotice } from "../utils/pairing-error";
import { DismissButton } from "./NoticeBox";

export interface PairingErrorBannerProps {
  status: unknown;
}

/** The last pairing failure of the version family, until the user dismisses that one. */
export function PairingErrorBanner({ status }: PairingErrorBannerProps) {
  const { t } = useTranslation();
  // Holds the key of the closed notice instead of a flag, so a notice with another key shows
  // without any reset. For one code, dismissing "t1" does not hide "t2". The memory is lost when
  // the banner unmounts.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const notice = pairingErrorNotice(status);
  if (!notice || notice.key === dismissed) return null;
  return (
    <div role="alert" className="flex items-start gap-2 rounded-md border border-error/40 bg-error/10 px-3 py-2 text-2xs text-error">
      <p className="min-w-0 flex-1">{t(pairingErrorKey(notice.code))}</p>
      <DismissButton
        onClick={() => {
          setDismissed(notice.key);
        }}
      />
    </div>
  );
}
