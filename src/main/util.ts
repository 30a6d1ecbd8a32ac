// Small helpers of the main process with no home of their own.
import { unlinkSync } from "node:fs";

/** A failure as one line with its kind: "TypeError: ...". */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A failure's message alone. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Removes a file that may never have been made or may already be gone. */
export function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Never created, or already gone.
  }
}

/** The form in which the launcher writes JSON: two-space indentation, no BOM, no final line feed. */
export function formatJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}
