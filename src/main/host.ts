// The one place the main process learns operating-system facts from, so that the
// Windows and macOS branches can be exercised on any machine by overriding them.
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface HostFacts {
  platform: NodeJS.Platform;
  arch: string;
  env: Readonly<Record<string, string | undefined>>;
  homeDir: string;
  /** Full path of the running executable (Electron's binary in an installed build). */
  execPath: string;
  /** Electron's `app.isPackaged`. */
  isPackaged: boolean;
  /** Electron's `process.resourcesPath`; empty outside Electron. */
  resourcesPath: string;
  /** The application's root folder, two folders above the main bundle's folder. */
  appRoot: string;
  /** Folder of the main-process bundle; the engine search starts above it. Follows `appRoot` unless set. */
  mainDir: string;
  pid: number;
}

let overrides: Partial<HostFacts> | null = null;

function ownFolder(): string {
  return dirname(fileURLToPath(import.meta.url));
}

function realFacts(): HostFacts {
  const mainDir = ownFolder();
  // Set by Electron only; plain Node has no such field.
  const resourcesPath: unknown = Reflect.get(process, "resourcesPath");
  return {
    platform: process.platform,
    arch: process.arch,
    env: process.env,
    homeDir: homedir(),
    execPath: process.execPath,
    isPackaged: false,
    resourcesPath: typeof resourcesPath === "string" ? resourcesPath : "",
    appRoot: resolve(mainDir, "..", ".."),
    mainDir,
    pid: process.pid,
  };
}

export function hostFacts(): HostFacts {
  const real = realFacts();
  if (!overrides) return real;
  const merged = { ...real, ...overrides };
  if (overrides.appRoot !== undefined && overrides.mainDir === undefined) {
    merged.mainDir = join(overrides.appRoot, "out", "main");
  }
  return merged;
}

/** Overrides some facts (the main entry with Electron's values, tests with another system); null restores. */
export function setHostFacts(patch: Partial<HostFacts> | null): void {
  overrides = patch ? { ...(overrides ?? {}), ...patch } : null;
}
