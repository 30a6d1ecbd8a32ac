// An unsigned Windows development build, in a folder of its own and marked in its
// names, so it can never be taken for a release.
import { readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { processHost, runIfMain, type CommandHost } from "./lib/command-host";
import { LAUNCHER_DIR, messageOf } from "./lib/files";
import { runShellCommand } from "./lib/outside-tools";

export const OUTPUT_DIR = "release-unsigned";
const PREFIX = "[package:win:unsigned]";

/** One step: a command line and the folder it runs in. */
export interface BuildStep {
  command: string;
  cwd: string;
}

export function buildSteps(launcherDir: string): BuildStep[] {
  const inLauncher = (command: string): BuildStep => ({ command, cwd: launcherDir });
  return [
    inLauncher("npm run fetch:model"),
    inLauncher("npm run check:atmo-model"),
    inLauncher("npm run fetch:vdd"),
    inLauncher("npm run build"),
    { command: "bash build-binary.sh", cwd: join(launcherDir, "..", "engine") },
    inLauncher(`npx --no-install electron-builder --win --config.directories.output=${OUTPUT_DIR}`),
  ];
}

export interface UnsignedHost extends CommandHost {
  launcherDir?: string;
  runShell?: typeof runShellCommand;
}

/** Block maps go; a setup executable not yet marked gets " UNSIGNED" before its ".exe". */
export function markOutput(dir: string, out: (line: string) => void): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (!statSync(path).isFile()) continue;
    const lower = name.toLowerCase();
    if (lower.endsWith(".blockmap")) rmSync(path);
    else if (lower.includes("setup") && lower.endsWith(".exe") && !lower.includes("unsigned")) {
      const marked = `${name.slice(0, -4)} UNSIGNED.exe`;
      renameSync(path, join(dir, marked));
      out(`${PREFIX} renamed -> ${marked}`);
    }
  }
}

export function main(_args: readonly string[], host: UnsignedHost = processHost()): number {
  const launcherDir = host.launcherDir ?? LAUNCHER_DIR;
  const run = host.runShell ?? runShellCommand;
  const output = join(launcherDir, OUTPUT_DIR);
  // Set for this command's children only, never for a release.
  const env = { ...host.env, ALLOW_UNSIGNED: "1" };
  try {
    host.out(`${PREFIX} cleaning ${OUTPUT_DIR}/ ...`);
    rmSync(output, { recursive: true, force: true });
    for (const step of buildSteps(launcherDir)) {
      const status = run(step.command, { cwd: step.cwd, env, platform: host.platform });
      if (status !== 0) throw new Error(`${PREFIX} "${step.command}" failed (exit ${String(status)})`);
    }
    markOutput(output, host.out);
  } catch (error) {
    host.err(messageOf(error));
    return 1;
  }
  const rule = "=".repeat(64);
  for (const line of [
    "",
    rule,
    "  WARNING: UNSIGNED DEV BUILD - DO NOT DISTRIBUTE",
    `  Output: launcher/${OUTPUT_DIR}/`,
    "  Signed releases come only from package:win.",
    rule,
    "",
  ]) {
    host.out(line);
  }
  return 0;
}

runIfMain(import.meta.url, (args) => main(args));
