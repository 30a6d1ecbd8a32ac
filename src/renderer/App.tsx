import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type {
  ConfigDocument,
  PrimaryDisplay,
  RequestOutcome,
  StartupErrorRecord,
  StatusDocument,
  UpdateReadyInfo,
} from "../bridge/api-types";
import { api } from "./api";
import { ConfigRecoveryBanner } from "./components/ConfigRecoveryBanner";
import { DepthWatchdogBanner } from "./components/DepthWatchdogBanner";
import { GameModeBanner } from "./components/GameModeBanner";
import { HdrDisplayBanner } from "./components/HdrDisplayBanner";
import { InitErrorScreen } from "./components/InitErrorScreen";
import { IntelMacRefusal } from "./components/IntelMacRefusal";
import { LoadingScreen } from "./components/LoadingScreen";
import { MacPermissionsBanner } from "./components/MacPermissionsBanner";
import { MissingPermissionLine } from "./components/MissingPermissionLine";
import { Sidebar } from "./components/Sidebar";
import { TitleBar } from "./components/TitleBar";
import { ToastProvider, useToast } from "./components/Toast";
import { Tour } from "./components/Tour";
import { UpdateBanner } from "./components/UpdateBanner";
import { Wizard } from "./components/Wizard";
import { currentLanguage, setLanguage } from "./i18n";
import type { Page } from "./page-contract";
import { AboutPage } from "./pages/about/AboutPage";
import { ControlsPage } from "./pages/controls/ControlsPage";
import { ImmersionPage } from "./pages/immersion/ImmersionPage";
import { ScreenPage } from "./pages/screen/ScreenPage";
import { SettingsPage } from "./pages/settings/SettingsPage";
import { useOs } from "./utils/capabilities";
import { deepMerge } from "../shared/deep-merge";
import {
  CABLE_MEMORY,
  PHASE_MEMORY,
  STARTUP_ERROR_MEMORY,
  cableNotice,
  derivePhase,
  engineAlive as judgeAlive,
  engineStarting as judgeStarting,
  headsetConnected as judgeHeadset,
  initErrorRule,
  phaseNotice,
  startupErrorNotice,
  usbState,
  type ToastCall,
} from "./utils/engine-liveness";
import { detectActivePreset, type PresetKey } from "./utils/genre-presets";
import { macPermissionMap, permissionAlertNeeded } from "./utils/mac-permission-map";
import { block, record } from "../shared/records";

export const POLL_INTERVAL_MS = 1000;
export const TOUR_DONE_KEY = "tour_done_v1";

/** Counts as not done: absent, false, 0, an empty text or null. */
function firstRunDone(config: ConfigDocument): boolean {
  return Boolean(config.first_run_done);
}

function tourSeen(): boolean {
  try {
    return Boolean(window.localStorage.getItem(TOUR_DONE_KEY));
  } catch {
    return false;
  }
}

function rememberTourSeen(): void {
  try {
    window.localStorage.setItem(TOUR_DONE_KEY, "1");
  } catch {
    // A full or blocked storage only means the tour shows again next time.
  }
}

function asStartupError(value: unknown): StartupErrorRecord | null {
  const rec = record(value);
  if (!rec || typeof rec.seq !== "number" || !Number.isFinite(rec.seq)) return null;
  return { seq: rec.seq, error: (rec.error ?? null) as StartupErrorRecord["error"] };
}

function sameStartupError(a: StartupErrorRecord, b: StartupErrorRecord): boolean {
  return a.seq === b.seq && JSON.stringify(a.error) === JSON.stringify(b.error);
}

function asDisplay(value: unknown): PrimaryDisplay | null {
  const rec = record(value);
  if (!rec) return null;
  const { width, height, refresh_hz } = rec;
  if (typeof width !== "number" || typeof height !== "number") return null;
  return { width, height, refresh_hz: typeof refresh_hz === "number" ? refresh_hz : 0 };
}

export default function App() {
  return (
    <ToastProvider>
      <AppInner />
    </ToastProvider>
  );
}

export function AppInner() {
  const { t, i18n } = useTranslation();
  const { toast } = useToast();
  const os = useOs();
  const mac = os === "darwin";

  const [intelMac, setIntelMac] = useState(false);
  const [config, setConfig] = useState<ConfigDocument | null>(null);
  const [status, setStatus] = useState<StatusDocument | null>(null);
  const [ownEngineProcess, setOwnEngineProcess] = useState(false);
  const [startupError, setStartupError] = useState<StartupErrorRecord>({ seq: 0, error: null });
  const [startRequestedAtMs, setStartRequestedAtMs] = useState<number | null>(null);
  const [stoppedAtMs, setStoppedAtMs] = useState<number | null>(null);
  const [updateReady, setUpdateReady] = useState<UpdateReadyInfo | null>(null);
  const [primaryDisplay, setPrimaryDisplay] = useState<PrimaryDisplay | null>(null);
  const [page, setPage] = useState<Page>("immersion");
  const [mappingPreset, setMappingPreset] = useState<PresetKey>("Custom");
  const [showWizard, setShowWizard] = useState(false);
  const [showTour, setShowTour] = useState(false);

  const engineAlive = judgeAlive(status, ownEngineProcess, stoppedAtMs);
  const engineStarting = judgeStarting(ownEngineProcess, engineAlive, startRequestedAtMs, stoppedAtMs);
  const headsetConnected = judgeHeadset(status);
  const statusState = record(status)?.state;
  const phase = derivePhase(engineAlive, statusState);
  const cableState = usbState(status);

  const raise = useCallback(
    (call: ToastCall | null) => {
      if (call) toast[call.kind](t(call.key, call.params));
    },
    [toast, t],
  );

  // ---- Configuration copy, onboarding decision -------------------------------------------

  const firstConfigApplied = useRef(false);

  const receiveConfig = useCallback((doc: unknown) => {
    const next = record(doc);
    if (!next) return;
    setConfig(next);
    if (firstConfigApplied.current) return;
    firstConfigApplied.current = true;
    if (!firstRunDone(next)) setShowWizard(true);
    else if (!tourSeen()) setShowTour(true);
  }, []);

  const saveConfig = useCallback(
    async (patch: ConfigDocument) => {
      setConfig((copy) => (copy ? deepMerge(copy, patch) : copy));
      let written: unknown;
      try {
        written = await api().config.update(patch);
      } catch {
        written = null;
      }
      // The change notice that follows a landed write brings the file; nothing to apply here.
      if (record(written)) return;
      try {
        receiveConfig(await api().config.read());
      } catch {
        // The optimistic copy stays; the toast still tells the user.
      }
      toast.error(t("config_save_failed"));
    },
    [receiveConfig, toast, t],
  );

  // ---- Mount sequence, subscriptions, poll -------------------------------------------------

  const mountStarted = useRef(false);
  useEffect(() => {
    if (mountStarted.current) return;
    mountStarted.current = true;
    api()
      .display.primary()
      .then((display) => {
        setPrimaryDisplay(asDisplay(display));
      })
      .catch(() => undefined);
    void (async () => {
      try {
        const refused: unknown = await api().platform.isIntelMac();
        if (refused === true) {
          setIntelMac(true);
          return;
        }
        // Never a gate: the engine repairs a damaged configuration itself.
        await api().config.ensure().catch(() => undefined);
        // Only after the ensure, so a first run's engine never races the file's creation.
        setStartRequestedAtMs(Date.now());
        api().engine.start().catch(() => undefined);
        receiveConfig(await api().config.read());
      } catch {
        // A broken bridge leaves the loading screen; the poll may still bring a failure.
      }
    })();
  }, [receiveConfig]);

  useEffect(() => api().config.onChanged(receiveConfig), [receiveConfig]);

  useEffect(
    () =>
      api().updates.onReady((info) => {
        const version = record(info)?.version;
        setUpdateReady({ version: typeof version === "string" ? version : "" });
      }),
    [],
  );

  useEffect(() => {
    const tick = async () => {
      try {
        const doc = await api().status.read();
        if (record(doc)) setStatus(doc);
        const own: unknown = await api().engine.isRunning();
        setOwnEngineProcess(own === true);
        const rec = asStartupError(await api().engine.getStartupError());
        // The record comes anew every tick; an unchanged one need not redraw the page.
        if (rec) setStartupError((prev) => (sameStartupError(prev, rec) ? prev : rec));
      } catch {
        // A failed request ends this tick only.
      }
    };
    // Ticks do not wait for one another: a slow main process simply lets them overlap.
    const timer = window.setInterval(() => void tick(), POLL_INTERVAL_MS);
    return () => {
      window.clearInterval(timer);
    };
  }, []);

  // ---- Notices on engine, start failure and cable changes ----------------------------------

  const phaseMemory = useRef(PHASE_MEMORY);
  useEffect(() => {
    const out = phaseNotice(phaseMemory.current, phase);
    phaseMemory.current = out.memory;
    raise(out.toast);
  }, [phase, raise]);

  const startupMemory = useRef(STARTUP_ERROR_MEMORY);
  useEffect(() => {
    const out = startupErrorNotice(startupMemory.current, startupError.seq, startupError.error);
    startupMemory.current = out.memory;
    raise(out.toast);
  }, [startupError, raise]);

  const cableMemory = useRef(CABLE_MEMORY);
  useEffect(() => {
    const out = cableNotice(cableMemory.current, cableState);
    cableMemory.current = out.memory;
    raise(out.toast);
  }, [cableState, raise]);

  // ---- Derived state kept between drawings ---------------------------------------------------

  // The init error stays as shown while no rule speaks (a retried start under way).
  const [initError, setInitError] = useState<string | null>(null);
  const rule = initErrorRule(config !== null, startupError.error, ownEngineProcess, status);
  const nextInitError = rule === "clear" ? null : rule === "keep" ? initError : t(rule.show.i18nKey, rule.show.params);
  if (nextInitError !== initError) setInitError(nextInitError);

  // The preset shown follows the stored bindings whenever they or the tracking mode change.
  const mappingBlock = config?.controller_mapping;
  const trackingMode = config?.tracking_mode;
  const [presetSource, setPresetSource] = useState<{ mapping: unknown; tracking: unknown }>({
    mapping: undefined,
    tracking: undefined,
  });
  if (config && (mappingBlock !== presetSource.mapping || trackingMode !== presetSource.tracking)) {
    setPresetSource({ mapping: mappingBlock, tracking: trackingMode });
    setMappingPreset(detectActivePreset(config));
  }

  // ---- Language ------------------------------------------------------------------------------

  const configLanguage = config?.language;
  useEffect(() => {
    if (typeof configLanguage === "string" && configLanguage !== currentLanguage()) void setLanguage(configLanguage);
  }, [configLanguage]);

  useEffect(() => {
    if (!mac) return;
    api().gameMode.setPanelText({
      titles: {
        "3d": t("game_mode_panel_paused_3d"),
        atmosphere: t("game_mode_panel_paused_atmosphere"),
        both: t("game_mode_panel_paused_both"),
      },
      body: t("game_mode_panel_steps"),
    });
  }, [mac, t, i18n.language]);

  // ---- Operations handed down -------------------------------------------------------------

  const handleEngineStart = useCallback(async () => {
    // A start is an intent: stamped at the request, proven by the engine's first status write.
    setStartRequestedAtMs(Date.now());
    // The root ignores the outcome (the startup error record tells failures), but hands it on so
    // the wizard can give its Start back at once.
    return api()
      .engine.start()
      .catch((e: unknown): RequestOutcome => ({ ok: false, error: String(e) }));
  }, []);

  const handleEngineStop = useCallback(async () => {
    await api().engine.stop().catch(() => undefined);
    // After the engine has ended, so every status write of that engine is older than the stamp.
    setStoppedAtMs(Date.now());
  }, []);

  const handleWizardFinish = useCallback(async () => {
    setShowWizard(false);
    await saveConfig({ first_run_done: true });
    setShowTour(true);
  }, [saveConfig]);

  const handleLanguageChange = useCallback(
    (code: string) => {
      void setLanguage(code);
      void saveConfig({ language: code });
    },
    [saveConfig],
  );

  const closeTour = useCallback(() => {
    setShowTour(false);
    rememberTourSeen();
  }, []);

  const showTourAgain = useCallback(() => {
    setShowTour(true);
  }, []);

  const showWizardAgain = useCallback(() => {
    setShowWizard(true);
  }, []);

  const updateOffer = updateReady && {
    version: updateReady.version,
    sessionActive: engineAlive && headsetConnected,
    onRestart: () => {
      api().updates.install().catch(() => undefined);
    },
    onLater: () => {
      setUpdateReady(null);
    },
  };

  // ---- Screens ---------------------------------------------------------------------------------

  if (intelMac) return <IntelMacRefusal />;
  if (initError !== null) return <InitErrorScreen text={initError} />;
  if (!config) return <LoadingScreen />;

  const pages: Record<Page, () => ReactNode> = {
    immersion: () => (
      <ImmersionPage
        config={config}
        status={status}
        engineRunning={engineAlive}
        ownEngine={ownEngineProcess}
        engineStarting={engineStarting}
        onStart={handleEngineStart}
        onStop={handleEngineStop}
        onSave={saveConfig}
      />
    ),
    screen: () => (
      <ScreenPage
        config={config}
        status={status}
        onSave={saveConfig}
        nativeDisplay={primaryDisplay ?? undefined}
        engineRunning={engineAlive}
      />
    ),
    controls: () => (
      <ControlsPage
        config={config}
        status={status}
        onSave={saveConfig}
        mappingPreset={mappingPreset}
        setMappingPreset={setMappingPreset}
      />
    ),
    settings: () => (
      <SettingsPage
        config={config}
        status={status}
        onSave={saveConfig}
        onShowWizard={showWizardAgain}
        engineRunning={engineAlive}
        setMappingPreset={setMappingPreset}
      />
    ),
    about: () => <AboutPage />,
  };

  const macPermissions = mac ? macPermissionMap(status, engineAlive) : null;
  const macPermissionMissing = permissionAlertNeeded(macPermissions);

  // The tour is drawn only while the wizard is not.
  const tourShown = showTour && !showWizard;
  const ps5Supported = block(status, "ps5")?.supported === true;

  return (
    <div className="relative flex h-screen flex-col overflow-hidden">
      <TitleBar onHelp={showTourAgain} mac={mac} />
      <div className="flex min-h-0 flex-1">
        <Sidebar
          page={page}
          onNavigate={setPage}
          engineRunning={engineAlive}
          engineStarting={engineStarting}
          headsetConnected={headsetConnected}
        />
        <main className="flex min-w-0 flex-1 flex-col">
          <div className="flex flex-col gap-2 px-4 pt-2 empty:hidden">
            {updateOffer && <UpdateBanner {...updateOffer} />}
            {macPermissions && macPermissionMissing && <MacPermissionsBanner permissions={macPermissions} />}
            {os !== null && !mac && <MissingPermissionLine status={status} />}
            {mac && <GameModeBanner status={status} engineAlive={engineAlive} />}
            <ConfigRecoveryBanner status={status} />
            <DepthWatchdogBanner status={status} />
            <HdrDisplayBanner status={status} />
          </div>
          {/* Keyed by page, so every visit creates the page afresh. */}
          <div key={page} className="min-h-0 flex-1 overflow-y-auto">
            {pages[page]()}
          </div>
        </main>
      </div>
      {showWizard && (
        <Wizard
          config={config}
          status={status}
          engineRunning={engineAlive}
          engineStarting={engineStarting}
          onStart={handleEngineStart}
          onFinish={() => {
            void handleWizardFinish();
          }}
          onLanguageChange={handleLanguageChange}
        />
      )}
      {tourShown && <Tour onClose={closeTour} ps5Supported={ps5Supported} mac={mac} />}
    </div>
  );
}
