import type { TextKey } from "../i18n/text-key";

export interface TourStep {
  /** The `data-tour` mark of the element pointed at. */
  target: string;
  titleKey: TextKey;
  bodyKey: TextKey;
  macTitleKey?: TextKey;
  macBodyKey?: TextKey;
  /** A sentence on the console mode, added only where that mode is offered. */
  ps5BodyKey?: TextKey;
}

export const TOUR_STEPS: readonly TourStep[] = [
  { target: "status", titleKey: "tour_status_title", macTitleKey: "tour_status_title_mac", bodyKey: "tour_status_body" },
  { target: "immersion", titleKey: "tour_immersion_title", bodyKey: "tour_immersion_body" },
  {
    target: "screen",
    titleKey: "tour_screen_title",
    bodyKey: "tour_screen_body",
    macBodyKey: "tour_screen_body_mac",
    ps5BodyKey: "tour_screen_ps5",
  },
  { target: "controls", titleKey: "tour_controls_title", bodyKey: "tour_controls_body" },
  { target: "settings", titleKey: "tour_settings_title", bodyKey: "tour_settings_body" },
  { target: "about", titleKey: "tour_about_title", bodyKey: "tour_about_body" },
];

export interface StepKeys {
  titleKey: TextKey;
  bodyKeys: TextKey[];
}

/** The keys a step shows; the console sentence rides on its step and never adds one. */
export function stepKeys(step: TourStep, mac: boolean, ps5Supported: boolean): StepKeys {
  const titleKey = mac && step.macTitleKey ? step.macTitleKey : step.titleKey;
  const body = mac && step.macBodyKey ? step.macBodyKey : step.bodyKey;
  const bodyKeys = step.ps5BodyKey && ps5Supported ? [body, step.ps5BodyKey] : [body];
  return { titleKey, bodyKeys };
}
