import { useId } from "react";
import { useQrEncoder } from "./qr-encoder";

export interface PairingQrProps {
  /** What the headset scans; null leaves the plate empty. */
  text: string | null;
  size: number;
  testId: string;
  /** Shown under the plate; it also names the code for a screen reader. */
  caption: string;
}

/** A standard QR code on a white plate, so any theme behind it still scans. */
export function PairingQr({ text, size, testId, caption }: PairingQrProps) {
  const captionId = useId();
  const qr = useQrEncoder();
  return (
    <div className="flex shrink-0 flex-col items-center gap-1">
      <div className="rounded-md bg-white p-1" style={{ width: size + 8, height: size + 8 }}>
        {/* The drawing is an image by its own role; the caption names it. */}
        {text !== null && qr !== null && (
          <qr.QRCodeSVG
            value={text}
            size={size}
            level="M"
            marginSize={2}
            bgColor="#ffffff"
            fgColor="#000000"
            aria-labelledby={captionId}
            data-testid={testId}
          />
        )}
      </div>
      <p id={captionId} className="m-0 text-center text-2xs text-text-muted">
        {caption}
      </p>
    </div>
  );
}
