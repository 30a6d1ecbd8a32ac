// Starts the built launcher: on the desktop host's own binary when one is installed,
// else under Node on the browser host with the engine double as its engine.
//
//   node dev/browser-host/start.js [--headed] [--data-home <folder>] [--no-engine-double]
//     [--app-root <folder>] [--control-socket <path>] [--debugging-port <n>]
//
// The data folder is "<data home>/DORVALEN Velomire"; the data home defaults to
// $XDG_DATA_HOME or ~/.local/share, as the launcher itself resolves it. With --data-home, the
// host's own folders (the single-instance lock, the browser profile) are kept under that data
// home too, so runs with their own data homes never take each other for a second start. Chromium is found on
// PATH, or named by BROWSER_HOST_CHROMIUM. The launcher runs from a private copy of out/.
// The host runs from its own build (dev/browser-host/dist), built here first when a source of
// it is newer.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

// The path the electron package would give, read without letting it fetch a binary.
function installedElectron() {
  const pkg = join(root, "node_modules", "electron");
  const pathFile = join(pkg, "path.txt");
  if (!existsSync(pathFile)) return undefined;
  const binary = join(pkg, "dist", readFileSync(pathFile, "utf8").trim());
  return existsSync(binary) ? binary : undefined;
}

function parse(argv) {
  const options = { appRoot: root, privateCopy: true, headed: false, dataHome: undefined, engineDouble: true, controlSocket: undefined, debuggingPort: undefined };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === "--headed") options.headed = true;
    else if (arg === "--no-engine-double") options.engineDouble = false;
    else if (arg === "--data-home" && argv[i + 1] !== undefined) options.dataHome = resolve(argv[++i]);
    else if (arg === "--app-root" && argv[i + 1] !== undefined) {
      options.appRoot = resolve(argv[++i]);
      options.privateCopy = false;
    }
    else if (arg === "--control-socket" && argv[i + 1] !== undefined) options.controlSocket = resolve(argv[++i]);
    else if (arg === "--debugging-port" && argv[i + 1] !== undefined) options.debuggingPort = Number(argv[++i]);
    else {
      process.stderr.write(`unknown argument: ${arg}\n`);
      process.exit(2);
    }
  }
  return options;
}

const options = parse(process.argv.slice(2));
if (options.dataHome !== undefined) {
  process.env.XDG_DATA_HOME = options.dataHome;
  process.env.XDG_CONFIG_HOME = join(options.dataHome, ".config");
}
if (!existsSync(join(options.appRoot, "out", "main", "index.js"))) {
  process.stderr.write("out/main/index.js is missing: run `npm run build` first\n");
  process.exit(1);
}

const electron = installedElectron();
if (electron !== undefined) {
  const child = spawn(electron, [options.appRoot], { stdio: "inherit" });
  child.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
} else {
  const { ensureHostBuild, hostElectron, hostMain } = await import("./build.js");
  if (await ensureHostBuild()) writeSync(2, "[browser-host] built the host: its sources had changed\n");
  const { runHost } = await import(pathToFileURL(hostMain()).href);
  await runHost({ ...options, electronModule: pathToFileURL(hostElectron()).href });
}
