// Where the controls of the two controller pictures sit, and where their fields stand.
// Scene pixels unless named source pixels; the scene box is fixed so the layout holds
// whatever the card's width.

export const SCENE_W = 348;
export const SCENE_H = 410;
/** The pictures' own frame, in which the anchors are measured. */
export const SOURCE_W = 660;
export const SOURCE_H = 810;
export const IMG_W = 240;
export const IMG_H = 295;
export const IMG_TOP = 60;
export const DROPDOWN_W = 95;
export const DROPDOWN_H = 26;
/** The left picture sits 4 px from the box's right side, the right one 4 px from its left. */
export const IMG_LEFT_LEFT = SCENE_W - IMG_W - 4;
export const IMG_LEFT_RIGHT = 4;

export type TextAnchor = "start" | "middle" | "end";

export type ControlLabelKey = "ctrl_label_stick" | "ctrl_label_menu" | "ctrl_label_trigger" | "ctrl_label_grip" | "ctrl_label_system";

interface AnchorPlace {
  id: string;
  ax: number;
  ay: number;
  mappable: boolean;
  textDx: number;
  textDy: number;
  textAnchor: TextAnchor;
}

/** A control marked on a picture: its label is a text key, or a letter shown as it is. */
export type ButtonAnchor = AnchorPlace & ({ literal: true; label: string } | { literal: false; label: ControlLabelKey });

export type ControlKind = "key" | "stick";

export interface DropdownPosition {
  id: string;
  dx: number;
  dy: number;
  kind: ControlKind;
}

const place = (
  id: string,
  ax: number,
  ay: number,
  mappable: boolean,
  textDx: number,
  textDy: number,
  textAnchor: TextAnchor,
): AnchorPlace => ({
  id,
  ax,
  ay,
  mappable,
  textDx,
  textDy,
  textAnchor,
});
const named = (label: ControlLabelKey, at: AnchorPlace): ButtonAnchor => ({ ...at, label, literal: false });
const letter = (label: string, at: AnchorPlace): ButtonAnchor => ({ ...at, label, literal: true });

export const LEFT_ANCHORS: readonly ButtonAnchor[] = [
  named("ctrl_label_stick", place("left_stick", 350, 50, true, 0, -15, "middle")),
  named("ctrl_label_menu", place("left_menu", 265, 130, false, -15, 4, "end")),
  letter("Y", place("left_y", 475, 130, true, 10, 4, "start")),
  letter("X", place("left_x", 375, 150, true, 0, 18, "middle")),
  named("ctrl_label_trigger", place("left_trigger", 525, 340, true, 0, 30, "middle")),
  named("ctrl_label_grip", place("left_grip", 340, 400, true, 0, 18, "middle")),
];

/** The mirror image of the left table about the picture's vertical centre line. */
export const RIGHT_ANCHORS: readonly ButtonAnchor[] = [
  named("ctrl_label_stick", place("right_stick", 310, 50, true, 0, -15, "middle")),
  named("ctrl_label_system", place("right_system", 395, 130, false, 15, 4, "start")),
  letter("B", place("right_b", 185, 130, true, -10, 4, "end")),
  letter("A", place("right_a", 285, 150, true, 0, 18, "middle")),
  named("ctrl_label_trigger", place("right_trigger", 135, 340, true, 0, 30, "middle")),
  named("ctrl_label_grip", place("right_grip", 320, 400, true, 0, 18, "middle")),
];

const LEFT_FIELD_X = 4;
const RIGHT_FIELD_X = SCENE_W - DROPDOWN_W - 4;

/** Each diagram's column of fields stands on its outer side. */
function fields(dx: number, ids: readonly [string, string, string, string, string]): DropdownPosition[] {
  const [stick, lower, upper, trigger, grip] = ids;
  return [
    { id: stick, dx, dy: 30, kind: "stick" },
    { id: lower, dx, dy: 75, kind: "key" },
    { id: upper, dx, dy: 120, kind: "key" },
    { id: trigger, dx, dy: 180, kind: "key" },
    { id: grip, dx, dy: 230, kind: "key" },
  ];
}

export const LEFT_DROPDOWNS: readonly DropdownPosition[] = fields(LEFT_FIELD_X, [
  "left_stick",
  "left_x",
  "left_y",
  "left_trigger",
  "left_grip",
]);
export const RIGHT_DROPDOWNS: readonly DropdownPosition[] = fields(RIGHT_FIELD_X, [
  "right_stick",
  "right_a",
  "right_b",
  "right_trigger",
  "right_grip",
]);

export interface ScenePoint {
  x: number;
  y: number;
}

export function anchorToScene(a: Pick<ButtonAnchor, "ax" | "ay">, imgLeft: number): ScenePoint {
  return { x: imgLeft + (a.ax * IMG_W) / SOURCE_W, y: IMG_TOP + (a.ay * IMG_H) / SOURCE_H };
}

/** The leader line meets the side of the field that faces its anchor, at mid height. */
export function dropdownEdgePoint(field: Pick<DropdownPosition, "dx" | "dy">, anchorX: number): ScenePoint {
  const rightEdge = field.dx + DROPDOWN_W;
  return { x: anchorX > rightEdge ? rightEdge : field.dx, y: field.dy + DROPDOWN_H / 2 };
}

/** A field in the right half of the scene aligns its listening hint to its right edge. */
export function hintAlignFor(field: Pick<DropdownPosition, "dx">): "left" | "right" {
  return field.dx > SCENE_W / 2 ? "right" : "left";
}
