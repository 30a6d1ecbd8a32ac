// Temporary folders for tests that leave nothing behind: each is removed when the test that made it
// ends (its hooks included), or, when made outside a test, once the file's tests have run. Every
// one is swept once more after the file, for a child process or a late log line that wrote into
// it after its test.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, onTestFinished } from "vitest";

const made: string[] = [];

function remove(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
}

afterAll(() => {
  for (const dir of made.splice(0)) remove(dir);
});

/** A new empty folder under the system's temporary folder, its name starting with `prefix`. */
export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  try {
    onTestFinished(() => {
      remove(dir);
    });
  } catch {
    // Not inside a test: a file-level folder, shared by the file's tests and swept after them.
  }
  return dir;
}
