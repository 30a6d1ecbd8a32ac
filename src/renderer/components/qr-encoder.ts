// The QR encoder loads apart from the first screen: the plate that shows a code holds its place
// until the encoder is there, and `loadQrEncoder` fetches it ahead once the window is idle.
import { useEffect, useState } from "react";

type QrEncoder = typeof import("qrcode.react");

let encoder: QrEncoder | null = null;
let pending: Promise<QrEncoder> | null = null;

export function loadQrEncoder(): Promise<QrEncoder> {
  pending ??= import("qrcode.react").then(
    (m) => (encoder = m),
    (error: unknown) => {
      // The next plate drawn tries again.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The encoder, at once when it is loaded; else null until it is. */
export function useQrEncoder(): QrEncoder | null {
  const [loaded, setLoaded] = useState(encoder);
  useEffect(() => {
    if (loaded !== null) return;
    let live = true;
    loadQrEncoder().then(
      (m) => {
        if (live) setLoaded(m);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
