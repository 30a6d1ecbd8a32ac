// The browser host, built ahead into dist/: its start then compiles no TypeScript. A build that
// is older than any of its sources is built again before it runs, so a host edit is never run stale.
//
//   node dev/browser-host/build.js
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..", "..");
const HOST_DIST = join(here, "dist");
const ENTRIES = { "host-main": join(here, "host-main.ts"), electron: join(here, "electron", "index.ts") };

/** The built host's entry, and the built `electron` stand-in that the launcher's main process imports. */
export const hostMain = (dist = HOST_DIST) => join(dist, "host-main.js");
export const hostElectron = (dist = HOST_DIST) => join(dist, "electron.js");
/** What the build lists as its sources, written last: its time is the build's time. */
const inputsOf = (dist) => join(dist, "inputs.json");

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
};

/** True when the built host is there and no source of it (nor this script) changed since. */
export function hostBuildFresh(dist = HOST_DIST) {
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsOf(dist), "utf8"));
  } catch {
    return false;
  }
  if (inputs.root !== root || !existsSync(hostMain(dist)) || !existsSync(hostElectron(dist))) return false;
  const built = mtime(inputsOf(dist));
  return [fileURLToPath(import.meta.url), ...inputs.files.map((f) => join(root, f))].every((path) => mtime(path) <= built);
}

// Each module keeps the address of its own source, so the files it finds beside itself (the page
// script, the engine double) are found from the bundle as from the source.
const ownAddress = {
  name: "own-address",
  setup(build) {
    build.onLoad({ filter: /\.(ts|js|mjs)$/ }, (args) => {
      const source = readFileSync(args.path, "utf8").replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href));
      return { contents: source, loader: args.path.endsWith(".ts") ? "ts" : "js" };
    });
  },
};

/** Builds the host into dist/; each file lands whole, so a host starting meanwhile reads a complete one. */
async function buildHost(dist = HOST_DIST) {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: ENTRIES,
    absWorkingDir: root,
    outdir: dist,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node22",
    packages: "external",
    metafile: true,
    write: false,
    logLevel: "warning",
    plugins: [ownAddress],
  });
  mkdirSync(dist, { recursive: true });
  // Chunks before the entries that import them.
  const isEntry = (path) => path === hostMain(dist) || path === hostElectron(dist);
  const files = [...result.outputFiles].sort((a, b) => Number(isEntry(a.path)) - Number(isEntry(b.path)));
  for (const file of files) {
    const temp = `${file.path}.${String(process.pid)}.tmp`;
    writeFileSync(temp, file.contents);
    renameSync(temp, file.path);
  }
  const inputsPath = inputsOf(dist);
  const kept = new Set([...files.map((f) => f.path), inputsPath]);
  for (const name of readdirSync(dist)) {
    const path = join(dist, name);
    if (!kept.has(path) && !name.endsWith(".tmp")) rmSync(path, { force: true });
  }
  const inputs = { root, files: Object.keys(result.metafile.inputs) };
  const temp = `${inputsPath}.${String(process.pid)}.tmp`;
  writeFileSync(temp, JSON.stringify(inputs));
  renameSync(temp, inputsPath);
}

/** Builds the host unless its build is fresh; answers whether it built. */
export async function ensureHostBuild(dist = HOST_DIST) {
  if (hostBuildFresh(dist)) return false;
  await buildHost(dist);
  return true;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildHost();
