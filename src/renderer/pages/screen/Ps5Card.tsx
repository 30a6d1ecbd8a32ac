/*
 * Draws two tiles that store PC or console mode and, in console mode, the steps and buttons for a
 * Sony or Xbox remote-play client. Config and status arrive as props, and the rules module turns
 * them into the values drawn here. A mode change leaves through `onSave`, and the other tile
 * lights only once the changed config comes back. The one state kept here is the controller memory
 * behind the dismissible notice. Web pages, Bluetooth settings and the client launch go straight
 * to the bridge.
 */
import { useId, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { api } from "../../api";
import { DismissButton } from "../../components/NoticeBox";
import { PrimaryButton } from "../../components/PrimaryButton";
import { SecondaryButton } from "../../components/SecondaryButton";
import { CardHeading } from "../../components/Card";
import { useRestartNotice } from "../../utils/restart-notice";
import { PS5_SOURCES, ps5SourceKey, type Ps5Source } from "../../i18n/runtime-keys";
import type { TextKey } from "../../i18n/text-key";
import type { ScreenPageProps } from "../../page-contract";
import { cx } from "../../utils/class-names";
import {
  PAD_MEMORY,
  XBOX_APP_URL,
  XBOX_BROWSER_URL,
  consoleMode,
  downloadUrl,
  followPad,
  padPresent,
  ps5Status,
  showPadNotice,
} from "./ps5-rules";

export type Ps5CardProps = Pick<ScreenPageProps, "config" | "onSave" | "status" | "engineRunning">;

/**
 * What each tile stores in `ps5.enabled`. The Record type makes the compiler ask for a value
 * whenever a source is added.
 */
const TILE_VALUE: Record<Ps5Source, boolean> = { desktop: false, ps5: true };

/**
 * The order here is the numbering the user sees. `as const` keeps the literal keys, which `Steps`
 * needs to accept them as text keys.
 */
const SONY_STEPS = ["ps5_step_install", "ps5_step_signin", "ps5_step_enable", "ps5_step_connect"] as const;
const XBOX_STEPS = ["xbox_step_install", "xbox_step_signin", "xbox_step_enable", "xbox_step_connect"] as const;

// The answers are not read: a refused page or an unwritten command file changes nothing here.
const ignore = () => undefined;
/**
 * The catch is needed here and in the two helpers below: without it a refused request would become
 * an unhandled rejection.
 */
const openExternal = (url: string) => {
  api().shell.openExternal(url).catch(ignore);
};
const openBluetooth = () => {
  api().platform.openBluetoothSettings().catch(ignore);
};
const openApp = () => {
  api().ps5.launch().catch(ignore);
};

/** Plain buttons are drawn in the input colour, so the boxes that hold them sit on the deep canvas. */
function Box({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cx("flex flex-col gap-2 rounded-lg border border-border bg-canvas-deep p-3", className)}>{children}</div>;
}

/**
 * Each text key doubles as the React key, so a key must not occur twice in one list.
 */
function Steps({ keys }: { keys: readonly TextKey[] }) {
  const { t } = useTranslation();
  return (
    <ol className="m-0 flex list-decimal flex-col gap-1 pl-5 text-2xs text-text-secondary">
      {keys.map((key) => (
        <li key={key}>{t(key)}</li>
      ))}
    </ol>
  );
}

/** PC or console mode, and in console mode the way to a remote-play client on this PC. */
export function Ps5Card({ config, onSave, status, engineRunning }: Ps5CardProps) {
  const { t } = useTranslation();
  const restartNotice = useRestartNotice();
  // Ties the section to its heading, which gives the region its accessible name; the id is unique
  // for each mounted card.
  const titleId = useId();

  // The controller is followed in every drawing, also while the card is hidden.
  const present = padPresent(status);
  const [storedPad, setPad] = useState(PAD_MEMORY);
  // The memory is worked out from the stored one and the current report during rendering, so the
  // notice below already uses the up-to-date value.
  const pad = followPad(storedPad, present);
  // Setting state while rendering makes React render again at once. The identity check ends that,
  // so `followPad` must return the same object when nothing changed, or the card would render
  // without end.
  if (pad !== storedPad) setPad(pad);

  const ps5 = ps5Status(status);
  const consoleOn = consoleMode(config);
  // Only a reported false hides the card; a missing status leaves it drawn. The return must stay
  // below all hooks, because React needs the same hooks in the same order at each render.
  if (ps5.supported === false) return null;

  const setMode = (wanted: boolean) => {
    // A click on the lit tile ends here, with no write and no restart notice.
    if (wanted === consoleOn) return;
    const saved = onSave({ ps5: { enabled: wanted } });
    // The notice gets the pending save rather than being shown at once, so a failed write asks for
    // no restart. A stopped engine needs none, as it has no running mode to switch.
    if (engineRunning) restartNotice(saved, "ps5_restart_required");
  };
  // Until the status says true, the client counts as missing and the download button is shown.
  const installed = ps5.installed === true;

  return (
    <section aria-labelledby={titleId} className="flex flex-col gap-2">
      <CardHeading id={titleId}>{t("ps5_source")}</CardHeading>
      <div className="grid grid-cols-2 gap-3">
        {PS5_SOURCES.map((source) => {
          // In console mode `consoleOn` is true, so the `ps5` tile (true) is lit and the `desktop`
          // tile (false) is not.
          const lit = TILE_VALUE[source] === consoleOn;
          return (
            <button
              key={source}
              type="button"
              aria-pressed={lit}
              onClick={() => {
                setMode(TILE_VALUE[source]);
              }}
              className={cx(
                "flex flex-col items-start gap-0.5 rounded-lg border px-4 py-3 text-left transition-colors",
                "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
                lit
                  ? "border-accent bg-hover shadow-[0_0_0_1px_color-mix(in_srgb,var(--color-accent)_45%,transparent),0_0_20px_color-mix(in_srgb,var(--color-accent)_18%,transparent)]"
                  : "border-border bg-input hover:bg-hover",
              )}
            >
              <span className={cx("text-btn font-semibold", lit ? "text-accent" : "text-text-primary")}>{t(ps5SourceKey(source))}</span>
              <span className="text-2xs text-text-muted">{t(ps5SourceKey(source, true))}</span>
            </button>
          );
        })}
      </div>
      {consoleOn && (
        <>
          <p className="m-0 text-2xs text-text-secondary">{t("ps5_open_hint")}</p>
          <p className="m-0 text-2xs text-text-secondary">{t("ps5_maximize_hint")}</p>
          {showPadNotice(consoleOn, present, pad) && (
            <Box className="relative pr-8">
              <div className="absolute right-2 top-2 text-text-muted">
                <DismissButton
                  onClick={() => {
                    // Spreads the memory followed in this render, so only the dismissal changes
                    // and the rest is kept.
                    setPad({ ...pad, padDismissed: true });
                  }}
                />
              </div>
              <p className="m-0 text-btn font-semibold text-warn">{t("ps5_no_pad")}</p>
              <p className="m-0 text-2xs text-text-secondary">{t("ps5_no_pad_hint")}</p>
              <SecondaryButton className="self-start" onClick={openBluetooth}>
                {t("ps5_open_bluetooth")}
              </SecondaryButton>
            </Box>
          )}
          <Box>
            <p className="m-0 text-btn font-semibold text-text-primary">{t(installed ? "ps5_ready" : "ps5_not_installed")}</p>
            <Steps keys={SONY_STEPS} />
            {installed ? (
              <>
                <SecondaryButton className="self-start" disabled={!engineRunning} onClick={openApp}>
                  {t("ps5_open_app")}
                </SecondaryButton>
                <p className="m-0 text-2xs text-warn">{t("ps5_rp95_notice")}</p>
              </>
            ) : (
              <PrimaryButton
                className="self-start"
                onClick={() => {
                  // Uses the address reported in the status, or the fallback page when that is
                  // null or absent.
                  openExternal(downloadUrl(ps5));
                }}
              >
                {t("ps5_download")}
              </PrimaryButton>
            )}
          </Box>
          <Box>
            <p className="m-0 text-btn font-semibold text-text-primary">{t("xbox_title")}</p>
            <Steps keys={XBOX_STEPS} />
            <div className="flex flex-wrap gap-2">
              <PrimaryButton
                onClick={() => {
                  openExternal(XBOX_APP_URL);
                }}
              >
                {t("xbox_download")}
              </PrimaryButton>
              <SecondaryButton
                onClick={() => {
                  openExternal(XBOX_BROWSER_URL);
                }}
              >
                {t("xbox_browser")}
              </SecondaryButton>
            </div>
          </Box>
        </>
      )}
    </section>
  );
}
