// Colour tokens by name, as CSS variables: the values themselves live once, in styles.css.
export const THEME = {
  canvas: "var(--color-canvas)",
  "canvas-deep": "var(--color-canvas-deep)",
  panel: "var(--color-panel)",
  input: "var(--color-input)",
  border: "var(--color-border)",
  hover: "var(--color-hover)",
  accent: "var(--color-accent)",
  "accent-dim": "var(--color-accent-dim)",
  "text-primary": "var(--color-text-primary)",
  "text-secondary": "var(--color-text-secondary)",
  "text-muted": "var(--color-text-muted)",
  "text-dim": "var(--color-text-dim)",
  error: "var(--color-error)",
  success: "var(--color-success)",
  warn: "var(--color-warn)",
} as const;

export type ThemeToken = keyof typeof THEME;

/**
 * Stacking of the layers that float over the page, lowest first. The tour points at
 * anything on screen, so it sits above dialogs and toasts.
 */
export const LAYER = {
  wizard: "z-40",
  popover: "z-50",
  dialog: "z-60",
  toast: "z-70",
  tour: "z-80",
} as const;

/**
 * The small × that closes a banner or a toast: a hit area of at least 24×24 px, its negative
 * margin keeping the glyph where it was drawn.
 */
export const CLOSE_MARK = "inline-flex min-h-6 min-w-6 -m-1 items-center justify-center";
