import { block, record } from "../../../shared/records";

// The four body actions of `body_gestures`; never mirrored for a left hand.

export const BODY_GESTURE_IDS = ["crouch", "jump", "lean_left", "lean_right"] as const;
export type BodyGestureId = (typeof BODY_GESTURE_IDS)[number];

export interface BodyGestureBinding {
  enabled: boolean;
  key: string;
}

export const GESTURE_DEFAULTS: Readonly<Record<BodyGestureId, BodyGestureBinding>> = {
  crouch: { enabled: true, key: "LCTRL" },
  jump: { enabled: true, key: "SPACE" },
  lean_left: { enabled: true, key: "Q" },
  lean_right: { enabled: true, key: "E" },
};

export const BODY_GESTURE_LABEL_KEYS = {
  crouch: "gesture_crouch",
  jump: "gesture_jump",
  lean_left: "gesture_lean_left",
  lean_right: "gesture_lean_right",
} as const satisfies Record<BodyGestureId, string>;

/** A stored entry as the page shows it: its fields win over the defaults, whatever their type. */
export type GestureView = Readonly<Record<string, unknown>>;

/** The defaults overlaid with every field the stored entry holds; extra fields stay in. */
export function gestureView(config: unknown, id: BodyGestureId): GestureView {
  const stored = record(block(config, "body_gestures")?.[id]) ?? {};
  return { ...GESTURE_DEFAULTS[id], ...stored };
}
