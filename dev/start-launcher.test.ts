/*
 * Checks the decision to rebuild by file times alone, without running a build. Each case lays out
 * a small checkout in a temporary folder with its sources older than its built files, makes one
 * change and asks `appBuildStale` about that folder. Sources the checkout leaves out count as time
 * zero, so they can't make it stale.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempFolder } from "../test-support/temp-folder";
import { BUILT_FILES } from "./browser-host/built-files.js";
import { appBuildStale } from "./start-launcher.js";

const BUILD_TIME = new Date(Date.UTC(2026, 0, 2));
const BEFORE = new Date(Date.UTC(2026, 0, 1));
const AFTER = new Date(Date.UTC(2026, 0, 3));

// A checkout whose sources all date from before its build.
function checkout(): string {
  const base = tempFolder("start-launcher-");
  for (const file of ["src/main/index.ts", "src/renderer/App.tsx", "src/renderer/App.test.tsx", "package.json", ...BUILT_FILES]) {
    mkdirSync(dirname(join(base, file)), { recursive: true });
    writeFileSync(join(base, file), "x");
  }
  // The folders' times count as well, and writing files into them has just moved those to the
  // present, so they are set back after all files exist.
  for (const path of ["src/main/index.ts", "src/renderer/App.tsx", "src/renderer/App.test.tsx", "package.json", "src/main", "src/renderer", "src"]) utimesSync(join(base, path), BEFORE, BEFORE);
  for (const file of BUILT_FILES) utimesSync(join(base, file), BUILD_TIME, BUILD_TIME);
  return base;
}

describe("npm start builds only when a source changed since the last build", () => {
  it.each<[string, (base: string) => void, boolean]>([
    ["nothing changed", () => undefined, false],
    ["a source edited", (base) => { utimesSync(join(base, "src/renderer/App.tsx"), AFTER, AFTER); }, true],
    ["the build's settings edited", (base) => { utimesSync(join(base, "package.json"), AFTER, AFTER); }, true],
    ["a source removed", (base) => {
      rmSync(join(base, "src/main/index.ts"));
      // The deleted file leaves no time of its own to compare; the folder's time is what reveals
      // the removal, and setting it keeps the case independent of the clock.
      utimesSync(join(base, "src/main"), AFTER, AFTER);
    }, true],
    ["a part of the build missing", (base) => { rmSync(join(base, BUILT_FILES[1] ?? "")); }, true],
    ["only a test edited", (base) => { utimesSync(join(base, "src/renderer/App.test.tsx"), AFTER, AFTER); }, false],
  ])("%s: builds %s", (_name, change, builds) => {
    const base = checkout();
    change(base);
    expect(appBuildStale(base)).toBe(builds);
  });
});
