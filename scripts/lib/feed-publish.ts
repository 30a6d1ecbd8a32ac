// Publishing one platform's updater feed: payloads first, the manifest last, one at a
// time, after the platform's release gate has passed.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { parse } from "yaml";
import { LAUNCHER_DIR, SCRIPTS_DIR, isDir, messageOf } from "./files";
import { runPassingThrough } from "./outside-tools";
import { downloadBase } from "./package-manifest";
import {
  IMMUTABLE,
  NO_CACHE,
  contentTypeFor,
  bareName,
  commandLineOrExit,
  humanSize,
  notRegularFile,
  parseCommandLine,
  previewArg,
  runClient,
  storeArgs,
  storeConfig,
  type CommandLine,
  type PublishHost,
  type StoreConfig,
} from "./publish";

/** What the Windows and the macOS feed differ in; every quoted text of either lives here. */
export interface FeedFlavour {
  script: string;
  manifest: string;
  gateScript: string;
  /** "→" or "->". */
  arrow: string;
  /** The aside mark of the messages: ":" or " --". */
  aside: string;
  /** The unset endpoint's words in the summary. */
  unsetEndpoint: string;
  packageCommand: string;
  hostWords: string;
  notReadyAdvice: string;
  selectPayloads: (names: readonly string[], path: string) => { payloads: string[]; setAside: string[] } | { refusal: string };
  blockmapFor: (name: string) => boolean;
  /** A name refusal of the selected payloads (the Windows feed refuses unsigned builds). */
  refuseNames?: (names: readonly string[]) => string | null;
  /** Whether the manifest itself must be checked to exist beside the payloads. */
  checkManifestExists: boolean;
  guardPlan?: (keys: readonly string[]) => string | null;
  /** Refusals of a real publish past the shared checks: exit code and message. */
  executeRefusal: (host: PublishHost, dir: string, defaultDir: string) => { code: number; message: string } | null;
  gateWords: { running: string; refused: string };
  previewHeader: string;
  previewEnd: string;
  partialAdvice: string;
  done: (n: number, bucket: string, prefix: string) => string;
  windowsClient: boolean;
}

export const FEED_SYNOPSIS = "[--release-dir <dir>] [--execute --confirm-updates-feed]";

export interface PlanEntry {
  name: string;
  key: string;
  cacheControl: string;
  path: string;
  size: number;
  contentType: string;
}

export function parseFeedArgs(args: readonly string[], script: string, cwd: string = process.cwd()): CommandLine | { error: string } {
  return parseCommandLine(args, { script, confirmFlag: "--confirm-updates-feed", valueFlag: "--release-dir", valueMissing: "--release-dir requires a path argument." }, cwd);
}

/** The client arguments of one plan entry. */
export function awsArgs(entry: PlanEntry, config: StoreConfig): string[] {
  return ["s3", "cp", entry.path, `s3://${config.bucket}/${entry.key}`, ...storeArgs(config), "--content-type", entry.contentType, "--cache-control", entry.cacheControl];
}

/** The names a manifest references: `files[].url` in list order, then `path`, each once, decoded. */
export function referencedNames(doc: unknown): { names: string[]; path: string } {
  const names: string[] = [];
  let path = "";
  if (doc !== null && typeof doc === "object" && !Array.isArray(doc)) {
    const record = doc as { files?: unknown; path?: unknown };
    if (Array.isArray(record.files)) {
      for (const file of record.files as unknown[]) {
        const url = (file as { url?: unknown } | null)?.url;
        if (typeof url === "string") names.push(bareName(url));
      }
    }
    if (typeof record.path === "string") {
      path = bareName(record.path);
      names.push(path);
    }
  }
  return { names: [...new Set(names)], path };
}

export function updatesPrefix(env: NodeJS.ProcessEnv): string {
  const raw = env.R2_UPDATES_PREFIX ? env.R2_UPDATES_PREFIX : "updates/";
  return raw.endsWith("/") ? raw : `${raw}/`;
}

export function publishFeed(args: readonly string[], host: PublishHost, flavour: FeedFlavour): number {
  const { script } = flavour;
  const launcherDir = host.launcherDir ?? LAUNCHER_DIR;
  const line = commandLineOrExit(parseFeedArgs(args, script, host.cwd ?? process.cwd()), host, script, FEED_SYNOPSIS);
  if (typeof line === "number") return line;
  const config = storeConfig(host, launcherDir, flavour.windowsClient);
  const prefix = updatesPrefix(host.env);
  if (prefix !== "updates/" && !prefix.startsWith("updates/")) {
    host.err(`${script}: refusing prefix '${prefix}'${flavour.aside} this tool only writes the updates/ feed (set R2_UPDATES_PREFIX to 'updates/' or 'updates/<sub>/').`);
    return 2;
  }
  const defaultDir = join(launcherDir, "release");
  const dir = line.value ?? defaultDir;
  const notReadyCode = line.execute ? 1 : 0;
  if (!isDir(dir)) {
    host.err(`${script}: release dir not found: ${dir}`);
    host.err(`Build the ${flavour.hostWords} first (npm run ${flavour.packageCommand} on an ${flavour.packageCommand === "package:win" ? "x64" : "arm64"} host), then point --release-dir at launcher/release.`);
    return notReadyCode;
  }
  host.out(`${script}: ${line.execute ? "EXECUTE" : "DRY-RUN"}`);
  host.out(`  release dir : ${dir}`);
  host.out(`  bucket      : ${config.bucket}`);
  host.out(`  prefix      : ${prefix}`);
  host.out(`  endpoint    : ${config.endpoint || flavour.unsetEndpoint}`);
  host.out(`  profile     : ${config.profile}`);
  host.out("");

  if (!readdirSync(dir).includes(flavour.manifest)) {
    host.out(`NOT-READY: no ${flavour.manifest} in the release dir.`);
    host.out(flavour.notReadyAdvice);
    return notReadyCode;
  }

  let plan: PlanEntry[];
  try {
    let doc: unknown;
    try {
      doc = parse(readFileSync(join(dir, flavour.manifest), "utf8"));
    } catch (error) {
      host.err(`${script}: failed to parse ${flavour.manifest}: ${messageOf(error)}`);
      return 1;
    }
    const { names, path } = referencedNames(doc);
    const selected = flavour.selectPayloads(names, path);
    if ("refusal" in selected) {
      host.err(selected.refusal);
      return 1;
    }
    const payloads = [...selected.payloads];
    for (const name of selected.payloads) {
      const blockmap = `${name}.blockmap`;
      if (flavour.blockmapFor(name) && !payloads.includes(blockmap) && existsSync(join(dir, blockmap))) payloads.push(blockmap);
    }
    const refused = flavour.refuseNames?.(payloads) ?? null;
    if (refused) {
      host.err(refused);
      return 1;
    }
    const irregular = [...payloads, flavour.manifest].flatMap((name) => {
      const problem = notRegularFile(join(dir, name));
      return problem === null ? [] : [`${script}: refusing ${join(dir, name)}: ${problem}`];
    });
    if (irregular.length > 0) {
      for (const text of irregular) host.err(text);
      return 1;
    }
    const mustExist = flavour.checkManifestExists ? [...payloads, flavour.manifest] : payloads;
    const missing = mustExist.filter((name) => !existsSync(join(dir, name)));
    if (missing.length > 0) {
      host.err(`${script}: missing referenced file(s): ${missing.join(", ")}`);
      return 1;
    }
    plan = [...payloads, flavour.manifest].map((name) => {
      const local = join(dir, name);
      return { name, key: `${prefix}${name}`, cacheControl: name === flavour.manifest ? NO_CACHE : IMMUTABLE, path: local, size: statSync(local).size, contentType: contentTypeFor(name) };
    });
    const guard = flavour.guardPlan?.(plan.map((e) => e.key)) ?? null;
    if (guard) {
      host.err(guard);
      return 1;
    }
    host.out("Plan (uploads in this order):");
    for (const e of plan) host.out(`  ${e.name}  (${humanSize(e.size)})  ${flavour.arrow}  s3://${config.bucket}/${e.key}  [${e.contentType}; ${e.cacheControl}]`);
    if (selected.setAside.length > 0) {
      host.out(`Not published (the feed lists them, but the update client does not install them): ${selected.setAside.join(", ")}`);
    }
    host.out("");
  } catch (error) {
    host.err(`${script}: ${messageOf(error)}`);
    return 1;
  }

  if (!line.execute) {
    host.out(flavour.previewHeader);
    for (const e of plan) host.out(`  AWS_REQUEST_CHECKSUM_CALCULATION=when_required aws ${awsArgs(e, config).map(previewArg).join(" ")}`);
    host.out("");
    host.out(flavour.previewEnd);
    return 0;
  }

  if (!line.confirm) {
    host.err(`${script}: --execute requires --confirm-updates-feed (two keys) to write the live updates/ feed. Aborting.`);
    return 2;
  }
  if (prefix !== "updates/") {
    const address = `${host.downloadBase ?? downloadBase(launcherDir)}updates/`;
    host.err(`${script}: --execute must target exactly 'updates/' (got '${prefix}')${flavour.aside} the app only reads ${address}. Unset R2_UPDATES_PREFIX. Aborting.`);
    return 2;
  }
  if (resolve(dir) !== resolve(defaultDir)) {
    host.err(`${script}: --execute publishes only from ${defaultDir}; the gate cannot verify '${dir}'. Aborting.`);
    return 2;
  }
  if (!config.endpoint) {
    host.err(`${script}: R2_ENDPOINT is unset${flavour.aside === ":" ? "," : " --"} required for --execute. Set it in launcher/.env.`);
    return 2;
  }
  const refusal = flavour.executeRefusal(host, dir, defaultDir);
  if (refusal) {
    host.err(refusal.message);
    return refusal.code;
  }

  host.out(flavour.gateWords.running);
  if (!gatePasses(host, launcherDir, flavour.gateScript)) {
    host.err(flavour.gateWords.refused);
    return 1;
  }
  for (const e of plan) {
    host.out(`${script}: uploading ${e.name} ${flavour.arrow} s3://${config.bucket}/${e.key}`);
    const failure = runClient(host, config, awsArgs(e, config));
    if (failure !== null) {
      host.err(`${script}: upload FAILED for ${e.name}: ${failure}`);
      host.err(flavour.partialAdvice);
      return 1;
    }
  }
  host.out("");
  host.out(flavour.done(plan.length, config.bucket, prefix));
  return 0;
}

/** The gate as a child: the inherited environment alone, output passed through. */
export function gatePasses(host: PublishHost, launcherDir: string, gateScript: string): boolean {
  const gatePath = join(SCRIPTS_DIR, gateScript);
  const { command, args } = host.gateCommand?.(gatePath) ?? { command: "node", args: ["--import", "tsx", gatePath] };
  const run = runPassingThrough(host.toolOutput, command, args, { cwd: launcherDir, env: host.env });
  return !run.error && run.status === 0;
}
