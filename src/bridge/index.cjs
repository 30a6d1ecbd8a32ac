// @ts-check
// Bridge script: publishes `api` into the isolated page. Every member only forwards to
// the main process; the handlers there decide everything. A sandboxed page can require
// nothing but "electron", so the channel names stand here; the compiler holds each one to
// its member's type, and a test holds the script to src/bridge/api-table.ts.
"use strict";
const { contextBridge, ipcRenderer } = require("electron");

/**
 * @typedef {import("./api-types").Api} Api
 * @typedef {import("./api-table").RequestChannel} RequestChannel
 * @typedef {import("./api-table").NoticeChannel} NoticeChannel
 * @typedef {import("./api-table").ApiChannel} ApiChannel
 */
/**
 * @template {RequestChannel} C
 * @typedef {import("./api-table").RequestAnswer<C>} RequestAnswer
 */
/**
 * @template {ApiChannel} C
 * @typedef {import("./api-table").ChannelValue<C>} ChannelValue
 */

/**
 * @template {RequestChannel} C
 * @param {C} channel
 * @returns {() => Promise<RequestAnswer<C>>}
 */
const request = (channel) => () => ipcRenderer.invoke(channel);
/**
 * @template {RequestChannel} C
 * @param {C} channel
 * @returns {(value: unknown) => Promise<RequestAnswer<C>>}
 */
const requestWith = (channel) => (value) => ipcRenderer.invoke(channel, value);
/**
 * @param {NoticeChannel} channel
 * @returns {() => void}
 */
const notice = (channel) => () => {
  ipcRenderer.send(channel);
};
/**
 * @template {NoticeChannel} C
 * @param {C} channel
 * @returns {(value: ChannelValue<C>) => void}
 */
const noticeWith = (channel) => (value) => {
  ipcRenderer.send(channel, value);
};
// The page gets the value alone, never the event (which would name the sender), and
// each remover takes away exactly its own listener.
/**
 * @template {ApiChannel} C
 * @param {C} channel
 * @returns {(callback: (value: ChannelValue<C>) => void) => () => void}
 */
const subscription = (channel) => (callback) => {
  /** @type {(event: unknown, value: ChannelValue<C>) => void} */
  const listener = (_event, value) => {
    callback(value);
  };
  ipcRenderer.on(channel, listener);
  return () => {
    ipcRenderer.removeListener(channel, listener);
  };
};

/** @type {Api} */
const api = {
  engine: {
    start: request("engine:start"),
    stop: request("engine:stop"),
    isRunning: request("engine:is-running"),
    getStartupError: request("engine:get-startup-error"),
    calibrate: request("engine:calibrate"),
  },
  config: {
    ensure: request("config:ensure"),
    read: request("config:read"),
    update: requestWith("config:update"),
    revokeDevice: requestWith("config:revoke-device"),
    onChanged: subscription("config:changed"),
  },
  status: {
    read: request("status:read"),
  },
  gameMode: {
    setPanelText: noticeWith("game-mode:panel-text"),
  },
  snapshots: {
    request: requestWith("snapshots:request"),
  },
  usb: {
    free: request("usb:free"),
  },
  ps5: {
    launch: request("ps5:launch"),
  },
  virtualDisplay: {
    install: request("virtual-display:install"),
    remove: request("virtual-display:remove"),
  },
  platform: {
    dataDir: request("platform:data-dir"),
    localIp: request("platform:local-ip"),
    os: request("platform:os"),
    isIntelMac: request("platform:is-intel-mac"),
    appVersion: request("platform:app-version"),
    openLogs: request("platform:open-logs"),
    openBluetoothSettings: request("platform:open-bluetooth-settings"),
    openPrivacySettings: requestWith("platform:open-privacy-settings"),
  },
  logs: {
    export: requestWith("logs:export"),
  },
  display: {
    primary: request("display:primary"),
  },
  window: {
    minimize: notice("window:minimize"),
    close: notice("window:close"),
    toggleMaximize: notice("window:toggle-maximize"),
    onMaximizeChange: subscription("window:maximized"),
  },
  shell: {
    openExternal: requestWith("shell:open-external"),
  },
  updates: {
    install: request("updates:install"),
    check: request("updates:check"),
    getState: request("updates:get-state"),
    onReady: subscription("update:ready"),
    onState: subscription("update:state"),
  },
};

contextBridge.exposeInMainWorld("api", api);
