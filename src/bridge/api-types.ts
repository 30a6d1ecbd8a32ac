// Records that cross between the main process and the page, and the shape of `api`.
// Type-only: imported by the main process, the page and the tests, never at run time.

/** Answer of every action request that can fail. `error` only with `ok` false. */
export interface RequestOutcome {
  ok: boolean;
  error?: string;
}

/** The interface-text keys of engine failures; the page's type check holds them to its table. */
export type EngineErrorKey =
  | "engine_error_no_hw_encoder"
  | "engine_error_config_too_new"
  | "engine_error_lock_conflict"
  | "engine_error_screen_recording_permission"
  | "engine_error_accessibility_permission"
  | "engine_error_config_invalid"
  | "engine_error_missing_dependency"
  | "engine_error_uv_not_found"
  | "engine_error_engine_not_found"
  | "engine_error_unknown";

/** An engine failure as an interface-text key of the `engine_error_` family. */
export interface TranslatedError {
  i18nKey: EngineErrorKey;
  params?: Record<string, string>;
}

/** Start failures since the main process started; `seq` never decreases. */
export interface StartupErrorRecord {
  seq: number;
  error: TranslatedError | null;
}

/** Outcome of a virtual screen driver run: the engine's exit code, 1223 declined prompt, -1 nothing ran. */
export interface VirtualDisplayResult {
  ok: boolean;
  code: number;
  error?: string;
}

export type ExportResult =
  | { ok: true; path: string }
  | { ok: false; canceled: true }
  | { ok: false; error: string };

export type UpdateState = "idle" | "checking" | "downloading" | "ready" | "upToDate" | "error" | "unavailable";

export interface UpdateReadyInfo {
  version: string;
}

export interface GameModePanelText {
  titles: { "3d": string; atmosphere: string; both: string };
  body: string;
}

/** Primary display in physical pixels; `refresh_hz` 0 when the platform reports none. */
export interface PrimaryDisplay {
  width: number;
  height: number;
  refresh_hz: number;
}

/** The parsed `config.json`. Keys belong to the engine and the pages; read defensively. */
export type ConfigDocument = Record<string, unknown>;

/** The parsed `status.json` with the store's read stamps. */
export type StatusDocument = Record<string, unknown> & {
  _read_at_ms: number;
  _written_ms: number;
};

/** One snapshot operation, passed through to the engine as compact JSON. */
export type SnapshotOp = Record<string, unknown>;

export type VirtualDisplayAction = "install" | "remove";

/** The bridge object published into the page as `window.api`: 14 groups, 37 members. */
export interface Api {
  engine: {
    start(): Promise<RequestOutcome>;
    stop(): Promise<void>;
    isRunning(): Promise<boolean>;
    getStartupError(): Promise<StartupErrorRecord>;
    calibrate(): Promise<RequestOutcome>;
  };
  config: {
    ensure(): Promise<RequestOutcome>;
    read(): Promise<ConfigDocument | null>;
    update(patch: ConfigDocument): Promise<ConfigDocument | null>;
    revokeDevice(deviceId: string): Promise<boolean>;
    onChanged(callback: (config: ConfigDocument) => void): () => void;
  };
  status: {
    read(): Promise<StatusDocument | null>;
  };
  gameMode: {
    setPanelText(text: GameModePanelText): void;
  };
  snapshots: {
    request(op: SnapshotOp): Promise<RequestOutcome>;
  };
  usb: {
    free(): Promise<RequestOutcome>;
  };
  ps5: {
    launch(): Promise<RequestOutcome>;
  };
  virtualDisplay: {
    install(): Promise<VirtualDisplayResult>;
    remove(): Promise<VirtualDisplayResult>;
  };
  platform: {
    dataDir(): Promise<string>;
    localIp(): Promise<string>;
    os(): Promise<string>;
    isIntelMac(): Promise<boolean>;
    appVersion(): Promise<string>;
    openLogs(): Promise<RequestOutcome>;
    openBluetoothSettings(): Promise<RequestOutcome>;
    openPrivacySettings(kind: string): Promise<RequestOutcome>;
  };
  logs: {
    export(date: string): Promise<ExportResult>;
  };
  display: {
    primary(): Promise<PrimaryDisplay>;
  };
  window: {
    minimize(): void;
    close(): void;
    toggleMaximize(): void;
    onMaximizeChange(callback: (maximized: boolean) => void): () => void;
  };
  shell: {
    openExternal(url: string): Promise<RequestOutcome>;
  };
  updates: {
    install(): Promise<void>;
    check(): Promise<UpdateState>;
    getState(): Promise<UpdateState>;
    onReady(callback: (info: UpdateReadyInfo) => void): () => void;
    onState(callback: (state: UpdateState) => void): () => void;
  };
}
