// The signing cache's hit path over 200 files of 500 MiB in all, against `sha256sum` of
// the same files in the same run. Verdicts are read before the timer starts (on Windows
// they come from one PowerShell pass before processing), so this measures reading,
// checking and placing the stored copies: as the engine-tree signer does it (several copies
// placed at once on the thread pool), and one file at a time for comparison.
// Run: npx tsx bench/sign-cache.ts
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildPe, countersignatureBlob, der, filledPolicy, peWithTable } from "../dev/sign-tools/fixtures";
import { verdictKey, type VerdictMap } from "../scripts/lib/outside-tools";
import { hasSignatureTable, sha256 } from "../scripts/lib/pe";
import { SignCache } from "../scripts/lib/sign-cache";
import { machineLoad } from "./bench-kit.js";

const MiB = 1024 * 1024;
const FILES = 200;
const TOTAL = 500 * MiB;
const ROUNDS = 3;
const THUMBPRINT = "AB".repeat(20);

const dir = mkdtempSync(join(tmpdir(), "bench-sign-cache-"));
const tree = join(dir, "tree");
mkdirSync(tree);

// Sizes from 0.5x to 1.5x of the mean, summing to the total.
const weights = Array.from({ length: FILES }, (_, i) => 0.5 + ((i * 37) % FILES) / FILES);
const sum = weights.reduce((a, b) => a + b, 0);
const sizes = weights.map((w) => Math.floor((w / sum) * TOTAL));
const files = sizes.map((_, i) => join(tree, `lib${String(i).padStart(3, "0")}.dll`));
const unsigned = sizes.map((size, i) => buildPe({ size, seed: i + 3 }));
const signature = countersignatureBlob(der(0x17, Buffer.from("260101000000Z", "latin1")));

const policy = filledPolicy(THUMBPRINT);
const valid = { status: "Valid", thumbprint: THUMBPRINT, subject: `CN=${policy.signers.allowed[0].subject}`, timestamper: "CD".repeat(20) };
const cacheOptions = {
  root: join(dir, "cache"),
  policy,
  planPath: join(dir, "plan.json"),
  ledgerPath: join(dir, "ledger.jsonl"),
  secureDir: () => undefined,
  aclProblem: () => "",
  log: () => undefined,
  // Every signed file is ours; an unsigned one has no signature.
  readSignatures: (paths: readonly string[]): VerdictMap =>
    new Map(paths.map((p) => [verdictKey(p), hasSignatureTable(readFileSync(p)) ? valid : { ...valid, status: "NotSigned" }])),
  signApi: (path: string) => {
    writeFileSync(path, peWithTable(readFileSync(path), signature));
  },
};

function writeInputs(): void {
  files.forEach((file, i) => {
    writeFileSync(file, unsigned[i]);
  });
}

// Prime the cache: one paid call per file under a plan naming them all.
writeInputs();
const sign = files.map((file, i) => ({ tree: "engine", rel: file, role: "engine", unsigned_sha256: sha256(unsigned[i]), size: sizes[i] }));
writeFileSync(cacheOptions.planPath, JSON.stringify({ created: "", counts: {}, sign, always_new: [], calls_planned: FILES, unexpected: [] }));
const primer = new SignCache(cacheOptions).open();
for (const file of files) primer.process(file, "engine");

async function timeHits(together: boolean): Promise<number> {
  writeInputs();
  const cache = new SignCache(cacheOptions).open();
  cache.prefetch(files);
  const started = process.hrtime.bigint();
  const kinds = together
    ? await cache.processAll(files.map((file) => ({ file, role: "engine" as const })))
    : files.map((file) => cache.process(file, "engine"));
  const wrong = kinds.findIndex((kind) => kind !== "hit");
  if (wrong >= 0) throw new Error(`${files[wrong] ?? ""}: ${kinds[wrong] ?? ""}, want hit`);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

function timeSha256sum(): number {
  const started = process.hrtime.bigint();
  const r = spawnSync("sha256sum", files, { stdio: ["ignore", "ignore", "inherit"] });
  if (r.status !== 0) throw new Error("sha256sum failed");
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
const hits: number[] = [];
const oneByOne: number[] = [];
const sums: number[] = [];
const ratios: number[] = [];
const oneByOneRatios: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  hits.push(await timeHits(true));
  oneByOne.push(await timeHits(false));
  sums.push(timeSha256sum());
  ratios.push((sums.at(-1) ?? 0) / (hits.at(-1) ?? 1));
  oneByOneRatios.push((sums.at(-1) ?? 0) / (oneByOne.at(-1) ?? 1));
  console.log(`round ${String(round + 1)} (load ${machineLoad()}): hits ${(hits.at(-1) ?? 0).toFixed(2)} s, one at a time ${(oneByOne.at(-1) ?? 0).toFixed(2)} s, sha256sum ${(sums.at(-1) ?? 0).toFixed(2)} s`);
}
const spread = (xs: number[], digits: number): string => {
  const s = sorted(xs);
  return `min ${(s[0] ?? 0).toFixed(digits)} / median ${(s[Math.floor(s.length / 2)] ?? 0).toFixed(digits)} / max ${(s.at(-1) ?? 0).toFixed(digits)}`;
};
console.log(`sign-cache hit path: ${FILES} files, ${(TOTAL / MiB).toFixed(0)} MiB`);
console.log(`  cache hits, placed several at once   ${spread(hits, 2)} s`);
console.log(`  cache hits, one file at a time       ${spread(oneByOne, 2)} s`);
console.log(`  sha256sum                            ${spread(sums, 2)} s`);
console.log(`  speed against sha256sum in the same round: ${spread(ratios, 2)}x (goal >= 0.8x); one at a time ${spread(oneByOneRatios, 2)}x`);
rmSync(dir, { recursive: true, force: true });
