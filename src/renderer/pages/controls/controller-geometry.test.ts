/*
 * Checks the layout numbers of the two controller diagrams: anchors scaled from source pixels into
 * the scene, the point where a leader line meets its field, and the tables that supply both.
 * Worked values pin the formulas, and loops over the tables then verify that left and right mirror
 * each other and that lines stay off their fields. Anchors and fields are matched by id, so a
 * changed id must change in both tables.
 */
import { describe, expect, it } from "vitest";
import { mirrorButtonId } from "../../utils/left-hand-mirroring";
import {
  anchorToScene,
  DROPDOWN_W,
  dropdownEdgePoint,
  hintAlignFor,
  IMG_LEFT_LEFT,
  IMG_LEFT_RIGHT,
  LEFT_ANCHORS,
  LEFT_DROPDOWNS,
  RIGHT_ANCHORS,
  RIGHT_DROPDOWNS,
  SCENE_W,
  SOURCE_W,
} from "./controller-geometry";

/**
 * Throws on an unknown id, so a wrong table entry fails with the id in the message instead of as a
 * property read on undefined.
 */
const find = <T extends { id: string }>(list: readonly T[], id: string): T => {
  const item = list.find((x) => x.id === id);
  if (!item) throw new Error(`no ${id}`);
  return item;
};

describe("anchorToScene", () => {
  // For the left stick, x is 104 + 350 * 240 / 660 and y is 60 + 50 * 295 / 810. The right stick
  // uses 4 and 310, and the two x values add up to the scene width of 348.
  it("places the left stick at about (231.27, 78.21) and the right one at about (116.73, 78.21)", () => {
    const left = anchorToScene(find(LEFT_ANCHORS, "left_stick"), IMG_LEFT_LEFT);
    expect(left.x).toBeCloseTo(231.27, 2);
    expect(left.y).toBeCloseTo(78.21, 2);
    const right = anchorToScene(find(RIGHT_ANCHORS, "right_stick"), IMG_LEFT_RIGHT);
    expect(right.x).toBeCloseTo(116.73, 2);
    expect(right.y).toBeCloseTo(78.21, 2);
  });

  it("maps the source frame's corners to the picture's box", () => {
    expect(anchorToScene({ ax: 0, ay: 0 }, 4)).toEqual({ x: 4, y: 60 });
    expect(anchorToScene({ ax: 660, ay: 810 }, 4)).toEqual({ x: 244, y: 355 });
  });
});

describe("dropdownEdgePoint", () => {
  // The left fields span x 4 to 99. The comparison is strict, so an anchor at 99 still gets the
  // left edge and one at 99.01 gets the right. The y is the field's top plus 13, half its height.
  it.each([
    ["left stick line ends on the right edge", LEFT_DROPDOWNS, "left_stick", 231.27, { x: 99, y: 43 }],
    ["right stick line ends on the left edge", RIGHT_DROPDOWNS, "right_stick", 116.73, { x: 249, y: 43 }],
    ["an anchor exactly on the right edge takes the left edge", LEFT_DROPDOWNS, "left_x", 4 + DROPDOWN_W, { x: 4, y: 88 }],
    ["an anchor just past the right edge takes it", LEFT_DROPDOWNS, "left_grip", 99.01, { x: 99, y: 243 }],
  ])("%s", (_name, fields, id, anchorX, point) => {
    expect(dropdownEdgePoint(find(fields, id), anchorX)).toEqual(point);
  });

  it("never lets a line cross its field on either diagram", () => {
    for (const [anchors, fields, imgLeft] of [
      [LEFT_ANCHORS, LEFT_DROPDOWNS, IMG_LEFT_LEFT],
      [RIGHT_ANCHORS, RIGHT_DROPDOWNS, IMG_LEFT_RIGHT],
    ] as const) {
      for (const field of fields) {
        const from = anchorToScene(find(anchors, field.id), imgLeft);
        const to = dropdownEdgePoint(field, from.x);
        // An anchor within its field's width fails both branches, so this also requires the anchor
        // to lie strictly outside the field.
        expect(from.x > field.dx + DROPDOWN_W ? to.x === field.dx + DROPDOWN_W : from.x < field.dx && to.x === field.dx).toBe(true);
      }
    }
  });
});

describe("the tables", () => {
  it("the right anchors mirror the left ones about the picture's centre line", () => {
    expect(RIGHT_ANCHORS).toHaveLength(LEFT_ANCHORS.length);
    const flip = { start: "end", end: "start", middle: "middle" } as const;
    // Pairs the tables by index, so both must keep the same order.
    LEFT_ANCHORS.forEach((left, i) => {
      const right = RIGHT_ANCHORS[i];
      expect(right.id).toBe(left.id === "left_menu" ? "right_system" : mirrorButtonId(left.id));
      expect(right.ax).toBe(SOURCE_W - left.ax);
      expect(right.ay).toBe(left.ay);
      // The sum avoids negative zero: toBe tells -0 from 0, so comparing with a negated offset of
      // 0 would fail.
      expect(right.textDx + left.textDx).toBe(0);
      expect(right.textDy).toBe(left.textDy);
      expect(right.textAnchor).toBe(flip[left.textAnchor]);
      expect(right.mappable).toBe(left.mappable);
    });
  });

  it("every field has a mappable anchor; only the menu and system buttons have none", () => {
    for (const [anchors, fields] of [
      [LEFT_ANCHORS, LEFT_DROPDOWNS],
      [RIGHT_ANCHORS, RIGHT_DROPDOWNS],
    ] as const) {
      for (const field of fields) expect(find(anchors, field.id).mappable).toBe(true);
      expect(anchors.filter((a) => !fields.some((f) => f.id === a.id)).map((a) => a.id)).toEqual(
        anchors === LEFT_ANCHORS ? ["left_menu"] : ["right_system"],
      );
    }
  });

  it("puts each diagram's fields on its outer side and aligns the right ones' hints right", () => {
    expect(IMG_LEFT_LEFT).toBe(104);
    expect(LEFT_DROPDOWNS.every((f) => f.dx === 4 && hintAlignFor(f) === "left")).toBe(true);
    // The right column starts at 348 - 95 - 4 = 249, past the scene's middle at 174, which is what
    // turns its hints right.
    expect(RIGHT_DROPDOWNS.every((f) => f.dx === SCENE_W - DROPDOWN_W - 4 && hintAlignFor(f) === "right")).toBe(true);
    expect(LEFT_DROPDOWNS.map((f) => [f.dy, f.kind])).toEqual(RIGHT_DROPDOWNS.map((f) => [f.dy, f.kind]));
  });
});
