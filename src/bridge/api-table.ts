// Every member of `api`: its kind and its channel. The type makes the table follow `Api` member
// for member, so the main side's handlers, the bridge script's test and the page tests' fake all
// read one list; the channel names themselves stand in src/shared/channels.ts.
import { EVENTS, IPC_BRIDGE_REQUESTS as R, NOTICES, UPDATE_REQUESTS } from "../shared/channels";
import type { Api } from "./api-types";

export type MemberKind = "request" | "request with value" | "notice" | "notice with value" | "subscription";

/** The kind a member's type calls for: answered or not, with a value or without, or a subscription. */
export type KindOf<F> = F extends (...args: infer A) => infer Result
  ? Result extends Promise<unknown>
    ? A extends []
      ? "request"
      : "request with value"
    : Result extends () => void
      ? "subscription"
      : A extends []
        ? "notice"
        : "notice with value"
  : never;

type Table = { readonly [G in keyof Api]: { readonly [M in keyof Api[G]]: readonly [KindOf<Api[G][M]>, string] } };

export const API_TABLE = {
  engine: {
    start: ["request", R.engineStart],
    stop: ["request", R.engineStop],
    isRunning: ["request", R.engineIsRunning],
    getStartupError: ["request", R.engineGetStartupError],
    calibrate: ["request", R.engineCalibrate],
  },
  config: {
    ensure: ["request", R.configEnsure],
    read: ["request", R.configRead],
    update: ["request with value", R.configUpdate],
    revokeDevice: ["request with value", R.configRevokeDevice],
    onChanged: ["subscription", EVENTS.configChanged],
  },
  status: { read: ["request", R.statusRead] },
  gameMode: { setPanelText: ["notice with value", NOTICES.gameModePanelText] },
  snapshots: { request: ["request with value", R.snapshotsRequest] },
  usb: { free: ["request", R.usbFree] },
  ps5: { launch: ["request", R.ps5Launch] },
  virtualDisplay: {
    install: ["request", R.virtualDisplayInstall],
    remove: ["request", R.virtualDisplayRemove],
  },
  platform: {
    dataDir: ["request", R.platformDataDir],
    localIp: ["request", R.platformLocalIp],
    os: ["request", R.platformOs],
    isIntelMac: ["request", R.platformIsIntelMac],
    appVersion: ["request", R.platformAppVersion],
    openLogs: ["request", R.platformOpenLogs],
    openBluetoothSettings: ["request", R.platformOpenBluetoothSettings],
    openPrivacySettings: ["request with value", R.platformOpenPrivacySettings],
  },
  logs: { export: ["request with value", R.logsExport] },
  display: { primary: ["request", R.displayPrimary] },
  window: {
    minimize: ["notice", NOTICES.windowMinimize],
    close: ["notice", NOTICES.windowClose],
    toggleMaximize: ["notice", NOTICES.windowToggleMaximize],
    onMaximizeChange: ["subscription", EVENTS.windowMaximized],
  },
  shell: { openExternal: ["request with value", R.shellOpenExternal] },
  updates: {
    install: ["request", UPDATE_REQUESTS.install],
    check: ["request", UPDATE_REQUESTS.check],
    getState: ["request", UPDATE_REQUESTS.getState],
    onReady: ["subscription", EVENTS.updateReady],
    onState: ["subscription", EVENTS.updateState],
  },
} as const satisfies Table;

type ApiTable = typeof API_TABLE;

/** Each member as one record of its type and its channel. */
type MemberEntry = {
  [G in keyof Api]: {
    [M in keyof Api[G] & keyof ApiTable[G]]: ApiTable[G][M] extends readonly [infer K, infer C]
      ? { fn: Api[G][M]; kind: K; channel: C }
      : never;
  }[keyof Api[G] & keyof ApiTable[G]];
}[keyof Api];

type MemberOf<C extends string> = Extract<MemberEntry, { channel: C }>["fn"];
type Fn = (...args: never[]) => unknown;

/** Every channel some member of `api` speaks on. */
export type ApiChannel = MemberEntry["channel"];
/** Channels the main process answers. */
export type RequestChannel = Extract<MemberEntry, { kind: "request" | "request with value" }>["channel"];
/** Channels the page sends on without waiting. */
export type NoticeChannel = Extract<MemberEntry, { kind: "notice" | "notice with value" }>["channel"];

/** What the page's member awaits on a request channel. */
export type RequestAnswer<C extends ApiChannel> = MemberOf<C> extends Fn ? Awaited<ReturnType<MemberOf<C>>> : never;

/** The value the page sends on a notice channel, or the value the main process pushes on an event channel. */
export type ChannelValue<C extends ApiChannel> =
  MemberOf<C> extends (callback: (value: infer V) => void) => () => void
    ? V
    : MemberOf<C> extends (value: infer V) => void
      ? V
      : undefined;

/** The members as plain records, in the table's order. */
export const API_MEMBERS: readonly { group: keyof Api; name: string; kind: MemberKind; channel: ApiChannel }[] =
  Object.entries(API_TABLE).flatMap(([group, members]) =>
    Object.entries(members).map(([name, [kind, channel]]: [string, readonly [MemberKind, ApiChannel]]) => ({
      group: group as keyof Api,
      name,
      kind,
      channel,
    })),
  );
