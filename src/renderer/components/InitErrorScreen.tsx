/*
 * Shows a failed start on the bare screen: a translated heading, the caller's text just as it
 * comes, and a translated hint, grouped in one alert region for screen readers.
 */
import { useTranslation } from "react-i18next";
import { BareScreen } from "./BareScreen";

export function InitErrorScreen({ text }: { text: string }) {
  const { t } = useTranslation();
  return (
    <BareScreen>
      <div role="alert" className="flex flex-col items-center gap-3">
        <h1 className="m-0 text-2xl font-semibold text-error">{t("init_error")}</h1>
        <p className="m-0 max-w-xl text-sm text-text-secondary">{text}</p>
        <p className="m-0 text-2xs text-text-muted">{t("init_check_engine")}</p>
      </div>
    </BareScreen>
  );
}
