/*
 * Draws the immersion page: a title with one status sentence, a Stop button where it applies, one
 * of four state cards, and the saved headsets. The engine flags and the status arrive as props,
 * and helpers turn them into a card name, text keys and figures, so a new status simply leads to a
 * new render. Start and Stop both pass through one latch that blocks a second action until the
 * first has settled and a short hold has passed. Revokes take another path, through a queue
 * outside the component. Text keys are translated here, at the point of drawing.
 */
import { useMemo, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { api } from "../../api";
import { Card } from "../../components/Card";
import { PrimaryButton } from "../../components/PrimaryButton";
import { PulseDot } from "../../components/PulseDot";
import type { ImmersionPageProps } from "../../page-contract";
import { macKey, useOs } from "../../utils/capabilities";
import { useBeat } from "../../utils/beat";
import { cx } from "../../utils/class-names";
import { FOCUS_SLOT } from "../../utils/focus-rescue";
import { ConnectionStatus } from "./ConnectionStatus";
import { ConnectionWaysCard } from "./ConnectionWaysCard";
import { createRevokeQueue, runEngineAction, type Latch } from "./engine-action";
import { audioLines, statTiles } from "./figures";
import { ChevronIcon, PowerIcon } from "./icons";
import { ImmersionPairing } from "./ImmersionPairing";
import { clientName, stateCard, stopShown, subHeadKey, transportKey } from "./page-state";
import { SavedPcs } from "./SavedPcs";
import { savedDevices } from "./saved-devices";

// Start and Stop take each other's place, and the keyboard focus with it.
const ENGINE_ACTION_SLOT = { [FOCUS_SLOT]: "engine-action" };

// One queue for the window's life, so a revoke confirmed on a later visit still waits its turn.
const enqueueRevoke = createRevokeQueue((deviceId) => api().config.revokeDevice(deviceId));

/**
 * Asks the engine to forget a headset. The page writes nothing: the engine rewrites
 * `paired_devices` and the watcher brings the new file; a failed revoke changes nothing.
 */
export function handleRevoke(deviceId: string): void {
  // The outcome is dropped on purpose of the flow above: the list is built from the configuration,
  // so the row follows the next `config` and not this call.
  void enqueueRevoke(deviceId);
}

/**
 * `children` come under the body text; the stopped card puts its Start button there, and the
 * starting card leaves them out.
 */
export interface HeroCardProps {
  title: string;
  body: string;
  pulsing?: boolean;
  children?: ReactNode;
}

/** The full-width card of the two states without a live engine. */
export function HeroCard({ title, body, pulsing = false, children }: HeroCardProps) {
  const badge = useRef<HTMLSpanElement>(null);
  // Called on every render with the flag as an argument, because a hook may not be called
  // conditionally.
  useBeat(badge, "ring", pulsing);
  return (
    <Card className="flex flex-col items-center gap-3 text-center" padding={28}>
      <span
        ref={badge}
        data-testid="hero-badge"
        data-pulsing={pulsing}
        className={cx("flex h-16 w-16 items-center justify-center rounded-full bg-input text-accent", pulsing && "pulse-ring")}
      >
        <PowerIcon size={36} />
      </span>
      <h2 className="text-xl font-semibold text-text-primary">{title}</h2>
      <p className="max-w-md text-btn text-text-secondary">{body}</p>
      {children}
    </Card>
  );
}

/**
 * `value` is finished text, already rounded or a dash for a missing figure, so the tile does no
 * arithmetic. Keeping the unit apart allows it a smaller type.
 */
export interface StatTileProps {
  label: string;
  value: string;
  unit: string;
}

/**
 * The unit must remain the element right after the value, since the tests read the pair through
 * that neighbour.
 */
export function StatTile({ label, value, unit }: StatTileProps) {
  return (
    <div className="flex min-w-0 flex-col gap-0.5 rounded-lg bg-input px-3 py-2">
      <span className="truncate text-2xs text-text-secondary">{label}</span>
      <span className="whitespace-nowrap">
        <span data-testid="tile-value" className="font-mono text-lg font-semibold tabular-nums text-accent">
          {value}
        </span>
        <span className="ml-0.5 text-2xs text-text-muted">{unit}</span>
      </span>
    </div>
  );
}

/**
 * Keeps the same fact twice: a ref for the check at the moment of a click, and state so that the
 * buttons are redrawn as disabled. Both live as long as the page is mounted, so a new visit starts
 * released.
 */
function useLatch(): { busy: boolean; latch: Latch } {
  const [busy, setBusy] = useState(false);
  // The ref answers a second click that comes before the page has drawn the first.
  const held = useRef(false);
  // The functions use only the ref and the state setter, which React keeps the same between
  // renders, so the empty dependency list cannot leave them with old values.
  const latch = useMemo<Latch>(
    () => ({
      busy: () => held.current,
      set: (next) => {
        // Written before the state, because the ref changes at once and the state only with the
        // next render.
        held.current = next;
        setBusy(next);
      },
    }),
    [],
  );
  return { busy, latch };
}

/**
 * Holds no state of its own. The open flag comes from the page because this card is removed
 * whenever the headset leaves or the engine stops, and the choice would go with it.
 */
function ConnectedCard({
  status,
  diagnosticsOpen,
  onToggleDiagnostics,
}: {
  status: ImmersionPageProps["status"];
  diagnosticsOpen: boolean;
  onToggleDiagnostics: () => void;
}) {
  const { t } = useTranslation();
  // The fallback covers a name that is null or undefined, so a headset that gave none still gets a
  // heading.
  const name = clientName(status) ?? t("vr_detected");
  // Without active audio there are no lines, and the whole diagnostics section goes, button
  // included. The flag is left alone, so the section returns as the user left it.
  const audio = audioLines(status);
  return (
    <Card className="flex flex-col gap-3" padding={20}>
      <div className="flex flex-col items-start gap-1.5">
        <p className="text-2xs font-semibold uppercase tracking-wider text-text-secondary">{t("immersion_connected_eyebrow")}</p>
        <p data-testid="client-name" className="max-w-full truncate text-2xl font-semibold text-accent">
          {name}
        </p>
        <span className="inline-flex items-center gap-1.5 rounded-full bg-input px-2.5 py-0.5 text-2xs text-text-primary">
          <span aria-hidden className="inline-block h-1.5 w-1.5 rounded-full bg-accent" />
          {t(transportKey(status))}
        </span>
      </div>
      <ConnectionStatus status={status} />
      <div className="grid grid-cols-4 gap-2">
        {statTiles(status).map((tile) => (
          <StatTile key={tile.labelKey} label={t(tile.labelKey)} value={tile.value} unit={tile.unit} />
        ))}
      </div>
      {audio && (
        <div className="border-t border-border pt-2">
          <button
            type="button"
            aria-expanded={diagnosticsOpen}
            onClick={onToggleDiagnostics}
            className="flex w-full items-center justify-between rounded-md px-1 py-1 text-btn text-text-secondary hover:bg-hover/40 focus-visible:outline-2 focus-visible:outline-accent"
          >
            {t("immersion_diagnostics_toggle")}
            <ChevronIcon open={diagnosticsOpen} />
          </button>
          {diagnosticsOpen && (
            <ul className="mt-1 grid grid-cols-2 gap-x-4 gap-y-1 px-1 text-2xs">
              {audio.map((line) => (
                <li key={line.labelKey} className="text-text-secondary">
                  {t(line.labelKey)}: <span className="font-mono text-accent">{line.value}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </Card>
  );
}

/** Start and stop the engine, pair a headset, and watch the link and the stream. */
export function ImmersionPage({
  config,
  status,
  engineRunning,
  ownEngine,
  engineStarting,
  onStart,
  onStop,
  onSave,
}: ImmersionPageProps) {
  const { t, i18n } = useTranslation();
  const os = useOs();
  const { busy, latch } = useLatch();
  // Closed on each new visit and kept through every change of card while the page stays mounted.
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);
  // The engine flags come first: a connected headset in the status matters only when the engine is
  // running.
  const card = stateCard({ engineRunning, engineStarting }, status);
  // Recomputed when the configuration object is replaced. A change made inside the same object
  // would not be noticed.
  const devices = useMemo(() => savedDevices(config), [config]);
  const transport = t(transportKey(status));
  // Both values are offered whichever sentence is chosen, and a sentence uses what it needs. For
  // an unknown link the key leads to "Headset connected", which names no transport.
  const sub = t(subHeadKey(card, status), { transport, name: clientName(status) ?? t("vr_detected") });

  // Functions, so that only the chosen card is built. They are called directly and not used as
  // components: a component type created anew at each render would make React remount the card and
  // lose its state. For the same reason no hook may be called inside them. The record type demands
  // an entry for each state.
  const cards: Record<typeof card, () => ReactNode> = {
    starting: () => (
      <HeroCard
        pulsing
        title={t("immersion_starting_title")}
        body={t(os === "darwin" ? "immersion_starting_body_mac" : "immersion_starting_body")}
      />
    ),
    stopped: () => (
      <HeroCard title={t("immersion_stopped_title")} body={t(macKey("immersion_stopped_body", os))}>
        <PrimaryButton
          {...ENGINE_ACTION_SLOT}
          disabled={busy}
          onClick={() => {
            // The latch is asked at the click itself, since `disabled` takes effect only once the
            // page has been redrawn.
            runEngineAction(latch, onStart);
          }}
        >
          {t("immersion_stopped_cta")}
        </PrimaryButton>
      </HeroCard>
    ),
    // The connection ways exist only in this state, so they unmount as soon as a headset connects,
    // even with a request to free the USB link still open.
    pairing: () => (
      <div className="grid grid-cols-2 items-start gap-3">
        <ImmersionPairing config={config} status={status} />
        <ConnectionWaysCard config={config} status={status} onSave={onSave} />
      </div>
    ),
    connected: () => (
      <ConnectedCard
        status={status}
        diagnosticsOpen={diagnosticsOpen}
        onToggleDiagnostics={() => {
          // Flips the latest value rather than the one captured by this render, so two quick
          // presses cancel out.
          setDiagnosticsOpen((was) => !was);
        }}
      />
    ),
  };

  return (
    <section aria-label={t("immersion_title")} data-card={card} className="mx-auto flex max-w-4xl flex-col gap-4 p-6">
      <header className="flex flex-col items-center gap-1 text-center">
        <h1 tabIndex={-1} className="m-0 text-title font-semibold text-text-primary">
          {t("immersion_title")}
        </h1>
        <p className="flex items-center gap-2 text-btn text-text-secondary">
          <PulseDot className={engineRunning ? "text-accent" : "text-warn"} />
          <span data-testid="sub-head">{sub}</span>
        </p>
      </header>
      {stopShown(ownEngine, engineRunning) && (
        <div className="flex justify-center">
          <button
            {...ENGINE_ACTION_SLOT}
            type="button"
            title={t("immersion_stop_engine_title")}
            disabled={busy}
            onClick={() => {
              // Uses the same latch as Start, so while either action is pending both buttons are
              // disabled, even where the two are on the page together.
              runEngineAction(latch, onStop);
            }}
            className={cx(
              "inline-flex items-center gap-1.5 rounded-button border border-error/50 bg-error/10 px-4 py-1.5 text-btn font-semibold text-error",
              "enabled:hover:bg-error/20 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-error",
              "disabled:cursor-not-allowed disabled:opacity-50",
            )}
          >
            <PowerIcon size={18} />
            {t("immersion_stop_engine")}
          </button>
        </div>
      )}
      {cards[card]()}
      <SavedPcs devices={devices} locale={i18n.language} onRevoke={handleRevoke} />
    </section>
  );
}
