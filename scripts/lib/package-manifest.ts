// The package manifest's fields that the release tools name files by.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { APP_NAME } from "../../src/main/platform";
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
