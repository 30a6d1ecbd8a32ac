/*
 * Runs the real bridge copy script as a child process inside a throwaway tree and looks at what it
 * leaves on disk. Each test lays out its own tree first, so no output carries over from one to the
 * other.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { tempFolder } from "../test-support/temp-folder.js";

function layOut(): string {
  const root = tempFolder("copy-bridge-");
  mkdirSync(join(root, "scripts"));
  mkdirSync(join(root, "src", "bridge"), { recursive: true });
  // The script takes its root from its own location, two levels up, so a copy placed here reads
  // and writes inside the temporary tree instead of the repository.
  copyFileSync(join(import.meta.dirname, "copy-bridge.js"), join(root, "scripts", "copy-bridge.js"));
  return root;
}

describe("bridge copy step", () => {
  test("creates the output folder on a clean tree and keeps the bundler's own output", () => {
    const root = layOut();
    writeFileSync(join(root, "src", "bridge", "index.cjs"), "first\u00e9\n");
    const out = execFileSync("node", [join(root, "scripts", "copy-bridge.js")], { encoding: "utf8" });
    expect(out).toBe("");
    expect(readFileSync(join(root, "out", "bridge", "index.cjs"), "utf8")).toBe("first\u00e9\n");

    // The second run meets an existing output folder: it must overwrite index.cjs yet leave its
    // neighbour index.mjs alone.
    writeFileSync(join(root, "out", "bridge", "index.mjs"), "bundled");
    writeFileSync(join(root, "src", "bridge", "index.cjs"), "second");
    execFileSync("node", [join(root, "scripts", "copy-bridge.js")]);
    expect(readFileSync(join(root, "out", "bridge", "index.cjs"), "utf8")).toBe("second");
    expect(readFileSync(join(root, "out", "bridge", "index.mjs"), "utf8")).toBe("bundled");
  });

  test("a missing source bridge fails the build", () => {
    const root = layOut();
    const r = spawnSync("node", [join(root, "scripts", "copy-bridge.js")], { encoding: "utf8" });
    expect(r.status).not.toBe(0);
    expect(existsSync(join(root, "out", "bridge", "index.cjs"))).toBe(false);
  });
});
