// Replaces the website's macOS download with this version's signed, notarised disk image.
import { CODESIGN, SPCTL, XCRUN, readCodeSignature, spctlAccepted, tryRun } from "./lib/apple";
import { processHost, runIfMain } from "./lib/command-host";
import { feedFiles, fieldText, parseDownloadArgs, publishDownload, type DownloadFlavour } from "./lib/download-publish";
import { bareName, type PublishHost } from "./lib/publish";
import { unsignedRefusal } from "./upload-release-mac";

const SCRIPT = "upload-download-mac";

/**
 * The key carries no version, so each release replaces the same object and the public download
 * address stays the same.
 */
export const KEY = "downloads/DORVALEN-Velomire-arm64.dmg";

/**
 * A string means the image passed and is the line to report; an object is a refusal with its exit
 * code, 2 for the wrong platform and 1 for a failed check. The checks run in order and the first
 * failure ends the function.
 */
function verifyDmg(host: PublishHost, file: string): string | { code: number; message: string } {
  host.out(`${SCRIPT}: verifying dmg signature and notarization...`);
  if (host.platform !== "darwin") return { code: 2, message: `${SCRIPT}: --execute must run on macOS -- the gate needs codesign, spctl and stapler.` };
  const unsigned = unsignedRefusal(SCRIPT, host.env);
  if (unsigned) return unsigned;
  const run = (tool: string, args: string[]) => tryRun(tool, args, { toolRoot: host.toolRoot, env: host.env });
  const refuse = (message: string) => ({ code: 1, message: `${SCRIPT}: refusing -- ${message}` });
  const verify = run(CODESIGN, ["--verify", "--deep", "--strict", "--verbose=2", file]);
  if (!verify.ok) return refuse(`codesign --verify --deep --strict:\n${verify.text.trim()}`);
  const sig = readCodeSignature(run(CODESIGN, ["-dv", "--verbose=4", file]).text);
  // Tested before the certificate type, so an image without a team gets the more exact message
  // about ad-hoc signing.
  if (sig.adhoc || !sig.team) return refuse("the dmg is ad-hoc signed: no Developer ID was used, Gatekeeper will refuse it.");
  if (!sig.developerId) return refuse(`signed by ${sig.authority || "an unknown authority"}, not a Developer ID Application certificate.`);
  // Judged by what spctl prints, not by run's ok flag, because the text also says on what grounds
  // the image was accepted.
  const gatekeeper = run(SPCTL, ["-a", "-vvv", "-t", "install", file]);
  if (!spctlAccepted(gatekeeper.text)) return refuse(`spctl did not accept the dmg as Notarized Developer ID:\n${gatekeeper.text.trim()}`);
  // Checks that the notarization ticket is attached to the image itself, which lets Gatekeeper
  // confirm it without a network connection.
  const staple = run(XCRUN, ["stapler", "validate", file]);
  if (!staple.ok) return refuse(`xcrun stapler validate:\n${staple.text.trim()}`);
  return `${SCRIPT}: signature OK (${sig.team}, ${sig.authority})`;
}

export const MAC_DOWNLOAD: DownloadFlavour = {
  script: SCRIPT,
  noun: "dmg",
  valueFlag: "--dmg",
  backupFlag: "--backup-dmg",
  synopsis: "[--dmg <path>] [--execute --confirm-downloads] [--backup-dmg]",
  key: KEY,
  backupKey: (stamp) => `downloads/dmg-backup/DORVALEN-Velomire-arm64-${stamp}.dmg`,
  contentType: "application/x-apple-diskimage",
  manifest: "latest-mac.yml",
  label: "dmg       ",
  pick: (name) => name.toLowerCase().endsWith(".dmg"),
  noneFound: `${SCRIPT}: no release/*.dmg found. Build first (npm run package:mac) or pass --dmg.`,
  // Finds three numbers between a hyphen and a following hyphen or dot: `App-1.2.3-arm64.dmg`
  // gives `1.2.3`, while a name without a version, such as the one in KEY, gives null.
  versionOf: (name) => /-(\d+\.\d+\.\d+)[-.]/.exec(name)?.[1] ?? null,
  // Null means the image agrees with the feed. The version must be equal, but the size is compared
  // only when the feed lists this file name with a size. With version 1.2.3 on both sides, a
  // listed size of 100 against an actual 120 is refused as `1.2.3/100 vs 1.2.3/120`.
  feedMismatch: (doc, name, size, version) => {
    const feedVersion = fieldText(doc.version);
    const listed = feedFiles(doc).map((f) => ({ name: bareName(f.url), size: f.size })).find((f) => f.name === name && f.size !== undefined);
    if (feedVersion === version && (listed === undefined || listed.size === size)) return null;
    return `${SCRIPT}: dmg does not match release/latest-mac.yml (feed ${feedVersion}/${fieldText(listed?.size)} vs ${version}/${size}). Rebuild so the download matches the feed.`;
  },
  dryRunLines: [
    "Dry-run. Re-run with --execute --confirm-downloads to overwrite the live download URL.",
    "--execute additionally runs the codesign/spctl/stapler gate on the dmg (macOS host required).",
  ],
  verify: (host, file) => verifyDmg(host, file),
  windowsClient: false,
};

/**
 * Binds the shared parser to the macOS settings, so callers can read the arguments without
 * starting a publish.
 */
export const parseArgs = (args: readonly string[], cwd?: string): ReturnType<typeof parseDownloadArgs> => parseDownloadArgs(args, MAC_DOWNLOAD, cwd);

export function main(args: readonly string[], host: PublishHost = processHost()): number {
  return publishDownload(args, host, MAC_DOWNLOAD);
}

runIfMain(import.meta.url, (args) => main(args));
