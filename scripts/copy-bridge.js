// The sandboxed window loads its bridge only in CommonJS form, so the hand-written
// bridge is copied as it stands next to the bundler's own (unused) bridge output.
import { copyFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const outDir = join(root, "out", "bridge");
mkdirSync(outDir, { recursive: true });
copyFileSync(join(root, "src", "bridge", "index.cjs"), join(outDir, "index.cjs"));
