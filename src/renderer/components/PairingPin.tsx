import { useTranslation } from "react-i18next";

/** The engine's PIN exactly as written, on a panel of its own, with the hint to enter it. */
export function PairingPin({ pin, testId }: { pin: string; testId: string }) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col items-center gap-1.5">
      <div data-testid={testId} className="rounded-lg bg-input px-5 py-2 font-mono text-3xl font-bold tracking-[0.3em] text-accent">
        {pin}
      </div>
      <p className="text-center text-2xs text-text-secondary">{t("pairing_pin_hint")}</p>
    </div>
  );
}
