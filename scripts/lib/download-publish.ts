// Publishing one platform's fixed download file: checked against the project version,
// the feed's manifest and its signature, the live object backed up on request.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { parse } from "yaml";
import { LAUNCHER_DIR, messageOf } from "./files";
import { downloadBase, productNames } from "./package-manifest";
import { NO_CACHE, humanSize, commandLineOrExit, notRegularFile, parseCommandLine, runClient, storeArgs, storeConfig, type PublishHost, type StoreConfig } from "./publish";

export interface Refusal {
  code: number;
  message: string;
}

/** What the Windows and the macOS download differ in; every quoted text of either lives here. */
export interface DownloadFlavour {
  script: string;
  /** "installer" or "dmg". */
  noun: string;
  valueFlag: string;
  backupFlag: string;
  synopsis: string;
  key: string;
  backupKey: (stamp: string) => string;
  contentType: string;
  manifest: string;
  /** The summary's label of the file, padded. */
  label: string;
  pick: (name: string) => boolean;
  noneFound: string;
  refuseName?: (path: string) => string | null;
  versionOf: (name: string) => string | null;
  /** Why the file does not match the parsed manifest, or null. */
  feedMismatch: (doc: FeedDoc, name: string, size: number, version: string) => string | null;
  dryRunLines: string[];
  verify: (host: PublishHost, file: string, launcherDir: string) => Refusal | string;
  windowsClient: boolean;
}

export interface FeedDoc {
  version?: unknown;
  path?: unknown;
  files?: unknown;
}

export function parseDownloadArgs(args: readonly string[], flavour: Pick<DownloadFlavour, "script" | "valueFlag" | "backupFlag">, cwd: string = process.cwd()): ReturnType<typeof parseCommandLine> {
  return parseCommandLine(args, { script: flavour.script, confirmFlag: "--confirm-downloads", valueFlag: flavour.valueFlag, valueMissing: `${flavour.valueFlag} requires a path.`, backupFlag: flavour.backupFlag }, cwd);
}

/** The backup stamp: ISO 8601 UTC with milliseconds, every ":" and "." made "-". */
export function backupStamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, "-");
}

/** A manifest field as it is printed: a text or a number, else nothing. */
export function fieldText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

export function feedFiles(doc: FeedDoc): { url: string; size?: unknown }[] {
  return Array.isArray(doc.files) ? (doc.files as unknown[]).filter((f): f is { url: string; size?: unknown } => typeof (f as { url?: unknown } | null)?.url === "string") : [];
}

export function publishDownload(args: readonly string[], host: PublishHost, flavour: DownloadFlavour): number {
  const { script, noun } = flavour;
  const launcherDir = host.launcherDir ?? LAUNCHER_DIR;
  const line = commandLineOrExit(parseDownloadArgs(args, flavour, host.cwd ?? process.cwd()), host, script, flavour.synopsis);
  if (typeof line === "number") return line;
  const config = storeConfig(host, launcherDir, flavour.windowsClient);
  const release = join(launcherDir, "release");
  const file = line.value ?? newest(release, flavour.pick);
  if (file === null) {
    host.err(flavour.noneFound);
    return line.execute ? 1 : 0;
  }
  if (!existsSync(file)) {
    host.err(`${script}: ${noun} not found: ${file}`);
    return 1;
  }
  const irregular = notRegularFile(file);
  if (irregular !== null) {
    host.err(`${script}: refusing ${file}: ${irregular}`);
    return 1;
  }
  const refused = flavour.refuseName?.(file) ?? null;
  if (refused) {
    host.err(refused);
    return 1;
  }
  const name = basename(file);
  const { version } = productNames(launcherDir);
  if (flavour.versionOf(name) !== version) {
    host.err(`${script}: version mismatch -- ${noun} '${name}' vs package.json ${version}.`);
    return 1;
  }
  const size = statSync(file).size;
  const manifest = join(release, flavour.manifest);
  if (existsSync(manifest)) {
    let doc: FeedDoc;
    try {
      const parsed: unknown = parse(readFileSync(manifest, "utf8"));
      doc = parsed !== null && typeof parsed === "object" ? parsed : {};
      const mismatch = flavour.feedMismatch(doc, name, size, version);
      if (mismatch) {
        host.err(mismatch);
        return 1;
      }
    } catch (error) {
      host.err(`${script}: cannot read release/${flavour.manifest}: ${messageOf(error)}`);
      return 1;
    }
  }

  host.out(`${script}: ${line.execute ? "EXECUTE" : "DRY-RUN"}`);
  host.out(`  ${flavour.label}: ${file} (${humanSize(size)}, v${version})`);
  host.out(`  bucket    : ${config.bucket}`);
  host.out(`  target    : s3://${config.bucket}/${flavour.key}   [${NO_CACHE}]`);
  host.out(`  endpoint  : ${config.endpoint || "(unset -- required for --execute)"}`);
  host.out(`  backup    : ${line.backup ? "yes (timestamped)" : "no"}`);
  host.out("");
  if (!line.execute) {
    for (const text of flavour.dryRunLines) host.out(text);
    return 0;
  }
  if (!line.confirm) {
    host.err(`${script}: --execute requires --confirm-downloads (overwriting the LIVE site download). Aborting.`);
    return 2;
  }
  if (!config.endpoint) {
    host.err(`${script}: R2_ENDPOINT is unset -- required for --execute. Set it in launcher/.env.`);
    return 2;
  }
  const verdict = flavour.verify(host, file, launcherDir);
  if (typeof verdict !== "string") {
    host.err(verdict.message);
    return verdict.code;
  }
  host.out(verdict);
  if (line.backup) {
    const backupKey = flavour.backupKey(backupStamp());
    host.out(`${script}: backing up current download -> s3://${config.bucket}/${backupKey}`);
    const failure = runClient(host, config, ["s3", "cp", `s3://${config.bucket}/${flavour.key}`, `s3://${config.bucket}/${backupKey}`, "--copy-props", "none", ...storeArgs(config)]);
    if (failure !== null) {
      host.err(`${script}: backup FAILED -- aborting before overwrite: ${failure}`);
      return 1;
    }
  }
  host.out(`${script}: uploading -> s3://${config.bucket}/${flavour.key}`);
  const failure = upload(host, config, file, flavour);
  if (failure !== null) {
    host.err(`${script}: upload FAILED: ${failure}`);
    return 1;
  }
  host.out("");
  host.out(`${script}: DONE -- live download now serves ${name} (v${version}).`);
  host.out("If the previous object was cached, purge the Cloudflare cache for");
  host.out(`  ${host.downloadBase ?? downloadBase(launcherDir)}${flavour.key}`);
  return 0;
}

function upload(host: PublishHost, config: StoreConfig, file: string, flavour: DownloadFlavour): string | null {
  return runClient(host, config, ["s3", "cp", file, `s3://${config.bucket}/${flavour.key}`, "--content-type", flavour.contentType, "--cache-control", NO_CACHE, ...storeArgs(config)]);
}

function newest(dir: string, pick: (name: string) => boolean): string | null {
  if (!existsSync(dir)) return null;
  let best: { path: string; mtime: number } | null = null;
  for (const name of readdirSync(dir)) {
    if (!pick(name)) continue;
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isFile() && (best === null || stat.mtimeMs > best.mtime)) best = { path, mtime: stat.mtimeMs };
  }
  return best?.path ?? null;
}
