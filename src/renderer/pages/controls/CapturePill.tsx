import { KeyBindingPill, type KeyBindingPillProps } from "./KeyBindingPill";
import { keyDisplayName, type KeyLabels } from "./key-values";

/** What every pill needs from the page's one key capture. */
export interface PillCapture {
  keyOptions: KeyLabels;
  listeningId: string | null;
  onStartListening: (id: string, commit: (value: string) => void) => void;
  onBindEsc: () => void;
}

export interface CapturePillProps extends Pick<KeyBindingPillProps, "value" | "width" | "height" | "ariaLabel" | "helperAlign"> {
  capture: PillCapture;
  /** Pills that share an id listen together. */
  captureId: string;
  /** Given the captured value, or "none" on Clear. */
  onWrite: (value: string) => void;
}

/** A binding pill on the page's key capture. */
export function CapturePill({ capture, captureId, value, onWrite, ...look }: CapturePillProps) {
  return (
    <KeyBindingPill
      value={value}
      displayLabel={keyDisplayName(value, capture.keyOptions)}
      isListening={capture.listeningId === captureId}
      onActivate={() => {
        capture.onStartListening(captureId, onWrite);
      }}
      onClear={() => {
        onWrite("none");
      }}
      onBindEsc={capture.onBindEsc}
      {...look}
    />
  );
}
