import { useTranslation } from "react-i18next";
import { permissionNameKey } from "../i18n/runtime-keys";
import { block } from "../../shared/records";

/** The permissions the engine reports as missing, in the block's order. */
export function missingPermissions(status: unknown): string[] {
  return Object.entries(block(status, "permissions") ?? {})
    .filter(([, granted]) => granted === false)
    .map(([kind]) => kind);
}

/** One line naming every missing permission; nothing when none is missing. */
export function MissingPermissionLine({ status }: { status: unknown }) {
  const { t } = useTranslation();
  const missing = missingPermissions(status);
  if (missing.length === 0) return null;
  const text = missing
    .map((kind) => t("permission_warning", { permission: t(permissionNameKey(kind), { defaultValue: kind }) }))
    .join(" ");
  return (
    <p role="status" className="m-0 bg-error/10 px-4 py-2 text-2xs text-error">
      {text}
    </p>
  );
}
