// The repository's pin scripts, read as data: the values that prove a shipped file is
// the maker's choice live there alone.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { LAUNCHER_DIR } from "./files";

/** The repository root: it holds `scripts`, `installer`, `engine` and `launcher`. */
export const REPO_DIR = dirname(LAUNCHER_DIR);

export interface Pin {
  size: number;
  sha256: string;
}

export type PinSet = Map<string, Pin>;

export const ATMOSPHERE_PIN_SCRIPT = "scripts/check-atmosphere-model.ps1";
export const DEPTH_PIN_SCRIPT = "scripts/fetch-depth-model.ps1";
export const DRIVER_PIN_SCRIPT = "scripts/fetch-virtual-display.ps1";

const SIZED_PIN = /"([A-Za-z0-9_.-]+)"\s+=\s+@\((\d+), "([0-9a-f]{64})"\)/g;
const DIGEST_PIN = /"([A-Za-z0-9_.-]+)"\s*=\s*"([0-9a-f]{64})"/g;

/** Every `"<name>" = @(<size>, "<hex>")` fragment; a later line for a name replaces the earlier. */
export function sizedPins(text: string): PinSet {
  const pins: PinSet = new Map();
  for (const m of text.matchAll(SIZED_PIN)) pins.set(m[1], { size: Number(m[2]), sha256: m[3] });
  return pins;
}

/** Every `"<name>" = "<hex>"` line: pins of SHA-256 alone. */
export function digestPins(text: string): Map<string, string> {
  const pins = new Map<string, string>();
  for (const m of text.matchAll(DIGEST_PIN)) pins.set(m[1], m[2]);
  return pins;
}

export interface DepthPin extends Pin {
  name: string;
}

/** The depth model's pin: `$Sha256 = "<hex>"`, `$Size = <n>` and the `.onnx` file the script names. */
export function depthPin(repo: string = REPO_DIR): DepthPin {
  const path = join(repo, DEPTH_PIN_SCRIPT);
  const text = readFileSync(path, "utf8");
  const sha = /^\s*\$Sha256\s*=\s*"([0-9a-f]{64})"/m.exec(text);
  const size = /^\s*\$Size\s*=\s*(\d+)\s*$/m.exec(text);
  const name = /"([A-Za-z0-9_.-]+\.onnx)"/.exec(text);
  if (!sha || !size || !name) throw new Error(`no depth model pin read from ${path}`);
  return { name: name[1], size: Number(size[1]), sha256: sha[1] };
}
