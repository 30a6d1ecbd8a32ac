/*
 * Shows the state of the virtual screen driver from the engine's report and starts an install or
 * removal on request. Two sources feed it: the status gives the state line and the possible
 * button, and the shared store in virtual-runs says whether a run is under way. While one is, a
 * waiting line replaces the button. When it ends a toast tells the result, and the button returns
 * according to the reported state.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { VirtualDisplayAction } from "../../../bridge/api-types";
import { api } from "../../api";
import { Card, CardHeading } from "../../components/Card";
import { PrimaryButton } from "../../components/PrimaryButton";
import { SecondaryButton } from "../../components/SecondaryButton";
import { useToast } from "../../components/Toast";
import type { ScreenPageProps } from "../../page-contract";
import { virtualRuns } from "./virtual-runs";
import { readVirtual, resultKey, virtualView, type VirtualView } from "./virtual-screen";

export type VirtualScreenCardProps = Pick<ScreenPageProps, "status">;

/**
 * Keyed by the view's tones, so a tone added there fails the type check until it has a class here.
 */
const TONE: Record<VirtualView["tone"], string> = {
  accent: "text-accent",
  warn: "text-warn",
  muted: "text-text-muted",
};

/** Installs or removes the virtual screen driver; the engine's report alone moves its state line. */
export function VirtualScreenCard({ status }: VirtualScreenCardProps) {
  const { t } = useTranslation();
  const { toast } = useToast();
  // The run is kept outside the component, so a card mounted in the middle of one picks it up;
  // null means none is under way.
  const inFlight = useSyncExternalStore(virtualRuns.subscribe, virtualRuns.current);
  const working = useRef<HTMLParagraphElement>(null);
  const buttonRow = useRef<HTMLDivElement>(null);
  // The pressed button leaves while the run waits; the keyboard focus goes with what replaces it.
  const focusFollows = useRef(false);
  // Runs after the new elements are drawn, so the refs point at what replaced the old ones. At the
  // start of a run it focuses the waiting line and keeps the flag; at the end it clears the flag
  // and focuses the button, if the state offers one. A card where nothing was pressed never moves
  // the focus.
  useEffect(() => {
    if (!focusFollows.current) return;
    if (inFlight !== null) {
      working.current?.focus();
      return;
    }
    focusFollows.current = false;
    buttonRow.current?.querySelector("button")?.focus();
  }, [inFlight]);
  const virtual = readVirtual(status);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (!virtual) return null;
  const view = virtualView(virtual.state);
  // Withheld during a run, so a second one cannot be started from the card.
  const button = inFlight === null ? view.button : null;

  const run = (action: VirtualDisplayAction) => {
    // Set before the run starts, so that the effect finds it on when inFlight changes.
    focusFollows.current = true;
    virtualRuns.start(
      action,
      () => (action === "install" ? api().virtualDisplay.install() : api().virtualDisplay.remove()),
      // The toasts belong to the page root, so they still show after the page was left.
      (done, answer) => {
        // A run that ends without an answer gets the general failure text with code -1; a failed
        // answer such as code 9 brings its own number.
        if (answer?.ok) toast.success(t(resultKey(done, answer)));
        else toast.error(t(answer ? resultKey(done, answer) : "vd_failed", { code: answer?.code ?? -1 }));
      },
    );
  };

  return (
    <Card className="flex flex-col gap-2">
      <CardHeading>{t("vd_title")}</CardHeading>
      <p className="m-0 text-2xs text-text-secondary">{t("vd_hint")}</p>
      {view.stateKey !== null && <p className={`m-0 text-btn ${TONE[view.tone]}`}>{t(view.stateKey)}</p>}
      {inFlight !== null && (
        <p ref={working} role="status" tabIndex={-1} className="m-0 text-btn text-text-secondary outline-none">
          {t("vd_working")}
        </p>
      )}
      {button !== null && (
        <div ref={buttonRow} className="flex flex-wrap items-center gap-3">
          {button === "install" ? (
            <PrimaryButton
              onClick={() => {
                run("install");
              }}
            >
              {t("vd_install")}
            </PrimaryButton>
          ) : (
            <SecondaryButton
              onClick={() => {
                run("remove");
              }}
            >
              {t("vd_remove")}
            </SecondaryButton>
          )}
          <span className="text-2xs text-text-muted">{t("vd_uac")}</span>
        </div>
      )}
    </Card>
  );
}
