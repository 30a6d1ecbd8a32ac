/*
 * Draws the settings card for 3D depth and turns edits into small patches handed to onSave. On
 * each render it derives facts from config, status and os through the helpers of quality-3d-rules,
 * and the markup reads those facts to choose which controls appear and which are marked. The card
 * keeps no copy of the settings: a click sends a patch, and the controls change once a new config
 * arrives. Its own state is two flags for confirmation dialogs, which stand before turning depth
 * on and turning fine-tuning on; turning either off saves at once.
 */
import { useId, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Card, CardHeading } from "../../components/Card";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { SecondaryButton } from "../../components/SecondaryButton";
import { Slider } from "../../components/Slider";
import { macKey } from "../../utils/capabilities";
import { cx } from "../../utils/class-names";
import { CheckboxRow } from "../../components/CheckboxRow";
import {
  depthBlock,
  depthFacts,
  depthPatch,
  disablePatch,
  enablePatch,
  fineTuneSliders,
  hdrNoteShown,
  modeButtons,
  modePatch,
  resetFineTuningPatch,
  shownMode,
  sliderPatch,
  strengthSlider,
  type ComputePlace,
  type Mode3d,
  type Slider3d,
} from "./quality-3d-rules";
import { Notice } from "./SettingsCard";
import type { TextKey } from "../../i18n/text-key";

export interface Quality3dCardProps {
  config: ConfigDocument;
  /**
   * Unchecked data: the card reads nothing from it directly and passes it to depthFacts, which has
   * to narrow it.
   */
  status: unknown;
  onSave: (patch: ConfigDocument) => unknown;
  engineRunning: boolean;
  /**
   * May be null; it goes unchanged to depthFacts and macKey.
   */
  os: string | null;
}

/**
 * The Record type makes the compiler demand a label for a mode added to Mode3d.
 */
const MODE_LABEL: Record<Mode3d, TextKey> = {
  volumetric: "q3d_mode_volumetric",
  classic: "q3d_mode_classic",
  sbs: "q3d_mode_sbs",
};

/**
 * Sets the order of the two buttons on screen. A further ComputePlace would compile without
 * appearing here, so extend the list by hand.
 */
const COMPUTE_PLACES: readonly ComputePlace[] = ["pc", "headset"];

/**
 * Shared by the compute and mode buttons. Zero basis with equal growth gives the buttons in a row
 * the same width whatever their text, and both branches keep the same border width, so marking one
 * does not shift the layout.
 */
function choiceClass(marked: boolean): string {
  return cx(
    "flex flex-1 basis-0 flex-col gap-1 rounded-lg border bg-input px-3 py-2 text-left text-btn transition-colors",
    "hover:bg-hover focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
    marked ? "border-accent text-accent ring-1 ring-accent" : "border-border text-text-primary",
  );
}

export function Quality3dCard({ config, status, onSave, engineRunning, os }: Quality3dCardProps) {
  const { t } = useTranslation();
  const [show3dConfirm, setShow3dConfirm] = useState(false);
  const [showFineTuneConfirm, setShowFineTuneConfirm] = useState(false);
  // Ties the visible mode label to its button group, which takes its accessible name from it.
  // useId keeps the id unique if the card is mounted twice.
  const modeLabelId = useId();
  const facts = depthFacts(config, status, os);
  // The raw block is read for the plain checkboxes, and the comparison there sets the default for
  // an absent field: auto_protect is tested with !== false and so starts on, the others with ===
  // true and so start off.
  const depth = depthBlock(config);
  // The result of onSave is dropped, so nothing here waits for the write or shows the new value
  // early.
  const save = (patch: ConfigDocument) => {
    void onSave(patch);
  };
  const resetFineTuning = () => {
    save(resetFineTuningPatch(facts.geoAvailable));
  };

  // The PC wording depends on the platform and goes through macKey; the headset title is the same
  // on both.
  const computeTitle = (place: ComputePlace) => (place === "pc" ? t(macKey("q3d_compute_pc", os)) : t("q3d_compute_headset"));
  const computeNote = (place: ComputePlace) => t(macKey(place === "pc" ? "q3d_compute_pc_note" : "q3d_compute_headset_note", os));

  // Whole-number sliders show the bare number and the others two decimals, so 3 reads "3" and 0.5
  // reads "0.50". The rounding is for display; sliderPatch receives the unrounded value.
  const sliderRow = (s: Slider3d) => (
    <Slider
      key={s.field}
      label={t(s.labelKey)}
      value={s.value}
      min={s.min}
      max={s.max}
      step={s.step}
      displayValue={s.whole ? String(s.value) : s.value.toFixed(2)}
      onChange={(value) => {
        save(sliderPatch(s, value));
      }}
    />
  );

  // The key serves both as React key and as the name of the config field written: ticking the row
  // made with "sbs_swap_eyes" saves depthPatch({ sbs_swap_eyes: true }). It is a plain string, so
  // the compiler will not catch a misspelt field.
  const boxRow = (key: string, labelKey: TextKey, hintKey: TextKey | undefined, checked: boolean) => (
    <CheckboxRow
      key={key}
      label={t(labelKey)}
      hint={hintKey !== undefined ? t(hintKey) : undefined}
      checked={checked}
      onChange={(next) => {
        save(depthPatch({ [key]: next }));
      }}
    />
  );

  // Called as a function, not used as a component. As a component it would have a new identity on
  // each render, and React would remount the sliders, breaking a drag in progress.
  const synthesis = () => (
    <>
      {sliderRow(strengthSlider(config, facts))}
      <CheckboxRow
        label={t("q3d_fine_tune")}
        hint={t("q3d_fine_tune_hint")}
        checked={facts.fineTune}
        onChange={(next) => {
          // Ticking only opens the dialog. The box follows facts.fineTune, so it stays unticked
          // until the confirmed patch comes back in config.
          if (next) setShowFineTuneConfirm(true);
          else save(depthPatch({ experimental_ui: false }));
        }}
      />
      {facts.autoProtectAvailable && boxRow("auto_protect", "q3d_auto_protect", "q3d_auto_protect_hint", depth.auto_protect !== false)}
      {facts.fineTune && (
        <>
          {fineTuneSliders(config, facts).map(sliderRow)}
          {/* The Volumetric mesh has real geometry for each eye: no one-sided warp to split. */}
          {!facts.volumetric && boxRow("symmetric_warp", "q3d_symmetric", undefined, depth.symmetric_warp === true)}
          <div>
            <SecondaryButton onClick={resetFineTuning}>{t("q3d_fine_reset")}</SecondaryButton>
          </div>
        </>
      )}
    </>
  );

  // Takes the place of synthesis() while facts.sbsOn holds. The layout row has its own condition,
  // so it can show without the other two, or they without it.
  const sbsSettings = () => (
    <>
      {facts.sbsLayoutAvailable && boxRow("sbs_over_under", "q3d_sbs_ou", "q3d_sbs_ou_hint", depth.sbs_over_under === true)}
      {facts.sbsSettingsAvailable && (
        <>
          {boxRow("sbs_full_width", "q3d_sbs_full", "q3d_sbs_full_hint", depth.sbs_full_width === true)}
          {boxRow("sbs_swap_eyes", "q3d_sbs_swap", "q3d_sbs_swap_hint", depth.sbs_swap_eyes === true)}
        </>
      )}
    </>
  );

  // A single value, so at most one mode button is marked.
  const marked = shownMode(facts);

  return (
    <Card className="flex flex-col gap-4">
      <div className="flex flex-col gap-1">
        <CardHeading>{t("quality_3d_title")}</CardHeading>
        <p className="m-0 text-2xs text-text-secondary">{t("quality_3d_body")}</p>
      </div>
      <CheckboxRow
        framed
        label={t("quality_3d_enable")}
        badge={<span className="rounded bg-warn/15 px-1.5 py-px text-[10px] font-semibold uppercase text-warn">{t("experimental_badge")}</span>}
        hint={t("quality_3d_enable_hint")}
        checked={facts.depthEnabled}
        disabled={!facts.depth3dAvailable}
        onChange={(next) => {
          // Repeats the disabled condition in the handler, so a change event that still arrives
          // saves nothing.
          if (!facts.depth3dAvailable) return;
          if (next) setShow3dConfirm(true);
          else save(disablePatch());
        }}
      >
        {!facts.depth3dAvailable && <Notice tone="warn">{t("quality_3d_unavailable")}</Notice>}
        {facts.modelMissing && <Notice tone="warn">{t("quality_3d_model_missing")}</Notice>}
      </CheckboxRow>

      {facts.depthEnabled && facts.computeAvailable && (
        <div className="flex flex-col gap-2">
          <div className="flex gap-3">
            {COMPUTE_PLACES.map((place) => (
              <button
                key={place}
                type="button"
                aria-pressed={facts.compute === place}
                className={choiceClass(facts.compute === place)}
                onClick={() => {
                  save(depthPatch({ compute: place }));
                }}
              >
                <span className="font-semibold">{computeTitle(place)}</span>
                <span className="text-2xs text-text-secondary">{computeNote(place)}</span>
              </button>
            ))}
          </div>
          {facts.compute === "headset" && facts.headsetCannot && <Notice tone="warn">{t(macKey("q3d_compute_headset_cannot", os))}</Notice>}
        </div>
      )}

      {facts.depthEnabled && engineRunning && <Notice tone="warn">{t("quality_3d_restart_required")}</Notice>}

      {facts.depthEnabled && facts.experimental3dAvailable && (
        <>
          <div className="flex flex-col gap-2">
            <span id={modeLabelId} className="text-btn text-text-secondary">
              {t("q3d_mode_label")}
            </span>
            <div role="group" aria-labelledby={modeLabelId} className="flex gap-3">
              {modeButtons(facts).map((mode) => (
                <button
                  key={mode}
                  type="button"
                  aria-pressed={marked === mode}
                  className={cx(choiceClass(marked === mode), "items-center text-center")}
                  onClick={() => {
                    // The patch depends on the current facts as well as on the chosen mode.
                    save(modePatch(mode, facts));
                  }}
                >
                  {t(MODE_LABEL[mode])}
                </button>
              ))}
            </div>
            <p className="m-0 text-2xs text-text-secondary">{t("q3d_mode_hint")}</p>
          </div>
          {facts.sbsOn ? sbsSettings() : synthesis()}
        </>
      )}

      {show3dConfirm && (
        <ConfirmDialog
          open
          onOpenChange={setShow3dConfirm}
          title={t("depth_3d_experimental_title")}
          body={
            <>
              <p className="m-0">{t("depth_3d_experimental_body")}</p>
              {hdrNoteShown(facts) && <p className="m-0 mt-3">{t("hdr_3d_disabled_note")}</p>}
            </>
          }
          cancelLabel={t("depth_3d_experimental_cancel")}
          confirmLabel={t("depth_3d_experimental_confirm")}
          onConfirm={() => {
            // Built when the user confirms, from the facts of the latest render, not those from
            // when the dialog opened. Closing is left to the dialog through onOpenChange.
            save(enablePatch(facts));
          }}
        />
      )}
      {showFineTuneConfirm && (
        <ConfirmDialog
          open
          onOpenChange={setShowFineTuneConfirm}
          title={t("q3d_fine_tune_confirm_title")}
          body={t("q3d_fine_tune_confirm_body")}
          cancelLabel={t("depth_3d_experimental_cancel")}
          confirmLabel={t("q3d_fine_tune_confirm_ok")}
          onConfirm={() => {
            save(depthPatch({ experimental_ui: true }));
          }}
        />
      )}
    </Card>
  );
}
