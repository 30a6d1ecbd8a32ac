// Mounts a page or a page part the way the page root does: one copy of the configuration that
// takes each patch at once, a status and an engine state to replace between reads, and the toasts.
import { act, render } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import type { ConfigDocument, StatusDocument } from "../../../src/bridge/api-types";
import { ToastProvider } from "../../../src/renderer/components/Toast";
import type { PageContract } from "../../../src/renderer/page-contract";
import { deepMerge } from "../../../src/shared/deep-merge";
import { installFakeApi } from "../test-api";

export interface PageHostOptions {
  config?: ConfigDocument;
  status?: unknown;
  engineRunning?: boolean;
  os?: string;
  /** What each save answers: whether the write landed (default true). */
  saveLands?: boolean;
}

export type HostedProps = Pick<PageContract, "config" | "status" | "onSave" | "engineRunning">;

export function mountPageHost(
  page: (props: HostedProps) => ReactElement,
  options: PageHostOptions = {},
  onSaved: (patch: ConfigDocument) => void = () => undefined,
) {
  const os = options.os ?? "win32";
  const api = installFakeApi({ platform: { os: () => Promise.resolve(os) } });
  const patches: ConfigDocument[] = [];
  const control: {
    setStatus: (status: unknown) => void;
    setConfig: (config: ConfigDocument) => void;
    setRunning: (running: boolean) => void;
    config: ConfigDocument;
  } = { setStatus: () => undefined, setConfig: () => undefined, setRunning: () => undefined, config: options.config ?? {} };

  function Host() {
    const [config, keepConfig] = useState<ConfigDocument>(options.config ?? {});
    const [status, keepStatus] = useState<unknown>(options.status ?? null);
    const [running, keepRunning] = useState(options.engineRunning ?? false);
    control.setStatus = keepStatus;
    control.setConfig = keepConfig;
    control.setRunning = keepRunning;
    control.config = config;
    const onSave = (patch: ConfigDocument) => {
      patches.push(patch);
      onSaved(patch);
      keepConfig((copy) => deepMerge(copy, patch));
      return Promise.resolve(options.saveLands ?? true);
    };
    return page({ config, status: status as StatusDocument | null, onSave, engineRunning: running });
  }

  const view = render(
    <ToastProvider>
      <Host />
    </ToastProvider>,
  );
  return {
    view,
    api,
    patches,
    /** The host's copy of the configuration, every patch merged in. */
    current: () => control.config,
    /** A new status read, as the page root's poll delivers it. */
    setStatus: (next: unknown) => {
      act(() => {
        control.setStatus(next);
      });
    },
    /** A configuration written elsewhere, as the watcher delivers it. */
    setConfig: (next: ConfigDocument) => {
      act(() => {
        control.setConfig(next);
      });
    },
    setRunning: (next: boolean) => {
      act(() => {
        control.setRunning(next);
      });
    },
  };
}

/** The toasts shown, oldest first, without their close sign. */
export const toasts = () =>
  [...document.querySelectorAll("li.toast")].map((item) => ({ kind: item.getAttribute("data-kind"), text: item.textContent.replace("×", "") }));

/** Lets the answers of the fake bridge and of each save arrive. */
export async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
