// Every module under src/ ships: it is reached from one of the three entries the build starts at.
// A file that only tests import belongs in test-support/, where a reader sees at once it does not ship.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const ENTRIES = ["src/main/index.ts", "src/bridge/index.cjs", "src/renderer/main.tsx"];
const CODE = /\.(ts|tsx|cjs|js|mjs)$/;
const TEST = /\.test\.(ts|tsx)$/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\(\s*)["'](\.{1,2}\/[^"']+)["']/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return CODE.test(name) && !TEST.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, ...[".ts", ".tsx"].map((ext) => base + ext), join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((path) => CODE.test(path) && existsSync(path) && statSync(path).isFile());
}

/** The modules reached from `entries` through relative imports. */
function reachedModules(entries: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const queue = [...entries];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (reached.has(file)) continue;
    reached.add(file);
    for (const match of readFileSync(file, "utf8").matchAll(SPECIFIER)) {
      const target = resolveImport(file, match[1]);
      if (target !== undefined) queue.push(target);
    }
  }
  return reached;
}

describe("the shipped tree", () => {
  it("holds no module under src/ that the entries do not reach", () => {
    const reached = reachedModules(ENTRIES.map((entry) => join(ROOT, entry)));
    const unshipped = sourceFiles(join(ROOT, "src"))
      .filter((file) => !reached.has(file))
      .map((file) => relative(ROOT, file));
    expect(unshipped).toEqual([]);
  });
});
