// The one fake `window.api` for page and component tests.
//
// Call `installFakeApi(overrides)` before rendering. Every member of `api` is a `vi.fn` that answers
// what a main process with nothing set up answers (`quietAnswers` below); the members in
// `overrides` answer instead, typed by `Api`, so a wrong answer fails the type check:
//
//   const fake = installFakeApi({ platform: { os: () => Promise.resolve("darwin") } });
//   render(<Page />);
//   expect(fake.engine.start).toHaveBeenCalled();
//   fake.emit("config:changed", { language: "de" });   // pushes to the page's subscribers
//
// The page root's tests use `installAppApi` (app-test-api.ts), a stateful engine side built on this.
import { vi, type Mock } from "vitest";
import { API_MEMBERS, type ApiChannel, type ChannelValue } from "../../src/bridge/api-table";
import type { Api, RequestOutcome } from "../../src/bridge/api-types";

export type ApiOverrides = { [G in keyof Api]?: Partial<Api[G]> };
type Fn = (...args: never[]) => unknown;
export type FakeApi = { [G in keyof Api]: { [M in keyof Api[G]]: Api[G][M] extends Fn ? Mock<Api[G][M]> : never } } & {
  /** Hands `value` to every subscriber of the event channel, as the main process would. */
  emit<C extends ApiChannel>(channel: C, value: ChannelValue<C>): void;
  /** How many of the page's subscribers listen on the channel right now. */
  listenerCount(channel: ApiChannel): number;
};

type Subscribe = <C extends ApiChannel>(channel: C) => (callback: (value: ChannelValue<C>) => void) => () => void;

const ok = (): Promise<RequestOutcome> => Promise.resolve({ ok: true });

/** Answers of a main process with no engine, no configuration and no status document. */
function quietAnswers(subscribe: Subscribe): Api {
  return {
    engine: {
      start: ok,
      stop: () => Promise.resolve(),
      isRunning: () => Promise.resolve(false),
      getStartupError: () => Promise.resolve({ seq: 0, error: null }),
      calibrate: ok,
    },
    config: {
      ensure: ok,
      read: () => Promise.resolve(null),
      update: () => Promise.resolve(null),
      revokeDevice: () => Promise.resolve(true),
      onChanged: subscribe("config:changed"),
    },
    status: { read: () => Promise.resolve(null) },
    gameMode: { setPanelText: () => undefined },
    snapshots: { request: ok },
    usb: { free: ok },
    ps5: { launch: ok },
    virtualDisplay: {
      install: () => Promise.resolve({ ok: true, code: 0 }),
      remove: () => Promise.resolve({ ok: true, code: 0 }),
    },
    platform: {
      dataDir: () => Promise.resolve("/data"),
      localIp: () => Promise.resolve("127.0.0.1"),
      os: () => Promise.resolve("win32"),
      isIntelMac: () => Promise.resolve(false),
      appVersion: () => Promise.resolve("1.0.0"),
      openLogs: ok,
      openBluetoothSettings: ok,
      openPrivacySettings: ok,
    },
    logs: { export: () => Promise.resolve({ ok: false, canceled: true }) },
    display: { primary: () => Promise.resolve({ width: 2560, height: 1440, refresh_hz: 144 }) },
    window: {
      minimize: () => undefined,
      close: () => undefined,
      toggleMaximize: () => undefined,
      onMaximizeChange: subscribe("window:maximized"),
    },
    shell: { openExternal: ok },
    updates: {
      install: () => Promise.resolve(),
      check: () => Promise.resolve("upToDate"),
      getState: () => Promise.resolve("idle"),
      onReady: subscribe("update:ready"),
      onState: subscribe("update:state"),
    },
  };
}

/** Builds the fake, installs it as `window.api` and answers it. */
export function installFakeApi(overrides: ApiOverrides = {}): FakeApi {
  const listeners = new Map<ApiChannel, Set<(value: never) => void>>();
  const subscribe: Subscribe = (channel) => (callback) => {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(callback);
    return () => {
      set.delete(callback);
    };
  };
  const answers = quietAnswers(subscribe) as unknown as Partial<Record<string, Partial<Record<string, Fn>>>>;
  const given = overrides as Record<string, Record<string, Fn | undefined> | undefined>;
  const fake: Record<string, unknown> = {};
  for (const { group, name } of API_MEMBERS) {
    const members = (fake[group] ??= {}) as Record<string, unknown>;
    const answer = given[group]?.[name] ?? answers[group]?.[name];
    // A member given as a mock stays that mock, so the test keeps its own handle on it.
    members[name] = answer !== undefined && vi.isMockFunction(answer) ? answer : vi.fn(answer);
  }
  fake.emit = (channel: ApiChannel, value: unknown) => {
    for (const listener of listeners.get(channel) ?? []) (listener as (value: unknown) => void)(value);
  };
  fake.listenerCount = (channel: ApiChannel) => listeners.get(channel)?.size ?? 0;
  const typed = fake as unknown as FakeApi;
  window.api = typed;
  return typed;
}
