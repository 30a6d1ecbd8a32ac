/*
 * Lays out the pairing view from the polled status, the config and this machine's local address.
 * Small helpers turn those inputs into a PIN, a connected flag, an address and a port, and the
 * markup only chooses between the results. The address line and the QR code are fed the same
 * address and port, so they cannot disagree.
 */
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../bridge/api-types";
import { pairAddressLine, pairingPin, pairPort, pairQrText, pickPairIp } from "../utils/pair-address";
import { headsetConnected } from "../utils/engine-liveness";
import { useLocalIp } from "../utils/local-ip";
import { Card } from "./Card";
import { PairingErrorBanner } from "./PairingErrorBanner";
import { PairingPin } from "./PairingPin";
import { PairingQr } from "./PairingQr";

/**
 * Side of the drawing in pixels; PairingQr adds 8 for its plate, which makes 108.
 */
export const QR_SIZE = 100;

export interface PairingCardProps {
  config: ConfigDocument;
  /**
   * Left unknown because the card reads no field itself; the helpers and the banner interpret it.
   */
  status: unknown;
  /** The body alone, for a caller that frames it itself. */
  bare?: boolean;
}

/** PIN, address and QR code for pairing a headset; only reads what the root polls. */
export function PairingCard({ config, status, bare = false }: PairingCardProps) {
  const { t } = useTranslation();
  const localIp = useLocalIp();
  // The PIN is tested before the connected flag below, so a PIN is shown even while a headset is
  // connected.
  const pin = pairingPin(status);
  const connected = headsetConnected(status);
  // While neither source has an address, the line reads "...:47800" with the default port and the
  // QR plate stays empty.
  const address = pickPairIp(status, localIp);
  const port = pairPort(config);

  const body = (
    <div className="flex flex-col gap-3">
      <h3 className="text-btn font-semibold text-text-primary">{t("pairing_title")}</h3>
      <PairingErrorBanner status={status} />
      {pin !== null ? (
        <PairingPin pin={pin} testId="pairing-pin" />
      ) : connected ? (
        <p className="text-btn text-text-primary">{t("pairing_already_paired")}</p>
      ) : (
        <p className="text-btn text-text-muted">{t("pairing_idle_hint")}</p>
      )}
      <div className="flex flex-col gap-1">
        <p className="text-2xs text-text-secondary">{t("pairing_manual")}</p>
        <code data-testid="pairing-address" className="font-mono text-btn text-accent">
          {pairAddressLine(address, port)}
        </code>
      </div>
      <PairingQr text={pairQrText(address, port)} size={QR_SIZE} testId="pairing-qr" caption={t("pairing_qr_caption")} />
    </div>
  );

  return bare ? body : <Card>{body}</Card>;
}
