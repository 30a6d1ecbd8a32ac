// After packing on macOS: the host's fuses are set before the packager signs the bundle,
// so no local process can run the bundle as a plain runtime with its grants.
import { join } from "node:path";
import { processHost, type CommandHost } from "./command-host";
import type { PackContext } from "./after-pack-win";
import { RELEASE_FUSES, electronFuses, fuseName, releaseFuseWrite, type FuseTool } from "./fuses";
import { productNames } from "./package-manifest";

export interface MacPackHost extends CommandHost {
  fuses?: FuseTool;
}

export async function afterPackMac(context: PackContext, host: MacPackHost = processHost()): Promise<void> {
  const productFilename = context.packager?.appInfo?.productFilename ?? productNames().productName;
  const bundle = join(context.appOutDir, `${productFilename}.app`);
  await (host.fuses ?? electronFuses).write(bundle, releaseFuseWrite());
  host.out(`[after-pack] macOS fuses: ${RELEASE_FUSES.map(([f, on]) => `${fuseName(f)}=${on ? "on" : "off"}`).join(", ")}`);
}
