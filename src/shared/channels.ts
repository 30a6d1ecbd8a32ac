// Every channel between the page and the main process. The bridge script cannot import
// this file (the sandboxed page host loads it alone), so a test holds it to this list.

/** Requests answered by `IpcBridge`, in the order its handlers are registered. */
export const IPC_BRIDGE_REQUESTS = {
  engineStart: "engine:start",
  engineStop: "engine:stop",
  engineIsRunning: "engine:is-running",
  engineGetStartupError: "engine:get-startup-error",
  engineCalibrate: "engine:calibrate",
  snapshotsRequest: "snapshots:request",
  ps5Launch: "ps5:launch",
  virtualDisplayInstall: "virtual-display:install",
  virtualDisplayRemove: "virtual-display:remove",
  configRead: "config:read",
  configUpdate: "config:update",
  configEnsure: "config:ensure",
  configRevokeDevice: "config:revoke-device",
  statusRead: "status:read",
  usbFree: "usb:free",
  platformDataDir: "platform:data-dir",
  platformOs: "platform:os",
  platformIsIntelMac: "platform:is-intel-mac",
  platformLocalIp: "platform:local-ip",
  platformOpenLogs: "platform:open-logs",
  platformOpenBluetoothSettings: "platform:open-bluetooth-settings",
  platformOpenPrivacySettings: "platform:open-privacy-settings",
  shellOpenExternal: "shell:open-external",
  displayPrimary: "display:primary",
  platformAppVersion: "platform:app-version",
  logsExport: "logs:export",
} as const;

/** Requests answered by the main entry. */
export const UPDATE_REQUESTS = {
  install: "updates:install",
  check: "updates:check",
  getState: "updates:get-state",
} as const;

/** One-way notices from the page, handled by the main entry. */
export const NOTICES = {
  gameModePanelText: "game-mode:panel-text",
  windowMinimize: "window:minimize",
  windowClose: "window:close",
  windowToggleMaximize: "window:toggle-maximize",
} as const;

/** Events the main process pushes to the page. */
export const EVENTS = {
  configChanged: "config:changed",
  windowMaximized: "window:maximized",
  updateReady: "update:ready",
  updateState: "update:state",
} as const;

export const ALL_CHANNELS: readonly string[] = [
  ...Object.values(IPC_BRIDGE_REQUESTS),
  ...Object.values(UPDATE_REQUESTS),
  ...Object.values(NOTICES),
  ...Object.values(EVENTS),
];
