import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { useRef, type ReactNode } from "react";
import { cx } from "../utils/class-names";
import { focusedElement, lastFocusedElement, restoreFocus } from "../utils/focus-rescue";
import { PrimaryButton } from "./PrimaryButton";
import { useOwnEscape } from "./own-escape";
import { SecondaryButton } from "./SecondaryButton";
import { LAYER } from "./theme";

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  body: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
}

/** A yes/no question the user must answer: a click on the backdrop does nothing. */
export function ConfirmDialog({ open, onOpenChange, title, body, confirmLabel, cancelLabel, onConfirm }: ConfirmDialogProps) {
  // Opened by the owner's own control, not a dialog trigger, so the toolkit would drop the
  // focus on the page body at close; it goes back where the user was. A list row that asked
  // has gone with its list by the time the dialog opens: its list's trigger takes its place.
  const returnFocus = useRef<HTMLElement | null>(null);
  const ownEscape = useOwnEscape(() => {
    onOpenChange(false);
  });
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={cx(LAYER.dialog, "fixed inset-0 bg-black/60")} />
        <AlertDialog.Content
          {...ownEscape}
          onOpenAutoFocus={() => {
            returnFocus.current = focusedElement() ?? lastFocusedElement();
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            restoreFocus(returnFocus.current);
          }}
          className={cx(
            LAYER.dialog,
            "fixed left-1/2 top-1/2 w-[440px] max-w-[90vw] -translate-x-1/2 -translate-y-1/2 rounded-card bg-panel p-6 shadow-2xl outline-none",
          )}
        >
          <AlertDialog.Title className="text-lg font-semibold text-text-primary">{title}</AlertDialog.Title>
          <AlertDialog.Description asChild>
            <div className="mt-2 text-sm text-text-secondary">{body}</div>
          </AlertDialog.Description>
          <div className="mt-6 flex justify-end gap-2">
            <AlertDialog.Cancel asChild>
              <SecondaryButton>{cancelLabel}</SecondaryButton>
            </AlertDialog.Cancel>
            <AlertDialog.Action asChild>
              <PrimaryButton onClick={onConfirm}>{confirmLabel}</PrimaryButton>
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
