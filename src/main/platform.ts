// The per-user data folder and the Intel Mac check.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DATA_SUBFOLDERS } from "./data-folder";
import { hostFacts } from "./host";
import { runProgramSync } from "./run-program";
import { APP_NAME } from "../shared/product";

export { APP_NAME };

const SYSCTL = "/usr/sbin/sysctl";
const SYSCTL_LIMIT_MS = 3000;

/** The data folder's path, without touching the disk. */
export function dataDirPath(): string {
  const { platform, env, homeDir } = hostFacts();
  let base: string;
  if (platform === "darwin") {
    base = join(homeDir, "Library", "Application Support");
  } else if (platform === "win32") {
    base = env.LOCALAPPDATA ?? join(homeDir, "AppData", "Local");
  } else {
    base = env.XDG_DATA_HOME ?? join(homeDir, ".local", "share");
  }
  return join(base, APP_NAME);
}

/**
 * The data folder, with its `logs` and `commands` folders created. Throws an Error that names
 * the folder and the reason when they cannot be created, so the caller can tell the user.
 */
export function getDataDir(): string {
  const dir = dataDirPath();
  for (const sub of DATA_SUBFOLDERS) {
    const folder = join(dir, sub);
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The data folder "${dir}" cannot be used: creating "${folder}" failed (${reason}).`, {
        cause: error,
      });
    }
  }
  return dir;
}

export function isIntelMac(): boolean {
  const { platform, arch } = hostFacts();
  if (platform !== "darwin" || arch !== "x64") return false;
  const run = runProgramSync(SYSCTL, ["-n", "sysctl.proc_translated"], { timeoutMs: SYSCTL_LIMIT_MS });
  if (run.error !== undefined || run.status !== 0) return true;
  return run.stdout.trim() !== "1";
}
