// What crosses to the page over the binding. The automation layer hands every answer to the page
// as one protocol message that the page's main thread reads whole, which costs it about 25 ms per
// MiB, far more than the desktop host's copy of the same value. A long text therefore crosses
// deflated and is inflated in the page, so the page pays what the desktop host's page pays: a
// parse of the value.
import { promisify } from "node:util";
import { deflateRaw } from "node:zlib";

const deflate = promisify(deflateRaw);

/** Texts from this length on cross deflated. */
const DEFLATE_FROM_CHARACTERS = 64 * 1024;

/** A JSON text as it crosses: as itself, or deflated and in base64 under `z`. */
export type WireText = string | { z: string };

export async function wireText(text: string): Promise<WireText> {
  if (text.length < DEFLATE_FROM_CHARACTERS) return text;
  const packed = await deflate(text, { level: 1 });
  return { z: packed.toString("base64") };
}

/** How a request's answer crosses: an object as a JSON text, anything else as itself. */
type WireAnswer = { json: WireText } | { value: unknown };

export async function wireAnswer(answer: unknown): Promise<WireAnswer> {
  return typeof answer === "object" && answer !== null ? { json: await wireText(JSON.stringify(answer)) } : { value: answer };
}
