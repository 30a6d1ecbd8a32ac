/*
 * Draws one controller at fixed scene coordinates: the picture, an SVG with lines, dots and labels
 * over it, and the HTML fields on top. Anchors and fields are matched by physical id, and a shared
 * hovered id lights everything that belongs to one control. Each field finds its configuration key
 * from the leading hand, reads its value from the mapping and sends a change up through onUpdate.
 * No binding is held here, so a new value shows when the mapping prop changes.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Select } from "../../components/Select";
import { bindingKeyFor } from "../../utils/left-hand-mirroring";
import {
  anchorToScene,
  DROPDOWN_H,
  DROPDOWN_W,
  dropdownEdgePoint,
  hintAlignFor,
  IMG_H,
  IMG_TOP,
  IMG_W,
  SCENE_H,
  SCENE_W,
  type ButtonAnchor,
  type DropdownPosition,
} from "./controller-geometry";
import { CapturePill, type PillCapture } from "./CapturePill";
import {
  bindingText,
  BUTTON_LABEL_KEYS,
  isButtonId,
  STICK_LABEL_KEYS,
  STICK_LEFT_VALUES,
  STICK_RIGHT_VALUES,
  type StickRole,
} from "./key-values";

export interface ControllerSceneProps {
  imgSrc: string;
  /**
   * Goes to the picture and to anchorToScene alike; with two different values the dots would no
   * longer sit on the controls.
   */
  imgLeft: number;
  anchors: readonly ButtonAnchor[];
  dropdowns: readonly DropdownPosition[];
  /**
   * Stored values may be of any type, so each passes through bindingText before a field gets it.
   */
  mapping: Readonly<Record<string, unknown>>;
  leftHanded: boolean;
  /** Writes one binding under its configuration key. */
  onUpdate: (configKey: string, value: string) => void;
  capture: PillCapture;
}

const DOT_R = 3.5;
const DOT_R_HOVER = 5;

/**
 * One controller: its picture, a dot and label on every control, and a leader line from each
 * mappable control to the field that edits it. Ids are physical; only the configuration key
 * behind a field follows the leading hand.
 */
export function ControllerScene({
  imgSrc,
  imgLeft,
  anchors,
  dropdowns,
  mapping,
  leftHanded,
  onUpdate,
  capture,
}: ControllerSceneProps) {
  const { t } = useTranslation();
  // The physical id under the pointer, or null when there is none.
  const [hovered, setHovered] = useState<string | null>(null);
  // Spread on each element that stands for a control. Enter and leave do not fire for moves
  // between an element's own children, so the highlight holds while the pointer stays inside.
  const hover = (id: string) => ({
    onPointerEnter: () => {
      setHovered(id);
    },
    onPointerLeave: () => {
      setHovered(null);
    },
  });

  // An anchor gets a line only when it is mappable and a field has its id; the empty array drops
  // the others, which still get their dot and label.
  const lines = anchors.flatMap((a) => {
    const field = a.mappable ? dropdowns.find((d) => d.id === a.id) : undefined;
    if (!field) return [];
    const from = anchorToScene(a, imgLeft);
    // The field end is worked out from the control's x, so it depends on where the control lies.
    return [{ id: a.id, from, to: dropdownEdgePoint(field, from.x) }];
  });

  return (
    <div className="relative mx-auto" style={{ width: SCENE_W, height: SCENE_H }}>
      <img
        src={imgSrc}
        alt=""
        draggable={false}
        className="pointer-events-none absolute select-none"
        style={{ left: imgLeft, top: IMG_TOP, width: IMG_W, height: IMG_H }}
      />
      <svg
        aria-hidden
        className="pointer-events-none absolute left-0 top-0"
        width={SCENE_W}
        height={SCENE_H}
        viewBox={`0 0 ${String(SCENE_W)} ${String(SCENE_H)}`}
      >
        {lines.map(({ id, from, to }) => {
          // Opacity has three steps: 1 for the lit line, 0.6 while nothing is hovered, 0.25 while
          // something else is. The second line drawn below is transparent and 12 wide; it takes
          // the pointer, which the SVG as a whole lets through, so a thin line is easy to hit.
          const lit = hovered === id;
          return (
            <g key={id} data-line={id} {...hover(id)}>
              <line
                x1={from.x}
                y1={from.y}
                x2={to.x}
                y2={to.y}
                stroke={lit ? "var(--color-accent)" : "var(--color-text-primary)"}
                strokeOpacity={lit ? 1 : hovered === null ? 0.6 : 0.25}
                strokeWidth={lit ? 2.5 : 1.5}
                strokeLinecap="round"
              />
              <line
                x1={from.x}
                y1={from.y}
                x2={to.x}
                y2={to.y}
                stroke="transparent"
                strokeWidth={12}
                style={{ pointerEvents: "stroke" }}
              />
            </g>
          );
        })}
        {anchors.map((a) => {
          // The group turns pointer events back on for dot and label. The label's outline in the
          // panel colour is painted before its fill, which keeps the text readable where a line
          // crosses it.
          const p = anchorToScene(a, imgLeft);
          const lit = hovered === a.id;
          return (
            <g key={a.id} style={{ pointerEvents: "all" }} {...hover(a.id)}>
              <circle
                cx={p.x}
                cy={p.y}
                r={lit ? DOT_R_HOVER : DOT_R}
                fill="var(--color-accent)"
                stroke="var(--color-panel)"
                strokeWidth={1.5}
              />
              <text
                x={p.x + a.textDx}
                y={p.y + a.textDy}
                textAnchor={a.textAnchor}
                fontSize={11}
                fontWeight={600}
                fill={lit ? "var(--color-accent)" : "var(--color-text-primary)"}
                stroke="var(--color-panel)"
                strokeWidth={3.5}
                strokeLinejoin="round"
                paintOrder="stroke"
              >
                {a.literal ? a.label : t(a.label)}
              </text>
            </g>
          );
        })}
      </svg>
      {dropdowns.map((field) => {
        // For a left hand the physical left trigger reads and writes right_trigger. The React key,
        // hover and capture ids stay physical.
        const configKey = bindingKeyFor(field.id, leftHanded);
        // A missing binding becomes empty text, so its pill is drawn without a label.
        const value = bindingText(mapping[configKey]);
        return (
          <div
            key={field.id}
            className="absolute"
            style={{ left: field.dx, top: field.dy, width: DROPDOWN_W, height: DROPDOWN_H }}
            {...hover(field.id)}
          >
            {field.kind === "stick" ? (
              <StickField
                physicalId={field.id}
                configKey={configKey}
                value={value}
                onChange={(role) => {
                  // A picked role is written at once, with no key capture between.
                  onUpdate(configKey, role);
                }}
              />
            ) : (
              <CapturePill
                capture={capture}
                captureId={field.id}
                value={value}
                onWrite={(key) => {
                  onUpdate(configKey, key);
                }}
                width={DROPDOWN_W}
                height={DROPDOWN_H}
                ariaLabel={isButtonId(field.id) ? t(BUTTON_LABEL_KEYS[field.id]) : undefined}
                helperAlign={hintAlignFor(field)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * "WASD" is shown as it stands; the other roles have translated labels.
 */
function stickLabel(role: StickRole, t: (key: (typeof STICK_LABEL_KEYS)[keyof typeof STICK_LABEL_KEYS]) => string) {
  return role === "WASD" ? role : t(STICK_LABEL_KEYS[role]);
}

/** The roles offered follow the configuration key: scroll only where it is `right_stick`. */
function StickField({
  physicalId,
  configKey,
  value,
  onChange,
}: {
  physicalId: string;
  configKey: string;
  value: string;
  onChange: (role: string) => void;
}) {
  const { t } = useTranslation();
  // A left hand's physical left stick edits right_stick and therefore offers scroll, while its
  // right stick does not.
  const roles = configKey === "right_stick" ? STICK_RIGHT_VALUES : STICK_LEFT_VALUES;
  const options = roles.map((role) => ({ value: role, label: stickLabel(role, t) }));
  // A stored role outside the list, such as "scroll" under left_stick, leaves the field without a
  // choice; the stored value stays until the user picks one.
  const known = roles.some((role) => role === value);
  // Built from the physical id, so the two sticks have different labels, and the spoken side is
  // the one the user holds.
  const labelId = `stick-${physicalId}`;
  return (
    <>
      <span id={labelId} className="sr-only">
        {t(physicalId.startsWith("left") ? "left_controller" : "right_controller")} {t("ctrl_label_stick")}
      </span>
      <Select compact width={DROPDOWN_W} value={known ? value : ""} options={options} onChange={onChange} ariaLabelledBy={labelId} />
    </>
  );
}
