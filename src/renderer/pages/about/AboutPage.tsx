/*
 * Shows the product, its version, the legal links, the update check and the log export. One hook
 * asks the main process once for the version; the other asks for the update state and then follows
 * its notices. That state decides whether the check button is there and enabled, and which text
 * stands beside it. A click only requests a check, and its progress comes back as state notices.
 * Rejected bridge promises are dropped here, so a failed call leaves the page as it was.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { UpdateState } from "../../../bridge/api-types";
import { APP_NAME } from "../../../shared/product";
import { api } from "../../api";
import { Card } from "../../components/Card";
import { ExportLogsButton } from "../../components/ExportLogsButton";
import { SecondaryButton } from "../../components/SecondaryButton";
import { PagePlaceholder } from "../PagePlaceholder";
import { PRIVACY_URL, TERMS_URL, UPDATE_STATUS_KEY, VERSION_PENDING, checkBusy } from "./about-rules";

/**
 * Asks once per mount. Until the answer comes, and also after a failed request, the result is
 * VERSION_PENDING, so the page reads "Version ...".
 */
function useAppVersion(): string {
  const [appVersion, setAppVersion] = useState(VERSION_PENDING);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes later sets no state.
    let alive = true;
    api()
      .platform.appVersion()
      .then((answer) => {
        if (alive) setAppVersion(answer);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return appVersion;
}

/** The updater's state as the main process last told it, from the page's first drawing on. */
function useUpdateState(): UpdateState {
  const [state, setState] = useState<UpdateState>("idle");
  useEffect(() => {
    // Unsubscribing ends the notices but cannot recall the pending getState request, so its late
    // answer is stopped by this flag.
    let alive = true;
    const take = (word: UpdateState) => {
      if (alive) setState(word);
    };
    api().updates.getState().then(take).catch(() => undefined);
    const unsubscribe = api().updates.onState(take);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return state;
}

const LINK = "cursor-pointer bg-transparent p-0 text-btn text-accent hover:underline focus-visible:underline focus-visible:outline-2 focus-visible:outline-accent";

export function AboutPage() {
  const { t } = useTranslation();
  const appVersion = useAppVersion();
  const updateState = useUpdateState();
  // For "idle" this is null, which leaves the status element in place but empty.
  const statusKey = UPDATE_STATUS_KEY[updateState];
  const open = (url: string) => {
    api().shell.openExternal(url).catch(() => undefined);
  };

  return (
    <PagePlaceholder title={t("about_title")}>
      <Card className="flex max-w-xl flex-col gap-3">
        <h2 className="m-0 text-2xl font-semibold text-text-primary">{APP_NAME}</h2>
        <p className="m-0 text-2xs text-text-secondary">{t("about_version", { version: appVersion })}</p>
        <p className="m-0 text-btn text-text-primary">{t("about_copyright")}</p>
        <p className="m-0 text-2xs text-text-secondary">{t("about_tagline")}</p>
        <div className="flex gap-4">
          <button type="button" className={LINK} onClick={() => {
              open(PRIVACY_URL);
            }}>
            {t("about_privacy")}
          </button>
          <button type="button" className={LINK} onClick={() => {
              open(TERMS_URL);
            }}>
            {t("about_terms")}
          </button>
        </div>
        <div className="flex items-center gap-3">
          {updateState !== "unavailable" && (
            <SecondaryButton
              disabled={checkBusy(updateState)}
              onClick={() => {
                api().updates.check().catch(() => undefined);
              }}
            >
              {t("update_check_button")}
            </SecondaryButton>
          )}
          <span role="status" className="text-2xs text-text-secondary">
            {statusKey !== null && t(statusKey)}
          </span>
        </div>
        <div className="flex items-center gap-3">
          <ExportLogsButton />
          <span className="text-2xs text-text-secondary">{t("export_logs_hint")}</span>
        </div>
      </Card>
    </PagePlaceholder>
  );
}
