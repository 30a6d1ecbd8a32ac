/*
 * Mounts the hook inside the toast provider and reads the raised toasts back from the page. Each
 * test sets starting inputs through mount, and the second then rerenders with changed ones, so the
 * hook's memory carries over from one step to the next. The expected texts come from the English
 * translation file, in the order the toasts were raised.
 */
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { StartupErrorRecord } from "../../bridge/api-types";
import { ToastProvider } from "../components/Toast";
import "../i18n";
import en from "../i18n/en.json";
import type { EnginePhase } from "./engine-liveness";
import { useEngineNotices } from "./engine-notices";

const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
/**
 * The item's text also holds a "×", cut here so that the rest equals the translation exactly.
 */
const toasts = () => [...document.querySelectorAll("li.toast")].map((item) => item.textContent.replace("×", ""));

interface Inputs {
  phase: EnginePhase;
  startupError: StartupErrorRecord;
  cable: string | undefined;
}

function mount(first: Inputs) {
  return renderHook(({ phase, startupError, cable }: Inputs) => { useEngineNotices(phase, startupError, cable); }, {
    wrapper,
    initialProps: first,
  });
}

const quiet: Inputs = { phase: "stopped", startupError: { seq: 0, error: null }, cable: undefined };

describe("useEngineNotices", () => {
  it("tells nothing for what the page finds at mount", () => {
    mount({ phase: "running", startupError: { seq: 3, error: { i18nKey: "engine_error_uv_not_found" } }, cable: "connected" });
    expect(toasts()).toEqual([]);
  });

  it("tells the engine starting and stopping, and each new start failure once", () => {
    const view = mount(quiet);
    view.rerender({ ...quiet, phase: "running" });
    view.rerender({ ...quiet, phase: "stopped" });
    const failure: StartupErrorRecord = { seq: 1, error: { i18nKey: "engine_error_uv_not_found" } };
    view.rerender({ ...quiet, startupError: failure });
    // The copy is a new object, so the effect runs again, but seq is still 1 and no second toast
    // may follow.
    view.rerender({ ...quiet, startupError: { ...failure } });
    expect(toasts()).toEqual([en.toast_engine_started, en.toast_engine_stopped, en.engine_error_uv_not_found]);
  });
});
