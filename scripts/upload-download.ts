// Replaces the website's Windows installer download with this version's signed installer.
import { processHost, runIfMain } from "./lib/command-host";
import { feedFiles, fieldText, parseDownloadArgs, publishDownload, type DownloadFlavour } from "./lib/download-publish";
import { psQuote } from "../src/shared/powershell-quote";
import { runTool, systemProgramPath } from "./lib/outside-tools";
import { expectedPublisher } from "./lib/package-manifest";
import { bareName, type PublishHost } from "./lib/publish";

const SCRIPT = "upload-download";

/**
 * Holds no version, so each publish replaces the object behind the same public address. The old
 * installer survives only if the backup flag copies it first.
 */
export const KEY = "downloads/DORVALEN-Velomire-Setup.exe";

/** Status and signer subject of the installer's Authenticode signature, or the reason the query failed. */
export function authenticode(path: string, env: NodeJS.ProcessEnv): { status: string; subject: string } | { error: string } {
  // -LiteralPath keeps brackets in a file name from acting as wildcards, and psQuote makes the
  // path one PowerShell string. The escaped backtick reaches PowerShell as its own tab escape,
  // which separates status from subject.
  const command = `$s = Get-AuthenticodeSignature -LiteralPath ${psQuote(path)}; Write-Output ([string]$s.Status + "\`t" + $(if ($s.SignerCertificate) { $s.SignerCertificate.Subject } else { '' }))`;
  const run = runTool(systemProgramPath("powershell", env), ["-NoProfile", "-Command", command], { env, stdio: ["ignore", "pipe", "pipe"] });
  if (run.error || run.status !== 0) return { error: run.error ? `powershell could not be started` : `powershell exited with status ${String(run.status)}` };
  const text = run.stdout.trim();
  // Without a signer the output ends in the tab, which trim has already removed. "NotSigned"
  // therefore has no tab left and yields an empty subject.
  const tab = text.indexOf("\t");
  return tab < 0 ? { status: text, subject: "" } : { status: text.slice(0, tab), subject: text.slice(tab + 1) };
}

/**
 * Holds what is special to Windows; publishDownload receives it and runs the shared steps with
 * these texts and callbacks.
 */
export const WINDOWS_DOWNLOAD: DownloadFlavour = {
  script: SCRIPT,
  noun: "installer",
  valueFlag: "--installer",
  backupFlag: "--backup-inno",
  synopsis: "[--installer <path>] [--execute --confirm-downloads] [--backup-inno]",
  key: KEY,
  backupKey: (stamp) => `downloads/inno-backup/DORVALEN-Velomire-Setup-${stamp}.exe`,
  contentType: "application/octet-stream",
  manifest: "latest.yml",
  label: "installer ",
  pick: (name) => {
    const lower = name.toLowerCase();
    return lower.includes("setup") && lower.endsWith(".exe") && !lower.includes("unsigned");
  },
  noneFound: `${SCRIPT}: no signed release/*Setup*.exe found. Build first (npm run package:win) or pass --installer.`,
  // Looks at the last path segment only, so a folder called "unsigned" does no harm. pick already
  // drops such names, which leaves this check for a path given by flag.
  refuseName: (path) => (path.split(/[\\/]/).at(-1)?.toLowerCase().includes("unsigned") ? `${SCRIPT}: refusing an UNSIGNED artifact: ${path}` : null),
  // "DORVALEN Velomire Setup 1.0.0.exe" gives "1.0.0"; a name without three numbers after "setup"
  // gives null.
  versionOf: (name) => /setup\s+(\d+\.\d+\.\d+)/i.exec(name)?.[1] ?? null,
  feedMismatch: (doc, name, size, version) => {
    const feedVersion = fieldText(doc.version);
    // A missing path becomes an empty text, which equals no installer name and so ends as a
    // mismatch.
    const feedPath = typeof doc.path === "string" ? bareName(doc.path) : "";
    const first = feedFiles(doc).at(0);
    const feedSize = first?.size;
    // A feed without a size passes this part; a listed size must be equal to the byte.
    const sizeOk = feedSize === undefined || feedSize === size;
    if (feedVersion === version && feedPath === name && sizeOk) return null;
    return `${SCRIPT}: installer does not match release/latest.yml (feed ${feedVersion}/${feedPath}/${fieldText(feedSize)} vs ${version}/${name}/${size}). Rebuild so the download matches the feed.`;
  },
  dryRunLines: ["Dry-run. Re-run with --execute --confirm-downloads to overwrite the live download URL."],
  // A returned string is the success line; an object with code and message stops the publish.
  verify: (host, file, launcherDir) => {
    host.out(`${SCRIPT}: verifying installer signature...`);
    const publisher = expectedPublisher(launcherDir);
    const sig = authenticode(file, host.env);
    if ("error" in sig) return { code: 1, message: `${SCRIPT}: cannot read the installer signature: ${sig.error}` };
    // An empty publisher setting would match every subject: it refuses instead.
    if (sig.status !== "Valid" || publisher === "" || !sig.subject.includes(publisher)) {
      return { code: 1, message: `${SCRIPT}: refusing -- installer not Valid/expected-publisher (status=${sig.status}, subject=${sig.subject || "<none>"}).` };
    }
    return `${SCRIPT}: signature OK (${sig.subject})`;
  },
  windowsClient: true,
};

export const parseArgs = (args: readonly string[], cwd?: string): ReturnType<typeof parseDownloadArgs> => parseDownloadArgs(args, WINDOWS_DOWNLOAD, cwd);

export function main(args: readonly string[], host: PublishHost = processHost()): number {
  return publishDownload(args, host, WINDOWS_DOWNLOAD);
}

// The guard lets the tests import this module without starting a publish.
runIfMain(import.meta.url, (args) => main(args));
