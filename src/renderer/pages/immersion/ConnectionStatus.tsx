/*
 * Draws a one-line connection verdict that expands into a list of facts. The raw status is
 * narrowed to its connection block, from which connState picks the text and tone, connNote an
 * optional line, and connDetails the rows. The operating system goes into state and rows because
 * some wording depends on it. Whether the list is open is the component's own state.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useOs } from "../../utils/capabilities";
import { cx } from "../../utils/class-names";
import { block } from "../../../shared/records";
import { connDetails, connNote, connState, type ConnTone } from "./connection";

/**
 * Keyed by ConnTone, so a tone added there without classes here fails to compile.
 */
const TONE: Record<ConnTone, { dot: string; label: string }> = {
  ok: { dot: "bg-success", label: "text-success" },
  neutral: { dot: "bg-text-secondary", label: "text-text-primary" },
  warn: { dot: "bg-warn", label: "text-warn" },
};

export interface ConnectionStatusProps {
  status: unknown;
}

/** The engine's verdict on the link, with the facts behind it on a click. */
export function ConnectionStatus({ status }: ConnectionStatusProps) {
  const { t } = useTranslation();
  const os = useOs();
  const [open, setOpen] = useState(false);
  const connection = block(status, "connection");
  const state = connState(connection, os);
  // Stays below the hooks, which React needs called in the same order on every render. Drawing
  // nothing does not unmount the component, so an opened list is open again when a verdict
  // returns.
  if (!state) return null;
  const note = connNote(connection);
  const tone = TONE[state.tone];

  // The note shows whether or not the list is open. Rows are computed only while open, and their
  // labels serve as React keys, so they must differ.
  return (
    <div data-testid="connection-status" className="flex flex-col gap-1">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => {
          setOpen((was) => !was);
        }}
        className="flex w-full items-center justify-between gap-3 rounded-md px-1 py-1 text-btn hover:bg-hover/40 focus-visible:outline-2 focus-visible:outline-accent"
      >
        <span className="text-text-secondary">{t("conn_title")}</span>
        <span className="flex items-center gap-2">
          <span data-testid="conn-dot" data-tone={state.tone} aria-hidden className={cx("inline-block h-2 w-2 rounded-full", tone.dot)} />
          <span className={cx("font-semibold", tone.label)}>{t(state.key)}</span>
        </span>
      </button>
      {note && <p className="px-1 text-2xs text-text-secondary">{t(note.key, note.params)}</p>}
      {open && (
        <dl className="mx-1 mt-1 grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1 border-t border-border pt-2 text-2xs">
          {connDetails(connection, t, os).map((row) => (
            <div key={row.label} className="contents">
              <dt className="text-text-secondary">{row.label}</dt>
              <dd className="m-0 text-text-primary">{row.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
