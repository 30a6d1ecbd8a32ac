// Publishes the macOS updater feed: the zip, its blockmap, then latest-mac.yml. It can
// never write latest.yml, the feed Windows clients poll.
import { processHost, runIfMain } from "./lib/command-host";
import { FEED_SYNOPSIS, parseFeedArgs, publishFeed, type FeedFlavour } from "./lib/feed-publish";
import type { PublishHost } from "./lib/publish";

const SCRIPT = "upload-release-mac";

/**
 * Anchored at the end of the name: "a.zip" and "a.zip.blockmap" match, "a.dmg" and "latest.yml" do
 * not. The patterns have no g flag, so test() keeps no position between names and they can be
 * reused.
 */
export const PAYLOAD_ALLOWLIST: readonly RegExp[] = [/\.zip$/i, /\.zip\.blockmap$/i];

export const parseArgs = (args: readonly string[], cwd?: string): ReturnType<typeof parseFeedArgs> => parseFeedArgs(args, SCRIPT, cwd);
export const SYNOPSIS = FEED_SYNOPSIS;

/** The refusal of a live publish of an ad-hoc build, which the gate lets pass with warnings. */
export function unsignedRefusal(script: string, env: NodeJS.ProcessEnv): { code: number; message: string } | null {
  // Only the exact text "1" refuses; an unset variable or another value returns null and the
  // publish goes on.
  return env.ALLOW_UNSIGNED === "1"
    ? { code: 1, message: `${script}: refusing -- ALLOW_UNSIGNED=1 is set: the gate only warns about an unsigned or unnotarized build, which must never reach the live site. Aborting.` }
    : null;
}

export const MAC_FEED: FeedFlavour = {
  script: SCRIPT,
  manifest: "latest-mac.yml",
  gateScript: "verify-mac-release.ts",
  arrow: "->",
  aside: " --",
  unsetEndpoint: "(unset -- required for --execute)",
  packageCommand: "package:mac",
  hostWords: "macOS release",
  notReadyAdvice: "Run npm run package:mac on an arm64 host so that the installer builder writes latest-mac.yml, the zip and the blockmap there.",
  // Splits the names of the manifest into files to upload and files to report. A refusal is
  // returned in place of both lists.
  selectPayloads: (names, path) => {
    const payloads = names.filter((n) => PAYLOAD_ALLOWLIST.some((p) => p.test(n)));
    if (payloads.length === 0) return { refusal: `${SCRIPT}: latest-mac.yml references no zip payload -- refusing to publish a dangling manifest.` };
    if (!payloads.includes(path)) {
      return { refusal: `${SCRIPT}: latest-mac.yml path is '${path || "<none>"}', which is not a zip payload this tool publishes. Aborting.` };
    }
    // A disk image in the feed lands in setAside: it is named in the output but not uploaded.
    return { payloads, setAside: names.filter((n) => !payloads.includes(n)) };
  },
  // "a.zip.blockmap" does not end in ".zip", so a blockmap is not asked for a blockmap of its own.
  blockmapFor: (name) => name.toLowerCase().endsWith(".zip"),
  checkManifestExists: true,
  guardPlan: (keys) => {
    // Compares the last segment of the finished key, so "updates/sub/latest.yml" is caught as
    // well, while "updates/latest-mac.yml" passes.
    const bad = keys.find((k) => k.split("/").at(-1) === "latest.yml");
    return bad === undefined
      ? null
      : `${SCRIPT}: refusing -- computed key '${bad}' resolves to latest.yml, the feed installed Windows clients poll. This tool must never be able to write it.`;
  },
  // Reads the environment when called, so a value that came from the .env file counts too.
  executeRefusal: (host) => unsignedRefusal(SCRIPT, host.env),
  gateWords: {
    running: `${SCRIPT}: running verify-mac-release gate before publish...`,
    refused: `${SCRIPT}: verify-mac-release failed -- refusing to publish. Fix signing/notarization first.`,
  },
  previewHeader: "Dry-run -- commands a real publish would run (preview only):",
  previewEnd: "Preview only. Re-run with --execute --confirm-updates-feed to publish (needs R2_ENDPOINT + aws profile + a passing verify-mac-release gate).",
  partialAdvice: "Feed may be partial -- but latest-mac.yml uploads LAST, so if the failure was before it, clients still see the previous release.",
  done: (n, bucket, prefix) => `${SCRIPT}: DONE -- ${n} object(s) published to s3://${bucket}/${prefix} (latest-mac.yml last).`,
  windowsClient: false,
};

export function main(args: readonly string[], host: PublishHost = processHost()): number {
  return publishFeed(args, host, MAC_FEED);
}

runIfMain(import.meta.url, (args) => main(args));
