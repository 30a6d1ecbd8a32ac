// A setting the engine reads only at its start asks for Stop and Start once it is stored. A write
// that failed stored nothing, so there is nothing to restart for: the notice waits for the answer.
import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { useToast } from "../components/Toast";
import type { TextKey } from "../i18n/text-key";

/** Shows the info notice `key` once `saved` answers that the write landed. */
export type RestartNotice = (saved: Promise<boolean>, key: TextKey) => void;

export function useRestartNotice(): RestartNotice {
  const { t } = useTranslation();
  const { toast } = useToast();
  return useCallback(
    (saved, key) => {
      saved.then(
        (landed) => {
          if (landed) toast.info(t(key));
        },
        () => undefined,
      );
    },
    [t, toast],
  );
}
