import { useTranslation } from "react-i18next";
import { BareScreen } from "./BareScreen";

/** The whole window on an Intel Mac; the only way on is to close it. */
export function IntelMacRefusal() {
  const { t } = useTranslation();
  return (
    <BareScreen>
      <h1 className="m-0 text-2xl font-semibold text-error">{t("intel_mac_title")}</h1>
      <p className="m-0 max-w-xl text-sm text-text-secondary">{t("intel_mac_body")}</p>
    </BareScreen>
  );
}
