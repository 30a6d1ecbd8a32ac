// Runs the built main process on the browser host, in this process.
import { mkdtempSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { register } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { placeEngineDouble } from "../engine-double/place.js";
import { copyApp } from "./app-copy.js";
import { app } from "./electron/app.js";
import { startControlSocket } from "./control-socket.js";
import { dialogState } from "./electron/dialog.js";
import { closeBrowser, prelaunch, startLive } from "./electron/live.js";
import { heldByAnother } from "./electron/single-instance.js";

export interface HostOptions {
  /** Root of the built application (holds package.json and out/). */
  appRoot: string;
  /** Run from a private copy of appRoot, removed when the host ends. */
  privateCopy: boolean;
  headed: boolean;
  /** Place the engine double where the engine search looks for a frozen engine. */
  engineDouble: boolean;
  /** Unix socket path for the e2e harness, if any. */
  controlSocket?: string;
  debuggingPort?: number;
  /** Address of the `electron` stand-in the main process imports: the one built with this host, so both share its state. */
  electronModule: string;
}

const here = dirname(fileURLToPath(import.meta.url));

export async function runHost(options: HostOptions): Promise<void> {
  let appRoot = resolve(options.appRoot);
  if (options.privateCopy) {
    const copy = mkdtempSync(join(tmpdir(), "browser-host-app-"));
    appRoot = copyApp(appRoot, copy);
    process.once("exit", () => {
      rmSync(copy, { recursive: true, force: true });
    });
  }
  const mainBundle = join(appRoot, "out", "main", "index.js");
  let exiting = false;
  app.configure({
    mode: "live",
    appPath: appRoot,
    exit: (code) => {
      if (exiting) return;
      exiting = true;
      void closeBrowser().finally(() => process.exit(code));
    },
  });
  // A person at the host has no dialog to click; saving to the suggested file is what "Save" does.
  dialogState.setDefault("accept");
  startLive({ headed: options.headed, ...(options.debuggingPort !== undefined ? { debuggingPort: options.debuggingPort } : {}) });
  // The desktop host's browser side is up before its main process runs; a second start, which
  // only hands its command line to the first, starts none.
  if (!heldByAnother(app.getPath("userData"))) prelaunch();
  if (options.engineDouble) placeEngineDouble(join(appRoot, "out"));
  register(pathToFileURL(join(here, "electron-hook.mjs")), {
    data: { standIn: options.electronModule },
  });
  if (options.controlSocket !== undefined) startControlSocket(options.controlSocket);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.quit();
      // A quit held for longer than this is not going to end by itself.
      setTimeout(() => process.exit(1), 15000).unref();
    });
  }
  const view = options.headed ? "" : " (headless; --headed with a DISPLAY shows the window)";
  writeSync(2, `[browser-host] main process ${mainBundle}${view}\n`);
  await import(pathToFileURL(mainBundle).href);
  app.markReady();
}
