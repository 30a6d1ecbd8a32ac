/*
 * Composes the main window from hooks that hold the configuration, engine control and polled
 * status, and picks what to show from them. Liveness, phase and the startup error are derived anew
 * on each render from the latest poll result and the engine's request stamps, then handed down as
 * props, while changes travel back up through the save, start and stop callbacks. Three
 * full-screen states (unsupported Mac, startup error, still loading) come before the normal frame.
 * The hooks sit above those early returns, since React needs the same hooks in the same order on
 * each render.
 */
import { startTransition, Suspense, useCallback, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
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
import { ToastProvider, useToastRoom } from "./components/Toast";
import { UpdateBanner } from "./components/UpdateBanner";
import { Tour, Wizard } from "./components/lazy-onboarding";
import type { Page } from "./page-contract";
import { ImmersionPage } from "./pages/immersion/ImmersionPage";
import { AboutPage, ControlsPage, ScreenPage, SettingsPage } from "./pages/lazy-pages";
import { block, record } from "../shared/records";
import { useOs } from "./utils/capabilities";
import { useConfigCopy } from "./utils/config-copy";
import { useEngineControl } from "./utils/engine-control";
import {
  derivePhase,
  engineAlive as judgeAlive,
  engineStarting as judgeStarting,
  headsetConnected as judgeHeadset,
  initErrorRule,
  usbState,
} from "./utils/engine-liveness";
import { useEngineNotices } from "./utils/engine-notices";
import { useFocusRescue } from "./utils/focus-rescue";
import { detectActivePreset, type PresetKey } from "./utils/genre-presets";
import { useLanguageSync } from "./utils/language-sync";
import { useLaunch } from "./utils/launch";
import { macPermissionMap, permissionAlertNeeded } from "./utils/mac-permission-map";
import { useOnboarding } from "./utils/onboarding";
import { ReadStampContext } from "./utils/read-stamp";
import { useStatusPoll } from "./utils/status-poll";
import { useUpdateOffer } from "./utils/update-offer";

/**
 * The provider sits one level above AppInner because AppInner calls useToastRoom itself, and a
 * component cannot read a context from a provider that it renders in its own output.
 */
export default function App() {
  return (
    <ToastProvider>
      <AppInner />
    </ToastProvider>
  );
}

export function AppInner() {
  const { t } = useTranslation();
  const os = useOs();
  // False while the platform is not yet known (os is null), so a check for "not a Mac" also has to
  // test os !== null, as the missing-permission line below does.
  const mac = os === "darwin";

  // The hook calls follow the data: launch needs receiveConfig and the engine's start stamp, the
  // poll needs the engine control, and onboarding and language need the config with its save
  // function. Moving one above its inputs would read a const before it is set.
  const { config, receiveConfig, saveConfig } = useConfigCopy();
  const engine = useEngineControl();
  const { intelMac, primaryDisplay, configCreationFailure } = useLaunch(receiveConfig, engine.stampStartRequest);
  const { status, statusLost, ownEngineProcess, startupError, reportedAtMs, readStamp } = useStatusPoll(
    engine,
    engine.ownEngineEnded,
  );
  const onboarding = useOnboarding(config, saveConfig);
  const changeLanguage = useLanguageSync(config, mac, saveConfig);
  const [page, setPage] = useState<Page>("immersion");
  // A page whose code is still loading: the one shown stays until it is there.
  const navigate = useCallback((next: Page) => {
    startTransition(() => {
      setPage(next);
    });
  }, []);
  const titleBarRef = useRef<HTMLDivElement>(null);
  // The page ends above the toasts while they are shown, so none lies over a control.
  const toastRoom = useToastRoom();
  useFocusRescue();

  // Computed first because the starting check, the phase, the update offer and the pages take this
  // one verdict, so they cannot disagree within a render.
  const engineAlive = judgeAlive(status, ownEngineProcess, engine.stoppedAtMs, statusLost);
  const engineStarting = judgeStarting(
    ownEngineProcess,
    engineAlive,
    engine.startRequestedAtMs,
    engine.stoppedAtMs,
    reportedAtMs,
  );
  const headsetConnected = judgeHeadset(status);
  // The status has no guaranteed shape, so it goes through record() and optional chaining instead
  // of being read directly; without a usable record the phase is derived from an undefined state.
  const phase = derivePhase(engineAlive, record(status)?.state);
  useEngineNotices(phase, startupError, usbState(status));
  const updateOffer = useUpdateOffer(engineAlive && headsetConnected);

  // The init error stays as shown while no rule speaks (a retried start under way).
  const [initError, setInitError] = useState<string | null>(null);
  // The rule is either the word "clear", the word "keep", an object with a ready-made detail text,
  // or an object naming a translation key with its parameters. The two words must be ruled out
  // first, because the `in` operator throws on a string.
  const rule = initErrorRule(config !== null, startupError.error, ownEngineProcess, status, configCreationFailure);
  const nextInitError =
    rule === "clear" ? null : rule === "keep" ? initError : "detail" in rule ? rule.detail : t(rule.show.i18nKey, rule.show.params);
  // Setting state during render makes React rerun this component before it renders the children,
  // so an outdated error is not passed on. The comparison ends the loop: with "A" shown and a rule
  // giving "B", the first pass stores "B" and the second finds both equal. "keep" yields the
  // current value and so never sets anything.
  if (nextInitError !== initError) setInitError(nextInitError);

  // The preset shown follows the stored bindings whenever they or the tracking mode change.
  const [mappingPreset, setMappingPreset] = useState<PresetKey>("Custom");
  const mappingBlock = config?.controller_mapping;
  const trackingMode = config?.tracking_mode;
  // Starts with both parts undefined, so a first config holding either value triggers detection. A
  // config with neither matches this start, and the preset stays "Custom".
  const [presetSource, setPresetSource] = useState<{ mapping: unknown; tracking: unknown }>({
    mapping: undefined,
    tracking: undefined,
  });
  // The mapping is compared by reference, so a new mapping object triggers detection again even
  // when its contents are the same, while a config change that keeps both values leaves the preset
  // alone.
  if (config && (mappingBlock !== presetSource.mapping || trackingMode !== presetSource.tracking)) {
    // The source must be recorded along with the preset; otherwise the condition would hold on the
    // next pass too and the render would loop.
    setPresetSource({ mapping: mappingBlock, tracking: trackingMode });
    // Pages can set the preset directly as well; such a choice lasts until the stored mapping or
    // tracking mode next differs from the recorded source.
    setMappingPreset(detectActivePreset(config));
  }

  // The order matters: the Mac refusal wins over an error, and an error wins over loading, so a
  // launch that failed without ever delivering a config shows its reason and not an endless
  // loading screen. Below these lines config is known to be non-null.
  if (intelMac) return <IntelMacRefusal />;
  if (initError !== null) return <InitErrorScreen text={initError} />;
  if (!config) return <LoadingScreen />;

  // Each entry is a function, so only the current page's element is created. The Record type makes
  // the compiler demand an entry when a page is added to Page.
  const pages: Record<Page, () => ReactNode> = {
    immersion: () => (
      <ImmersionPage
        config={config}
        status={status}
        engineRunning={engineAlive}
        ownEngine={ownEngineProcess}
        engineStarting={engineStarting}
        onStart={engine.onStart}
        onStop={engine.onStop}
        onSave={saveConfig}
      />
    ),
    // A display size that is not known arrives as null, and the prop takes undefined for that.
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
        onShowWizard={onboarding.showWizardAgain}
        engineRunning={engineAlive}
        setMappingPreset={setMappingPreset}
      />
    ),
    about: () => <AboutPage />,
  };

  // Null off the Mac, which keeps the permissions banner away there; on the Mac the banner also
  // needs permissionAlertNeeded to agree.
  const macPermissions = mac ? macPermissionMap(status, engineAlive) : null;
  const macPermissionMissing = permissionAlertNeeded(macPermissions);
  // Only a literal true counts: a missing ps5 block, a missing field or a value such as "true"
  // gives false.
  const ps5Supported = block(status, "ps5")?.supported === true;
  // Nothing behind the wizard or the tour can be reached, by keys, pointer or reader. The title
  // bar stays usable beside the wizard, so a frameless window can still be moved, minimised and
  // closed (its help button would only queue the tour behind the wizard, so it waits); the tour
  // blocks the whole window.
  const overlayOpen = onboarding.showWizard || onboarding.tourShown;

  return (
    <ReadStampContext value={readStamp}>
      <div className="relative flex h-screen flex-col overflow-hidden rounded-window">
        <div ref={titleBarRef} className="shrink-0" inert={onboarding.tourShown}>
          <TitleBar onHelp={onboarding.showWizard ? undefined : onboarding.showTourAgain} mac={mac} />
        </div>
        <div className="flex min-h-0 flex-1" inert={overlayOpen}>
          <Sidebar
            page={page}
            onNavigate={navigate}
            engineRunning={engineAlive}
            engineStarting={engineStarting}
            headsetConnected={headsetConnected}
          />
          <main className="flex min-w-0 flex-1 flex-col" style={toastRoom > 0 ? { paddingBottom: toastRoom } : undefined}>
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
            <Suspense>
              <div key={page} className="min-h-0 flex-1 overflow-y-auto">
                {pages[page]()}
              </div>
            </Suspense>
          </main>
        </div>
        {/* The wizard's and the tour's code may still be on its way: nothing shows in their place meanwhile. */}
        <Suspense>
          {onboarding.showWizard && (
            <Wizard
              mac={mac}
              config={config}
              status={status}
              engineRunning={engineAlive}
              engineStarting={engineStarting}
              onStart={engine.onStart}
              onFinish={() => {
                // The wizard expects a callback without a result, so the promise is dropped
                // explicitly and nothing here waits for the finish to complete.
                void onboarding.finishWizard();
              }}
              onLanguageChange={changeLanguage}
              titleBar={titleBarRef}
            />
          )}
        </Suspense>
        <Suspense>{onboarding.tourShown && <Tour onClose={onboarding.closeTour} ps5Supported={ps5Supported} mac={mac} />}</Suspense>
      </div>
    </ReadStampContext>
  );
}
