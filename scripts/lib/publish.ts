// What the four publishing commands share: their command line, configuration, the
// object-store client call and the words they print sizes in.
import { lstatSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";
import { loadDotEnv } from "../codesigntool";
import type { CommandHost } from "./command-host";
import { runFailure, runPassingThrough } from "./outside-tools";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const NO_CACHE = "no-cache";
export const DEFAULT_BUCKET = "dorvalen-velomire";
export const DEFAULT_PROFILE = "r2";

/** The three values every client call gets over the inherited environment. */
export const CLIENT_ENV: Readonly<Record<string, string>> = {
  AWS_REQUEST_CHECKSUM_CALCULATION: "when_required",
  AWS_RESPONSE_CHECKSUM_CALCULATION: "when_required",
  AWS_MAX_ATTEMPTS: "10",
};

export function contentTypeFor(name: string): string {
  const lower = name.toLowerCase();
  return lower.endsWith(".yml") || lower.endsWith(".yaml") ? "text/yaml" : "application/octet-stream";
}

export function humanSize(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

export interface PublishHost extends CommandHost {
  launcherDir?: string;
  cwd?: string;
  /** The gate's command line; by default the script runtime on the search path with the gate script. */
  gateCommand?: (gateScript: string) => { command: string; args: string[] };
  /** Where Apple's tools are looked for (tests point it at fakes); default "/". */
  toolRoot?: string;
  /** The public address of the download server; default from the packager's publish setting. */
  downloadBase?: string;
}

export interface CommandLine {
  execute: boolean;
  confirm: boolean;
  help: boolean;
  /** The value flag's absolute path, when given. */
  value?: string;
  backup: boolean;
}

export interface CommandLineFlags {
  script: string;
  confirmFlag: string;
  valueFlag: string;
  valueMissing: string;
  backupFlag?: string;
}

/** The whole command line first, then help: a stray argument beside `--help` is still an error. */
export function parseCommandLine(args: readonly string[], flags: CommandLineFlags, cwd: string): CommandLine | { error: string } {
  const parsed: CommandLine = { execute: false, confirm: false, help: false, backup: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === "--execute") parsed.execute = true;
    else if (arg === flags.confirmFlag) parsed.confirm = true;
    else if (arg === "--help" || arg === "-h") parsed.help = true;
    else if (flags.backupFlag !== undefined && arg === flags.backupFlag) parsed.backup = true;
    else if (arg === flags.valueFlag) {
      const value = args.at(i + 1);
      if (value === undefined || value.startsWith("--")) return { error: `${flags.script}: ${flags.valueMissing}` };
      parsed.value = isAbsolute(value) ? value : resolve(cwd, value);
      i += 1;
    } else return { error: `${flags.script}: unknown argument: ${arg}` };
  }
  return parsed;
}

export function usageLine(script: string, synopsis: string): string {
  return `usage: npx tsx scripts/${script}.ts ${synopsis}`;
}

/** The read command line, or the exit code once an error or the usage line is printed. */
export function commandLineOrExit(line: CommandLine | { error: string }, host: CommandHost, script: string, synopsis: string): CommandLine | number {
  if ("error" in line) {
    host.err(line.error);
    return 2;
  }
  if (line.help) {
    host.out(usageLine(script, synopsis));
    return 0;
  }
  return line;
}

export interface StoreConfig {
  endpoint: string;
  bucket: string;
  profile: string;
  client: string;
}

const setting = (env: NodeJS.ProcessEnv, name: string): string | undefined => (env[name] ? env[name] : undefined);

/** Loads `.env` (never over a value already set) and reads the object-store settings. */
export function storeConfig(host: PublishHost, launcherDir: string, windowsClient: boolean): StoreConfig {
  loadDotEnv({ launcherDir, env: host.env });
  return {
    endpoint: setting(host.env, "R2_ENDPOINT") ?? "",
    bucket: setting(host.env, "R2_BUCKET") ?? DEFAULT_BUCKET,
    profile: setting(host.env, "R2_PROFILE") ?? DEFAULT_PROFILE,
    client: setting(host.env, "AWS_CLI_BIN") ?? (windowsClient && host.platform === "win32" ? "aws.exe" : "aws"),
  };
}

export function storeArgs(config: StoreConfig): string[] {
  return ["--endpoint-url", config.endpoint, "--profile", config.profile];
}

/** One client call, its output passed through; answers an error text, or null on success. */
export function runClient(host: PublishHost, config: StoreConfig, args: readonly string[]): string | null {
  const run = runPassingThrough(host.toolOutput, config.client, args, { env: { ...host.env, ...CLIENT_ENV } });
  return run.error || run.status !== 0 ? runFailure(config.client, run) : null;
}

/**
 * Why a file to upload is not a plain file of the release folder, or null (also for a missing
 * one, which the caller reports): a link would publish whatever it points at.
 */
export function notRegularFile(path: string): string | null {
  const stat = lstatSync(path, { throwIfNoEntry: false });
  if (stat === undefined || stat.isFile()) return null;
  return stat.isSymbolicLink() ? "a symbolic link" : "not a regular file";
}

/** A preview argument: one that holds white space is written as a JSON string. */
export function previewArg(arg: string): string {
  return /\s/.test(arg) ? JSON.stringify(arg) : arg;
}

/**
 * A manifest name in decoded form, which must be a bare file name: it becomes a local path in
 * the release folder and an object key beside the others, so anything that could climb out of
 * either (a folder, "..", a drive letter, a control character, nothing at all) is an error, as
 * is a malformed percent-encoding.
 */
export function bareName(text: string): string {
  let name: string;
  try {
    name = decodeURIComponent(text);
  } catch {
    throw new Error(`malformed percent-encoding in '${text}'`);
  }
  // eslint-disable-next-line no-control-regex
  if (name === "" || name === "." || /[/\\\u0000-\u001f\u007f]|\.\.|^[A-Za-z]:/.test(name)) {
    throw new Error(`'${text}' is not a bare file name`);
  }
  return name;
}
