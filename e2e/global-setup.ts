// One screenshot folder per run, so runs side by side keep their own pictures; the browser host
// built once up front when its sources changed, so no launcher of the run finds it stale.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureHostBuild } from "../dev/browser-host/build.js";

declare module "vitest" {
  export interface ProvidedContext {
    shotsFolder: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  await ensureHostBuild();
  const folder = mkdtempSync(join(tmpdir(), "launcher-e2e-shots-"));
  project.provide("shotsFolder", folder);
  process.stdout.write(`screenshots of this run: ${folder}\n`);
}
