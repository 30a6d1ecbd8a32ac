// The wizard and the tour load when first shown, as most starts show neither; `preloadOnboarding`
// fetches them ahead once the window is idle.
import { lazy } from "react";

const load = {
  wizard: () => import("./Wizard"),
  tour: () => import("./Tour"),
};

export const Wizard = lazy(() => load.wizard().then((m) => ({ default: m.Wizard })));
export const Tour = lazy(() => load.tour().then((m) => ({ default: m.Tour })));

export function preloadOnboarding(): Promise<unknown> {
  // A chunk that fails here is fetched again when it is shown.
  return Promise.allSettled(Object.values(load).map((f) => f()));
}
