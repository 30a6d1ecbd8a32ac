// The engine's two builds, the remembered refusal of the CUDA one, and the facts it lapses on.
import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isPlainObject } from "../shared/records";
import { hostFacts } from "./host";

export type EngineVariant = "standard" | "cuda";

/** Exit code with which a CUDA engine hands over to the standard one. */
export const CUDA_FALLBACK_EXIT = 75;
/** Stand-aid hand-overs allowed in one launcher run. */
export const AID_HANDOVERS = 3;
export const VARIANT_FILE = "engine-variant.json";

export interface CudaRefusal {
  why: string;
  at: string;
  version?: string;
  driver?: string;
}

export interface VariantPrefs {
  refused?: CudaRefusal;
}

export function readVariantPrefs(dataDir: string): VariantPrefs {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(dataDir, VARIANT_FILE), "utf8"));
  } catch {
    return {};
  }
  if (!isPlainObject(parsed) || !isPlainObject(parsed.refused)) return {};
  const { why, at, version, driver } = parsed.refused;
  if (typeof why !== "string" || typeof at !== "string") return {};
  const refused: CudaRefusal = { why, at };
  if (typeof version === "string") refused.version = version;
  if (typeof driver === "string") refused.driver = driver;
  return { refused };
}

/** Replaces the variant file through a temporary file; throws when the write fails. */
export function writeVariantPrefs(dataDir: string, prefs: VariantPrefs): void {
  const document: VariantPrefs = {};
  if (prefs.refused) {
    const { why, at, version, driver } = prefs.refused;
    document.refused = { why, at, version };
    if (driver !== undefined) document.refused.driver = driver;
  }
  const target = join(dataDir, VARIANT_FILE);
  const temporary = `${target}.${String(hostFacts().pid)}.tmp`;
  try {
    writeFileSync(temporary, JSON.stringify(document, null, 2), "utf8");
    renameSync(temporary, target);
  } catch (error) {
    // A failed replace leaves no half-made file behind in the data folder.
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** Why a refusal no longer holds, or undefined while it does. */
export function refusalLapse(refused: CudaRefusal, version: string, driver: string | undefined): string | undefined {
  if (refused.version !== version) return "the program was updated";
  if (refused.driver === undefined) return "recorded without the NVIDIA driver's mark";
  if (refused.driver !== driver) return "the NVIDIA driver changed";
  return undefined;
}

/** Size and modification time of the NVIDIA driver's CUDA library, or undefined without one. */
export function driverMark(): string | undefined {
  const { env } = hostFacts();
  const windowsDir = env.SystemRoot ?? env.windir ?? "C:\\Windows";
  try {
    const stats = statSync(join(windowsDir, "System32", "nvcuda.dll"));
    return `${String(stats.size)}@${stats.mtime.toISOString()}`;
  } catch {
    return undefined;
  }
}

/** The launcher's own version from its package manifest; "0.0.0" when it cannot be read. */
export function programVersion(): string {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(hostFacts().appRoot, "package.json"), "utf8"));
    if (isPlainObject(manifest) && typeof manifest.version === "string") return manifest.version;
  } catch {
    // fall through to the placeholder version
  }
  return "0.0.0";
}
