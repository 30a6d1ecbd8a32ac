// The signing plan and its ledger: every paid call is planned first and appended after.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { LAUNCHER_DIR, messageOf } from "./files";

export const PLAN_PATH = join(LAUNCHER_DIR, "release", "sign-plan.json");
export const LEDGER_PATH = join(LAUNCHER_DIR, "release", "sign-ledger.jsonl");

/** How the sign-cache tool is started from the launcher folder (printed in its hints). */
export const SIGN_CACHE_COMMAND = "npx tsx scripts/sign-cache.ts";

export type Role = "file" | "engine" | "engine_exe" | "host_dll" | "elevate" | "launcher_exe" | "uninstaller" | "installer";

/** New in every build: signed without a plan row, at most once each per plan. */
export const ALWAYS_NEW: readonly Role[] = ["launcher_exe", "uninstaller", "installer"];
/** Never reused, so never stored. */
export const NOT_CACHED: readonly Role[] = ["installer"];
/** Cut of every failure text that goes into the ledger. */
export const WHY_LIMIT = 200;

export interface PlanRow {
  tree: "engine" | "host" | "nsis";
  rel: string;
  role: Role;
  unsigned_sha256: string;
  size: number;
}

/** A file that already carried a vendor's signature when the plan was made. */
export interface VendorRow {
  tree: PlanRow["tree"];
  rel: string;
}

export interface SignPlan {
  created: string;
  counts: Record<string, number>;
  sign: PlanRow[];
  always_new: Role[];
  calls_planned: number;
  unexpected: string[];
  engine_dir?: string;
  /**
   * Planned before anything is signed, so it still tells a vendor's file from ours: the
   * release gate requires each of these to keep its vendor's signature. Older plans lack it.
   */
  vendor_signed?: VendorRow[];
}

export interface LedgerLine {
  role: Role;
  name: string;
  unsigned_sha256: string;
  ok: boolean;
  signed_sha256?: string;
  why?: string;
  restore_failed?: string;
  at: string;
}

export function readPlan(planPath: string): SignPlan {
  if (!existsSync(planPath)) {
    throw new Error(
      `[sign-cache] no signing plan at ${planPath}: run \`${SIGN_CACHE_COMMAND} plan\` first (package:win does), and read it before any paid call.`,
    );
  }
  return parsedIn(readFileSync(planPath, "utf8"), planPath) as SignPlan;
}

/** JSON text read from `where`; a parse failure names the file (and the line). */
function parsedIn(text: string, where: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`[sign-cache] ${where}: ${messageOf(error)}`, { cause: error });
  }
}

export function readLedger(ledgerPath: string): LedgerLine[] {
  if (!existsSync(ledgerPath)) return [];
  return readFileSync(ledgerPath, "utf8")
    .split(/\r?\n/)
    .flatMap((line, i) => (line.trim() === "" ? [] : [parsedIn(line, `${ledgerPath} line ${i + 1}`) as LedgerLine]));
}

export function appendLedger(ledgerPath: string, line: Omit<LedgerLine, "at">): void {
  mkdirSync(dirname(ledgerPath), { recursive: true });
  appendFileSync(ledgerPath, `${JSON.stringify({ ...line, at: new Date().toISOString() })}\n`);
}
