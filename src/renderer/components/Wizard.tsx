import { useEffect, useId, useRef, useState, type RefObject } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../bridge/api-types";
import { cx } from "../utils/class-names";
import { useReturnFocus } from "../utils/focus-rescue";
import { focusables, useKeyTrap } from "../utils/key-trap";
import { headsetConnected } from "../utils/engine-liveness";
import { macPermissionMap } from "../utils/mac-permission-map";
import { record } from "../../shared/records";
import { LanguagePicker } from "./LanguagePicker";
import { MacPermissions } from "./MacPermissions";
import { PairingCard } from "./PairingCard";
import { PrimaryButton } from "./PrimaryButton";
import { PulseDot } from "./PulseDot";
import { SecondaryButton } from "./SecondaryButton";
import { useToastClearance } from "./Toast";
import { LAYER } from "./theme";
import type { TextKey } from "../i18n/text-key";

export const TOTAL_STEPS = 5;
/** How long a start pressed here keeps the button away while no engine reports in. */
export const START_GUARD_MS = 10000;

const LAST_STEP = TOTAL_STEPS - 1;

export interface WizardProps {
  /** The root's answer to whether this is macOS; the wizard does not ask again. */
  mac: boolean;
  config: ConfigDocument;
  status: unknown;
  /** An engine reports in, the launcher's own or another. */
  engineRunning: boolean;
  /** The launcher's own start is under way and no engine reports in yet. */
  engineStarting?: boolean;
  onStart: () => Promise<unknown>;
  onFinish: () => void;
  onLanguageChange: (code: string) => void;
  /** The window's title bar, which stays in reach beside the wizard: first in its Tab cycle. */
  titleBar?: RefObject<HTMLElement | null>;
}

/** Five steps from welcome to a paired headset; writes nothing itself, reports to the root. */
export function Wizard({ mac, config, status, engineRunning, engineStarting = false, onStart, onFinish, onLanguageChange, titleBar }: WizardProps) {
  const { t } = useTranslation();
  const [step, setStep] = useState(0);
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);
  const guard = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const languageId = useId();
  // Only the step shown is drawn, so one id names the dialog by whichever title it has.
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  useKeyTrap(panelRef, undefined, titleBar);
  // Back to "Run setup wizard" when opened from the Settings page.
  useReturnFocus();
  // A toast (the engine's "Started") must not lie over Next.
  useToastClearance(footerRef);

  // Focus lives in the wizard: on opening, and whenever the focused control went away or was
  // disabled (a step change, a Start that is under way), it moves to the step's action.
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const active = document.activeElement;
    const held = panel.contains(active) || (titleBar?.current?.contains(active) ?? false);
    if (active instanceof HTMLElement && held && !active.matches(":disabled")) return;
    const primary = primaryRef.current;
    const next = primary && !primary.disabled ? primary : (focusables(contentRef.current ?? panel).at(0) ?? focusables(panel).at(0));
    next?.focus();
  });

  useEffect(
    () => () => {
      clearTimeout(guard.current);
    },
    [],
  );

  const engineReady = engineRunning && record(status)?.state === "running";
  const connected = headsetConnected(status);
  const startBusy = starting || engineRunning;
  const canAdvance = step === 2 ? engineReady : step === 3 ? connected : true;
  const middle = step >= 1 && step <= 3;

  const handleStart = async () => {
    if (startBusy || engineReady || startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    const clear = () => {
      startingRef.current = false;
      setStarting(false);
    };
    guard.current = setTimeout(clear, START_GUARD_MS);
    const failed = () => {
      clearTimeout(guard.current);
      clear();
    };
    try {
      const outcome = await onStart();
      if (record(outcome)?.ok === false) failed();
    } catch {
      failed();
    }
  };

  let startArea;
  if (engineReady) {
    startArea = (
      <p className="flex items-center gap-2 text-btn text-accent">
        <span aria-hidden className="h-2 w-2 rounded-full bg-accent-dim" />
        {t("wiz_start_running")}
      </p>
    );
  } else if (mac && (engineStarting || starting)) {
    startArea = (
      <p role="status" className="flex items-center gap-2 text-btn text-warn">
        <PulseDot />
        {t("wiz_start_starting_mac")}
      </p>
    );
  } else {
    startArea = (
      <PrimaryButton disabled={startBusy} onClick={() => void handleStart()}>
        {t("wiz_start_button")}
      </PrimaryButton>
    );
  }

  const heading = (key: TextKey) => (
    <h2 id={titleId} className="text-xl font-semibold text-text-primary">
      {t(key)}
    </h2>
  );
  const text = (key: TextKey, className?: string) => <p className={cx("text-btn text-text-secondary", className)}>{t(key)}</p>;

  const content = [
    <div key="welcome" className="flex flex-col items-center gap-3 py-6 text-center">
      <h1 id={titleId} className="text-title font-light text-text-primary">
        {t("wiz_welcome")}
      </h1>
      {text("wiz_subtitle")}
    </div>,
    <div key="reqs" className="flex flex-col gap-3">
      {heading("wiz_reqs_title")}
      {mac ? <MacPermissions permissions={macPermissionMap(status, engineRunning)} /> : text("wiz_reqs_desc_windows")}
    </div>,
    <div key="start" className="flex flex-col items-start gap-3">
      {heading("wiz_start_title")}
      {text("wiz_start_desc")}
      {startArea}
    </div>,
    <div key="pair" className="flex flex-col gap-2">
      {heading("wiz_pair_title")}
      {text("wiz_pair_desc")}
      {text("wiz_pair_transport_hint", "text-2xs")}
      {mac && text("mac_usb_allow_hint", "text-2xs")}
      <PairingCard config={config} status={status} bare />
      {/* Spoken as it changes: the user is looking at the headset when it connects. */}
      <p role="status" className={cx("text-center text-btn", connected ? "text-accent" : "text-text-secondary")}>
        {t(connected ? "wiz_pair_success" : "wiz_pair_waiting")}
      </p>
    </div>,
    <div key="done" className="flex flex-col gap-3">
      {heading("wiz_done_title")}
      {text("wiz_done_desc")}
    </div>,
  ];

  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={cx("fixed inset-x-0 top-title-bar bottom-0 flex items-center justify-center bg-canvas/95", LAYER.wizard)}>
      <div ref={panelRef} className="flex max-h-[92%] w-[560px] flex-col gap-4 rounded-card bg-panel p-6 shadow-xl">
        <div className="flex items-center justify-between gap-2">
          <span className="flex-1 text-2xs text-text-secondary">{step > 0 ? `${String(step)} / ${String(LAST_STEP)}` : ""}</span>
          <span id={languageId} className="sr-only">
            {t("language")}
          </span>
          <LanguagePicker compact width="110px" ariaLabelledBy={languageId} stored={config.language} onChange={onLanguageChange} />
        </div>
        {/* Header and footer stay in view; a tall step scrolls between them. The box is a stop of
            the Tab cycle, so the arrow and page keys can scroll it where the step has no control. */}
        <div ref={contentRef} tabIndex={0} data-testid="wizard-step" className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1">
          {content[step]}
        </div>
        <div ref={footerRef} className="flex items-center justify-between gap-3">
          <div>
            {middle && (
              <button type="button" onClick={onFinish} className="text-2xs text-text-secondary underline hover:text-text-primary">
                {t("wiz_skip")}
              </button>
            )}
          </div>
          <div className="flex items-center gap-2">
            {middle && (
              <SecondaryButton
                onClick={() => {
                  setStep((s) => s - 1);
                }}
              >
                {t("wiz_back")}
              </SecondaryButton>
            )}
            {step < LAST_STEP ? (
              <PrimaryButton
                ref={primaryRef}
                disabled={!canAdvance}
                onClick={() => {
                  setStep((s) => Math.min(s + 1, LAST_STEP));
                }}
              >
                {t("wiz_next")}
              </PrimaryButton>
            ) : (
              <PrimaryButton ref={primaryRef} onClick={onFinish}>
                {t("wiz_finish")}
              </PrimaryButton>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
