// Main entry of the launcher: hands the real services to the start-up sequence.
// First, so that the thread pool is sized before anything starts it.
import "./thread-pool";
import { app } from "electron";
import { startApp } from "./app-lifecycle";
import { ConfigWatcher } from "./config-watcher";
import { EngineManager } from "./engine-manager";
import { GameModePanel } from "./game-mode-panel";
import { setHostFacts } from "./host";
import { IpcBridge } from "./ipc-bridge";
import { mainWindowGuard } from "./ipc-guard";
import { launcherLog } from "./logger";
import { installMacMenu } from "./mac-menu";
import { getMainWindow } from "./main-window";
import { getDataDir } from "./platform";
import * as updater from "./updater";
import { createWindow } from "./window";
import { reapplyWindowSizeForDpi } from "./window-scale";

// Outside the desktop host's own binary there is no resources folder.
const resourcesPath = process.resourcesPath as string | undefined;
setHostFacts({ isPackaged: app.isPackaged, resourcesPath: resourcesPath ?? "" });

startApp({
  getDataDir,
  log: (dataDir, message) => {
    if (dataDir === "") launcherLog(message);
    else launcherLog(dataDir, message);
  },
  installMacMenu,
  createEngineManager: (dataDir) => new EngineManager(dataDir),
  registerIpcBridge: (dataDir, engine, getWindow) => {
    new IpcBridge(dataDir, engine, getWindow).register();
  },
  createGameModePanel: (dataDir) => new GameModePanel(dataDir),
  createConfigWatcher: (dataDir, onChange) => new ConfigWatcher(dataDir, onChange),
  registrar: mainWindowGuard(getMainWindow),
  createWindow,
  reapplyWindowSizeForDpi,
  updater,
  now: () => Date.now(),
});
