// Lays the engine double down where the launcher's engine search looks for a frozen engine.
//
//   placeEngineDouble(appRoot, { variant?: "standard" | "cuda", windows?: boolean, options?: {...} })
//     -> full path of the placed executable:
//        <appRoot>/engine/dist/velomire/velomire          (standard)
//        <appRoot>/engine/dist/velomire-cuda/velomire     (cuda)
//        ... "velomire.exe" with `windows` true (for Windows branches run on this machine)
//   `options` become the ENGINE_DOUBLE defaults baked into the placed file (see engine-double.mjs for
//   every option); the ENGINE_DOUBLE variable and the control file engine-double.json in the data
//   folder still override them at run time. writeEngineDoubleControl(dataDir, options) writes that
//   control file; readEngineDoubleCalls(dataDir) answers what every run recorded.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const ENGINE_DOUBLE_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "engine-double.mjs");

export type EngineDoubleOptions = Record<string, unknown>;

export interface PlaceOptions {
  variant?: "standard" | "cuda";
  windows?: boolean;
  options?: EngineDoubleOptions;
}

export function placeEngineDouble(appRoot: string, place: PlaceOptions = {}): string {
  const folder = join(appRoot, "engine", "dist", place.variant === "cuda" ? "velomire-cuda" : "velomire");
  const binPath = join(folder, place.windows ? "velomire.exe" : "velomire");
  mkdirSync(folder, { recursive: true });
  // A dynamic import works whether Node takes this extension-less file for CommonJS or a module.
  const defaults =
    place.options === undefined
      ? ""
      : `process.env.ENGINE_DOUBLE ??= ${JSON.stringify(JSON.stringify(place.options))};\n`;
  writeFileSync(
    binPath,
    `#!/usr/bin/env node\n${defaults}import(${JSON.stringify(pathToFileURL(ENGINE_DOUBLE_SCRIPT).href)});\n`,
  );
  chmodSync(binPath, 0o755);
  return binPath;
}

export function writeEngineDoubleControl(dataDir: string, options: EngineDoubleOptions): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, "engine-double.json"), JSON.stringify(options));
}

export interface EngineDoubleCall {
  pid: number;
  argv?: string[];
  cwd?: string;
  variant?: string | null;
  launcher_pid?: string | null;
  handover_aid?: string | null;
  env?: Record<string, string>;
  command?: string;
  body?: string;
}

export function readEngineDoubleCalls(dataDir: string): EngineDoubleCall[] {
  try {
    return readFileSync(join(dataDir, "engine-double-calls.jsonl"), "utf8")
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => JSON.parse(line) as EngineDoubleCall);
  } catch {
    return [];
  }
}
