// First run: the wizard until the configuration says it is done, then the tour once.
import { useCallback, useState } from "react";
import type { ConfigDocument } from "../../bridge/api-types";
import type { ConfigCopy } from "./config-copy";

export const TOUR_DONE_KEY = "tour_done_v1";

/** Counts as not done: absent, false, 0, an empty text or null. */
function firstRunDone(config: ConfigDocument): boolean {
  return Boolean(config.first_run_done);
}

function tourSeen(): boolean {
  try {
    return Boolean(window.localStorage.getItem(TOUR_DONE_KEY));
  } catch {
    return false;
  }
}

function rememberTourSeen(): void {
  try {
    window.localStorage.setItem(TOUR_DONE_KEY, "1");
  } catch {
    // A full or blocked storage only means the tour shows again next time.
  }
}

export interface Onboarding {
  showWizard: boolean;
  /** The tour is drawn only while the wizard is not. */
  tourShown: boolean;
  finishWizard: () => Promise<void>;
  closeTour: () => void;
  showTourAgain: () => void;
  showWizardAgain: () => void;
}

/** The first configuration the page gets decides; later ones change nothing here. */
export function useOnboarding(config: ConfigDocument | null, saveConfig: ConfigCopy["saveConfig"]): Onboarding {
  const [decided, setDecided] = useState(false);
  const [showWizard, setShowWizard] = useState(false);
  const [showTour, setShowTour] = useState(false);
  // Decided while drawing, so the first frame with the configuration already holds the wizard.
  if (config && !decided) {
    setDecided(true);
    if (!firstRunDone(config)) setShowWizard(true);
    else if (!tourSeen()) setShowTour(true);
  }

  const finishWizard = useCallback(async () => {
    setShowWizard(false);
    await saveConfig({ first_run_done: true });
    setShowTour(true);
  }, [saveConfig]);

  const closeTour = useCallback(() => {
    setShowTour(false);
    rememberTourSeen();
  }, []);

  const showTourAgain = useCallback(() => {
    setShowTour(true);
  }, []);

  const showWizardAgain = useCallback(() => {
    setShowWizard(true);
  }, []);

  return { showWizard, tourShown: showTour && !showWizard, finishWizard, closeTour, showTourAgain, showWizardAgain };
}
