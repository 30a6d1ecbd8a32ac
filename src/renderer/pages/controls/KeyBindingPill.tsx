import { useTranslation } from "react-i18next";
import { cx } from "../../utils/class-names";
import { KEYBINDING_PILL_ATTR } from "./key-capture";

export interface KeyBindingPillProps {
  /** The stored value; only "none" counts as unbound. */
  value: string;
  displayLabel: string;
  isListening: boolean;
  onActivate: () => void;
  onClear: () => void;
  /** When given, the listening hint offers "Bind Esc". */
  onBindEsc?: () => void;
  width: number;
  height: number;
  /** Names the control the pill binds; the accessible name adds what the pill shows. */
  ariaLabel?: string;
  helperAlign?: "left" | "right";
}

/**
 * The pill's accessible name: the control it binds, then what it shows, so a reader hears the
 * binding and speech input can say what the user sees.
 */
function pillName(control: string | undefined, shown: string): string | undefined {
  if (control === undefined) return undefined;
  return shown === "" ? control : `${control}: ${shown}`;
}

/** One binding. Holds nothing itself: the caller arms capture and writes the value. */
export function KeyBindingPill({
  value,
  displayLabel,
  isListening,
  onActivate,
  onClear,
  onBindEsc,
  width,
  height,
  ariaLabel,
  helperAlign = "left",
}: KeyBindingPillProps) {
  const { t } = useTranslation();
  const clearable = !isListening && value !== "none";
  const shown = isListening ? t("press_any_key") : displayLabel;
  return (
    <div {...{ [KEYBINDING_PILL_ATTR]: "true" }} className="group relative shrink-0" style={{ width, height }}>
      <button
        type="button"
        aria-label={pillName(ariaLabel, shown)}
        aria-pressed={isListening}
        onClick={() => {
          if (!isListening) onActivate();
        }}
        className={cx(
          "block h-full w-full truncate rounded-md border bg-input px-2 text-center text-2xs text-text-primary outline-none",
          isListening
            ? "cursor-default border-dashed border-accent text-accent"
            : "cursor-pointer border-border hover:border-hover focus-visible:border-accent",
          clearable && "pr-5",
        )}
        title={isListening ? undefined : displayLabel}
      >
        {shown}
      </button>
      {clearable && (
        <button
          type="button"
          aria-label={t("clear_binding")}
          title={t("clear_binding")}
          onClick={onClear}
          className={cx(
            "absolute right-1 top-1/2 flex h-4 w-4 -translate-y-1/2 items-center justify-center rounded text-[10px] leading-none",
            "text-text-muted opacity-0 outline-none hover:text-error group-hover:opacity-100 focus-visible:opacity-100 focus-visible:ring-1 focus-visible:ring-accent",
          )}
        >
          ✕
        </button>
      )}
      {isListening && (
        <div
          className={cx(
            "absolute z-10 mt-0.5 flex items-center gap-1 whitespace-nowrap rounded bg-panel px-1.5 py-0.5 text-[10px] text-text-secondary shadow",
            helperAlign === "right" ? "right-0" : "left-0",
          )}
          style={{ top: height }}
        >
          <span>{t("press_esc_to_cancel")}</span>
          {onBindEsc && (
            <>
              <span aria-hidden>•</span>
              <button
                type="button"
                onClick={onBindEsc}
                className="text-accent underline-offset-2 outline-none hover:underline focus-visible:underline"
              >
                {t("bind_esc")}
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}
