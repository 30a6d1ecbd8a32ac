import { rename as fsRename } from "node:fs/promises";

export const ATTEMPTS = 5;
export const BACKOFF_STEP_MS = 50;
// Another process (virus scanner, indexer, sync tool) briefly holding the destination shows as these.
export const TRANSIENT_CODES: readonly string[] = ["EPERM", "EACCES", "EBUSY"];

export interface RenameDeps {
  rename: (from: string, to: string) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

const defaultDeps: RenameDeps = {
  rename: fsRename,
  sleep: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
};

function errorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  return typeof error.code === "string" ? error.code : undefined;
}

/** Replaces `destination` by `tempPath`, retrying transient sharing errors with a growing pause. */
export async function renameWithRetry(
  tempPath: string,
  destination: string,
  deps: Partial<RenameDeps> = {},
): Promise<void> {
  const { rename, sleep } = { ...defaultDeps, ...deps };
  for (let attempt = 1; ; attempt++) {
    try {
      await rename(tempPath, destination);
      return;
    } catch (error) {
      const code = errorCode(error);
      if (attempt >= ATTEMPTS || code === undefined || !TRANSIENT_CODES.includes(code)) throw error;
      await sleep(BACKOFF_STEP_MS * attempt);
    }
  }
}
