import { record } from "../../shared/records";

// `controller_mapping` always stores the right-handed layout; for a left hand the engine swaps
// these pairs at run time, and the Controls page swaps them the same way to show and to write.
// The engine holds the same six pairs: the two tables must agree pair for pair.

/** Each pair: the left controller's id, then its counterpart on the right controller. */
export const HANDEDNESS_PAIRS = [
  ["left_trigger", "right_trigger"],
  ["left_grip", "right_grip"],
  ["left_x", "right_a"],
  ["left_y", "right_b"],
  ["left_stick", "right_stick"],
  ["left_stick_click", "right_stick_click"],
] as const;

/** Both directions of every pair: twelve entries. */
export const MIRRORED_BUTTON: Readonly<Record<string, string>> = Object.fromEntries(
  HANDEDNESS_PAIRS.flatMap(([left, right]) => [
    [left, right],
    [right, left],
  ]),
);

/** The counterpart on the other hand, or the id itself when it belongs to no pair. */
export function mirrorButtonId(id: string): string {
  return Object.hasOwn(MIRRORED_BUTTON, id) ? MIRRORED_BUTTON[id] : id;
}

/** Only "left" mirrors: "right", "both" and an absent hand keep the stock layout. */
export function isLeftHanded(mapping: unknown): boolean {
  return record(mapping)?.gyro_hand === "left";
}

/**
 * The stored key behind a physical control, and the physical control of a stored key: the
 * mirror is its own inverse, so one call serves both ways.
 */
export function bindingKeyFor(id: string, leftHanded: boolean): string {
  return leftHanded ? mirrorButtonId(id) : id;
}
