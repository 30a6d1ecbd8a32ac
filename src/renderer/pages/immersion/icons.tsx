// Line glyphs of the Immersion page, drawn in the current text colour.
import type { ReactNode } from "react";
import { cx } from "../../utils/class-names";

/**
 * Size is in pixels and sets both width and height, so a glyph stays square. The exported icons
 * each bring their own default; Glyph itself has none.
 */
interface GlyphProps {
  size?: number;
  className?: string;
}

/**
 * Children inherit an unfilled outline with round ends unless they override it. The svg is hidden
 * from screen readers, so a button that holds just an icon needs its own label. Stroke width
 * counts in viewBox units: at size 20 it is 2 pixels in a 20-unit box, but about 1.7 in the
 * default 24-unit one.
 */
function Glyph({ size, className, children, viewBox = "0 0 24 24" }: GlyphProps & { children: ReactNode; viewBox?: string }) {
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={size}
      className={className}
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export function PowerIcon({ size = 22, className }: GlyphProps) {
  return (
    <Glyph size={size} className={className}>
      <path d="M12 3v8" />
      <path d="M6.3 6.8a8 8 0 1 0 11.4 0" />
    </Glyph>
  );
}

/** Points right when closed and turns a quarter to point down when open. */
export function ChevronIcon({ open = false, size = 14, className }: GlyphProps & { open?: boolean }) {
  // Rotation is a class on the same svg, so toggling `open` animates over 150 ms instead of
  // swapping drawings.
  return (
    <Glyph size={size} className={cx("transition-transform duration-150", open && "rotate-90", className)}>
      <path d="M9 6l6 6-6 6" />
    </Glyph>
  );
}

/**
 * The rear sheet is an open path that ends on the front sheet's edges. With no fill to hide it, a
 * full outline would show through.
 */
export function CopyIcon({ size = 14, className }: GlyphProps) {
  return (
    <Glyph size={size} className={className}>
      <rect x="8" y="8" width="12" height="12" rx="2.5" />
      <path d="M16 8V6.5A2.5 2.5 0 0 0 13.5 4h-7A2.5 2.5 0 0 0 4 6.5v7A2.5 2.5 0 0 0 6.5 16H8" />
    </Glyph>
  );
}

/**
 * Drawn on a 20-unit grid. Without the viewBox override it would shrink and sit toward the top
 * left of the 24-unit frame.
 */
export function CableIcon({ size = 20, className }: GlyphProps) {
  return (
    <Glyph size={size} className={className} viewBox="0 0 20 20">
      <rect x="6" y="2.5" width="8" height="8" rx="2" />
      <path d="M8.5 2.5V1M11.5 2.5V1M10 10.5v3.5a3.5 3.5 0 0 1-3.5 3.5H5" />
    </Glyph>
  );
}

/**
 * The dot reverses the frame's settings, filled and without a stroke; the inherited 2-unit stroke
 * would widen its radius from 0.9 to 1.9.
 */
export function WifiIcon({ size = 20, className }: GlyphProps) {
  return (
    <Glyph size={size} className={className} viewBox="0 0 20 20">
      <path d="M2 7.5a11.5 11.5 0 0 1 16 0" />
      <path d="M4.8 10.5a7.5 7.5 0 0 1 10.4 0" />
      <path d="M7.6 13.4a3.5 3.5 0 0 1 4.8 0" />
      <circle cx="10" cy="16.3" r="0.9" fill="currentColor" stroke="none" />
    </Glyph>
  );
}

export function HeadsetIcon({ size = 20, className }: GlyphProps) {
  return (
    <Glyph size={size} className={className}>
      <path d="M5.5 8h13A2.5 2.5 0 0 1 21 10.5v4a2.5 2.5 0 0 1-2.5 2.5H15l-2-2.2h-2L9 17H5.5A2.5 2.5 0 0 1 3 14.5v-4A2.5 2.5 0 0 1 5.5 8z" />
    </Glyph>
  );
}

export function TrashIcon({ size = 14, className }: GlyphProps) {
  return (
    <Glyph size={size} className={className}>
      <path d="M4 7h16M10 4h4M6 7l1 13h10l1-13M10 11v5M14 11v5" />
    </Glyph>
  );
}
