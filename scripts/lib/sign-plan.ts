// The signing plan: every file the build will sign is looked up before anything is
// signed, so that paid calls go only to the misses the operator has seen.
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { basename, join, relative, sep } from "node:path";
import { LAUNCHER_DIR, walkFiles, walkPe } from "./files";
import type { SignCache } from "./sign-cache";
import { ALWAYS_NEW, type LedgerLine, type PlanRow, type Role, type SignPlan, type VendorRow } from "./sign-ledger";
import type { SigningPolicy } from "./signing-policy";

/**
 * Works out which files the signing cache cannot serve before any paid call, and later holds the
 * ledger against that answer. `planInputs` gathers the candidates, `makePlan` runs each one
 * through the cache's `lookup` and turns the misses into plan rows, and `ledgerFailures` compares
 * the recorded calls with those rows by digest. Nothing here signs a file or writes the plan to
 * disk.
 */
export interface PlanInput {
  file: string;
  tree: PlanRow["tree"];
  rel: string;
  role: Role;
}

export interface PlanLocations {
  /** Where the desktop host's runtime libraries lie in the installed packages. */
  hostDir: string;
  /** The installer builder's NSIS cache folder. */
  nsisCacheDir: string;
}

export function defaultPlanLocations(env: NodeJS.ProcessEnv = process.env): PlanLocations {
  const local = env.LOCALAPPDATA || join(homedir(), "AppData", "Local");
  return {
    hostDir: join(LAUNCHER_DIR, "node_modules", "electron", "dist"),
    nsisCacheDir: join(local, "electron-builder", "Cache", "nsis"),
  };
}

/**
 * Plan paths use forward slashes on every platform, so they compare as plain text.
 */
const slashed = (from: string, to: string): string => relative(from, to).split(sep).join("/");

export function planInputs(engineDir: string, policy: SigningPolicy, where: PlanLocations = defaultPlanLocations()): PlanInput[] {
  const inputs: PlanInput[] = walkPe(engineDir).map((file) => {
    const rel = slashed(engineDir, file);
    return { file, tree: "engine", rel, role: rel === "velomire.exe" ? "engine_exe" : "engine" };
  });
  for (const name of policy.host_dlls) inputs.push({ file: join(where.hostDir, name), tree: "host", rel: name, role: "host_dll" });
  if (existsSync(where.nsisCacheDir)) {
    const elevate = walkFiles(where.nsisCacheDir).filter((p) => basename(p).toLowerCase() === "elevate.exe");
    // Added only when exactly one candidate exists; with none or several, no row is made and
    // nothing is reported here.
    if (elevate.length === 1) inputs.push({ file: elevate[0], tree: "nsis", rel: "elevate.exe", role: "elevate" });
  }
  return inputs;
}

export interface PlanOptions {
  /**
   * Matched against `rel` alone, without the tree name in front.
   */
  allowNew?: readonly string[];
  expectedRoles?: readonly Role[];
}

export type MadePlan = SignPlan & { rows: string[] };

export function makePlan(cache: SignCache, files: readonly PlanInput[], { allowNew = [], expectedRoles = ["engine_exe", "host_dll"] }: PlanOptions = {}): MadePlan {
  const present = files.filter((f) => existsSync(f.file));
  // Reads all signatures in one batch, stored copies included, so the lookups below are answered
  // from the memo.
  cache.prefetch(present.map((f) => f.file));
  const counts: Record<string, number> = {};
  const sign: PlanRow[] = [];
  const unexpected: string[] = [];
  const rows: string[] = [];
  const vendorSigned: VendorRow[] = [];
  for (const input of files) {
    const name = `${input.tree}/${input.rel}`;
    if (!existsSync(input.file)) {
      unexpected.push(`${name} (missing)`);
      continue;
    }
    const result = cache.lookup(input.file);
    counts[result.kind] = (counts[result.kind] ?? 0) + 1;
    rows.push(`  ${result.kind.padEnd(7)} ${name}`);
    if (result.kind === "refuse") unexpected.push(`${name} (${result.why})`);
    if (result.kind === "vendor") vendorSigned.push({ tree: input.tree, rel: input.rel });
    if (result.kind === "miss") {
      // Flags a miss nobody announced, but the file still gets its row below; the caller decides
      // what `unexpected` means.
      if (!expectedRoles.includes(input.role) && !allowNew.includes(input.rel)) unexpected.push(`${name} (new, not expected)`);
      sign.push({ tree: input.tree, rel: input.rel, role: input.role, unsigned_sha256: result.unsignedSha, size: result.size });
    }
  }
  return {
    created: new Date().toISOString(),
    counts,
    sign,
    always_new: [...ALWAYS_NEW],
    calls_planned: sign.length + ALWAYS_NEW.length,
    unexpected,
    vendor_signed: vendorSigned,
    rows,
  };
}

/**
 * Returns one text for each breach, and an empty list when the ledger fits the plan.
 */
export function ledgerFailures(plan: SignPlan, ledger: readonly LedgerLine[]): string[] {
  const planned = new Set(plan.sign.map((row) => row.unsigned_sha256));
  const failures: string[] = [];
  for (const line of ledger) {
    // Failed calls are held to this as well, since they were made too.
    if (!plan.always_new.includes(line.role) && !planned.has(line.unsigned_sha256)) {
      failures.push(`paid call outside the plan: ${line.role} ${line.name}`);
    }
  }
  // Only successful calls count towards the total. With 4 planned rows and the 3 roles that are
  // new in every build, 7 kept signatures pass and an eighth is reported.
  const kept = ledger.filter((line) => line.ok).length;
  if (kept > plan.calls_planned) failures.push(`${kept} signatures kept, the plan said ${plan.calls_planned}`);
  for (const line of ledger) {
    if (line.restore_failed) failures.push(`${line.role} ${line.name} was not put back after a failed signing: ${line.restore_failed}`);
  }
  return failures;
}
