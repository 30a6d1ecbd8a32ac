// The package manifest's fields that the release tools name files by.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { APP_NAME } from "../../src/shared/product";
import { LAUNCHER_DIR } from "./files";

export interface ProductNames {
  productName: string;
  version: string;
}

export function productNames(launcherDir: string = LAUNCHER_DIR): ProductNames {
  const manifest = JSON.parse(readFileSync(join(launcherDir, "package.json"), "utf8")) as {
    version: string;
    build?: { productName?: string };
  };
  return { productName: manifest.build?.productName ?? APP_NAME, version: manifest.version };
}

/** The file name the packager gives the Windows installer. */
export function installerName({ productName, version }: ProductNames): string {
  return `${productName} Setup ${version}.exe`;
}

interface PackagerSettings {
  build?: { publish?: { url?: string }[]; win?: { signtoolOptions?: { publisherName?: string } } };
}

function packagerSettings(launcherDir: string): PackagerSettings {
  return JSON.parse(readFileSync(join(launcherDir, "package.json"), "utf8")) as PackagerSettings;
}

/** The download server's address: the generic feed address without its `updates/`. */
export function downloadBase(launcherDir: string = LAUNCHER_DIR): string {
  const url = packagerSettings(launcherDir).build?.publish?.[0]?.url ?? "";
  return url.replace(/updates\/?$/, "");
}

/** The publisher text the Windows installer's signer subject must hold; empty when unset. */
export function expectedPublisher(launcherDir: string = LAUNCHER_DIR): string {
  return packagerSettings(launcherDir).build?.win?.signtoolOptions?.publisherName ?? "";
}
