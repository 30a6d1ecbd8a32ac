import { useTranslation } from "react-i18next";
import { BareScreen } from "./BareScreen";

export function LoadingScreen() {
  const { t } = useTranslation();
  return (
    <BareScreen busy>
      {/* The one line of the screen is its heading, so a screen reader finds where it stands. */}
      <h1 className="m-0 text-sm font-normal text-text-secondary">{t("loading")}</h1>
    </BareScreen>
  );
}
