/*
 * Shows the engine's state with the buttons that start and stop it. State and actions come in as
 * props, and the component keeps none of its own, so the display changes when the parent passes
 * new values.
 */
import { useTranslation } from "react-i18next";
import { Card } from "../components/Card";
import { PrimaryButton } from "../components/PrimaryButton";
import { SecondaryButton } from "../components/SecondaryButton";
import type { ImmersionPageProps } from "../page-contract";
import { PagePlaceholder } from "./PagePlaceholder";

/** Start and Stop until the full page arrives. */
export function ImmersionPage({ engineRunning, ownEngine, engineStarting, onStart, onStop }: ImmersionPageProps) {
  const { t } = useTranslation();
  // Running wins over starting when both are set. While starting, Start is hidden, but Stop is
  // offered as soon as the own engine is up, so a start can be broken off.
  const title = engineRunning ? t("immersion_title") : engineStarting ? t("immersion_starting_title") : t("immersion_stopped_title");
  return (
    <PagePlaceholder title={t("immersion_title")}>
      <Card className="flex items-center justify-between gap-4">
        <span className="text-base font-semibold">{title}</span>
        <div className="flex gap-2">
          {!engineRunning && !engineStarting && <PrimaryButton onClick={() => void onStart()}>{t("immersion_stopped_cta")}</PrimaryButton>}
          {(ownEngine || engineRunning) && (
            <SecondaryButton title={t("immersion_stop_engine_title")} onClick={() => void onStop()}>
              {t("immersion_stop_engine")}
            </SecondaryButton>
          )}
        </div>
      </Card>
    </PagePlaceholder>
  );
}
