import { PERMISSION_KINDS, type PermissionKind } from "../i18n/runtime-keys";
import { block } from "../../shared/records";

export type { PermissionKind } from "../i18n/runtime-keys";

/** The two the engine cannot work without. */
export const REQUIRED: readonly PermissionKind[] = ["screen_recording", "accessibility"];

/** Permission name to granted; a kind without an entry has not been read yet. */
export type PermissionMap = Record<string, boolean>;


/**
 * The permissions as the engine read them at its start (they stay meaningful after it stops),
 * plus the local network probe, which speaks only while an engine answers.
 */
export function macPermissionMap(status: unknown, engineAlive: boolean): PermissionMap | null {
  const granted = block(status, "permissions");
  const probe = engineAlive ? block(status, "local_network")?.state : undefined;
  const network = probe === "allowed" ? true : probe === "blocked" ? false : undefined;
  if (!granted && network === undefined) return null;
  const map: PermissionMap = {};
  if (granted) {
    for (const [name, value] of Object.entries(granted)) {
      if (typeof value === "boolean") map[name] = value;
    }
  }
  if (network !== undefined) map.local_network = network;
  else delete map.local_network;
  return map;
}

/** The kinds that get a row: every required one, the network once its probe has answered. */
export function shownKinds(permissions: PermissionMap | null | undefined, onlyMissing: boolean): PermissionKind[] {
  return PERMISSION_KINDS.filter((kind) => {
    const entry = permissions?.[kind];
    if (!REQUIRED.includes(kind) && entry === undefined) return false;
    return !(onlyMissing && entry === true);
  });
}

/** The restart note: a required permission not granted yet (false or unread). */
export function needsRestartNote(permissions: PermissionMap | null | undefined): boolean {
  return REQUIRED.some((kind) => permissions?.[kind] !== true);
}

/** The page-wide alert: a map with at least one explicit refusal; unread kinds raise nothing. */
export function permissionAlertNeeded(permissions: PermissionMap | null | undefined): boolean {
  return permissions ? Object.values(permissions).some((granted) => !granted) : false;
}
