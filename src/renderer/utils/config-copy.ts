// The page's copy of the configuration: filled from the file, changed at once by a save, and
// replaced by the file whenever the main process reports a new one.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../bridge/api-types";
import { deepMerge, UNSAFE_KEYS } from "../../shared/deep-merge";
import { isPlainObject, record } from "../../shared/records";
import { api } from "../api";
import { useToast } from "../components/Toast";

export interface ConfigCopy {
  /** Null until the first document arrives. */
  config: ConfigDocument | null;
  /** Takes a document from the main process; anything but an object is ignored. */
  receiveConfig: (doc: unknown) => void;
  /** Merges the patch into the copy at once and writes it; true once the write has landed. */
  saveConfig: (patch: ConfigDocument) => Promise<boolean>;
}

/**
 * Takes back what `patch` changed in the copy: each value it set returns to what `file` holds there,
 * or leaves when the file lacks it. The copy's other keys stay as they are.
 */
export function undoPatch(copy: ConfigDocument, patch: ConfigDocument, file: ConfigDocument): ConfigDocument {
  const result: ConfigDocument = { ...copy };
  for (const key of Object.keys(patch)) {
    // A key the merge never took, or one the copy has lost since to a newer document.
    if (UNSAFE_KEYS.has(key) || !Object.hasOwn(copy, key)) continue;
    const inPatch = patch[key];
    const inCopy = copy[key];
    const inFile = file[key];
    if (isPlainObject(inPatch) && isPlainObject(inCopy) && isPlainObject(inFile)) result[key] = undoPatch(inCopy, inPatch, inFile);
    else if (Object.hasOwn(file, key)) result[key] = inFile;
    else Reflect.deleteProperty(result, key);
  }
  return result;
}

export function useConfigCopy(): ConfigCopy {
  const { t } = useTranslation();
  const { toast } = useToast();
  const [config, setConfig] = useState<ConfigDocument | null>(null);
  // The file as last known: from a read, a change notice or a write's answer.
  const file = useRef<ConfigDocument | null>(null);

  const receiveConfig = useCallback((doc: unknown) => {
    const next = record(doc);
    if (!next) return;
    file.current = next;
    setConfig(next);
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
      const landed = record(written);
      if (landed) {
        // The change notice that follows brings the file to the copy; nothing to apply here.
        file.current = landed;
        return true;
      }
      let reread: unknown = null;
      try {
        reread = await api().config.read();
      } catch {
        // Told below, as a write that did not land.
      }
      if (record(reread)) {
        receiveConfig(reread);
      } else {
        // Nothing says what the file holds now: the page must not go on showing this patch as stored.
        const known = file.current;
        setConfig((copy) => (copy && known ? undoPatch(copy, patch, known) : copy));
      }
      toast.error(t("config_save_failed"));
      return false;
    },
    [receiveConfig, toast, t],
  );

  useEffect(() => api().config.onChanged(receiveConfig), [receiveConfig]);

  return { config, receiveConfig, saveConfig };
}
