import type { SnapshotOp } from "../../../bridge/api-types";
import { block, record } from "../../../shared/records";
import type { TextKey, Translate } from "../../i18n/text-key";
import { parseIsoTime } from "../../utils/iso-time";

export interface SnapshotItem {
  id: string;
  name: string;
  /** Empty when the engine gave none. */
  created_at: string;
  auto_load: boolean;
}

export interface SnapshotsBlock {
  items: SnapshotItem[];
  limit: number;
  last: Record<string, unknown> | null;
  autoLoad: Record<string, unknown> | null;
}

export const SNAPSHOT_LIMIT_DEFAULT = 20;

/** What the headset's menu font can draw; every admitted character is one UTF-16 unit. */
export const NAME_MAX = 40;
export const NAME_RE = /^[\u0020-\u007E\u00A0-\u00FF\u0400-\u04FF]+$/;
// White space and line breaks: every Unicode space separator, tab, line feed, carriage return,
// vertical tab, form feed, the byte-order mark, and the line and paragraph separators.
const EDGE_SPACE = /^[\p{Zs}\t\n\r\v\f\uFEFF\u2028\u2029]+|[\p{Zs}\t\n\r\v\f\uFEFF\u2028\u2029]+$/gu;

export function trimName(text: string): string {
  return text.replace(EDGE_SPACE, "");
}

function readItem(value: unknown): SnapshotItem | null {
  const item = record(value);
  // An operation names the snapshot by its id, and a row shows its name: without both it is skipped.
  if (!item || typeof item.id !== "string" || typeof item.name !== "string") return null;
  return { id: item.id, name: item.name, created_at: typeof item.created_at === "string" ? item.created_at : "", auto_load: item.auto_load === true };
}

/** The status block as the section reads it; anything missing or malformed counts as empty. */
export function readSnapshots(status: unknown): SnapshotsBlock {
  const snapshots = block(status, "snapshots");
  const items = Array.isArray(snapshots?.items) ? snapshots.items : [];
  const limit = snapshots?.limit;
  return {
    items: items.map(readItem).filter((item): item is SnapshotItem => item !== null),
    limit: typeof limit === "number" && Number.isFinite(limit) ? limit : SNAPSHOT_LIMIT_DEFAULT,
    last: record(snapshots?.last),
    autoLoad: record(snapshots?.auto_load),
  };
}

export interface TextRef {
  key: TextKey;
  params?: Record<string, string | number>;
}

export type NoticeTone = "warn" | "error";

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The section's notices, in the order they stand; each only while the status says so. */
export function snapshotNotices(snapshots: SnapshotsBlock, engineRunning: boolean): (TextRef & { tone: NoticeTone })[] {
  const { items, limit, last, autoLoad } = snapshots;
  const notices: (TextRef & { tone: NoticeTone })[] = [];
  if (!engineRunning) notices.push({ key: "snap_engine_required", tone: "warn" });
  if (items.length >= limit) notices.push({ key: "snap_limit_reached", params: { limit }, tone: "warn" });
  if (autoLoad?.applied === false && nonEmptyText(autoLoad.error)) {
    notices.push({ key: "snap_star_failed", params: { error: autoLoad.error }, tone: "error" });
  }
  if (last?.ok === false && nonEmptyText(last.error)) notices.push({ key: "snap_last_failed", params: { error: last.error }, tone: "error" });
  if (last?.op === "restore" && last.ok === true && Array.isArray(last.latched) && last.latched.length > 0) {
    notices.push({ key: "snap_latched_notice", tone: "warn" });
  }
  return notices;
}

/**
 * The name check, rules in order: empty, too long, outside the font, taken (letter case
 * ignored). Answers "" when the name passes; the error's text through `t` when given.
 */
export function nameError(text: string, items: readonly { name: string }[]): TextRef | "";
export function nameError(text: string, items: readonly { name: string }[], t: Translate): string;
export function nameError(
  text: string,
  items: readonly { name: string }[],
  t?: Translate,
): TextRef | string {
  const error = firstNameError(trimName(text), items);
  if (error === null) return "";
  return t ? t(error.key, error.params) : error;
}

function firstNameError(name: string, items: readonly { name: string }[]): TextRef | null {
  if (name === "") return { key: "snap_err_empty" };
  if (name.length > NAME_MAX) return { key: "snap_err_long", params: { max: NAME_MAX } };
  if (!NAME_RE.test(name)) return { key: "snap_err_charset" };
  const folded = name.toLowerCase();
  if (items.some((item) => item.name.toLowerCase() === folded)) return { key: "snap_err_duplicate" };
  return null;
}

// Members in the order the engine reads them: `op`, `id`, then `name` or `on`.
export function renameOp(id: string, name: string): SnapshotOp {
  return { op: "rename", id, name };
}

export function starOp(id: string, on: boolean): SnapshotOp {
  return { op: "set_auto_load", id, on };
}

export type ConfirmedOp = "restore" | "overwrite" | "delete";

export function confirmedOp(op: ConfirmedOp, id: string): SnapshotOp {
  return { op, id };
}

const WHEN_STYLE: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeStyle: "short" };

/** The creation time in the PC's time zone; a text that is no time shows unchanged. Never throws. */
export function formatWhen(createdAt: string, languageCode: string): string {
  const at = parseIsoTime(createdAt.trim(), true);
  if (at === null) return createdAt;
  const when = new Date(at);
  try {
    return new Intl.DateTimeFormat(languageCode, WHEN_STYLE).format(when);
  } catch {
    // A language code the platform refuses as a locale.
    return new Intl.DateTimeFormat("en", WHEN_STYLE).format(when);
  }
}
