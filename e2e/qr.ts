import jsQR from "jsqr";
import type { Page } from "playwright-core";

const CANVAS = 240;

/** The QR code as drawn, put on a white canvas with a quiet zone, read back by jsQR. */
export async function decodeQrInPage(page: Page, testId: string): Promise<string | null> {
  // Runs in the page, which has the DOM this side's types lack.
  const image = await page.evaluate<number[] | null>(`(async () => {
    const svg = document.querySelector('[data-testid=${JSON.stringify(testId)}]');
    if (!svg) return null;
    const picture = new Image();
    picture.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = ${String(CANVAS)};
    canvas.height = ${String(CANVAS)};
    const context = canvas.getContext("2d");
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = false;
    context.drawImage(picture, 20, 20, canvas.width - 40, canvas.height - 40);
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  })()`);
  if (!image) return null;
  return jsQR(Uint8ClampedArray.from(image), CANVAS, CANVAS)?.data ?? null;
}
