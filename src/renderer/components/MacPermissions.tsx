/*
 * Lists macOS permissions as rows, each either marked as allowed or carrying a button that asks
 * the main process to open the matching settings pane. The helpers in mac-permission-map decide
 * which kinds are listed and whether the closing note appears; the components only draw the
 * result. Nothing here updates after a click: a row changes when the parent passes a new map.
 */
import { useTranslation } from "react-i18next";
import { api } from "../api";
import { macPermWhyKey, permissionNameKey } from "../i18n/runtime-keys";
import { cx } from "../utils/class-names";
import { needsRestartNote, type PermissionKind, type PermissionMap, shownKinds } from "../utils/mac-permission-map";
import { CheckIcon, LockIcon } from "./NoticeIcons";

export interface RowProps {
  /**
   * Selects the name, the reason text and the pane to open, so the three cannot drift apart.
   */
  kind: PermissionKind;
  /** Nothing: not read yet, shown as not allowed. */
  granted?: boolean;
}

/** One permission: allowed, or a button to its pane of System Settings. */
export function Row({ kind, granted }: RowProps) {
  const { t } = useTranslation();
  // Only a literal true counts; undefined falls on the same side as false and keeps the button
  // available.
  const allowed = granted === true;
  return (
    <div className="flex items-center gap-3 rounded-lg bg-input px-3 py-2">
      <span
        className={cx(
          "flex h-7 w-7 shrink-0 items-center justify-center rounded-full",
          allowed ? "bg-accent/15 text-accent" : "bg-hover text-text-secondary",
        )}
      >
        {allowed ? <CheckIcon /> : <LockIcon />}
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-btn font-medium text-text-primary">{t(permissionNameKey(kind))}</p>
        <p className="text-2xs text-text-secondary">{t(macPermWhyKey(kind))}</p>
        {kind === "local_network" && !allowed && <p className="text-2xs text-text-secondary">{t("mac_perm_how_local_network")}</p>}
      </div>
      {allowed ? (
        <span className="shrink-0 text-2xs font-medium text-accent">{t("mac_perm_granted")}</span>
      ) : (
        <button
          type="button"
          onClick={() => {
            // The main process owns the pane addresses; the page passes only the kind.
            void api().platform.openPrivacySettings(kind).catch(() => undefined);
          }}
          className="shrink-0 rounded-md border border-border px-2.5 py-1 text-2xs text-text-primary hover:bg-hover"
        >
          {t("mac_perm_open")}
        </button>
      )}
    </div>
  );
}

export interface MacPermissionsProps {
  /**
   * Null or undefined stands for no reading yet; the rows then receive no granted value and show
   * as not allowed.
   */
  permissions: PermissionMap | null | undefined;
  /**
   * Narrows the rows only. The note below them is judged from the whole map, whichever way this is
   * set.
   */
  onlyMissing?: boolean;
}

export function MacPermissions({ permissions, onlyMissing = false }: MacPermissionsProps) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-2">
      {shownKinds(permissions, onlyMissing).map((kind) => (
        <Row key={kind} kind={kind} granted={permissions?.[kind]} />
      ))}
      {needsRestartNote(permissions) && <p className="text-2xs text-text-muted">{t("mac_perm_after")}</p>}
    </div>
  );
}
