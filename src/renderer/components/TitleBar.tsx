/*
 * Draws the window's top bar with an optional help button and, except on macOS, the minimize,
 * maximize and close buttons. Clicks are sent to the main process through the api, and the
 * maximized state comes back as a report from there. The bar therefore never assumes that a click
 * worked.
 */
import { memo, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { api } from "../api";
import { cx } from "../utils/class-names";

export interface TitleBarProps {
  /** Without it there is no help button. */
  onHelp?: () => void;
  /** On macOS the system draws the window buttons itself. */
  mac?: boolean;
}

/**
 * The buttons sit inside the `drag-region` header, so each needs `no-drag` to take clicks rather
 * than move the window.
 */
const BTN = "no-drag flex h-[30px] w-[30px] items-center justify-center rounded text-text-secondary transition-colors";

/** Drawn, not typed, so it scales with the zoom and never falls back to a missing glyph. */
export function MaximizeIcon({ maximized }: { maximized: boolean }) {
  // The half-unit coordinates keep the one-unit stroke inside the box: the single square runs from
  // 0.5 to 9.5, so its line covers 0 to 10 exactly.
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" fill="none" stroke="currentColor" strokeWidth="1" aria-hidden data-glyph={maximized ? "restore" : "maximize"}>
      {maximized ? (
        <>
          <path d="M2.5 2.5V0.5h7v7h-2" />
          <rect x="0.5" y="2.5" width="7" height="7" />
        </>
      ) : (
        <rect x="0.5" y="0.5" width="9" height="9" />
      )}
    </svg>
  );
}

/**
 * Memoized, so an `onHelp` that is created anew on each parent redraw would defeat it.
 */
export const TitleBar = memo(function TitleBar({ onHelp, mac = false }: TitleBarProps) {
  const { t } = useTranslation();
  // Shows the maximize form until the first report arrives.
  const [maximized, setMaximized] = useState(false);

  // Follows the main process's reports alone: the window can change without the button.
  useEffect(
    () =>
      api().window.onMaximizeChange((value: unknown) => {
        // The payload is untyped, so only a literal true counts as maximized. The arrow around
        // this subscription returns its result to React as the effect's cleanup, and the empty
        // dependency list subscribes once per mount.
        setMaximized(value === true);
      }),
    [],
  );

  // Names what the next click will do, not the present state.
  const maximizeLabel = maximized ? t("window_restore") : t("window_maximize");

  return (
    <header className="drag-region flex h-title-bar shrink-0 items-center justify-end gap-1 pr-2.5">
      {onHelp && (
        <button
          type="button"
          title="?"
          aria-label="Help tour"
          onClick={onHelp}
          className="no-drag mr-1 flex h-6 w-6 items-center justify-center rounded-full border border-border text-2xs font-semibold text-text-secondary hover:text-accent"
        >
          ?
        </button>
      )}
      {!mac && (
        <>
          <button
            type="button"
            title={t("window_minimize")}
            aria-label={t("window_minimize")}
            className={cx(BTN, "hover:text-text-primary")}
            onClick={() => {
              api().window.minimize();
            }}
          >
            ─
          </button>
          <button
            type="button"
            title={maximizeLabel}
            aria-label={maximizeLabel}
            className={cx(BTN, "hover:text-text-primary")}
            onClick={() => {
              // Only asks for the change; the icon and label wait for the report handled in the
              // effect above.
              api().window.toggleMaximize();
            }}
          >
            <MaximizeIcon maximized={maximized} />
          </button>
          <button
            type="button"
            title={t("window_close")}
            aria-label={t("window_close")}
            className={cx(BTN, "hover:text-error")}
            onClick={() => {
              api().window.close();
            }}
          >
            ✕
          </button>
        </>
      )}
    </header>
  );
});
