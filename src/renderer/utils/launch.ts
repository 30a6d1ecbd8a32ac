// The page's start: refuse an Intel Mac, prepare the configuration, start the engine, read the
// configuration. Runs once per page load.
import { useEffect, useRef, useState } from "react";
import type { PrimaryDisplay } from "../../bridge/api-types";
import { INIT_CONFIG_FAILED } from "../../shared/config-ensure";
import { record } from "../../shared/records";
import { api } from "../api";
import { setLanguage } from "../i18n";

function asDisplay(value: unknown): PrimaryDisplay | null {
  const rec = record(value);
  if (!rec) return null;
  const { width, height, refresh_hz } = rec;
  if (typeof width !== "number" || typeof height !== "number") return null;
  return { width, height, refresh_hz: typeof refresh_hz === "number" ? refresh_hz : 0 };
}

/**
 * The preparation's failure to show when no configuration comes: only the engine's failed creation
 * of one. A damaged file is no such case, since the engine sets it aside and starts on defaults.
 */
function creationFailure(answer: unknown): string | null {
  const outcome = record(answer);
  return outcome?.ok === false && outcome.error === INIT_CONFIG_FAILED ? INIT_CONFIG_FAILED : null;
}

export interface Launch {
  intelMac: boolean;
  primaryDisplay: PrimaryDisplay | null;
  /** The engine could not create a missing configuration; null otherwise. */
  configCreationFailure: string | null;
}

export function useLaunch(receiveConfig: (doc: unknown) => void, stampStartRequest: () => void): Launch {
  const [intelMac, setIntelMac] = useState(false);
  const [primaryDisplay, setPrimaryDisplay] = useState<PrimaryDisplay | null>(null);
  const [configCreationFailure, setConfigCreationFailure] = useState<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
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
        const ensured: unknown = await api().config.ensure().catch(() => undefined);
        setConfigCreationFailure(creationFailure(ensured));
        // Only after the ensure, so a first run's engine never races the file's creation.
        stampStartRequest();
        api().engine.start().catch(() => undefined);
        const doc: unknown = await api().config.read();
        // The stored language's table comes in before the page first draws in it.
        const language = record(doc)?.language;
        if (typeof language === "string") await setLanguage(language).catch(() => undefined);
        receiveConfig(doc);
      } catch {
        // A broken bridge leaves the loading screen; the poll may still bring a failure.
      }
    })();
  }, [receiveConfig, stampStartRequest]);
  return { intelMac, primaryDisplay, configCreationFailure };
}
