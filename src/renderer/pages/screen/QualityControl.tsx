/*
 * Reads the stored config and the live status, draws the quality block of the screen page, and
 * writes each change back at once as a patch with a single field. Values flow one way: the config
 * goes through the rules in quality-rules to the controls, and a control's change goes through one
 * local save step to onSave. No edited value is held here; the only local state is whether the
 * advanced part is open. Changes of resolution and capture rate also raise a restart notice, but
 * only while the engine runs.
 */
import { useId, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Select } from "../../components/Select";
import { Slider } from "../../components/Slider";
import { CardHeading } from "../../components/Card";
import { fpsLabelDefault, fpsLabelKey } from "../../i18n/runtime-keys";
import type { TextKey } from "../../i18n/text-key";
import type { ScreenPageProps } from "../../page-contract";
import { useOs } from "../../utils/capabilities";
import { cx } from "../../utils/class-names";
import { useRestartNotice } from "../../utils/restart-notice";
import {
  BITRATE_MAX_MBPS,
  BITRATE_MIN_MBPS,
  RESOLUTION_NATIVE,
  fpsOptions,
  fpsValue,
  parseFpsValue,
  readQuality,
  resolutionOptions,
  sessionBitrate,
  usableDisplay,
} from "./quality-rules";
import { CheckboxRow } from "../../components/CheckboxRow";

export { alignedCaptureRate } from "./quality-rules";

/**
 * Picked from the page's own props, so a change to their types there reaches this component
 * without a second edit.
 */
export type QualityControlProps = Pick<ScreenPageProps, "config" | "onSave" | "nativeDisplay" | "engineRunning" | "status">;

/**
 * Rounds to a whole number for display only: 19.6 reads "20 Mbps", while the value that gets saved
 * is not touched.
 */
const mbps = (value: number) => `${Math.round(value)} Mbps`;

/** The live bitrate and, behind Advanced, the four settings a troubleshooter may need. */
export function QualityControl({ config, onSave, nativeDisplay, engineRunning, status }: QualityControlProps) {
  const { t } = useTranslation();
  const restartNotice = useRestartNotice();
  const os = useOs();
  // Starts closed on each mount, as the choice is not stored anywhere.
  const [advanced, setAdvanced] = useState(false);
  const titleId = useId();

  const quality = readQuality(config);
  const live = sessionBitrate(status);
  const display = usableDisplay(nativeDisplay);
  // 0 stands for "no usable display or no known rate"; the refresh hint at the bottom is drawn
  // only above 0.
  const refreshHz = display?.refresh_hz ?? 0;

  // Hands the still pending write to the restart notice instead of waiting here, so the notice can
  // depend on how the write ends. Callers pass a restart key only for settings that need an engine
  // restart; without one, or with the engine stopped, the write goes out silently.
  const save = (patch: ConfigDocument, restartKey?: TextKey) => {
    const saved = onSave(patch);
    if (restartKey !== undefined && engineRunning) restartNotice(saved, restartKey);
  };

  const sizeOptions = resolutionOptions(quality.resolution, display, {
    auto: t("quality_resolution_auto"),
    native: t("quality_resolution_native"),
  });
  // The refresh rate goes into the option list only on macOS; other systems pass null. On macOS
  // without a usable display the argument is 0, not null, so the two cases stay distinct for
  // fpsOptions.
  const rateOptions = fpsOptions(quality.captureFps, os === "darwin" ? refreshHz : null, {
    monitor: t("fps_label_monitor"),
    // The default text steps in when the translations have no entry for this rate, so a preset
    // without its own key still gets a readable label.
    preset: (rate) => t(fpsLabelKey(rate), { defaultValue: fpsLabelDefault(rate) }),
    runsAt: (asked, rate) => t("fps_label_runs_at", { asked, rate }),
    other: fpsLabelDefault,
  });

  // The bitrate row appears only when the status yields a session bitrate. A selected 19.6 with a
  // maximum of 50 reads "20 / 50 Mbps": the unit comes from the second number alone.
  return (
    <section aria-labelledby={titleId} className="flex flex-col gap-2">
      <CardHeading id={titleId}>{t("quality_title")}</CardHeading>
      {live && (
        <div className="flex items-baseline gap-2">
          <span className="text-2xs text-text-secondary">{t(live.manual ? "quality_bitrate_manual" : "quality_bitrate")}</span>
          <span className="text-btn font-semibold text-text-primary">
            {Math.round(live.selected)} / {mbps(live.max)}
          </span>
        </div>
      )}
      {quality.adaptive && <p className="m-0 text-2xs text-text-secondary">{t("quality_auto_bitrate")}</p>}
      <button
        type="button"
        aria-expanded={advanced}
        onClick={() => {
          setAdvanced((open) => !open);
        }}
        className={cx(
          "self-start rounded px-1 text-btn focus-visible:outline-2 focus-visible:outline-accent",
          advanced ? "text-accent" : "text-text-secondary hover:text-text-primary",
        )}
      >
        {advanced ? "▾" : "▸"} {t("quality_advanced")}
      </button>
      {advanced && (
        <div className="flex flex-col gap-3 rounded-lg border border-border bg-canvas-deep p-3">
          <p className="m-0 text-2xs text-text-muted">{t("quality_advanced_note")}</p>
          <CheckboxRow
            label={t("quality_auto_toggle")}
            hint={t("quality_auto_toggle_hint")}
            checked={quality.adaptive}
            onChange={(checked) => {
              // Saved without a restart key, so no notice follows. Once the config comes back with
              // the value off, the manual slider below is drawn; with it on, the slider is gone.
              save({ streaming: { adaptive_bitrate_enabled: checked } });
            }}
          />
          {!quality.adaptive && (
            <Slider
              label={t("quality_manual_bitrate_label")}
              layout="stacked"
              value={quality.bitrate}
              min={BITRATE_MIN_MBPS}
              max={BITRATE_MAX_MBPS}
              step={1}
              displayValue={mbps(quality.bitrate)}
              onChange={(value) => {
                // Reachable only while adaptive bitrate is off. Each value the slider reports
                // becomes a write of its own, again without a restart notice.
                save({ streaming: { bitrate_mbps: value } });
              }}
            />
          )}
          <div className="flex flex-col gap-1">
            <Select
              label={t("quality_resolution_override_label")}
              layout="stacked"
              value={quality.resolution}
              options={sizeOptions}
              onChange={(value) => {
                // The key names the notice for this setting; save ignores it while the engine is
                // stopped.
                save({ screen: { resolution: value } }, "resolution_restart_required");
              }}
            />
            {quality.resolution === RESOLUTION_NATIVE && <p className="m-0 text-2xs text-warn">{t("quality_native_warning")}</p>}
          </div>
          <div className="flex flex-col gap-1">
            <Select
              label={t("capture_fps")}
              layout="stacked"
              value={fpsValue(quality.captureFps)}
              options={rateOptions}
              onChange={(value) => {
                // The list works with option values made by fpsValue, so the choice has to go back
                // through parseFpsValue before it is stored. The two must stay inverse to each
                // other, or the list could not show the choice just saved.
                save({ screen: { capture_fps: parseFpsValue(value) } }, "fps_restart_required");
              }}
            />
            {refreshHz > 0 && (
              <p className="m-0 text-2xs text-text-muted">{t("fps_display_refresh_hint", { hz: Math.round(refreshHz) })}</p>
            )}
          </div>
        </div>
      )}
    </section>
  );
}
