/*
 * Edits the list of two-button combos, one row each with two button lists, two key pills and a
 * remove control. The list belongs to the parent: each change builds a new whole list, hands it to
 * writeCombos and shows once it returns as a prop. Button fields work in physical ids while the
 * stored entries follow the leading hand, so ids are translated when read and again when written.
 * Rows out of view are replaced by padding.
 */
import { useId } from "react";
import { useTranslation } from "react-i18next";
import { Select, type SelectOption } from "../../components/Select";
import { SecondaryButton } from "../../components/SecondaryButton";
import { bindingKeyFor } from "../../utils/left-hand-mirroring";
import {
  addCombo,
  comboButtonChoice,
  removeCombo,
  splitAction,
  updateCombo,
  updateComboKey,
  type ComboSlot,
  type StoredCombo,
} from "./combos";
import { useVisibleRows } from "../../utils/visible-rows";
import { useLatest } from "./key-capture";
import { CapturePill, type PillCapture } from "./CapturePill";

export interface ComboEditorProps {
  list: readonly StoredCombo[];
  /**
   * With true, a stored right_trigger is shown as the left trigger, and a pick of the left grip is
   * stored as right_grip.
   */
  leftHanded: boolean;
  /** The ten buttons, physical ids with their texts. */
  buttonChoices: readonly SelectOption[];
  /**
   * Takes the complete new list, not a change to one row.
   */
  writeCombos: (list: StoredCombo[]) => void;
  capture: PillCapture;
}

/** Button 1, "+", Button 2, "→", Key 1, "+", Key 2, remove. */
export const COMBO_GRID_COLUMNS = "115px 12px 115px 16px 115px 12px 115px 28px";
const PILL_W = 115;
const PILL_H = 26;
/** A row and the space under it; every row is this tall, so the rows out of view can stand as padding. */
const ROW_HEIGHT = PILL_H + 8;

/**
 * Names one pill within the page's single capture: the first row's first key is "combo:0:k1", so
 * rows and slots do not listen together.
 */
export const comboCaptureId = (position: number, slot: ComboSlot) => `combo:${String(position)}:${slot}`;

/** Drawn afresh from the stored list at every drawing; a row's position is its identity. */
export function ComboEditor({
  list,
  leftHanded,
  buttonChoices,
  writeCombos,
  capture,
}: ComboEditorProps) {
  const { t } = useTranslation();
  // A key can arrive after a change notice: it lands in the list of that moment.
  const latest = useLatest({ list, leftHanded });
  // An update helper may give null instead of a list; then nothing is written.
  const write = (next: StoredCombo[] | null) => {
    if (next) writeCombos(next);
  };
  // Keeps the header and row ids unique in the document, since aria-labelledby finds its texts by
  // id.
  const idBase = useId();
  const [listRef, rows] = useVisibleRows<HTMLDivElement>(list.length, ROW_HEIGHT);
  const headers = [t("combo_hdr_button1"), t("combo_hdr_button2"), t("combo_hdr_key1"), t("combo_hdr_key2")] as const;
  const headerId = (column: number) => `${idBase}-header-${String(column)}`;

  return (
    <div className="flex flex-col gap-2">
      {list.length > 0 && (
        <div className="grid items-center gap-x-1 text-2xs text-text-secondary" style={{ gridTemplateColumns: COMBO_GRID_COLUMNS }}>
          <span id={headerId(0)}>{headers[0]}</span>
          <span />
          <span id={headerId(1)}>{headers[1]}</span>
          <span />
          <span>{headers[2]}</span>
          <span />
          <span>{headers[3]}</span>
          <span />
        </div>
      )}
      <div ref={listRef} style={{ paddingTop: rows.padTop, paddingBottom: rows.padBottom }}>
        {list.slice(rows.start, rows.end).map((entry, index) => {
          // The slice begins at rows.start, so its index is not the list position: with start 20,
          // the third drawn row is position 22. Labels, ids and writes all need the list position.
          const position = rows.start + index;
          const rowLabel = t("combo_row", { n: position + 1 });
          const rowId = `${idBase}-row-${String(position)}`;
          // The action is one text for both pills. "LCTRL+R" fills both, while a lone "R" stands
          // in the second and leaves the first at none.
          const [k1, k2] = splitAction(entry.action);
          const buttonField = (field: "button1" | "button2", column: number) => (
            <Select
              compact
              width={PILL_W}
              value={comboButtonChoice(entry[field], leftHanded) ?? ""}
              options={buttonChoices}
              ariaLabelledBy={`${rowId} ${headerId(column)}`}
              onChange={(picked) => {
                // The computed field name changes one button of the entry, and the picked physical
                // id is turned into its stored id by the hand of this moment.
                write(updateCombo(latest.current.list, position, { [field]: bindingKeyFor(picked, latest.current.leftHanded) }));
              }}
            />
          );
          const keyField = (slot: ComboSlot, value: string, header: string) => (
            <CapturePill
              capture={capture}
              captureId={comboCaptureId(position, slot)}
              value={value}
              onWrite={(key) => {
                // Clear arrives here too, with "none". Clearing the second key of "LCTRL+R" leaves
                // "LCTRL", which is then shown in the second pill.
                write(updateComboKey(latest.current.list, position, slot, key));
              }}
              width={PILL_W}
              height={PILL_H}
              ariaLabel={`${rowLabel} ${header}`}
            />
          );
          return (
            <div
              key={position}
              role="group"
              aria-labelledby={rowId}
              className="grid items-center gap-x-1"
              style={{ gridTemplateColumns: COMBO_GRID_COLUMNS, height: ROW_HEIGHT }}
            >
              <span id={rowId} className="sr-only">
                {rowLabel}
              </span>
              <div>{buttonField("button1", 0)}</div>
              <span className="text-center text-text-secondary">+</span>
              <div>{buttonField("button2", 1)}</div>
              <span className="text-center text-accent">→</span>
              {keyField("k1", k1, headers[2])}
              <span className="text-center text-text-secondary">+</span>
              {keyField("k2", k2, headers[3])}
              <button
                type="button"
                aria-label={t("remove_combo", { n: position + 1 })}
                title={t("remove_combo", { n: position + 1 })}
                onClick={() => {
                  // Later entries move up one position. As the position is also the React key,
                  // their rows are reused for whichever entry now stands there.
                  write(removeCombo(latest.current.list, position));
                }}
                className="h-6 w-6 rounded text-error outline-none hover:bg-hover focus-visible:ring-1 focus-visible:ring-accent"
              >
                ✕
              </button>
            </div>
          );
        })}
      </div>
      <div>
        <SecondaryButton
          onClick={() => {
            // For a right hand the new entry is left_trigger with left_grip, for a left hand
            // right_trigger with right_grip; either way it shows as the physical left pair.
            writeCombos(addCombo(latest.current.list, latest.current.leftHanded));
          }}
        >
          {`+ ${t("add_combo")}`}
        </SecondaryButton>
      </div>
    </div>
  );
}
