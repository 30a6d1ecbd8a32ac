// What a release command needs of the machine it runs on, in one record, so that the
// Windows-only branches run in tests on any machine.
import { pathToFileURL } from "node:url";
import type { SignCacheOptions } from "./sign-cache";

export interface CommandHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Options of every signing cache the command makes (tests point its tools at fakes). */
  cacheOptions?: SignCacheOptions;
}

export function processHost(): CommandHost {
  return {
    platform: process.platform,
    env: process.env,
    out: (line) => { console.log(line); },
    err: (line) => { console.error(line); },
  };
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
