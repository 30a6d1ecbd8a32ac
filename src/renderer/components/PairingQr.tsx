import { QRCodeSVG } from "qrcode.react";

export interface PairingQrProps {
  /** What the headset scans; null leaves the plate empty. */
  text: string | null;
  size: number;
  testId: string;
}

/** A standard QR code on a white plate, so any theme behind it still scans. */
export function PairingQr({ text, size, testId }: PairingQrProps) {
  return (
    <div className="rounded-md bg-white p-1" style={{ width: size + 8, height: size + 8 }}>
      {text !== null && (
        <QRCodeSVG value={text} size={size} level="M" marginSize={2} bgColor="#ffffff" fgColor="#000000" data-testid={testId} />
      )}
    </div>
  );
}
