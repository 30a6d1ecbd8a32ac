// One screenshot folder per run, so runs side by side keep their own pictures.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    shotsFolder: string;
  }
}

export default function setup(project: TestProject): void {
  const folder = mkdtempSync(join(tmpdir(), "launcher-e2e-shots-"));
  project.provide("shotsFolder", folder);
  process.stdout.write(`screenshots of this run: ${folder}\n`);
}
