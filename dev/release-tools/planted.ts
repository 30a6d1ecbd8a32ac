// Programs planted where a lookup by name would find them (PATH, ComSpec, a system root of
// the test's own): each run is recorded with its arguments and the names of the signing
// secrets it was handed, and answers `exitCode`.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export interface PlantedRun {
  program: string;
  args: string[];
  secrets: string[];
}

const RECORD = `const fs = require("node:fs");
const [log, program, ...args] = process.argv.slice(1);
const secrets = Object.keys(process.env).filter((n) => /^SSL_(PASSWORD|TOTP_SECRET)$/i.test(n));
fs.appendFileSync(log, JSON.stringify({ program, args, secrets }) + "\\n");`;

/** Writes a recording program at `path` (its folders made), logging to `log`. */
export function plantProgram(path: string, log: string, exitCode = 0): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `#!/bin/sh\nnode -e '${RECORD}' -- ${JSON.stringify(log)} ${JSON.stringify(path)} "$@"\nexit ${exitCode}\n`);
  chmodSync(path, 0o755);
  return path;
}

export function plantedRuns(log: string): PlantedRun[] {
  if (!existsSync(log)) return [];
  return readFileSync(log, "utf8").split("\n").filter(Boolean).map((line) => JSON.parse(line) as PlantedRun);
}
