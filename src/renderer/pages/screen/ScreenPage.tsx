/*
 * Puts the page together and owns three writes: Save, Reset and the HDR switch. Each gets its
 * patch from screen-fields and hands it to onSave; Save and the switch start from a view derived
 * from the config on each render. The switch may first pass through a confirmation dialog, whose
 * open flag is the only state kept here. The console card and the quality block get onSave too and
 * write on their own.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Card } from "../../components/Card";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { PrimaryButton } from "../../components/PrimaryButton";
import { SecondaryButton } from "../../components/SecondaryButton";
import { useToast } from "../../components/Toast";
import type { ScreenPageProps } from "../../page-contract";
import { useOs } from "../../utils/capabilities";
import { useRestartNotice } from "../../utils/restart-notice";
import { PagePlaceholder } from "../PagePlaceholder";
import { Ps5Card } from "./Ps5Card";
import { QualityControl } from "./QualityControl";
import { DEFAULT_FPS, hdrNeedsConfirm, hdrPatch, resetPatch, savePatch, screenView } from "./screen-fields";
import { CheckboxRow } from "../../components/CheckboxRow";
import { VirtualScreenCard } from "./VirtualScreenCard";

/** The stream's picture: console mode, quality, HDR, and the virtual screen driver. */
export function ScreenPage({ config, status, onSave, nativeDisplay, engineRunning }: ScreenPageProps) {
  const { t } = useTranslation();
  const { toast } = useToast();
  const os = useOs();
  const restartNotice = useRestartNotice();
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Derived anew on each render, so the page holds no draft: Save writes the stored values,
  // completed with defaults.
  const view = screenView(config);

  const save = () => {
    // Told only once it landed; the page root tells a failure.
    void onSave(savePatch(view)).then((landed) => {
      if (landed) toast.success(t("settings_saved"));
    });
  };

  // The view belongs to the render that created this function, so it still holds the old value
  // after onSave has been called. Setting HDR to the value it already has therefore writes but
  // raises no notice.
  const commitHdr = (value: boolean, disable3d: boolean) => {
    const saved = onSave(hdrPatch(view, value, disable3d));
    // The engine picks its HDR capture path once, at its start.
    if (engineRunning && value !== view.hdr_tonemap) restartNotice(saved, "hdr_restart_required");
  };

  // When a confirmation is needed, nothing is written yet, and the box keeps its old state because
  // it shows the config.
  const toggleHdrTonemap = (checked: boolean) => {
    if (hdrNeedsConfirm(config, checked)) setConfirmOpen(true);
    else commitHdr(checked, false);
  };

  // A stored rate of 90 differs from the default and leads to a notice while the engine runs; a
  // stored "monitor" does not.
  const resetDefaults = () => {
    const fpsChanged = view.capture_fps !== DEFAULT_FPS;
    const saved = onSave(resetPatch());
    if (engineRunning && fpsChanged) restartNotice(saved, "fps_restart_required");
  };

  // The HDR box is left out only once the system is known to be macOS; until then it is drawn.
  return (
    <PagePlaceholder title={t("screen_title")}>
      <Card className="flex flex-col gap-5">
        <Ps5Card config={config} onSave={onSave} status={status} engineRunning={engineRunning} />
        <QualityControl config={config} onSave={onSave} nativeDisplay={nativeDisplay} engineRunning={engineRunning} status={status} />
        {os !== "darwin" && (
          <CheckboxRow
            label={t("hdr_tonemap")}
            hint={t("hdr_tonemap_hint")}
            checked={view.hdr_tonemap === true}
            onChange={toggleHdrTonemap}
          />
        )}
        <div className="grid grid-cols-2 gap-3 self-center">
          <PrimaryButton onClick={save}>{t("btn_save")}</PrimaryButton>
          <SecondaryButton className="py-2.5" onClick={resetDefaults}>
            {t("reset_to_default")}
          </SecondaryButton>
        </div>
      </Card>
      <VirtualScreenCard status={status} />
      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title={t("hdr_3d_mutex_title")}
        body={t("hdr_3d_mutex_body")}
        confirmLabel={t("hdr_3d_mutex_confirm")}
        cancelLabel={t("depth_3d_experimental_cancel")}
        onConfirm={() => {
          // Turns HDR on and 3D off in one write. Cancelling only goes through onOpenChange, so it
          // changes the flag and saves nothing.
          commitHdr(true, true);
          setConfirmOpen(false);
        }}
      />
    </PagePlaceholder>
  );
}
