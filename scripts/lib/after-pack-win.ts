// After packing on Windows: the desktop host's own libraries are signed by name before
// the packager signs the launcher, so the installer packs them signed.
import { existsSync } from "node:fs";
import { basename, join } from "node:path";
import { processHost, type CommandHost } from "./command-host";
import { SignCache } from "./sign-cache";

/** The fields of the packager's after-packing context that the hooks read. */
export interface PackContext {
  electronPlatformName: string;
  appOutDir: string;
  packager?: { appInfo?: { productFilename?: string } };
}

export function afterPackWin(context: PackContext, host: CommandHost = processHost()): Promise<void> {
  return new Promise<void>((resolve) => {
    signHostLibraries(context, host);
    resolve();
  });
}

function signHostLibraries(context: PackContext, host: CommandHost): void {
  if (context.electronPlatformName !== "win32") return;
  if (host.env.ALLOW_UNSIGNED === "1") {
    host.err("[after-pack-win] ALLOW_UNSIGNED=1: the host's libraries stay unsigned (NOT for release).");
    return;
  }
  const cache = new SignCache(host.cacheOptions).open();
  const libraries = cache.policy.host_dlls.map((name) => join(context.appOutDir, name));
  const missing = libraries.filter((path) => !existsSync(path));
  if (missing.length > 0) {
    throw new Error(`[after-pack-win] the host's libraries are not where the signing policy names them:\n${missing.map((p) => `  ${p}`).join("\n")}`);
  }
  cache.prefetch(libraries);
  for (const path of libraries) host.out(`[after-pack-win] ${basename(path)}: ${cache.process(path, "host_dll")}`);
}
