// The Windows release gate: the unpacked tree against the release contract, the installer
// and its uninstaller signed by us, its payload equal to the tree, the paid calls against
// the plan. Callers rely on the exit code alone.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { checkTree, plannedVendorFiles, sameTree } from "./release-tree";
import { processHost, runIfMain, type CommandHost } from "./lib/command-host";
import { LAUNCHER_DIR, messageOf } from "./lib/files";
import { findSevenZip, runFailure, runTool } from "./lib/outside-tools";
import { installerName, productNames } from "./lib/package-manifest";
import { REPO_DIR } from "./lib/pins";
import { SignCache } from "./lib/sign-cache";
import { readLedger, readPlan } from "./lib/sign-ledger";
import { ledgerFailures } from "./lib/sign-plan";

const PREFIX = "[verify-signatures]";

/**
 * Both folders are optional and fall back to LAUNCHER_DIR and REPO_DIR, which lets a test aim the
 * gate at a tree of its own.
 */
export interface GateHost extends CommandHost {
  launcherDir?: string;
  repo?: string;
}

export function main(_args: readonly string[], host: GateHost = processHost()): number {
  // Stands before the platform test, so the flag fails the gate on every system and is not hidden
  // by the skip below, which returns 0.
  if (host.env.ALLOW_UNSIGNED === "1") {
    host.err(`${PREFIX} FAIL: ALLOW_UNSIGNED=1 is set. This is the release gate; an unsigned build is never a release.`);
    return 1;
  }
  if (host.platform !== "win32") {
    host.err(`${PREFIX} not on Windows, skipping (run on the build host).`);
    return 0;
  }
  try {
    // Problems arrive in two ways. Those the gate collects are listed together under one FAIL
    // heading, while a throw, such as an unreadable plan or ledger, ends the run with its message
    // alone, and the failures gathered up to then are not printed.
    const failures = gate(host);
    if (failures.length > 0) {
      host.err([`${PREFIX} FAIL:`, ...failures.map((f) => `  ${f}`)].join("\n"));
      return 1;
    }
    host.out(`${PREFIX} OK: win-unpacked and ${installerName(productNames(host.launcherDir ?? LAUNCHER_DIR))} hold the release contract.`);
    return 0;
  } catch (error) {
    host.err(`${PREFIX} FAIL: ${messageOf(error)}`);
    return 1;
  }
}

function gate(host: GateHost): string[] {
  const launcherDir = host.launcherDir ?? LAUNCHER_DIR;
  const names = productNames(launcherDir);
  const { productName } = names;
  const release = join(launcherDir, "release");
  const unpacked = join(release, "win-unpacked");
  const installerFile = installerName(names);
  const installer = join(release, installerFile);
  const failures: string[] = [];

  const planPath = join(release, "sign-plan.json");
  // Read before the tree check, which needs the planned vendor files. A missing plan does not stop
  // the run: the vendor list is then empty, and the absence is reported further down.
  const plan = existsSync(planPath) ? readPlan(planPath) : null;

  host.out(`${PREFIX} ${unpacked}`);
  // The two spreads add readSignatures and policy only when the host supplies them, so the keys
  // are otherwise absent and not present with the value undefined.
  const tree = checkTree(unpacked, {
    repo: host.repo ?? REPO_DIR,
    productName,
    vendorFiles: plan ? plannedVendorFiles(plan) : [],
    ...(host.cacheOptions?.readSignatures ? { readSignatures: host.cacheOptions.readSignatures } : {}),
    ...(host.cacheOptions?.policy ? { policy: host.cacheOptions.policy } : {}),
  });
  failures.push(...tree.failures);
  host.out(`  tree: ${tree.images} PE images, ${tree.ours} ours, ${tree.failures.length} failures`);

  // Only to judge signers: the cache folder is never opened or touched.
  const cache = new SignCache({ sevenZip: null, ...host.cacheOptions });

  // For information only; nothing here becomes a failure. The existence test is needed because
  // readdirSync throws on a missing folder, which would end the run before the missing installer
  // could be reported.
  const others = existsSync(release)
    ? readdirSync(release).filter((n) => n.toLowerCase().includes("setup") && n.endsWith(".exe") && n !== installerFile)
    : [];
  if (others.length > 0) host.out(`  other installers in release/, not checked: ${others.join(", ")}`);

  if (!existsSync(installer)) failures.push(`${installer} missing`);
  else {
    const problem = cache.signerProblem(cache.sigOf(installer));
    // A bad signature on the outside does not stop the inside from being checked, so one run can
    // report both.
    if (problem) failures.push(`${installerFile}: ${problem}`);
    else host.out(`  Valid, ours, timestamped: ${installerFile}`);
    const sevenZip = findSevenZip(host.env);
    if (!sevenZip) failures.push("7-Zip (7z.exe) not found: the installer's uninstaller and payload cannot be checked; set SEVEN_ZIP");
    else failures.push(...installerInside({ host, cache, sevenZip, installer, release, unpacked, productName }));
  }

  if (!plan) failures.push(`${planPath} missing: package:win plans the signing before any paid call`);
  else {
    const ledger = readLedger(join(release, "sign-ledger.jsonl"));
    failures.push(...ledgerFailures(plan, ledger));
    // Attempts count every ledger line and kept counts those marked ok: five lines with one failed
    // print "5 attempts, 4 signatures kept". With none kept, the joined names are an empty string
    // and "none" is shown.
    const kept = ledger.filter((line) => line.ok);
    host.out(
      `  paid calls: ${ledger.length} attempts, ${kept.length} signatures kept (planned ${plan.calls_planned}): ${kept.map((l) => l.name).join(", ") || "none"}`,
    );
  }
  return failures;
}

interface InsideCheck {
  host: GateHost;
  cache: SignCache;
  sevenZip: string;
  installer: string;
  release: string;
  unpacked: string;
  productName: string;
}

/**
 * Turns a failed 7-Zip run, whether by exit status or by error, into a throw, so installerInside
 * can treat it like any other failure to open the archive. Normal output is discarded and the
 * error stream is piped.
 */
function unpack(sevenZip: string, args: readonly string[]): void {
  const run = runTool(sevenZip, args, { stdio: ["ignore", "ignore", "pipe"] });
  if (run.status !== 0 || run.error) throw new Error(runFailure("7-Zip", run));
}

function installerInside({ host, cache, sevenZip, installer, release, unpacked, productName }: InsideCheck): string[] {
  const failures: string[] = [];
  // A fresh, uniquely named folder inside release. The finally block below removes it whether the
  // checks pass, fail or throw.
  const work = mkdtempSync(join(release, ".verify-"));
  try {
    // The x command keeps the archive's folders, which the $R0 and $PLUGINSDIR paths below depend
    // on, and -y answers prompts so the run cannot wait for input.
    unpack(sevenZip, ["x", "-y", `-o${work}`, installer]);
    const uninstaller = join(work, "$R0", `Uninstall ${productName}.exe`);
    if (existsSync(uninstaller)) {
      const problem = cache.signerProblem(cache.sigOf(uninstaller));
      if (problem) failures.push(`the uninstaller inside the installer: ${problem}`);
      else host.out(`  Valid, ours, timestamped: the uninstaller inside the installer`);
    } else failures.push("the installer carries no $R0 uninstaller");
    const app = join(work, "app");
    // The application is an archive within the installer, hence the second pass. It goes into a
    // subfolder of its own, so the uninstaller and the plugin files do not show up as differences
    // from win-unpacked.
    unpack(sevenZip, ["x", "-y", `-o${app}`, join(work, "$PLUGINSDIR", "app-64.7z")]);
    const same = sameTree(unpacked, app);
    failures.push(...same.diffs.map((d) => `installer payload vs win-unpacked: ${d}`));
    host.out(`  installer payload: ${same.files} files, ${same.diffs.length} differences from win-unpacked`);
  } catch (error) {
    // Catching here and not in main keeps the failures already found and lets the gate go on to
    // the plan and the ledger.
    failures.push(`cannot open the installer: ${messageOf(error)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return failures;
}

runIfMain(import.meta.url, (args) => main(args));
