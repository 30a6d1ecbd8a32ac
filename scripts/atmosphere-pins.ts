// The atmosphere model pair's pins, read from the repository's pin script so that the
// Windows tree contract and the macOS gate check against the same values.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { sha256File } from "./lib/pe";
import { ATMOSPHERE_PIN_SCRIPT, REPO_DIR, sizedPins, type PinSet } from "./lib/pins";

export const PIN_SCRIPT = join(REPO_DIR, ATMOSPHERE_PIN_SCRIPT);

export function readPins(script: string = PIN_SCRIPT): PinSet {
  const pins = sizedPins(readFileSync(script, "utf8"));
  if (pins.size !== 2) throw new Error(`no pins read from ${script}`);
  return pins;
}

/** One text per file that is not the pinned one; empty when the pair is right. */
export function checkPair(dir: string, script: string = PIN_SCRIPT): string[] {
  const problems: string[] = [];
  for (const [name, pin] of readPins(script)) {
    const path = join(dir, name);
    if (!existsSync(path)) {
      problems.push(`${name} missing in ${dir}`);
      continue;
    }
    const size = statSync(path).size;
    if (size !== pin.size) {
      problems.push(`${name} size ${size}, want ${pin.size}`);
      continue;
    }
    const digest = sha256File(path);
    if (digest !== pin.sha256) problems.push(`${name} sha256 ${digest}, want ${pin.sha256}`);
  }
  return problems;
}
