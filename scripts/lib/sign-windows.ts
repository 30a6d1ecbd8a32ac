// The packager's custom signing hook: each artifact it signs itself (the launcher, the
// elevation helper, the uninstaller, the installer) goes through one signing cache.
import { basename } from "node:path";
import { processHost, type CommandHost } from "./command-host";
import { installerName, productNames, type ProductNames } from "./package-manifest";
import { SignCache } from "./sign-cache";
import type { Role } from "./sign-ledger";

export interface SignConfiguration {
  path: string;
}

/** The role of a packaged file by its base name; the first matching rule wins. */
export function roleOf(file: string, names: ProductNames = productNames()): Role {
  const name = basename(file.replace(/\\/g, "/"));
  if (name === `${names.productName}.exe`) return "launcher_exe";
  if (name.endsWith("__uninstaller.exe")) return "uninstaller";
  if (name === installerName(names)) return "installer";
  if (name.toLowerCase() === "elevate.exe") return "elevate";
  return "file";
}

/** A signing hook with its own cache, opened on the first call and kept for the whole packaging run. */
export function makeSignWindows(host: CommandHost = processHost()): (configuration: SignConfiguration) => Promise<void> {
  let cache: SignCache | undefined;
  const sign = (path: string): void => {
    if (host.env.ALLOW_UNSIGNED === "1") {
      host.err(`[sign-windows] ALLOW_UNSIGNED=1, skipping signing of ${path} (NOT for release).`);
      return;
    }
    cache ??= new SignCache(host.cacheOptions).open();
    const role = roleOf(path);
    const kind = cache.process(path, role);
    host.out(`[sign-windows] ${role} ${basename(path)}: ${kind}`);
  };
  // A refusal reaches the packager as a rejected promise, which stops the packaging.
  return (configuration) =>
    new Promise<void>((resolve) => {
      sign(configuration.path);
      resolve();
    });
}

export const signWindows = makeSignWindows();
