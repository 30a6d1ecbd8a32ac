/*
 * Draws the side column: an engine status card, the page buttons and the logo. The component holds
 * no state of its own; the current page and three flags come in as props, and a click goes out
 * through `onNavigate`. The flags are reduced to one card state, which then picks the dot and both
 * text lines. The page buttons come from a constant table, so adding a page to the column means
 * adding a row there.
 */
import { memo } from "react";
import { useTranslation } from "react-i18next";
import logo from "../assets/DORVALEN_logo.png";
import iconAbout from "../assets/icon_about.png";
import iconControls from "../assets/icon_controls.png";
import iconScreen from "../assets/icon_screen.png";
import iconSettings from "../assets/icon_settings.png";
import { APP_NAME } from "../../shared/product";
import type { Page } from "../page-contract";
import { cx } from "../utils/class-names";
import { ImmersionIcon } from "./ImmersionIcon";
import { PulseDot } from "./PulseDot";
import type { TextKey } from "../i18n/text-key";

export interface NavItem {
  /**
   * Does three jobs: it is compared with the current page, keys the list item and becomes the
   * button's `data-tour` value.
   */
  id: Page;
  labelKey: TextKey;
  /** A picture among the assets; none for the drawn headset icon. */
  icon: string | null;
}

/**
 * The order of the rows is the order on screen.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { id: "immersion", labelKey: "nav_immersion", icon: null },
  { id: "screen", labelKey: "nav_screen", icon: iconScreen },
  { id: "controls", labelKey: "nav_controls", icon: iconControls },
  { id: "settings", labelKey: "nav_settings", icon: iconSettings },
  { id: "about", labelKey: "nav_about", icon: iconAbout },
];

/**
 * The memo around Sidebar compares these one by one, so `onNavigate` must keep its identity
 * between the parent's redraws or the memo saves nothing.
 */
export interface SidebarProps {
  page: Page;
  onNavigate: (page: Page) => void;
  engineRunning: boolean;
  engineStarting: boolean;
  headsetConnected: boolean;
}

/**
 * The headset is no state of its own; it only changes the second line while the engine runs.
 */
type CardState = "starting" | "running" | "stopped";

function cardState(engineRunning: boolean, engineStarting: boolean): CardState {
  // A report from a live engine counts for more than the start request.
  if (engineRunning) return "running";
  // Reached only when the engine is not running: a pending start gives "starting", and with both
  // flags false the card says "stopped".
  return engineStarting ? "starting" : "stopped";
}

function StatusCard({ engineRunning, engineStarting, headsetConnected }: Omit<SidebarProps, "page" | "onNavigate">) {
  const { t } = useTranslation();
  const state = cardState(engineRunning, engineStarting);
  // First and second line for each state. The Record type makes the compiler demand an entry here
  // when CardState gains a member.
  const lines: Record<CardState, [string, string]> = {
    starting: [t("status_starting"), t("status_engine_starting")],
    running: [t("status_running"), headsetConnected ? t("status_headset_connected") : t("status_headset_waiting")],
    stopped: [t("status_disconnected"), t("status_engine_not_running")],
  };
  const [first, second] = lines[state];
  return (
    <div data-tour="status" data-state={state} className="rounded-card bg-panel px-4 py-3">
      <div className="flex items-center gap-2">
        {state === "starting" ? (
          <PulseDot className="text-warn" />
        ) : (
          <span aria-hidden className={cx("inline-block h-2 w-2 rounded-full", state === "running" ? "bg-accent-dim" : "bg-error")} />
        )}
        <span className="text-sm font-semibold text-text-primary">{first}</span>
      </div>
      <div className="mt-1 text-2xs text-text-muted">{second}</div>
    </div>
  );
}

// Drawn from plain values only, so the once-a-second status poll redraws it only on a change.
export const Sidebar = memo(function Sidebar({ page, onNavigate, engineRunning, engineStarting, headsetConnected }: SidebarProps) {
  // The memo does not block this hook, so a language change can still redraw the texts while the
  // props stay equal.
  const { t } = useTranslation();
  return (
    <nav className="flex w-[200px] shrink-0 flex-col gap-2 px-3 pb-3">
      <StatusCard engineRunning={engineRunning} engineStarting={engineStarting} headsetConnected={headsetConnected} />
      <ul className="m-0 mt-2 flex list-none flex-col gap-1.5 p-0">
        {NAV_ITEMS.map((item) => {
          // Drives both the highlight and `aria-current`; undefined leaves that attribute out for
          // the other pages.
          const current = item.id === page;
          return (
            <li key={item.id}>
              <button
                type="button"
                data-tour={item.id}
                aria-current={current ? "page" : undefined}
                onClick={() => {
                  // Also runs for the page already shown, so the handler must accept a repeated
                  // id.
                  onNavigate(item.id);
                }}
                className={cx(
                  "flex w-full items-center gap-3 rounded-lg px-2 py-1 text-left text-sm font-medium transition-colors",
                  current ? "bg-hover text-accent" : "bg-panel text-text-primary hover:bg-hover",
                )}
              >
                {item.icon === null ? (
                  <ImmersionIcon className="h-10 w-10 shrink-0 text-accent" />
                ) : (
                  <img src={item.icon} alt="" draggable={false} className="h-10 w-10 shrink-0" />
                )}
                <span>{t(item.labelKey)}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <img src={logo} alt={APP_NAME} draggable={false} className="mt-auto w-full opacity-90" />
    </nav>
  );
});
