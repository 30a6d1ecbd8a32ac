import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Card } from "../../components/Card";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { ChevronIcon, HeadsetIcon, TrashIcon } from "./icons";
import { useReadStamp } from "../../utils/read-stamp";
import { relativePairedAt, type SavedDevice } from "./saved-devices";

export interface SavedPcsProps {
  devices: readonly SavedDevice[];
  locale: string;
  /** Started, never awaited: the list changes only when the engine's new configuration arrives. */
  onRevoke: (deviceId: string) => void;
}

/** The headsets paired with this PC, folded at first, each with a confirmed revoke. */
export function SavedPcs({ devices, locale, onRevoke }: SavedPcsProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  // Drawn again with every status read, so the phrases follow the clock without a timer.
  useReadStamp();
  // Looked up on every drawing: a headset that leaves the list ends its question for good.
  const pending = confirmId === null ? undefined : devices.find((d) => d.id === confirmId);
  if (confirmId !== null && !pending) setConfirmId(null);
  if (devices.length === 0) return null;

  return (
    <Card padding={0} className="overflow-hidden">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => {
          setOpen((was) => !was);
        }}
        className="flex w-full items-center justify-between gap-3 px-4 py-3 hover:bg-hover/40 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent"
      >
        <span className="flex items-center gap-2">
          <span className="text-btn font-semibold text-text-primary">{t("saved_pcs_title")}</span>
          <span data-testid="saved-count" className="rounded-full bg-input px-2 text-2xs font-semibold text-text-secondary">
            {devices.length}
          </span>
        </span>
        <ChevronIcon open={open} className="text-text-secondary" />
      </button>
      {open && (
        <ul className="flex flex-col border-t border-border">
          {devices.map((device) => (
            <li key={device.id} className="flex items-center gap-3 px-4 py-2.5 [&+&]:border-t [&+&]:border-border">
              <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-md bg-input text-text-secondary">
                <HeadsetIcon />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block truncate text-btn text-text-primary">{device.name}</span>
                <span className="block truncate font-mono text-2xs text-text-muted">{device.id}</span>
              </span>
              <span className="shrink-0 text-2xs text-text-secondary">{relativePairedAt(device.paired_at, locale, t)}</span>
              <button
                type="button"
                title={t("btn_revoke")}
                aria-label={t("btn_revoke")}
                onClick={() => {
                  setConfirmId(device.id);
                }}
                className="shrink-0 rounded-md p-1.5 text-text-secondary hover:bg-hover hover:text-error focus-visible:outline-2 focus-visible:outline-accent"
              >
                <TrashIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
      <ConfirmDialog
        open={pending !== undefined}
        onOpenChange={(next) => {
          if (!next) setConfirmId(null);
        }}
        title={t("saved_pcs_revoke_title")}
        body={
          <p>
            <strong className="text-text-primary">{pending?.name}</strong> {t("saved_pcs_revoke_body")}
          </p>
        }
        confirmLabel={t("saved_pcs_revoke_confirm")}
        cancelLabel={t("preset_confirm_cancel")}
        onConfirm={() => {
          if (pending) onRevoke(pending.id);
          setConfirmId(null);
        }}
      />
    </Card>
  );
}
