// The macOS release gate: the bundle's fuses, payload, pins, adb, signature, notarisation
// and the feed. Under ALLOW_UNSIGNED the signing checks only warn; the rest stay hard.
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { readdirSync } from "node:fs";
import { checkPair } from "./atmosphere-pins";
import { CODESIGN, FILE, SPCTL, XCRUN, readCodeSignature, spctlAccepted, tryRun } from "./lib/apple";
import { processHost, runIfMain } from "./lib/command-host";
import { LAUNCHER_DIR, isDir, messageOf, walkFiles } from "./lib/files";
import { RELEASE_FUSES, electronFuses, fuseName, type FuseTool } from "./lib/fuses";
import { productNames } from "./lib/package-manifest";
import { ATMOSPHERE_PIN_SCRIPT, REPO_DIR } from "./lib/pins";
import type { PublishHost } from "./lib/publish";

const PREFIX = "[verify-mac]";

/**
 * Both fields are optional: without repo the gate uses REPO_DIR, and without fuses it reads
 * through electronFuses.
 */
export interface MacGateHost extends PublishHost {
  repo?: string;
  fuses?: FuseTool;
}

/**
 * Pairs of a label for the failure message and a path relative to the bundle's Contents folder.
 * The gate tests here for existence alone, so an entry may be a file or a folder; adb and the
 * atmosphere pair get closer checks afterwards.
 */
export const PAYLOAD: readonly (readonly [string, string])[] = [
  ["the frozen engine (engine-manager findEngine)", "engine/dist/velomire/velomire"],
  ["the depth model (depth _bundle_model_paths)", "models/depth/dav2-small.onnx"],
  ["the atmosphere model (atmosphere/model model_dirs)", "models/atmosphere/siglip2-b32-256-image-fp16.onnx"],
  ["the atmosphere descriptions (atmosphere/model model_dirs)", "models/atmosphere/siglip2-b32-256-text.json"],
  ["adb (discovery _find_adb, ipc-bridge findAdbExe)", "tools/adb"],
  ["the intro icon (intro _intro_asset)", "engine/assets/intro/DORVALEN_velo_mire_icon2.png"],
  ["the licences", "licenses"],
];

export async function main(_args: readonly string[], host: MacGateHost = processHost()): Promise<number> {
  if (host.platform !== "darwin") {
    host.err(`${PREFIX} FAIL: macOS only; a release build must run on the build host.`);
    return 1;
  }
  try {
    // The await matters: returning the bare promise would let a rejection leave this try block
    // uncaught, and the caller would get a rejected promise in place of the message and exit code
    // 1.
    return await gate(host);
  } catch (error) {
    host.err(`${PREFIX} FAIL: ${messageOf(error)}`);
    return 1;
  }
}

async function gate(host: MacGateHost): Promise<number> {
  const launcherDir = host.launcherDir ?? LAUNCHER_DIR;
  const repo = host.repo ?? REPO_DIR;
  // Just the exact value "1" counts; "true" or "yes" leaves the signing checks hard.
  const unsigned = host.env.ALLOW_UNSIGNED === "1";
  const { productName, version } = productNames(launcherDir);
  const release = join(launcherDir, "release");
  const bundle = join(release, "mac-arm64", `${productName}.app`);
  const failures: string[] = [];
  const skipped: string[] = [];
  // Prints each failure at the moment it is found and also keeps it, because finish reports no
  // more than the count and takes its exit code from this list.
  const fail = (text: string): void => {
    failures.push(text);
    host.err(`${PREFIX} FAIL: ${text}`);
  };
  // For findings an unsigned build is bound to produce. With ALLOW_UNSIGNED=1 they are held back
  // for finish to list and do not change the exit code; without it they are ordinary failures.
  const skippable = (text: string): void => {
    if (unsigned) skipped.push(text);
    else fail(text);
  };
  const run = (tool: string, args: string[]) => tryRun(tool, args, { toolRoot: host.toolRoot, env: host.env });

  // Stops here because nearly everything below reads inside the bundle, and without one it would
  // add a string of failures with the same cause.
  if (!existsSync(bundle)) {
    fail(`no app bundle at ${bundle} (did the application packager's macOS run take place?)`);
    return finish(host, failures, skipped, bundle);
  }
  // The reference time for two later questions: whether the engine was rebuilt after packaging,
  // and whether a Windows feed in the same folder came from this run. An engine with exactly the
  // same time passes, since the comparison is strict.
  const bundleTime = statSync(bundle).mtimeMs;
  const engine = join(repo, "engine", "dist", "velomire", "velomire");
  if (!existsSync(engine)) fail(`no frozen engine at ${engine}`);
  else if (statSync(engine).mtimeMs > bundleTime) fail("the app bundle is older than the frozen engine: this package did not pick it up");

  // Every check from here on runs whatever an earlier one found; one that cannot run is a failure.
  const guarded = async (what: string, check: () => void | Promise<void>): Promise<void> => {
    try {
      await check();
    } catch (error) {
      fail(`${what}: ${messageOf(error)}`);
    }
  };

  await guarded(`cannot read the fuses of ${bundle}`, async () => {
    const wire = await (host.fuses ?? electronFuses).read(bundle);
    // The wire value must be exactly "1" for on or "0" for off. A fuse that is absent from what
    // was read gives undefined, which matches neither, so it fails even where the wanted state is
    // off.
    for (const [fuse, on] of RELEASE_FUSES) {
      const name = fuseName(fuse);
      if (wire[name] !== (on ? "1" : "0")) fail(`fuse ${name} is not ${on ? "on" : "off"}`);
    }
  });

  const contents = join(bundle, "Contents");
  for (const [what, rel] of PAYLOAD) {
    const path = join(contents, rel);
    if (!existsSync(path)) fail(`missing ${what}: ${path}`);
  }
  await guarded("cannot check the atmosphere pair", () => {
    // checkPair returns one line per problem, and an empty result means the pair matches its pins.
    // A throw, for instance from a file it cannot read, becomes a failure through guarded.
    for (const line of checkPair(join(contents, "models", "atmosphere"), join(repo, ATMOSPHERE_PIN_SCRIPT))) {
      fail(`the atmosphere pair is not the pinned one: ${line}`);
    }
  });
  const adb = join(contents, "tools", "adb");
  await guarded(`cannot check ${adb}`, () => {
    // A missing adb has already been reported by the PAYLOAD loop, so returning quietly avoids a
    // second message for the same cause.
    if (!existsSync(adb)) return;
    // Passes if any of the owner, group or other execute bits is set: 0o644 & 0o111 is 0 and
    // fails, 0o755 & 0o111 is 0o111 and passes.
    if ((statSync(adb).mode & 0o111) === 0) fail(`${adb} is not executable`);
    // The -b option keeps the file name out of the answer. Without it the path, which runs through
    // the mac-arm64 folder, would itself contain "arm64" and the test below would pass for a
    // binary of another architecture.
    const kind = run(FILE, ["-b", adb]).text;
    if (!kind.includes("arm64")) fail(`adb is not arm64: ${kind.trim()}`);
  });
  const engineDir = join(contents, "engine");
  await guarded(`cannot scan ${engineDir}`, () => {
    if (!isDir(engineDir)) return;
    // Matches the file name, not the folders above it, and in any case: "libx264.164.dylib" and
    // "X265.dll" are both hits.
    const hits = walkFiles(engineDir).filter((p) => /x26[45]/i.test(basename(p)));
    if (hits.length > 0) fail(`GPL x264/x265 in the engine bundle:\n${hits.map((h) => `  ${h}`).join("\n")}`);
  });

  await guarded("cannot check the bundle's signature", () => {
    const verify = run(CODESIGN, ["--verify", "--deep", "--strict", "--verbose=2", bundle]);
    // Uses fail and not skippable, so a signature that does not verify stops even an
    // ALLOW_UNSIGNED build.
    if (!verify.ok) fail(`codesign --verify --deep --strict:\n${verify.text.trim()}`);
    const sig = readCodeSignature(run(CODESIGN, ["-dv", "--verbose=4", bundle]).text);
    // Asks about ad-hoc signing first, so the certificate's kind is judged only when there is a
    // team to speak of, and at most one of these two messages appears. The hardened runtime is a
    // separate question and can add its own.
    if (sig.adhoc || !sig.team) skippable("the bundle is ad-hoc signed: no Developer ID was used, Gatekeeper will refuse it");
    else if (!sig.developerId) skippable(`signed by ${sig.authority || "an unknown authority"}, not a Developer ID Application certificate`);
    if (!sig.hardened) skippable("the bundle does not carry the hardened runtime flag; notarization would reject it");
  });

  await guarded("cannot check notarization", () => {
    // The version must stand between hyphens: for 1.0.0, "App-1.0.0-arm64.dmg" is taken and
    // "App-0.9.0-arm64.dmg" from an earlier build is left alone. Finding none is a hard failure,
    // because the loop below would then look at the bundle alone.
    const images = readdirSync(release).filter((n) => n.toLowerCase().endsWith(".dmg") && n.includes(`-${version}-`));
    if (images.length === 0) fail(`no ${version} .dmg in release/`);
    for (const target of [bundle, ...images.map((n) => join(release, n))]) {
      const name = basename(target);
      const assessed = run(SPCTL, ["-a", "-vvv", "-t", "install", target]);
      // The verdict is read from the tool's text and not from its exit status, since the message
      // requires acceptance as Notarized Developer ID in particular.
      if (!spctlAccepted(assessed.text)) skippable(`spctl did not accept ${name} as Notarized Developer ID:\n${assessed.text.trim()}`);
      const stapled = run(XCRUN, ["stapler", "validate", target]);
      if (!stapled.ok) skippable(`xcrun stapler validate ${name}:\n${stapled.text.trim()}`);
    }
  });

  await guarded("cannot check the feeds", () => {
    const macFeed = join(release, "latest-mac.yml");
    if (!existsSync(macFeed)) fail("no release/latest-mac.yml: a macOS build with no feed cannot deliver an update");
    else {
      const text = readFileSync(macFeed, "utf8");
      // The m flag lets ^ match at the start of every line, so the key is found wherever it stands
      // at the top level, while an indented "version:" is passed over. With no match the value is
      // undefined, which differs from the package version and is shown as "?".
      const feedVersion = /^version:\s*(\S+)/m.exec(text)?.[1];
      if (feedVersion !== version) fail(`latest-mac.yml says version ${feedVersion ?? "?"}, package.json says ${version}`);
      if (!text.includes(".zip")) fail("latest-mac.yml lists no zip: the updater cannot install from a disk image");
    }
    const winFeed = join(release, "latest.yml");
    // A latest.yml older than the bundle was left by an earlier build and is accepted. One with
    // the same or a later time counts as written by this run.
    if (existsSync(winFeed) && statSync(winFeed).mtimeMs >= bundleTime) fail("this macOS package wrote release/latest.yml, the feed Windows clients poll");
  });
  return finish(host, failures, skipped, bundle);
}

/**
 * The exit code depends on failures alone. With no failures and two skipped checks, the two are
 * listed on the error stream, the OK line carries the suffix about skipped signature checks, and
 * the result is 0.
 */
function finish(host: MacGateHost, failures: readonly string[], skipped: readonly string[], bundle: string): number {
  if (skipped.length > 0) host.err([`${PREFIX} ALLOW_UNSIGNED=1: NOT a releasable build. Unchecked:`, ...skipped.map((s) => `  ${s}`)].join("\n"));
  if (failures.length > 0) {
    host.err(`${PREFIX} ${failures.length} failure(s).`);
    return 1;
  }
  host.out(`${PREFIX} OK: ${bundle}${skipped.length > 0 ? " (signature checks skipped)" : ""}`);
  return 0;
}

runIfMain(import.meta.url, (args) => main(args));
