import { vi } from "vitest";
import type { Api, ConfigDocument, ExportResult, RequestOutcome, StartupErrorRecord, StatusDocument, UpdateReadyInfo, UpdateState } from "../bridge/api-types";
import { deepMerge } from "../shared/deep-merge";

export interface FakeEngineSide {
  intelMac: boolean;
  os: string;
  config: ConfigDocument | null;
  status: unknown;
  own: boolean;
  /** The startup record as the bridge answers it; a test may give a key outside the engine's list. */
  startup: { seq: number; error: { i18nKey: string; params?: Record<string, string> } | null };
  /** What `config.update` answers: the merged file, or null for a write that did not land. */
  saveLands: boolean;
}

/**
 * A fake `window.api` for the page root: the engine side's answers come from `side`, which a
 * test changes between poll ticks; events are pushed with the emit functions.
 */
export function installAppApi(initial: Partial<FakeEngineSide> = {}) {
  // The spread comes last and is shallow, so a given key replaces its default whole: passing
  // config { language: "de" } leaves no first_run_done.
  const side: FakeEngineSide = {
    intelMac: false,
    os: "win32",
    config: { first_run_done: true, language: "en" },
    status: null,
    own: false,
    startup: { seq: 0, error: null },
    saveLands: true,
    ...initial,
  };
  // One listener set per kind of event, created anew with each install, so subscriptions from an
  // earlier test do not receive this one's events.
  const configListeners = new Set<(config: ConfigDocument) => void>();
  const readyListeners = new Set<(info: UpdateReadyInfo) => void>();
  const stateListeners = new Set<(state: UpdateState) => void>();
  const maximizeListeners = new Set<(maximized: boolean) => void>();
  // Makes a subscribe function for one set, returning the matching unsubscribe as a React effect
  // cleanup expects. Being a Set, it holds a callback once: subscribing the same function twice
  // gives one call per event, and the first unsubscribe removes it.
  const subscribe =
    <T>(set: Set<(value: T) => void>) =>
    (callback: (value: T) => void) => {
      set.add(callback);
      return () => {
        set.delete(callback);
      };
    };
  const ok = (): Promise<RequestOutcome> => Promise.resolve({ ok: true });

  const api = {
    engine: {
      start: vi.fn(ok),
      stop: vi.fn(() => Promise.resolve()),
      isRunning: vi.fn(() => Promise.resolve(side.own)),
      getStartupError: vi.fn(() => Promise.resolve(side.startup as StartupErrorRecord)),
      calibrate: vi.fn(ok),
    },
    config: {
      ensure: vi.fn(ok),
      read: vi.fn(() => Promise.resolve(side.config)),
      update: vi.fn((patch: ConfigDocument): Promise<ConfigDocument | null> => {
        // A write that does not land leaves the stored config untouched, so a later read still
        // gives the old values.
        if (!side.saveLands) return Promise.resolve(null);
        // A null config is merged as an empty one. The result is stored and returned, but
        // onChanged listeners are not told; a test that wants that event calls emitConfig.
        side.config = deepMerge(side.config ?? {}, patch);
        return Promise.resolve(side.config);
      }),
      revokeDevice: vi.fn(() => Promise.resolve(true)),
      onChanged: subscribe(configListeners),
    },
    // Whatever the test put there, wrong types included: the page must read it defensively.
    status: { read: vi.fn(() => Promise.resolve(side.status as StatusDocument | null)) },
    gameMode: { setPanelText: vi.fn() },
    snapshots: { request: vi.fn(ok) },
    usb: { free: vi.fn(ok) },
    ps5: { launch: vi.fn(ok) },
    virtualDisplay: {
      install: vi.fn(() => Promise.resolve({ ok: true, code: 0 })),
      remove: vi.fn(() => Promise.resolve({ ok: true, code: 0 })),
    },
    platform: {
      dataDir: vi.fn(() => Promise.resolve("/data")),
      localIp: vi.fn(() => Promise.resolve("192.0.2.10")),
      os: vi.fn(() => Promise.resolve(side.os)),
      isIntelMac: vi.fn(() => Promise.resolve(side.intelMac)),
      appVersion: vi.fn(() => Promise.resolve("1.0.0")),
      openLogs: vi.fn(ok),
      openBluetoothSettings: vi.fn(ok),
      openPrivacySettings: vi.fn(ok),
    },
    logs: { export: vi.fn((): Promise<ExportResult> => Promise.resolve({ ok: false, canceled: true })) },
    display: { primary: vi.fn(() => Promise.resolve({ width: 2560, height: 1440, refresh_hz: 144 })) },
    window: {
      minimize: vi.fn(),
      close: vi.fn(),
      toggleMaximize: vi.fn(),
      onMaximizeChange: subscribe(maximizeListeners),
    },
    shell: { openExternal: vi.fn(ok) },
    updates: {
      install: vi.fn(() => Promise.resolve()),
      check: vi.fn((): Promise<UpdateState> => Promise.resolve("upToDate")),
      getState: vi.fn((): Promise<UpdateState> => Promise.resolve("idle")),
      onReady: subscribe(readyListeners),
      onState: vi.fn(subscribe(stateListeners)),
    },
  } satisfies Api;

  window.api = api;
  return {
    api,
    side,
    // Stores the config before telling the listeners, so one that reads it back gets the same
    // document.
    emitConfig(config: ConfigDocument) {
      side.config = config;
      for (const listener of configListeners) listener(config);
    },
    emitReady(info: UpdateReadyInfo) {
      for (const listener of readyListeners) listener(info);
    },
    // Only pushes the event; getState keeps answering "idle" unless the test replaces that mock.
    emitUpdateState(state: UpdateState) {
      for (const listener of stateListeners) listener(state);
    },
    /** How many listen to the updater's state right now. */
    updateStateListeners: () => stateListeners.size,
    emitMaximize(maximized: boolean) {
      for (const listener of maximizeListeners) listener(maximized);
    },
  };
}
