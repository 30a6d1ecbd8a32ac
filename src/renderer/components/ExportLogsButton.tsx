import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { api } from "../api";
import { SecondaryButton } from "./SecondaryButton";
import { useToast } from "./Toast";

export interface ExportLogsButtonProps {
  className?: string;
  style?: CSSProperties;
}

/** Today's date in UTC as year-month-day; it only names the suggested file. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function ExportLogsButton({ className, style }: ExportLogsButtonProps) {
  const { t } = useTranslation();
  const { toast } = useToast();
  const [busy, setBusy] = useState(false);
  // The ref answers a second press that comes before the busy look is drawn.
  const held = useRef(false);

  const exportLogs = async () => {
    if (held.current) return;
    held.current = true;
    setBusy(true);
    try {
      const result = await api().logs.export(utcDate(new Date()));
      if (result.ok) toast.success(t("export_logs_done", { path: result.path }));
      else if ("error" in result) toast.error(t("export_logs_failed", { error: result.error }));
    } catch (failure) {
      toast.error(t("export_logs_failed", { error: failure instanceof Error ? failure.message : String(failure) }));
    } finally {
      held.current = false;
      setBusy(false);
    }
  };

  return (
    // Marked disabled rather than made so: a disabled button drops the keyboard focus to the page body.
    <SecondaryButton className={className} style={style} aria-disabled={busy} onClick={() => void exportLogs()}>
      {busy ? t("export_logs_busy") : t("export_logs")}
    </SecondaryButton>
  );
}
