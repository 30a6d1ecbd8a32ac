import { memo, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { Card } from "../../components/Card";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { FOCUS_SLOT } from "../../utils/focus-rescue";
import { ChevronIcon, HeadsetIcon, TrashIcon } from "./icons";
import { cx } from "../../utils/class-names";
import { useReadStamp } from "../../utils/read-stamp";
import { parseIsoTime } from "../../utils/iso-time";
import { useVisibleRows } from "../../utils/visible-rows";
import { pairedPhrases, type SavedDevice } from "./saved-devices";

export interface SavedPcsProps {
  devices: readonly SavedDevice[];
  locale: string;
  /** Started, never awaited: the list changes only when the engine's new configuration arrives. */
  onRevoke: (deviceId: string) => void;
}

// A revoked headset's row goes; the focus moves to the revoke button now in its place.
const REVOKE_SLOT = { [FOCUS_SLOT]: "revoke" };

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
      {open && <SavedPcsList devices={devices} locale={locale} onAskRevoke={setConfirmId} />}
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

/** Each row is this tall, so the rows out of view can stand as padding. */
const ROW_HEIGHT = 52;

interface SavedPcsListProps {
  devices: readonly SavedDevice[];
  locale: string;
  onAskRevoke: (deviceId: string) => void;
}

function SavedPcsList({ devices, locale, onAskRevoke }: SavedPcsListProps) {
  const { t } = useTranslation();
  // Parsed once per list; the phrases follow the clock at every drawing.
  const pairedAt = useMemo(() => devices.map((d) => parseIsoTime(d.paired_at)), [devices]);
  const [listRef, rows] = useVisibleRows<HTMLUListElement>(devices.length, ROW_HEIGHT);
  const phrases = pairedPhrases(pairedAt.slice(rows.start, rows.end), locale, t("saved_pcs_paired_unknown"));
  const revokeLabel = t("btn_revoke");
  return (
    <ul ref={listRef} className="flex flex-col border-t border-border" style={{ paddingTop: rows.padTop, paddingBottom: rows.padBottom }}>
      {devices.slice(rows.start, rows.end).map((device, i) => (
        <SavedPcRow
          key={device.id}
          device={device}
          position={rows.start + i}
          count={devices.length}
          when={phrases[i] ?? ""}
          revokeLabel={revokeLabel}
          onAskRevoke={onAskRevoke}
        />
      ))}
    </ul>
  );
}

interface SavedPcRowProps {
  device: SavedDevice;
  /** Place in the whole list, from 0, and the list's length: not every row is drawn. */
  position: number;
  count: number;
  when: string;
  revokeLabel: string;
  onAskRevoke: (deviceId: string) => void;
}

/** One headset; its texts come ready, so a row whose texts did not change is not drawn again. */
const SavedPcRow = memo(function SavedPcRow({ device, position, count, when, revokeLabel, onAskRevoke }: SavedPcRowProps) {
  return (
    <li
      aria-posinset={position + 1}
      aria-setsize={count}
      className={cx("flex shrink-0 items-center gap-3 px-4", position > 0 && "border-t border-border")}
      style={{ height: ROW_HEIGHT }}
    >
      <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-md bg-input text-text-secondary">
        <HeadsetIcon />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-btn text-text-primary">{device.name}</span>
        <span className="block truncate font-mono text-2xs text-text-muted">{device.id}</span>
      </span>
      <span className="shrink-0 text-2xs text-text-secondary">{when}</span>
      <button
        {...REVOKE_SLOT}
        type="button"
        title={revokeLabel}
        aria-label={revokeLabel}
        onClick={() => {
          onAskRevoke(device.id);
        }}
        className="shrink-0 rounded-md p-1.5 text-text-secondary hover:bg-hover hover:text-error focus-visible:outline-2 focus-visible:outline-accent"
      >
        <TrashIcon />
      </button>
    </li>
  );
});
