import type { ConfigDocument, StartupErrorRecord, StatusDocument, UpdateReadyInfo } from "../../src/bridge/api-types";
import { deepMerge } from "../../src/shared/deep-merge";
import { installFakeApi } from "./test-api";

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
  const api = installFakeApi({
    engine: {
      isRunning: () => Promise.resolve(side.own),
      getStartupError: () => Promise.resolve(side.startup as StartupErrorRecord),
    },
    config: {
      read: () => Promise.resolve(side.config),
      update: (patch) => {
        if (!side.saveLands) return Promise.resolve(null);
        side.config = deepMerge(side.config ?? {}, patch);
        return Promise.resolve(side.config);
      },
    },
    // Whatever the test put there, wrong types included: the page must read it defensively.
    status: { read: () => Promise.resolve(side.status as StatusDocument | null) },
    platform: {
      localIp: () => Promise.resolve("192.0.2.10"),
      os: () => Promise.resolve(side.os),
      isIntelMac: () => Promise.resolve(side.intelMac),
    },
  });
  return {
    api,
    side,
    emitConfig(config: ConfigDocument) {
      side.config = config;
      api.emit("config:changed", config);
    },
    emitReady(info: UpdateReadyInfo) {
      api.emit("update:ready", info);
    },
    emitMaximize(maximized: boolean) {
      api.emit("window:maximized", maximized);
    },
  };
}
