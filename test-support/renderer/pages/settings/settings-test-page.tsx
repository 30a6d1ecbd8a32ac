// Mounts the Settings page under the page host (page-host.tsx), with the root's other callbacks.
import { vi } from "vitest";
import type { ConfigDocument } from "../../../../src/bridge/api-types";
import i18n from "../../../../src/renderer/i18n";
import { SettingsPage } from "../../../../src/renderer/pages/settings/SettingsPage";
import { mountPageHost } from "../page-host";

export { settle, toasts } from "../page-host";

export interface MountOptions {
  config?: ConfigDocument;
  status?: Record<string, unknown> | null;
  engineRunning?: boolean;
  os?: string;
  /** What each save answers: whether the write landed (default true). */
  saveLands?: boolean;
}

/** The Settings page under a stand-in root that merges each patch into its copy, as the real one does. */
export function mountSettings(options: MountOptions = {}) {
  /** The interface language at each save. */
  const savedUnder: string[] = [];
  const setMappingPreset = vi.fn();
  const onShowWizard = vi.fn();
  const host = mountPageHost(
    (props) => <SettingsPage {...props} setMappingPreset={setMappingPreset} onShowWizard={onShowWizard} />,
    options,
    () => savedUnder.push(i18n.language),
  );
  return {
    api: host.api,
    view: host.view,
    saves: host.patches,
    savedUnder,
    setMappingPreset,
    onShowWizard,
    current: host.current,
    setStatus: (next: Record<string, unknown> | null) => {
      host.setStatus(next);
    },
    setRunning: host.setRunning,
  };
}
