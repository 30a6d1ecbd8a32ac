/*
 * Wraps the permission list in a titled alert and asks it for the missing entries only.
 */
import { useTranslation } from "react-i18next";
import type { PermissionMap } from "../utils/mac-permission-map";
import { MacPermissions } from "./MacPermissions";

export interface MacPermissionsBannerProps {
  /**
   * A reading is required here, unlike in the list. The alert and its title are drawn whatever the
   * map holds, so the caller decides when to mount it.
   */
  permissions: PermissionMap;
}

/** The page-wide alert listing only what is missing. */
export function MacPermissionsBanner({ permissions }: MacPermissionsBannerProps) {
  const { t } = useTranslation();
  return (
    <div role="alert" className="flex flex-col gap-2 rounded-md border border-error bg-error/10 px-3 py-2.5">
      <p className="text-btn font-bold text-text-primary">{t("mac_perm_title")}</p>
      <MacPermissions permissions={permissions} onlyMissing />
    </div>
  );
}
