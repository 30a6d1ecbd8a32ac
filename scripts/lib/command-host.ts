// What a release command needs of the machine it runs on, in one record, so that the
// Windows-only branches run in tests on any machine.
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { ToolOutput } from "./outside-tools";
import type { SignCacheOptions } from "./sign-cache";

export interface CommandHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Options of every signing cache the command makes (tests point its tools at fakes). */
  cacheOptions?: SignCacheOptions;
  /** Takes what the outside programs print (tests); by default it goes straight to the console. */
  toolOutput?: ToolOutput;
}

export function processHost(): CommandHost {
  return {
    platform: process.platform,
    env: process.env,
    out: (line) => { console.log(line); },
    err: (line) => { console.error(line); },
  };
}

/**
 * The one `.exe` argument of a one-file signing command, or the exit code of its refusal
 * (a usage error, another extension, a missing file).
 */
export function exeArgument(args: readonly string[], host: CommandHost, command: string, notExe: (file: string) => string): string | number {
  const file = args.at(0);
  if (file === undefined) {
    host.err(`usage: npx tsx scripts/${command}.ts <file.exe>`);
    return 2;
  }
  if (!file.toLowerCase().endsWith(".exe")) {
    host.err(notExe(file));
    return 2;
  }
  if (!existsSync(file)) {
    host.err(`${command}: file not found: ${file}`);
    return 2;
  }
  return file;
}

/** True when the module at `moduleUrl` is the program node was started with. */
export function isMainModule(moduleUrl: string): boolean {
  const entry = process.argv[1];
  return Boolean(entry) && pathToFileURL(entry).href === moduleUrl;
}

/** Runs a command's `main` when its file is the program, and exits with its code. */
export function runIfMain(moduleUrl: string, main: (args: string[]) => number | Promise<number>): void {
  if (!isMainModule(moduleUrl)) return;
  void Promise.resolve(main(process.argv.slice(2))).then((code) => {
    process.exitCode = code;
  });
}
