// `npm start`: builds the launcher only when a source changed since the last build, then starts it
// on the browser host (dev/browser-host/start.js, which takes the same arguments).
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BUILT_FILES } from "./browser-host/built-files.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** What the build reads besides node_modules: the sources and the build's own settings. */
export const BUILD_SOURCES = ["src", "electron.vite.config.ts", "postcss.config.js", "tsconfig.base.json", "tsconfig.web.json", "tsconfig.node.json", "package.json", "package-lock.json", "scripts/copy-bridge.js"];

const TEST_FILE = /\.test\.tsx?$/u;

/** The newest change under `path`: a file's own time, a folder's (a file removed or renamed) and its files'. */
function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return TEST_FILE.test(path) ? 0 : stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** True when a built file is missing or older than a source. */
export function appBuildStale(base = root) {
  let built = Number.POSITIVE_INFINITY;
  for (const file of BUILT_FILES) {
    try {
      built = Math.min(built, statSync(join(base, file)).mtimeMs);
    } catch {
      return true;
    }
  }
  return BUILD_SOURCES.some((source) => newest(join(base, source)) > built);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (appBuildStale()) {
    const built = spawnSync("npm", ["run", "-s", "build"], { cwd: root, stdio: "inherit" });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  await import("./browser-host/start.js");
}
