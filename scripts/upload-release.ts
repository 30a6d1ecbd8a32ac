// Publishes the Windows updater feed: the signed installer, its blockmap, then latest.yml.
import { processHost, runIfMain } from "./lib/command-host";
import { FEED_SYNOPSIS, parseFeedArgs, publishFeed, type FeedFlavour } from "./lib/feed-publish";
import { contentTypeFor, type PublishHost } from "./lib/publish";

const SCRIPT = "upload-release";

/**
 * Fixes the script name, so callers and tests pass just the arguments and, if they wish, a working
 * directory; leaving cwd out passes undefined on to parseFeedArgs.
 */
export const parseArgs = (args: readonly string[], cwd?: string): ReturnType<typeof parseFeedArgs> => parseFeedArgs(args, SCRIPT, cwd);
export const SYNOPSIS = FEED_SYNOPSIS;

export const WINDOWS_FEED: FeedFlavour = {
  script: SCRIPT,
  manifest: "latest.yml",
  gateScript: "verify-signatures.ts",
  arrow: "→",
  aside: ":",
  unsetEndpoint: "(unset, required for --execute)",
  packageCommand: "package:win",
  hostWords: "NSIS installer",
  notReadyAdvice: "Run npm run package:win with the publish provider configured (on x64) so that the installer builder writes latest.yml and the blockmap there.",
  // A refusal comes back as a value, not as a throw. An empty list is refused, then a list that
  // names a manifest; otherwise the names go out in the order given, copied into a new array, with
  // nothing set aside. So ["a.exe"] gives payloads ["a.exe"] and an empty setAside.
  selectPayloads: (names) => {
    if (names.length === 0) return { refusal: `${SCRIPT}: latest.yml references no files, refusing to publish a dangling manifest.` };
    // A manifest among the payloads would go up before the files it names.
    const manifests = names.filter((n) => contentTypeFor(n) === "text/yaml");
    if (manifests.length > 0) {
      return { refusal: `${SCRIPT}: refusing: latest.yml lists a manifest among its files: ${manifests.join(", ")}. The manifest uploads last, after every file it names.` };
    }
    return { payloads: [...names], setAside: [] };
  },
  // Lowercasing first means "Setup.EXE" counts as well as "setup.exe"; a name with another ending
  // gets no blockmap.
  blockmapFor: (name) => name.toLowerCase().endsWith(".exe"),
  // Looks for the word anywhere in the name and in any case, so "App-UNSIGNED-1.0.0.exe" is
  // refused. Null means no objection. It judges names alone; the signatures themselves are the
  // business of the gate script named above.
  refuseNames: (names) => {
    const unsigned = names.filter((n) => n.toLowerCase().includes("unsigned"));
    return unsigned.length > 0 ? `${SCRIPT}: refusing: UNSIGNED artifact(s) referenced: ${unsigned.join(", ")}. The feed serves signed releases only.` : null;
  },
  checkManifestExists: false,
  // Off Windows the gate only skips, so a publish from there would go out unchecked.
  executeRefusal: (host) =>
    host.platform === "win32" ? null : { code: 1, message: `${SCRIPT}: --execute must run on Windows: the verify-signatures gate only skips elsewhere. Aborting.` },
  gateWords: {
    running: `${SCRIPT}: running verify-signatures gate before publish...`,
    refused: `${SCRIPT}: verify-signatures failed, refusing to publish. Fix signing first.`,
  },
  previewHeader: "Dry-run: commands a real publish would run (preview only):",
  previewEnd: "Preview only. Re-run with --execute --confirm-updates-feed to publish (needs R2_ENDPOINT + aws profile + a passing signature gate).",
  partialAdvice: "Feed may be partial, but latest.yml uploads LAST, so if the failure was before it, clients still see the previous release.",
  done: (n, bucket, prefix) => `${SCRIPT}: DONE: ${n} object(s) published to s3://${bucket}/${prefix} (latest.yml last).`,
  windowsClient: true,
};

/**
 * The default host is built at the moment of the call, and only when none is passed in, so a test
 * can hand over its own. The number returned is the exit code from publishFeed.
 */
export function main(args: readonly string[], host: PublishHost = processHost()): number {
  return publishFeed(args, host, WINDOWS_FEED);
}

runIfMain(import.meta.url, (args) => main(args));
