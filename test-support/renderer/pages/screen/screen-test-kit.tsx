// Mounts a Screen page part the way the page root does: one copy of the configuration that
// takes each patch at once, a status to replace between reads, and the toasts.
import { act, render } from "@testing-library/react";
import { useState, type ComponentType } from "react";
import { vi } from "vitest";
import type { ConfigDocument, PrimaryDisplay, StatusDocument } from "../../../../src/bridge/api-types";
import { ToastProvider } from "../../../../src/renderer/components/Toast";
import "../../../../src/renderer/i18n";
import type { ScreenPageProps } from "../../../../src/renderer/page-contract";
import { installFakeApi } from "../../test-api";
import { deepMerge } from "../../../../src/shared/deep-merge";

/** The 14 fields as Save writes them for an empty configuration, in their order. */
export const SCREEN_DEFAULTS = {
  screen_size: 0.9,
  curvature_multiplier: 1.0,
  offset_x: 0.0,
  offset_y: -0.05,
  resolution: "auto",
  capture_fps: "monitor",
  stereo_shift: 17,
  world_locked: true,
  tilt: 0.0,
  background: "black",
  geometry: "cylinder",
  grab_enabled: false,
  head_follow_enabled: false,
  hdr_tonemap: false,
};

/** The engine's own keys of the block, which no patch of the page names. */
export const ENGINE_KEYS = { mode: "cinema", cursor_style: "ring", cursor_size: 1.4 };

export interface MountOptions {
  config?: ConfigDocument;
  status?: unknown;
  engineRunning?: boolean;
  nativeDisplay?: PrimaryDisplay;
  os?: string;
}

export const toastTexts = () => [...document.querySelectorAll("li.toast")].map((item) => item.textContent.replace("×", ""));

export function mountScreenPart(Part: ComponentType<ScreenPageProps>, options: MountOptions = {}) {
  const os = options.os ?? "win32";
  const api = installFakeApi({ platform: { os: () => Promise.resolve(os) } });
  const patches: ConfigDocument[] = [];
  let setStatus: (status: unknown) => void = () => undefined;
  let setConfig: (config: ConfigDocument) => void = () => undefined;

  function Host() {
    const [config, keepConfig] = useState<ConfigDocument>(options.config ?? {});
    const [status, keepStatus] = useState<unknown>(options.status ?? null);
    setStatus = keepStatus;
    setConfig = keepConfig;
    const onSave = vi.fn((patch: ConfigDocument) => {
      patches.push(patch);
      keepConfig((copy) => deepMerge(copy, patch));
      return Promise.resolve();
    });
    return (
      <Part
        config={config}
        status={status as StatusDocument | null}
        onSave={onSave}
        nativeDisplay={options.nativeDisplay}
        engineRunning={options.engineRunning ?? false}
      />
    );
  }

  const view = render(
    <ToastProvider>
      <Host />
    </ToastProvider>,
  );
  return {
    ...view,
    api,
    patches,
    /** A new status read, as the page root's poll delivers it. */
    status(next: unknown) {
      act(() => {
        setStatus(next);
      });
    },
    /** A configuration written elsewhere, as the watcher delivers it. */
    config(next: ConfigDocument) {
      act(() => {
        setConfig(next);
      });
    },
  };
}
