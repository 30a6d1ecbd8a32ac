import { bindingKeyFor } from "../../utils/left-hand-mirroring";
import { record } from "../../../shared/records";
import { isButtonId, type ButtonId } from "./key-values";

// Combos of two buttons to one or two keys, in `controller_mapping.advanced_mapping`. Every
// operation answers the whole new list, or null where it has nothing to act on.

/** What the editor writes; a stored entry may hold more fields, which every change keeps. */
export type AdvancedMappingEntry = {
  button1: string;
  button2: string;
  action: string;
};

/** An entry as stored: read defensively, written back as it is unless edited. */
export type StoredCombo = Readonly<Record<string, unknown>>;

export type ComboSlot = "k1" | "k2";

/** A stored value that is not a list reads as no combos; entries that are not records are left out. */
export function readCombos(mapping: unknown): StoredCombo[] {
  const list = record(mapping)?.advanced_mapping;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    const combo = record(entry);
    return combo ? [combo] : [];
  });
}

const isEmptySlot = (key: string) => key === "" || key === "none";

/** A single key always lands in Key 2; further keys beyond two are dropped. */
export function splitAction(action: unknown): [string, string] {
  if (typeof action !== "string" || isEmptySlot(action)) return ["none", "none"];
  const parts = action
    .split("+")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  if (parts.length >= 2) return [parts[0], parts[1]];
  if (parts.length === 1) return ["none", parts[0]];
  return ["none", "none"];
}

export function joinAction(k1: string, k2: string): string {
  if (isEmptySlot(k1) && isEmptySlot(k2)) return "none";
  if (isEmptySlot(k1)) return k2;
  if (isEmptySlot(k2)) return k1;
  return `${k1}+${k2}`;
}

/** A new combo sits on the physical left trigger and left grip, whichever hand leads. */
export function addCombo(list: readonly StoredCombo[], leftHanded: boolean): StoredCombo[] {
  const entry: AdvancedMappingEntry = {
    button1: bindingKeyFor("left_trigger", leftHanded),
    button2: bindingKeyFor("left_grip", leftHanded),
    action: "none",
  };
  return [...list, entry];
}

export function updateCombo(
  list: readonly StoredCombo[],
  position: number,
  change: Partial<AdvancedMappingEntry>,
): StoredCombo[] | null {
  if (!Number.isInteger(position) || position < 0 || position >= list.length) return null;
  return list.map((entry, i) => (i === position ? { ...entry, ...change } : entry));
}

export function updateComboKey(
  list: readonly StoredCombo[],
  position: number,
  slot: ComboSlot,
  value: string,
): StoredCombo[] | null {
  const entry = Number.isInteger(position) ? list.at(position) : undefined;
  if (entry === undefined || position < 0) return null;
  const [k1, k2] = splitAction(entry.action);
  const action = slot === "k1" ? joinAction(value, k2) : joinAction(k1, value);
  return updateCombo(list, position, { action });
}

export function removeCombo(list: readonly StoredCombo[], position: number): StoredCombo[] | null {
  if (!Number.isInteger(position) || position < 0 || position >= list.length) return null;
  return list.filter((_, i) => i !== position);
}

/** The physical button a stored id sits on, or null (no choice) for a missing or foreign id. */
export function comboButtonChoice(stored: unknown, leftHanded: boolean): ButtonId | null {
  if (typeof stored !== "string") return null;
  const physical = bindingKeyFor(stored, leftHanded);
  return isButtonId(physical) ? physical : null;
}
