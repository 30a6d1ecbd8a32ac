// Line icons of the notices; drawn, never typed as characters.

interface IconProps {
  /**
   * Sets the colour too: the strokes use currentColor, so a text colour class such as text-warn
   * tints the icon.
   */
  className?: string;
  /**
   * Width and height alike. The 16-unit viewBox stays fixed, so strokes scale too: 1.5 units at
   * size 14 come to about 1.3 pixels.
   */
  size?: number;
}

export function PauseIcon({ className, size = 16 }: IconProps) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.5} className={className}>
      <circle cx="8" cy="8" r="6.5" />
      <path d="M6.25 5.5v5M9.75 5.5v5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The svg turns filling off, so the dot sets its own. It inherits the stroke as well, which widens
 * its radius from 0.4 to 1.15 units.
 */
export function WarningIcon({ className, size = 16 }: IconProps) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.5} className={className}>
      <path d="M7.13 2.5a1 1 0 0 1 1.74 0l5.5 9.75a1 1 0 0 1-.87 1.5h-11a1 1 0 0 1-.87-1.5z" strokeLinejoin="round" />
      <path d="M8 6v3.25" strokeLinecap="round" />
      <circle cx="8" cy="11.25" r="0.4" fill="currentColor" />
    </svg>
  );
}

/**
 * Drawn with a heavier line than the other icons: 2 units, or 1.75 pixels at the default size.
 */
export function CheckIcon({ className, size = 14 }: IconProps) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={2} className={className}>
      <path d="M3.5 8.5l3 3 6-7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The shackle starts and ends at y = 7, the top edge of the body, so moving one means moving the
 * other.
 */
export function LockIcon({ className, size = 14 }: IconProps) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.5} className={className}>
      <rect x="3.5" y="7" width="9" height="6.5" rx="1.5" />
      <path d="M5.5 7V5a2.5 2.5 0 0 1 5 0v2" />
    </svg>
  );
}
