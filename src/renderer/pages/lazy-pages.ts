// The pages other than the first one shown load when they are first opened, so the first paint
// waits for none of them; `preloadPages` fetches them ahead, once the window is idle.
import { lazy } from "react";

const load = {
  screen: () => import("./screen/ScreenPage"),
  controls: () => import("./controls/ControlsPage"),
  settings: () => import("./settings/SettingsPage"),
  about: () => import("./about/AboutPage"),
};

export const ScreenPage = lazy(() => load.screen().then((m) => ({ default: m.ScreenPage })));
export const ControlsPage = lazy(() => load.controls().then((m) => ({ default: m.ControlsPage })));
export const SettingsPage = lazy(() => load.settings().then((m) => ({ default: m.SettingsPage })));
export const AboutPage = lazy(() => load.about().then((m) => ({ default: m.AboutPage })));

export function preloadPages(): Promise<unknown> {
  // A chunk that fails here is fetched again when its page is opened.
  return Promise.allSettled(Object.values(load).map((f) => f()));
}
