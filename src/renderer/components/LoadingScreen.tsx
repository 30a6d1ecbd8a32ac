import { useTranslation } from "react-i18next";
import { BareScreen } from "./BareScreen";

export function LoadingScreen() {
  const { t } = useTranslation();
  return (
    <BareScreen busy>
      <p className="m-0 text-sm text-text-secondary">{t("loading")}</p>
    </BareScreen>
  );
}
