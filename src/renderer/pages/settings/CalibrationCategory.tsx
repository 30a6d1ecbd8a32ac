/*
 * Starts a calibration through the engine bridge and shows its outcome, on a page gated by the
 * body tracking switch. The checkbox saves a patch through onSave, and the enabled state is read
 * back from config, so the lower cards unlock once a new config arrives. The calibrate button also
 * needs a running engine and no calibration in progress. A press goes through the hook, which
 * keeps the busy flag and the status text for the page to render.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument, RequestOutcome } from "../../../bridge/api-types";
import { api } from "../../api";
import { Card, CardHeading } from "../../components/Card";
import { PrimaryButton } from "../../components/PrimaryButton";
import { cx } from "../../utils/class-names";
import { block } from "../../../shared/records";
import { CheckboxRow } from "../../components/CheckboxRow";
import { Notice } from "./SettingsCard";
import type { Translate } from "../../i18n/text-key";

/** How long Calibrate stays busy after the request has settled. */
export const CALIBRATE_COOLDOWN_MS = 1000;

const STEP_KEYS = ["calib_step_1", "calib_step_2", "calib_step_3", "calib_step_4"] as const;
const FEATURE_KEYS = ["calib_feature_1", "calib_feature_2", "calib_feature_3"] as const;

export interface CalibrationCategoryProps {
  config: ConfigDocument;
  onSave: (patch: ConfigDocument) => unknown;
  engineRunning: boolean;
}

/** The status line for an answer: the main process's own words when it refused. */
export function calibrationStatus(answer: RequestOutcome, t: Translate): string {
  // For example, { ok: false, error: "x" } gives "x" untranslated, while a refusal without an
  // error gives the translated fallback.
  if (answer.ok) return t("calib_status_sent");
  return answer.error ?? t("calib_status_failed");
}

function useCalibration() {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [statusText, setStatusText] = useState<string | null>(null);
  // Mirrors busy synchronously. State changes only at the next render, so two clicks before it
  // would both read busy as false and send two requests.
  const busyRef = useRef(false);
  const alive = useRef(true);
  const timer = useRef<number | undefined>(undefined);

  useEffect(() => {
    // Set again on each setup because React's strict mode runs setup, cleanup and setup once more
    // in development; otherwise alive would stay false after the first cleanup.
    alive.current = true;
    return () => {
      alive.current = false;
      window.clearTimeout(timer.current);
    };
  }, []);

  const handleCalibrate = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setStatusText(null);
    try {
      const answer = await api().engine.calibrate();
      // The component may have gone while the request was pending, so the text is set only while
      // it is still mounted.
      if (alive.current) setStatusText(calibrationStatus(answer, t));
    } catch {
      // A request that fails without an answer leaves no text.
    } finally {
      // Runs after success, refusal and exception alike, so the button cannot stay locked once the
      // request settles. A request that takes 300 ms keeps it busy for about 1300 ms. If the
      // unmount came first, its cleanup had no timer to clear, which is why the callback checks
      // alive too.
      timer.current = window.setTimeout(() => {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }, CALIBRATE_COOLDOWN_MS);
    }
  };
  return { busy, statusText, handleCalibrate };
}

export function CalibrationCategory({ config, onSave, engineRunning }: CalibrationCategoryProps) {
  const { t } = useTranslation();
  const { busy, statusText, handleCalibrate } = useCalibration();
  // A missing block, or any value other than true, counts as off.
  const enabled = block(config, "body_tracking")?.enabled === true;

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CheckboxRow
          label={t("calib_enable")}
          hint={t("calib_enable_hint")}
          checked={enabled}
          onChange={(checked) => {
            void onSave({ body_tracking: { enabled: checked } });
          }}
        />
      </Card>
      {/* Inert while body tracking is off: dimmed, no pointer and no focus. */}
      <div className={cx("grid grid-cols-[repeat(auto-fit,minmax(240px,1fr))] items-start gap-4", !enabled && "pointer-events-none opacity-50")} inert={!enabled}>
        <Card className="flex flex-col gap-3">
          <CardHeading>{t("calib_setup_title")}</CardHeading>
          <ol className="m-0 flex list-decimal flex-col gap-1 pl-5 text-btn text-text-primary">
            {STEP_KEYS.map((key) => (
              <li key={key}>{t(key)}</li>
            ))}
          </ol>
          <div>
            <PrimaryButton disabled={!enabled || busy || !engineRunning} onClick={() => void handleCalibrate()}>
              {busy ? t("calib_running") : t("calib_button")}
            </PrimaryButton>
          </div>
          {!engineRunning && <Notice tone="warn">{t("calib_engine_required")}</Notice>}
          <p role="status" className="m-0 text-2xs text-text-secondary empty:hidden">
            {statusText}
          </p>
        </Card>
        <Card className="flex flex-col gap-3">
          <CardHeading>{t("calib_what_title")}</CardHeading>
          <ul className="m-0 flex list-disc flex-col gap-1 pl-5 text-btn text-text-primary">
            {FEATURE_KEYS.map((key) => (
              <li key={key}>{t(key)}</li>
            ))}
          </ul>
        </Card>
      </div>
    </div>
  );
}
