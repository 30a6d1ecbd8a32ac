import { act, render } from "@testing-library/react";
import { useState } from "react";
import { vi } from "vitest";
import type { ConfigDocument, StatusDocument } from "../../../../src/bridge/api-types";
import { ToastProvider } from "../../../../src/renderer/components/Toast";
import { installFakeApi } from "../../test-api";
import i18n from "../../../../src/renderer/i18n";
import { deepMerge } from "../../../../src/shared/deep-merge";
import { SettingsPage } from "../../../../src/renderer/pages/settings/SettingsPage";

export interface MountOptions {
  config?: ConfigDocument;
  status?: Record<string, unknown> | null;
  engineRunning?: boolean;
  os?: string;
}

/** The Settings page under a stand-in root that merges each patch into its copy, as the real one does. */
export function mountSettings({ config = {}, status = null, engineRunning = false, os = "win32" }: MountOptions = {}) {
  const api = installFakeApi({ platform: { os: () => Promise.resolve(os) } });
  const saves: ConfigDocument[] = [];
  /** The interface language at each save. */
  const savedUnder: string[] = [];
  const setMappingPreset = vi.fn();
  const onShowWizard = vi.fn();
  const control: {
    setStatus: (status: Record<string, unknown> | null) => void;
    setRunning: (running: boolean) => void;
    config: ConfigDocument;
  } = { setStatus: () => undefined, setRunning: () => undefined, config };

  function Root() {
    const [copy, setCopy] = useState(config);
    const [shownStatus, setShownStatus] = useState(status);
    const [running, setRunning] = useState(engineRunning);
    control.setStatus = setShownStatus;
    control.setRunning = setRunning;
    control.config = copy;
    return (
      <SettingsPage
        config={copy}
        status={shownStatus as StatusDocument | null}
        engineRunning={running}
        setMappingPreset={setMappingPreset}
        onShowWizard={onShowWizard}
        onSave={(patch) => {
          saves.push(patch);
          savedUnder.push(i18n.language);
          setCopy((current) => deepMerge(current, patch));
          return Promise.resolve();
        }}
      />
    );
  }

  const view = render(
    <ToastProvider>
      <Root />
    </ToastProvider>,
  );
  return {
    api,
    view,
    saves,
    savedUnder,
    setMappingPreset,
    onShowWizard,
    current: () => control.config,
    setStatus: (next: Record<string, unknown> | null) => {
      act(() => {
        control.setStatus(next);
      });
    },
    setRunning: (next: boolean) => {
      act(() => {
        control.setRunning(next);
      });
    },
  };
}

/** Lets the answers of the fake bridge (the host system, a request) arrive. */
export async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

export const toasts = () => [...document.querySelectorAll("li.toast")].map((item) => ({ kind: item.getAttribute("data-kind"), text: item.textContent.replace("×", "") }));
