// The page's copy of the configuration: filled from the file, changed at once by a save, and
// replaced by the file whenever the main process reports a new one.
import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../bridge/api-types";
import { deepMerge } from "../../shared/deep-merge";
import { record } from "../../shared/records";
import { api } from "../api";
import { useToast } from "../components/Toast";

export interface ConfigCopy {
  /** Null until the first document arrives. */
  config: ConfigDocument | null;
  /** Takes a document from the main process; anything but an object is ignored. */
  receiveConfig: (doc: unknown) => void;
  /** Merges the patch into the copy at once and writes it. */
  saveConfig: (patch: ConfigDocument) => Promise<void>;
}

export function useConfigCopy(): ConfigCopy {
  const { t } = useTranslation();
  const { toast } = useToast();
  const [config, setConfig] = useState<ConfigDocument | null>(null);

  const receiveConfig = useCallback((doc: unknown) => {
    const next = record(doc);
    if (next) setConfig(next);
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

  useEffect(() => api().config.onChanged(receiveConfig), [receiveConfig]);

  return { config, receiveConfig, saveConfig };
}
