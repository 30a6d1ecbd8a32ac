export const CARD_W = 300;
export const GAP = 16;
export const PAD = 6;
export const EDGE = 8;
/** The card's height until it has been measured. */
export const CARD_H_INITIAL = 150;
export const SPOT_RADIUS = 14;

export interface TargetRect {
  left: number;
  top: number;
  right: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export interface CardPosition {
  left: number;
  top: number;
}

/**
 * The card prefers the right of its target (the sidebar is at the window's left), falls back
 * to its left, and always keeps EDGE inside the window. Without a target it is centred.
 */
export function placeCard(rect: TargetRect | null, vp: Viewport, cardH: number): CardPosition {
  if (!rect) return { left: (vp.width - CARD_W) / 2, top: (vp.height - cardH) / 2 };
  let left = rect.right + GAP;
  if (left + CARD_W > vp.width - EDGE) {
    left = rect.left - GAP - CARD_W;
    if (left < EDGE) left = Math.min(vp.width - CARD_W - EDGE, Math.max(rect.left, EDGE));
  }
  let top = rect.top;
  if (top + cardH > vp.height - EDGE) top = vp.height - cardH - EDGE;
  if (top < EDGE) top = EDGE;
  return { left, top };
}

/** The spotlight: the target grown by PAD on every side. */
export function spotlight(rect: TargetRect): { left: number; top: number; width: number; height: number } {
  return { left: rect.left - PAD, top: rect.top - PAD, width: rect.width + 2 * PAD, height: rect.height + 2 * PAD };
}
