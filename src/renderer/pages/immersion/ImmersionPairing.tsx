/*
 * Draws the pairing card from the engine's status and the configuration, with the PIN, QR code and
 * address all derived anew on each drawing. The address comes from the status or else from this
 * machine's own lookup, and the port from the configuration; both feed the visible line and the QR
 * text. Local state covers just the "copied" notice, which a successful clipboard write raises and
 * a timer takes down.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Card } from "../../components/Card";
import { PairingErrorBanner } from "../../components/PairingErrorBanner";
import { PairingPin } from "../../components/PairingPin";
import { PairingQr } from "../../components/PairingQr";
import { useLocalIp } from "../../utils/local-ip";
import { pairAddressLine, pairingPin, pairPort, pairQrText, pickPairIp } from "../../utils/pair-address";
import { CopyIcon } from "./icons";

export const QR_SIZE = 88;
export const COPIED_MS = 1400;

export interface ImmersionPairingProps {
  config: ConfigDocument;
  /**
   * Left unknown because the helpers that read it check its shape; the card itself reads no field
   * of it.
   */
  status: unknown;
}

/** Writes the text as plain text; answers whether the write completed. */
async function writeClipboard(text: string): Promise<boolean> {
  // The try also covers a missing clipboard object: reading writeText from undefined throws here
  // and ends as false, just like a refused write.
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The three ways to pair: the engine's PIN, a QR code and the pair address to copy. */
export function ImmersionPairing({ config, status }: ImmersionPairingProps) {
  const { t } = useTranslation();
  const localIp = useLocalIp();
  const [copied, setCopied] = useState(false);
  // Marks that a timer is running. It is a ref because the copy handler must see the current value
  // after its await, where a state value would be the one from the drawing that was clicked.
  const noticeUp = useRef(false);
  // Null leaves the idle line in place of the PIN, code and address; the error banner gets the
  // status either way.
  const pin = pairingPin(status);
  const address = pickPairIp(status, localIp);
  const port = pairPort(config);
  // The same string is shown and copied, without the scheme that the QR text carries.
  const line = pairAddressLine(address, port);

  // The notice goes 1400 ms after the copy that raised it; a later copy does not lengthen it.
  const handleCopy = async () => {
    // A failed write ends here, so the notice never claims a copy that did not happen.
    if (!(await writeClipboard(line))) return;
    setCopied(true);
    // No await stands between this check and the set below, so two copies that finish close
    // together still start a single timer.
    if (noticeUp.current) return;
    noticeUp.current = true;
    setTimeout(() => {
      // Cleared together with the notice, so the next copy can raise it again with a full 1400 ms.
      noticeUp.current = false;
      setCopied(false);
    }, COPIED_MS);
  };

  return (
    <Card className="flex min-w-0 flex-col gap-3" padding={16}>
      <p className="text-2xs font-semibold uppercase tracking-wider text-text-secondary">{t("immersion_pair_eyebrow")}</p>
      <PairingErrorBanner status={status} />
      {pin === null ? (
        <p className="text-btn text-text-muted">{t("pairing_idle_hint")}</p>
      ) : (
        <>
          <PairingPin pin={pin} testId="immersion-pin" />
          <div className="flex items-center gap-2 text-2xs text-text-muted" aria-hidden>
            <span className="h-px flex-1 bg-border" />
            {t("immersion_pair_or")}
            <span className="h-px flex-1 bg-border" />
          </div>
          {/* The address goes under the code when the card is too narrow for both. */}
          <div className="flex flex-wrap items-start justify-center gap-3">
            <PairingQr text={pairQrText(address, port)} size={QR_SIZE} testId="immersion-qr" caption={t("immersion_pair_scan")} />
            <div className="flex min-w-40 flex-1 flex-col gap-1">
              <p className="text-2xs text-text-secondary">{t("immersion_pair_or_address")}</p>
              <button
                type="button"
                title={t("immersion_pair_copy")}
                onClick={() => void handleCopy()}
                className="flex w-full items-center justify-between gap-2 rounded-md bg-input px-2.5 py-2 text-left hover:bg-hover focus-visible:outline-2 focus-visible:outline-accent"
              >
                <code data-testid="immersion-address" className="min-w-0 break-all font-mono text-btn text-accent">
                  {line}
                </code>
                <CopyIcon className="shrink-0 text-text-secondary" />
              </button>
              {copied && (
                <p role="status" className="text-2xs text-accent">
                  {t("immersion_pair_copied")}
                </p>
              )}
            </div>
          </div>
        </>
      )}
    </Card>
  );
}
