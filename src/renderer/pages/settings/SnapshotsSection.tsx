/*
 * Draws the settings card that lists the engine's snapshots and lets the user star, rename,
 * restore, overwrite or delete them. The list is read from `status` on each render and no copy is
 * edited here, so a row changes only when a new status arrives, not when a request is sent. A star
 * click goes straight to `send`, a rename first passes through the form and `nameError`, and the
 * other three wait in a state slot until their dialog is confirmed. All of them end in `send`,
 * which reports the outcome by toast.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { SnapshotOp } from "../../../bridge/api-types";
import { api } from "../../api";
import { Card, CardHeading } from "../../components/Card";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { SecondaryButton } from "../../components/SecondaryButton";
import { useToast } from "../../components/Toast";
import { macKey, useOs } from "../../utils/capabilities";
import { cx } from "../../utils/class-names";
import { focusedElement, restoreFocus } from "../../utils/focus-rescue";
import {
  NAME_MAX,
  confirmedOp,
  formatWhen,
  nameError,
  readSnapshots,
  renameOp,
  snapshotNotices,
  starOp,
  trimName,
  type ConfirmedOp,
  type SnapshotItem,
} from "./snapshot-rules";
import { Notice } from "./SettingsCard";
import type { TextKey } from "../../i18n/text-key";

/**
 * `status` arrives untyped and is read through `readSnapshots` alone. `engineRunning` enables the
 * star and row buttons and also feeds the notices.
 */
export interface SnapshotsSectionProps {
  status: unknown;
  engineRunning: boolean;
}

/**
 * `messageKey` is filled with the snapshot's name as `name`; `doneKey` shows only after the
 * request reports ok.
 */
interface ConfirmSpec {
  buttonKey: TextKey;
  titleKey: TextKey;
  messageKey: TextKey;
  doneKey: TextKey;
}

/** The three operations that ask first; the confirm button reads as the row's button. */
const CONFIRMS: Readonly<Record<ConfirmedOp, ConfirmSpec>> = {
  restore: { buttonKey: "snap_restore", titleKey: "snap_restore_title", messageKey: "snap_restore_message", doneKey: "snap_restored" },
  overwrite: { buttonKey: "snap_overwrite", titleKey: "snap_overwrite_title", messageKey: "snap_overwrite_message", doneKey: "snap_overwritten" },
  delete: { buttonKey: "snap_delete", titleKey: "snap_delete_title", messageKey: "snap_delete_message", doneKey: "snap_deleted" },
};
/**
 * Written out because `Object.keys` would give plain strings, which cannot index the records typed
 * by `ConfirmedOp`. The compiler demands a new operation in those records but not in this list,
 * where a forgotten one would get no dialog.
 */
const CONFIRM_OPS: readonly ConfirmedOp[] = ["restore", "overwrite", "delete"];

/**
 * The minimum width evens out short labels; a long translation stays on one line and widens its
 * button.
 */
const ROW_BUTTON = "min-w-20 whitespace-nowrap";

export function SnapshotsSection({ status, engineRunning }: SnapshotsSectionProps) {
  const { t, i18n } = useTranslation();
  const { toast } = useToast();
  const os = useOs();
  const snapshots = readSnapshots(status);
  const { items } = snapshots;
  // Null means no form. There is one slot, so one form serves the whole list.
  const [renaming, setRenaming] = useState<SnapshotItem | null>(null);
  // The text as typed; it is trimmed only when the request is built.
  const [renameValue, setRenameValue] = useState("");
  // The row's Rename button, where the focus goes back when the form closes.
  const [renameOpener, setRenameOpener] = useState<HTMLElement | null>(null);
  // Each dialog keeps the record as drawn when its button was clicked.
  const [confirmRestore, setConfirmRestore] = useState<SnapshotItem | null>(null);
  const [confirmOverwrite, setConfirmOverwrite] = useState<SnapshotItem | null>(null);
  const [confirmDelete, setConfirmDelete] = useState<SnapshotItem | null>(null);
  // Pairs each operation with its own state and setter, so the dialogs can be drawn in a loop. It
  // is rebuilt on each render and so holds the current values.
  const confirming: Record<ConfirmedOp, [SnapshotItem | null, (item: SnapshotItem | null) => void]> = {
    restore: [confirmRestore, setConfirmRestore],
    overwrite: [confirmOverwrite, setConfirmOverwrite],
    delete: [confirmDelete, setConfirmDelete],
  };

  /** One request with its toast; the success text is fixed when the user acts. */
  const send = async (op: SnapshotOp, doneText: string) => {
    let ok: boolean;
    try {
      ok = (await api().snapshots.request(op)).ok;
    } catch {
      // A rejected call ends like an answer with `ok` false, in the same error toast. Catching it
      // here matters because the callers drop the promise with `void`.
      ok = false;
    }
    if (ok) toast.info(doneText);
    else toast.error(t("snap_err_io"));
  };

  const openRename = (item: SnapshotItem) => {
    // Must be read before the form appears, since its `autoFocus` input then takes the focus from
    // the button.
    setRenameOpener(focusedElement());
    setRenaming(item);
    setRenameValue(item.name);
  };

  const closeRename = () => {
    setRenaming(null);
    // Removing the focused input would otherwise leave keyboard users with no place in the page.
    restoreFocus(renameOpener);
  };

  const applyRename = () => {
    // Also narrows the type: below this line there is a snapshot to take the id from.
    if (!renaming) return;
    // The check runs against the names in the latest status and gives a translated message, or an
    // empty string when the name will do. On an error the form stays open with the typed text.
    const error = nameError(renameValue, items, t);
    if (error !== "") {
      toast.error(error);
      return;
    }
    const op = renameOp(renaming.id, trimName(renameValue));
    // The form closes before the answer comes, so a failed request is told by the toast alone.
    closeRename();
    void send(op, t("snap_renamed"));
  };

  // An item opens that operation's dialog and null closes it; index 1 of the pair is the setter.
  const setConfirm = (op: ConfirmedOp, item: SnapshotItem | null) => {
    confirming[op][1](item);
  };

  // The order here is the order on screen, and each `labelKey` doubles as the React key, so no two
  // may be the same. Nothing is sent from these actions: they open a dialog or the rename form.
  const rowActions = (item: SnapshotItem): { labelKey: TextKey; act: () => void }[] => [
    { labelKey: CONFIRMS.restore.buttonKey, act: () => { setConfirm("restore", item); } },
    { labelKey: CONFIRMS.overwrite.buttonKey, act: () => { setConfirm("overwrite", item); } },
    {
      labelKey: "snap_rename",
      act: () => {
        openRename(item);
      },
    },
    { labelKey: CONFIRMS.delete.buttonKey, act: () => { setConfirm("delete", item); } },
  ];

  return (
    <Card className="flex flex-col gap-3">
      <CardHeading>{t("snap_title")}</CardHeading>
      <p className="m-0 text-2xs text-text-secondary">{t(macKey("snap_hint", os))}</p>
      <p className="m-0 text-2xs text-text-secondary">{t("snap_star_hint")}</p>
      {snapshotNotices(snapshots, engineRunning).map((notice) => (
        <Notice key={notice.key} tone={notice.tone}>
          {t(notice.key, notice.params)}
        </Notice>
      ))}
      {items.length === 0 ? (
        <Notice tone="muted">{t("snap_empty")}</Notice>
      ) : (
        <ul className="m-0 flex list-none flex-col gap-2 p-0">
          {items.map((item, index) => (
            // The engine's ids need not be unique: a row keyed by id alone could outlive its item.
            <li key={`${String(index)}:${item.id}`} className="flex flex-wrap items-center gap-x-3 gap-y-2 rounded-lg bg-canvas-deep px-3 py-2">
              <button
                type="button"
                aria-pressed={item.auto_load}
                aria-label={t(item.auto_load ? "snap_star_off" : "snap_star_on")}
                title={t(item.auto_load ? "snap_star_off" : "snap_star_on")}
                disabled={!engineRunning}
                className={cx(
                  "shrink-0 rounded bg-transparent text-lg leading-none focus-visible:outline-2 focus-visible:outline-accent",
                  item.auto_load ? "text-accent" : "text-text-muted",
                  engineRunning ? "cursor-pointer" : "cursor-not-allowed opacity-40",
                )}
                onClick={() => {
                  // The wanted state, worked out once for both request and toast: a starred item
                  // gives false, so it sends the star off and announces `snap_unstarred`.
                  const on = !item.auto_load;
                  void send(starOp(item.id, on), t(on ? "snap_starred" : "snap_unstarred"));
                }}
              >
                {item.auto_load ? "★" : "☆"}
              </button>
              <div className="flex min-w-40 flex-1 basis-40 flex-col">
                <span className="truncate text-btn text-text-primary">{item.name}</span>
                <span className="flex flex-wrap gap-2 text-2xs text-text-secondary">
                  {item.auto_load && <span className="text-accent">{t("snap_star_badge")}</span>}
                  <span>{formatWhen(item.created_at, i18n.language)}</span>
                </span>
              </div>
              <div className="ml-auto flex flex-wrap justify-end gap-2">
                {rowActions(item).map(({ labelKey, act }) => (
                  <SecondaryButton key={labelKey} className={ROW_BUTTON} disabled={!engineRunning} onClick={act}>
                    {t(labelKey)}
                  </SecondaryButton>
                ))}
              </div>
            </li>
          ))}
        </ul>
      )}
      {renaming && (
        <form
          className="flex items-center gap-2"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            // Enter in the input arrives here too.
            event.preventDefault();
            applyRename();
          }}
        >
          <input
            aria-label={t("snap_rename")}
            className="min-w-0 flex-1 rounded-lg border border-border bg-input px-3 py-1.5 text-btn text-text-primary outline-none focus-visible:border-accent"
            value={renameValue}
            maxLength={NAME_MAX}
            autoFocus
            onChange={(event) => {
              setRenameValue(event.currentTarget.value);
            }}
            onKeyDown={(event) => {
              // Other keys pass through untouched, so Enter still submits the form.
              if (event.key !== "Escape") return;
              event.preventDefault();
              closeRename();
            }}
          />
          <SecondaryButton type="submit">{t("snap_rename_apply")}</SecondaryButton>
          <SecondaryButton onClick={closeRename}>
            {t("cancel")}
          </SecondaryButton>
        </form>
      )}
      {CONFIRM_OPS.map((op) => {
        // A null item draws nothing, so a dialog is mounted only while it has a snapshot to ask
        // about, and `open` can stay constant.
        const [item] = confirming[op];
        const question = CONFIRMS[op];
        return (
          item && (
            <ConfirmDialog
              key={op}
              open
              onOpenChange={(open) => {
                // Clearing the slot is what takes the dialog off the page.
                if (!open) setConfirm(op, null);
              }}
              title={t(question.titleKey)}
              body={t(question.messageKey, { name: item.name })}
              cancelLabel={t("cancel")}
              confirmLabel={t(question.buttonKey)}
              onConfirm={() => {
                // The id comes from the record kept at the click, so a status that arrives while
                // the dialog is open cannot switch the target.
                void send(confirmedOp(op, item.id), t(question.doneKey));
              }}
            />
          )
        );
      })}
    </Card>
  );
}
