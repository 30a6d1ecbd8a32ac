// The sign-cache tool: `seed`, `plan` and `status` on the build PC.
import { mkdirSync, rmSync } from "node:fs";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { isDir, LAUNCHER_DIR, jsonText, messageOf, writeAtomic } from "./lib/files";
import { processHost, runIfMain, type CommandHost } from "./lib/command-host";
import { SignCache } from "./lib/sign-cache";
import { SIGN_CACHE_COMMAND, type SignPlan } from "./lib/sign-ledger";
import { defaultPlanLocations, makePlan, planInputs, type PlanLocations } from "./lib/sign-plan";

/**
 * Both fields are optional overrides for running the tool elsewhere: main falls back to
 * LAUNCHER_DIR, and plan falls back to defaultPlanLocations(host.env).
 */
export interface SignCacheHost extends CommandHost {
  launcherDir?: string;
  planLocations?: PlanLocations;
}

const USAGE = `usage: ${SIGN_CACHE_COMMAND} seed [--from <installer>] | plan [--engine <dir>] | status`;

/**
 * Marks a command line that main answers with the usage text and exit code 2. The message it
 * carries is not printed, whereas other errors print theirs and give exit code 1.
 */
class UsageError extends Error {}

/** Options as "--name value" pairs; a name without its value is a failure. */
function options(words: readonly string[], known: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  // Words are taken two at a time, name then value, so `--from a.exe` is one round. If a name is
  // repeated, the later value replaces the earlier one.
  for (let i = 0; i < words.length; i += 2) {
    const name = words[i];
    if (!known.includes(name)) throw new UsageError(name);
    const value = words.at(i + 1);
    // A plain Error rather than a UsageError, so the user sees which option lacks its value and
    // the exit code is 1.
    if (value === undefined) throw new Error(`[sign-cache] ${name} needs a value`);
    found.set(name, value);
  }
  return found;
}

export function main(args: readonly string[], host: SignCacheHost = processHost()): number {
  const { env } = host;
  if (env.ALLOW_UNSIGNED === "1") {
    host.err("[sign-cache] ALLOW_UNSIGNED=1 is set: this is the release signing path, unset it.");
    return 2;
  }
  if (host.platform !== "win32") {
    host.err("[sign-cache] Authenticode needs Windows (run on the build host).");
    return 2;
  }
  const launcherDir = host.launcherDir ?? LAUNCHER_DIR;
  // Relative paths count from the launcher directory, not from where the command was typed, so the
  // default `../engine/dist/velomire` is found from any working directory.
  const fromLauncher = (p: string): string => (isAbsolute(p) ? p : resolve(launcherDir, p));
  try {
    // host.cacheOptions is spread last and can replace both paths. Later steps therefore read
    // cache.planPath and cache.ledgerPath instead of joining the paths again.
    const cache = new SignCache({
      planPath: join(launcherDir, "release", "sign-plan.json"),
      ledgerPath: join(launcherDir, "release", "sign-ledger.jsonl"),
      ...host.cacheOptions,
    }).open();
    const [command, ...rest] = args;
    switch (command) {
      case "seed": {
        const installer = fromLauncher(options(rest, ["--from"]).get("--from") ?? cache.policy.seed.installer);
        const index = cache.importSeed(installer);
        host.out(
          `[sign-cache] seed: ${index.files.length} of ${index.images} images in ${basename(installer)} are ours and timestamped; stored in ${cache.root}`,
        );
        return 0;
      }
      case "plan":
        return plan(cache, fromLauncher(options(rest, ["--engine"]).get("--engine") ?? "../engine/dist/velomire"), host);
      case "status": {
        // Called for its check alone: with no known names, any extra word after `status` throws
        // UsageError.
        options(rest, []);
        const { entries, seedFiles } = cache.status();
        host.out(`[sign-cache] ${cache.root}: ${entries} entries; seed ${seedFiles === null ? "not imported" : String(seedFiles)}`);
        return 0;
      }
      default:
        // A call with no command at all also ends here, since command is then undefined.
        throw new UsageError(command);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      host.err(USAGE);
      return 2;
    }
    host.err(messageOf(error));
    return 1;
  }
}

function plan(cache: SignCache, engineDir: string, host: SignCacheHost): number {
  if (!isDir(engineDir)) {
    host.err(`[sign-cache] plan: no engine tree at ${engineDir}`);
    return 2;
  }
  // This is a warning, not a refusal: planning goes on without a seed.
  if (cache.status().seedFiles === null) {
    host.err(`[sign-cache] plan: no seed imported; run \`${SIGN_CACHE_COMMAND} seed\` once on this PC.`);
  }
  // Blank pieces are dropped, so `a.dll, ,b.dll` gives two names, and an unset variable gives an
  // empty list rather than one empty name.
  const allowNew = (host.env.DORVALEN_SIGN_ALLOW_NEW ?? "")
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  const where = host.planLocations ?? defaultPlanLocations(host.env);
  const made = makePlan(cache, planInputs(engineDir, cache.policy, where), { allowNew });
  host.out(`[sign-cache] plan for ${engineDir}:`);
  for (const row of made.rows) host.out(row);
  host.out("  new by nature: launcher_exe, uninstaller, installer");
  const counts = Object.entries(made.counts).map(([kind, n]) => `${kind} ${n}`);
  host.out(
    `[sign-cache] ${counts.join(", ")}; paid calls planned: ${made.calls_planned} (${made.sign.length} misses + 3 new by nature)`,
  );
  // Returning before anything is written leaves an earlier plan and its ledger on disk as they
  // were.
  if (made.unexpected.length > 0) {
    host.err("[sign-cache] FAIL: files the plan did not expect (look at each; to sign one anyway name its path in DORVALEN_SIGN_ALLOW_NEW):");
    for (const entry of made.unexpected) host.err(`  ${entry}`);
    return 1;
  }
  const stored: SignPlan = {
    created: made.created,
    counts: made.counts,
    sign: made.sign,
    always_new: made.always_new,
    calls_planned: made.calls_planned,
    unexpected: made.unexpected,
    engine_dir: engineDir,
    vendor_signed: made.vendor_signed,
  };
  mkdirSync(dirname(cache.planPath), { recursive: true });
  writeAtomic(cache.planPath, jsonText(stored));
  // The ledger records signing done under the previous plan, so a new plan starts without one. It
  // goes only after the plan has been written: if that write throws, the old ledger is still
  // there. With force, a ledger that does not exist is no error.
  rmSync(cache.ledgerPath, { force: true });
  host.out(`[sign-cache] plan written: ${cache.planPath}`);
  return 0;
}

runIfMain(import.meta.url, (args) => main(args));
