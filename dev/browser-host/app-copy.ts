// A private copy of the built application to run from: another build in the same tree
// cannot pull files away from under it, and the engine double laid down beside it never
// lands in the tree's own build output.
import { cpSync, existsSync, mkdirSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { BUILT_FILES } from "./built-files.js";

export function copyApp(source: string, target: string): string {
  mkdirSync(target, { recursive: true });
  cpSync(join(source, "package.json"), join(target, "package.json"));
  cpSync(join(source, "out"), join(target, "out"), { recursive: true, filter: (path) => !path.startsWith(join(source, "out", "engine")) });
  for (const f of BUILT_FILES) if (!existsSync(join(target, f))) throw new Error(`the build is incomplete: ${f} is missing (run \`npm run build\`)`);
  symlinkSync(join(source, "node_modules"), join(target, "node_modules"), "dir");
  return target;
}
