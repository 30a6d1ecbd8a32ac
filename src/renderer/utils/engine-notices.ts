// The toasts the page root raises when the engine's phase, its start failures or the cable change.
import { useCallback, useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import type { StartupErrorRecord } from "../../bridge/api-types";
import { useToast } from "../components/Toast";
import {
  CABLE_MEMORY,
  PHASE_MEMORY,
  STARTUP_ERROR_MEMORY,
  cableNotice,
  phaseNotice,
  startupErrorNotice,
  type EnginePhase,
  type ToastCall,
} from "./engine-liveness";

/**
 * Each input has its own effect and its own memory: the notice function compares the remembered
 * value with the new one and answers the next memory and a toast or null.
 */
export function useEngineNotices(phase: EnginePhase, startupError: StartupErrorRecord, cableState: string | undefined): void {
  const { t } = useTranslation();
  const { toast } = useToast();
  // A new toast or t makes a new raise, which runs all three effects again with unchanged inputs;
  // the memories must outlive that.
  const raise = useCallback(
    (call: ToastCall | null) => {
      if (call) toast[call.kind](t(call.key, call.params));
    },
    [toast, t],
  );

  // A ref, since writing the memory must not draw the page again.
  const phaseMemory = useRef(PHASE_MEMORY);
  useEffect(() => {
    const out = phaseNotice(phaseMemory.current, phase);
    phaseMemory.current = out.memory;
    raise(out.toast);
  }, [phase, raise]);

  const startupMemory = useRef(STARTUP_ERROR_MEMORY);
  useEffect(() => {
    const out = startupErrorNotice(startupMemory.current, startupError.seq, startupError.error);
    // Stored even when no toast results, so the next run compares with what was seen last.
    startupMemory.current = out.memory;
    raise(out.toast);
  }, [startupError, raise]);

  const cableMemory = useRef(CABLE_MEMORY);
  useEffect(() => {
    const out = cableNotice(cableMemory.current, cableState);
    cableMemory.current = out.memory;
    raise(out.toast);
  }, [cableState, raise]);
}
