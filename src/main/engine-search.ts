// The engine search: the folders above the main-process bundle where an installed or a source
// engine may lie, the program each runs as, and the `uv` look-up a source tree needs.
import { existsSync, readdirSync } from "node:fs";
import { isAbsolute, join, resolve, win32 } from "node:path";
import type { EngineVariant } from "./engine-variant";
import { hostFacts } from "./host";
import { runProgramSync } from "./run-program";
import { systemProgram } from "./system-programs";

export const UV_LOOKUP_LIMIT_MS = 3000;
const SEARCH_DEPTH = 5;
const UV_INSTALL_URL = "https://docs.astral.sh/uv/getting-started/installation/";
export const UV_NOT_FOUND_MESSAGE = `uv not found. Install uv (${UV_INSTALL_URL}) for development.`;
export const ENGINE_NOT_FOUND_MESSAGE = "Engine not found. Expected engine/run.py in the project directory.";
export const CUDA_NOT_INSTALLED_MESSAGE = "The CUDA engine is not installed (engine/variants/cuda not synced).";

export type EngineTarget =
  | { kind: "binary"; binPath: string; cwd: string }
  | { kind: "dev"; engineDir: string; uvPath: string; uvArgs: string[] };

export type EngineSearch = { target: EngineTarget; error?: undefined } | { target?: undefined; error: string };

/** The `uv` program name, looked up without a shell; undefined when there is none. */
export function findUv(): string | undefined {
  const windows = hostFacts().platform === "win32";
  const lookups: [string, string][] = windows
    ? [
        [systemProgram("where"), "uv.exe"],
        [systemProgram("where"), "uv.cmd"],
      ]
    : [["which", "uv"]];
  for (const [tool, name] of lookups) {
    const run = runProgramSync(tool, [name], { timeoutMs: UV_LOOKUP_LIMIT_MS, discardOutput: true });
    if (run.error === undefined && run.status === 0) return name;
  }
  return undefined;
}

/** The full path of a `uv` name as the look-up tool prints it; undefined unless it is absolute and exists. */
export function resolveUvPath(uvName: string): string | undefined {
  const windows = hostFacts().platform === "win32";
  const run = runProgramSync(windows ? systemProgram("where") : "which", [uvName], { timeoutMs: UV_LOOKUP_LIMIT_MS });
  if (run.error !== undefined || run.status !== 0) return undefined;
  const first = run.stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== "");
  if (first === undefined) return undefined;
  const absolute = windows ? win32.isAbsolute(first) : isAbsolute(first);
  return absolute && existsSync(first) ? first : undefined;
}

export function platformExtra(): string {
  const { platform } = hostFacts();
  if (platform === "win32") return "windows";
  if (platform === "darwin") return "macos";
  throw new Error(`Unsupported platform: ${platform}`);
}

export function devUvArgs(variant: EngineVariant): string[] {
  if (variant === "cuda") {
    const sep = hostFacts().platform === "win32" ? "\\" : "/";
    return ["run", "--no-sync", "--project", `variants${sep}cuda`];
  }
  return ["run", "--extra", platformExtra()];
}

/** The `engine` folders the search looks in, nearest first: one in each of the five folders above the bundle. */
function engineFolders(): string[] {
  const folders: string[] = [];
  let folder = resolve(hostFacts().mainDir);
  for (let level = 0; level < SEARCH_DEPTH; level += 1) {
    folder = resolve(folder, "..");
    folders.push(join(folder, "engine"));
  }
  return folders;
}

const engineExe = (): string => (hostFacts().platform === "win32" ? "velomire.exe" : "velomire");

/** Looks for an engine of `variant` in the five folders above the main-process bundle. */
export function findEngine(variant: EngineVariant = "standard"): EngineSearch {
  const exe = engineExe();
  const distName = variant === "cuda" ? "velomire-cuda" : "velomire";
  let sawSource = false;
  for (const engineDir of engineFolders()) {
    const binPath = join(engineDir, "dist", distName, exe);
    if (existsSync(binPath)) return { target: { kind: "binary", binPath, cwd: join(engineDir, "dist", distName) } };
    if (existsSync(join(engineDir, "run.py"))) {
      sawSource = true;
      if (variant === "cuda" && !existsSync(join(engineDir, "variants", "cuda", ".venv"))) {
        return { error: CUDA_NOT_INSTALLED_MESSAGE };
      }
      const uvPath = findUv();
      if (uvPath !== undefined) return { target: { kind: "dev", engineDir, uvPath, uvArgs: devUvArgs(variant) } };
    }
  }
  return { error: sawSource ? UV_NOT_FOUND_MESSAGE : ENGINE_NOT_FOUND_MESSAGE };
}

/**
 * A program an engine within the search's reach runs as. A source tree's Python is the machine's
 * interpreter behind a link, so it names the engine folder that its process must also show.
 */
export interface EngineProgram {
  path: string;
  /** Set for an interpreter: the folder whose run.py it must be running. */
  engineDir?: string;
}

/** Every program an engine within the search's reach runs as: the frozen builds and the source trees' Pythons. */
export function enginePrograms(): EngineProgram[] {
  const exe = engineExe();
  return engineFolders().flatMap((engineDir) => {
    const frozen = ["velomire", "velomire-cuda"].map((distName) => ({ path: join(engineDir, "dist", distName, exe) }));
    const pythons = [join(engineDir, ".venv", "bin"), join(engineDir, "variants", "cuda", ".venv", "bin")].flatMap((bin) => {
      try {
        return readdirSync(bin)
          .filter((name) => name.startsWith("python"))
          .map((name) => ({ path: join(bin, name), engineDir }));
      } catch {
        return [];
      }
    });
    return [...frozen, ...pythons];
  });
}
