// One signing lab per test file, and a fresh work folder and tool log per test.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { signFile } from "../../scripts/codesigntool";
import { startSigningLab, type SigningLab } from "./fixtures";

/** The real signing client over the fake tool, with its lines and the tool's own output kept off the console. */
export function quietSignFile(path: string): void {
  signFile(path, { log: () => undefined, toolOutput: () => undefined });
}

export interface LabSession {
  lab: SigningLab;
  work: string;
}

/** Registers the hooks; call the answer inside a test (or a later hook) for the current session. */
export function signingLabPerFile(prefix: string, { intoProcessEnv = false } = {}): () => LabSession {
  let lab: SigningLab | undefined;
  let work = "";
  beforeAll(async () => {
    lab = await startSigningLab(mkdtempSync(join(tmpdir(), prefix)));
    // For code that reads the process environment itself (the default signing client).
    if (intoProcessEnv) Object.assign(process.env, lab.env);
  });
  afterAll(async () => {
    if (!lab) return;
    await lab.close();
    rmSync(lab.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    if (!lab) throw new Error("the signing lab did not start");
    work = mkdtempSync(join(lab.dir, "w-"));
    rmSync(lab.toolLog, { force: true });
  });
  return () => {
    if (!lab) throw new Error("the signing lab did not start");
    return { lab, work };
  };
}
