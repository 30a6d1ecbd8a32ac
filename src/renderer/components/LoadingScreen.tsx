import { useTranslation } from "react-i18next";

export function LoadingScreen() {
  const { t } = useTranslation();
  return (
    <div className="flex h-screen items-center justify-center text-sm text-text-secondary" aria-busy="true">
      {t("loading")}
    </div>
  );
}
