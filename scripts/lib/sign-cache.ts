// The signing cache: bytes once signed by the maker are never sent to the paid signing
// service again. Signed copies are kept by the input's digest, taken from one trusted
// earlier installer (the seed), and a paid call happens only for a file the plan names.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { signFile } from "../codesigntool";
import { jsonText, messageOf, reusingReader, walkFiles, writeAtomic, writeAtomicOnPool } from "./files";
import {
  currentUserSid,
  findSevenZip,
  readAclWindows,
  readSignaturesWindows,
  restrictDirWindows,
  runSevenZip,
  verdictKey,
  type Acl,
  type ReadSignatures,
  type Verdict,
} from "./outside-tools";
import { isPe, hasSignatureTable, sameUnsigned, sha256, unsignedForm } from "./pe";
import { ALWAYS_NEW, appendLedger, LEDGER_PATH, NOT_CACHED, PLAN_PATH, readLedger, readPlan, WHY_LIMIT, type Role } from "./sign-ledger";
import { isVendorSigned, loadPolicy, type SigningPolicy } from "./signing-policy";
import { signingTime } from "./signing-time";

/**
 * Gives each file its signed bytes from a local store where it can, and makes the paid signing
 * call only on a miss. `lookup` classifies a file without changing it; `process` and `processAll`
 * act on the answer by leaving the file, placing a stored copy over it, or signing it in place and
 * storing the result. Stored copies are named by their own SHA-256 and are found through a record
 * named by the unsigned input's digest, or through the seed index that `importSeed` writes. `open`
 * creates and checks the folders, so it comes first. The signature memo, the read buffers and the
 * `stopped` latch are shared by these calls.
 */
export interface EntryRecord {
  unsigned_sha256: string;
  unsigned_size: number;
  signed_sha256: string;
  signed_size: number;
  signer_thumbprint: string;
  signer_subject: string;
  timestamp: string | null;
  timestamper_thumbprint: string;
  trust_at_store: string;
  name: string;
  source: string;
  stored_at: string;
}

/**
 * `sha256` names the signed copy under `blobs`; `norm_sha256` is the digest of the same image in
 * its `unsignedForm`. An unsigned input is matched by the second, since its own bytes differ from
 * the signed ones.
 */
export interface SeedFile {
  path: string;
  sha256: string;
  size: number;
  norm_sha256: string;
  timestamp: string | null;
}

/**
 * `images` counts the PE files found in the unpacked installer, `files` holds only those whose
 * signature passed. With 40 images of which 25 pass, `images` is 40 and `files` has 25 rows.
 */
export interface SeedIndex {
  installer_sha256: string;
  imported_at: string;
  images: number;
  files: SeedFile[];
}

/**
 * `unsignedSha` is the digest of the file as it was read. For a file that already carries a
 * signature it therefore covers the signed bytes.
 */
interface LookupBase {
  file: string;
  unsignedSha: string;
  size: number;
}

export type LookupResult = LookupBase &
  (
    | { kind: "ours" }
    | { kind: "vendor"; subject: string }
    | { kind: "refuse"; why: string }
    // `bytes`: the stored copy, valid until the same cache's next lookup.
    | { kind: "hit"; entry: EntryRecord; bytes: Buffer }
    | { kind: "seed"; seed: SeedFile; bytes: Buffer }
    | { kind: "miss" }
  );

/**
 * The outcomes that return normally: a refusal throws instead, and a miss ends as "signed" or
 * throws.
 */
export type ProcessKind = "ours" | "vendor" | "hit" | "seed" | "signed";

/** How many placed copies are written, flushed and read back at once: the thread pool's size. */
export const PLACEMENTS_AT_ONCE = 4;

/**
 * Placements can fail out of order, so the item's index is kept to find the earliest failure.
 */
interface Failure {
  index: number;
  error: unknown;
}

export interface SignCacheOptions {
  /**
   * Options left undefined fall back to the real tools and paths. `sevenZip` also takes null,
   * which means there is none and no search is made.
   */
  root?: string;
  policy?: SigningPolicy;
  planPath?: string;
  ledgerPath?: string;
  readSignatures?: ReadSignatures;
  signApi?: (path: string) => void;
  secureDir?: (dir: string) => void;
  aclProblem?: (dir: string) => string;
  sevenZip?: string | null;
  log?: (message: string) => void;
}

/**
 * Lower case only: a digest written in capitals does not pass.
 */
const SHA_TEXT = /^[0-9a-f]{64}$/;
const SEED_TMP_PREFIX = "seed-tmp-";

/** `DORVALEN_SIGN_CACHE`, else `dorvalen-build/sign-cache` under the local application-data folder. */
export function defaultCacheRoot(env: NodeJS.ProcessEnv = process.env): string {
  // A relative value is resolved against the working directory; an empty one counts as unset.
  if (env.DORVALEN_SIGN_CACHE) return resolve(env.DORVALEN_SIGN_CACHE);
  const local = env.LOCALAPPDATA || join(homedir(), "AppData", "Local");
  return join(local, "dorvalen-build", "sign-cache");
}

/** Empty when the folder is this account's alone; else what is wrong with its rules. */
export function aclProblem(acl: Acl, userSid: string): string {
  if (!acl.protected) return "inherits permissions from its parent";
  // S-1-5-32-544 is the built-in Administrators group, accepted as owner beside the user's own
  // account.
  if (acl.owner !== userSid && acl.owner !== "S-1-5-32-544") return `owned by ${acl.owner}`;
  // Deny rules cannot open the folder to anyone, so only Allow rules count. The exception for
  // Administrators covers ownership alone: an Allow rule for that group is still reported.
  const others = acl.rules.filter((r) => r.type === "Allow" && r.sid !== userSid).map((r) => r.sid);
  return others.length > 0 ? `also open to ${others.join(", ")}` : "";
}

function windowsAclProblem(dir: string): string {
  return aclProblem(readAclWindows(dir), currentUserSid());
}

const cut = (text: string): string => text.slice(0, WHY_LIMIT);
const utcDate = (): string => new Date().toISOString().slice(0, 10);

export class SignCache {
  readonly root: string;
  readonly policy: SigningPolicy;
  readonly planPath: string;
  readonly ledgerPath: string;
  readonly sevenZip: string | null;
  /**
   * Raised just before the signing call, so calls that fail are counted too.
   */
  calls = 0;
  /**
   * Empty while work may go on. `putBack` sets it when a file could not be restored, and nothing
   * clears it, so this instance then refuses further `process` and `processAll` work.
   */
  stopped = "";
  private readonly readSignatures: ReadSignatures;
  private readonly signApi: (path: string) => void;
  private readonly secureDir: (dir: string) => void;
  private readonly aclCheck: (dir: string) => string;
  private readonly log: (message: string) => void;
  /**
   * A null value is an answer as well ("no verdict"), so presence is tested with `has`, not by the
   * value.
   */
  private readonly memo = new Map<string, Verdict | null>();
  // Inputs, stored copies and read-backs are used at once and let go: their buffers are
  // reused, so a lookup's `bytes` hold only until the next lookup.
  private readonly readInput = reusingReader();
  /**
   * Separate from `readInput` because `usable` compares the input with the copy while both buffers
   * are in use.
   */
  private readonly readCopy = reusingReader();
  private readonly readBack = reusingReader();
  /**
   * Undefined means not read yet; null means read, and there is no import.
   */
  private seedIndex: SeedIndex | null | undefined;

  constructor(options: SignCacheOptions = {}) {
    this.root = options.root ?? defaultCacheRoot();
    this.policy = options.policy ?? loadPolicy();
    this.planPath = options.planPath ?? PLAN_PATH;
    this.ledgerPath = options.ledgerPath ?? LEDGER_PATH;
    this.readSignatures = options.readSignatures ?? readSignaturesWindows;
    this.signApi = options.signApi ?? signFile;
    this.secureDir = options.secureDir ?? ((dir) => { restrictDirWindows(dir); });
    this.aclCheck = options.aclProblem ?? windowsAclProblem;
    // `??` would turn an explicit null into a search, so only undefined starts one.
    this.sevenZip = options.sevenZip === undefined ? findSevenZip() : options.sevenZip;
    this.log = options.log ?? ((message) => { console.log(`[sign-cache] ${message}`); });
  }

  open(): this {
    // Only a folder made here gets its rules set. An existing one is left as it is and must pass
    // the check below.
    if (!existsSync(this.root)) {
      mkdirSync(dirname(this.root), { recursive: true });
      // Not recursive, so it throws if the folder has appeared since the test above, rather than
      // adopting one that something else made.
      mkdirSync(this.root);
      this.secureDir(this.root);
    }
    // Runs for a new folder too, so rules that did not take effect are noticed before the
    // subfolders are made.
    const problem = this.aclCheck(this.root);
    if (problem) throw new Error(`[sign-cache] refusing ${this.root}: ${problem}`);
    for (const sub of ["blobs", "entries", "seed"]) mkdirSync(join(this.root, sub), { recursive: true });
    return this;
  }

  blobPath(sha: string): string {
    return join(this.root, "blobs", sha);
  }

  entryPath(inputDigest: string): string {
    return join(this.root, "entries", `${inputDigest}.json`);
  }

  private get seedIndexPath(): string {
    return join(this.root, "seed", "index.json");
  }

  // Keyed by size and time too, so a file rewritten since is read again.
  private memoKey(path: string): string | null {
    try {
      const st = statSync(path);
      // A folder gives null, as does a path that cannot be read; such paths get no verdict and are
      // never remembered.
      return st.isFile() ? `${verdictKey(path)}|${st.size}|${st.mtimeMs}` : null;
    } catch {
      return null;
    }
  }

  /**
   * Reads many signatures with one `readSignatures` call, so that later `sigOf` calls are answered
   * from the memo. With 30 paths of which 10 are already known and unchanged, the call gets 20.
   * Unless `blobs` is false, the stored copies are included, since `usable` asks for their
   * verdicts.
   */
  prefetch(paths: readonly string[], { blobs = true }: { blobs?: boolean } = {}): void {
    const blobDir = join(this.root, "blobs");
    const all = [...paths, ...(blobs && existsSync(blobDir) ? walkFiles(blobDir) : [])];
    const wanted = new Map<string, string>();
    for (const path of all) {
      const key = this.memoKey(path);
      if (key && !this.memo.has(key)) wanted.set(key, path);
    }
    if (wanted.size === 0) return;
    const verdicts = this.readSignatures([...wanted.values()]);
    // A file the reader gave no verdict for is stored as null, so it is not asked about again
    // while its size and time stay the same.
    for (const [key, path] of wanted) this.memo.set(key, verdicts.get(verdictKey(path)) ?? null);
  }

  sigOf(path: string): Verdict | null {
    const key = this.memoKey(path);
    // Without `blobs: false`, a question about one file would walk the whole store.
    if (key && !this.memo.has(key)) this.prefetch([path], { blobs: false });
    return key ? (this.memo.get(key) ?? null) : null;
  }

  /** A verdict read now, never from the memo: what a paid call is judged by. */
  private freshSig(path: string): Verdict | null {
    const verdict = this.readSignatures([path]).get(verdictKey(path)) ?? null;
    const key = this.memoKey(path);
    // Replaces an older memo value under the same key, so a later `sigOf` sees what was just read.
    if (key) this.memo.set(key, verdict);
    return verdict;
  }

  /**
   * Returns an empty string when the signature counts as ours, else the first reason it does not.
   * The tests go from the general status to the signer and then the timestamp, and callers put the
   * text in their messages.
   */
  signerProblem(verdict: Verdict | null): string {
    if (!verdict) return "no signature info";
    if (verdict.status !== "Valid") return `status ${verdict.status}`;
    const thumbprint = verdict.thumbprint.toUpperCase();
    // Tested before the allowed list, so a thumbprint found in both lists is refused.
    if (this.policy.signers.revoked.some((s) => s.thumbprint.toUpperCase() === thumbprint)) return `revoked signer ${thumbprint}`;
    const allowed = this.policy.signers.allowed.find((s) => s.thumbprint.toUpperCase() === thumbprint);
    if (!allowed) return `signer ${thumbprint || "<none>"} is not allowed`;
    // The thumbprint alone is not enough: the certificate's subject must also contain the policy's
    // text for that signer.
    if (!verdict.subject.includes(allowed.subject)) return `subject ${verdict.subject} is not ${allowed.subject}`;
    if (!verdict.timestamper) return "no timestamp";
    return "";
  }

  isVendor(verdict: Verdict | null): boolean {
    return isVendorSigned(this.policy.vendors, verdict);
  }

  private readSeedIndex(): SeedIndex | null {
    // The file is read at most once per instance; `importSeed` replaces the value when it writes a
    // new index.
    if (this.seedIndex === undefined) {
      this.seedIndex = existsSync(this.seedIndexPath) ? (JSON.parse(readFileSync(this.seedIndexPath, "utf8")) as SeedIndex) : null;
    }
    return this.seedIndex;
  }

  /** The stored copy's bytes when it is exactly `input` signed by us and timestamped; else null. */
  private usable(input: Buffer, signedSha: string): Buffer | null {
    // The name comes from a file on disk: only a digest may become a path.
    if (!SHA_TEXT.test(signedSha)) return null;
    const path = this.blobPath(signedSha);
    if (!existsSync(path)) return null;
    const blob = this.readCopy(path);
    const short = signedSha.slice(0, 12);
    // The file name is only a claim, so the content is hashed on each use. A changed or cut-off
    // copy is passed over and the caller goes on looking.
    if (sha256(blob) !== signedSha) {
      this.log(`copy ${short} does not match its own SHA-256; not used`);
      return null;
    }
    // A matching digest shows that the copy is intact, not that it belongs to this input; this
    // comparison ties the two together.
    if (!sameUnsigned(input, blob)) return null;
    const problem = this.signerProblem(this.sigOf(path));
    if (problem) {
      this.log(`copy ${short} not used: ${problem}`);
      return null;
    }
    if (!signingTime(blob)) {
      this.log(`copy ${short} not used: its timestamp cannot be read`);
      return null;
    }
    return blob;
  }

  /**
   * The order of the tests matters. Files that already carry a signature are settled first and
   * never reach the store; then the record for the exact digest is tried, then the seed, and what
   * is left is a miss. A stored copy that fails `usable` does not raise an error but falls through
   * to the next source.
   */
  lookup(file: string): LookupResult {
    const bytes = this.readInput(file);
    const base: LookupBase = { file, unsignedSha: sha256(bytes), size: bytes.length };
    if (!isPe(bytes)) return { ...base, kind: "refuse", why: "not a PE image" };
    const verdict = this.sigOf(file);
    if (hasSignatureTable(bytes)) {
      const problem = this.signerProblem(verdict);
      if (!problem) return { ...base, kind: "ours" };
      if (verdict && this.isVendor(verdict)) return { ...base, kind: "vendor", subject: verdict.subject };
      // A foreign or broken signature is refused rather than treated as a miss, so it never leads
      // to a paid call.
      return { ...base, kind: "refuse", why: `signed, but ${problem}` };
    }
    // A catalog-signed system file reads Valid without a table of its own.
    if (verdict && this.isVendor(verdict)) return { ...base, kind: "vendor", subject: verdict.subject };
    const entryPath = this.entryPath(base.unsignedSha);
    if (existsSync(entryPath)) {
      const entry = JSON.parse(readFileSync(entryPath, "utf8")) as EntryRecord;
      // The record must repeat the digest it is filed under; one that was renamed or copied to
      // another name is ignored.
      const copy = entry.unsigned_sha256 === base.unsignedSha ? this.usable(bytes, entry.signed_sha256) : null;
      if (copy) return { ...base, kind: "hit", entry, bytes: copy };
    }
    const seed = this.readSeedIndex();
    if (seed) {
      // Has to be computed the same way as `norm_sha256` in `importSeed`, or no seed file would
      // match.
      const norm = sha256(unsignedForm(bytes));
      for (const record of seed.files) {
        // The cheap digest comparison comes first, so a copy is read only for a matching row. If
        // that copy is not usable, later rows with the same digest still get their turn.
        const copy = record.norm_sha256 === norm ? this.usable(bytes, record.sha256) : null;
        if (copy) return { ...base, kind: "seed", seed: record, bytes: copy };
      }
    }
    return { ...base, kind: "miss" };
  }

  private storeEntry(result: LookupBase, bytes: Buffer, source: string): EntryRecord {
    const signedSha = sha256(bytes);
    const blob = this.blobPath(signedSha);
    // The name is the content's digest, so an existing file of that name is not written again.
    if (!existsSync(blob)) writeAtomic(blob, bytes);
    const verdict = this.sigOf(blob);
    const entry: EntryRecord = {
      unsigned_sha256: result.unsignedSha,
      unsigned_size: result.size,
      signed_sha256: signedSha,
      signed_size: bytes.length,
      signer_thumbprint: (verdict?.thumbprint ?? "").toUpperCase(),
      signer_subject: verdict?.subject ?? "",
      timestamp: signingTime(bytes),
      timestamper_thumbprint: (verdict?.timestamper ?? "").toUpperCase(),
      trust_at_store: verdict?.status ?? "",
      name: basename(result.file),
      source,
      stored_at: new Date().toISOString(),
    };
    // Written after the copy, so that an interruption between the two leaves an unreferenced copy
    // and not a record pointing at nothing. An earlier record for the same input is replaced.
    writeAtomic(this.entryPath(result.unsignedSha), jsonText(entry));
    return entry;
  }

  private place(file: string, bytes: Buffer): void {
    writeAtomic(file, bytes);
    // Byte equality with what was written: the same test as equal digests, without hashing again.
    if (!this.readBack(file).equals(bytes)) throw new Error(`[sign-cache] ${file}: placed bytes differ`);
  }

  /**
   * Returns an empty string when the paid call may go ahead, else the reason against it. The plan
   * is read first, so a missing plan throws even for the roles that need no row.
   */
  private notPlanned(result: LookupBase, role: Role): string {
    const plan = readPlan(this.planPath);
    // Only successful calls count against a file or role, so one whose signing failed can be tried
    // again under the same plan.
    const kept = readLedger(this.ledgerPath).filter((line) => line.ok);
    // These roles have no digest known in advance, so they are limited by role: with one kept
    // "installer" line, the next installer is refused.
    if (ALWAYS_NEW.includes(role)) return kept.some((line) => line.role === role) ? `a second ${role} in one plan` : "";
    if (!plan.sign.some((row) => row.unsigned_sha256 === result.unsignedSha)) {
      return "not in the signing plan (an unexpected new PE: look at it, then plan again)";
    }
    if (kept.some((line) => line.unsigned_sha256 === result.unsignedSha)) return "already signed once in this plan";
    return "";
  }

  private signNew(result: LookupBase, role: Role): Buffer {
    const refusal = this.notPlanned(result, role);
    if (refusal) throw new Error(`[sign-cache] refusing to sign ${result.file}: ${refusal}`);
    // Signing changes the file in place, so these bytes are needed twice: to judge the result and
    // to restore the file if the call fails.
    const before = readFileSync(result.file);
    this.calls += 1;
    let signed: Buffer;
    try {
      this.signApi(result.file);
      const judged = this.judgeSigned(before, result.file);
      if ("problem" in judged) throw new Error(judged.problem);
      signed = judged.signed;
    } catch (error) {
      // `putBack` always throws; its `never` type lets `signed` count as assigned after this
      // block.
      return this.putBack(result, role, before, cut(messageOf(error)));
    }
    const signedSha = sha256(signed);
    // The ledger line comes before the store, so a paid signature stays on record even if storing
    // it fails. An error from here on does not undo the signing.
    appendLedger(this.ledgerPath, { role, name: basename(result.file), unsigned_sha256: result.unsignedSha, ok: true, signed_sha256: signedSha });
    if (!NOT_CACHED.includes(role)) this.storeEntry(result, signed, `signed ${utcDate()}`);
    return signed;
  }

  /**
   * What a paid call returned, judged: the file must be `before` signed and nothing else, by
   * us, with a readable time stamp. The verdict is read fresh; a reader failure throws.
   */
  judgeSigned(before: Buffer, file: string): { signed: Buffer } | { problem: string } {
    // A fresh buffer, not a shared reader's, so the returned bytes outlive later lookups.
    const signed = readFileSync(file);
    if (!sameUnsigned(before, signed)) return { problem: "the signed file is not this file signed" };
    const problem = this.signerProblem(this.freshSig(file));
    if (problem) return { problem: `the new signature is not ours: ${problem}` };
    if (!signingTime(signed)) return { problem: "the new signature's timestamp cannot be read" };
    return { signed };
  }

  /**
   * Restores the unsigned bytes, records the failed call and always throws. If the restore worked,
   * the instance stays usable; if not, `stopped` is set, because the file on disk is then in an
   * unknown state.
   */
  private putBack(result: LookupBase, role: Role, before: Buffer, why: string): never {
    let loss = "";
    try {
      writeAtomic(result.file, before);
      // A write that reports success is not taken as proof; the file is read back and compared.
      if (sha256(readFileSync(result.file)) !== sha256(before)) loss = "the bytes read back differ";
    } catch (error) {
      loss = cut(messageOf(error));
    }
    const line = { role, name: basename(result.file), unsigned_sha256: result.unsignedSha, ok: false, why };
    if (!loss) {
      appendLedger(this.ledgerPath, line);
      throw new Error(`[sign-cache] ${result.file}: ${why}; the unsigned file is put back, nothing stored`);
    }
    appendLedger(this.ledgerPath, { ...line, restore_failed: loss });
    this.stopped = `${result.file} could not be put back after a failed signing (${loss})`;
    throw new Error(`[sign-cache] STOP: ${why}; ${this.stopped}. The release stops: build again from a clean tree.`);
  }

  process(file: string, role: Role = "file"): ProcessKind {
    if (this.stopped) throw new Error(`[sign-cache] STOP: ${this.stopped}`);
    return this.finish(file, role, this.lookup(file));
  }

  /**
   * Acts on a lookup result. It must run before the next `lookup`, which would overwrite the
   * buffer behind `result.bytes`.
   */
  private finish(file: string, role: Role, result: LookupResult): ProcessKind {
    switch (result.kind) {
      case "ours":
      case "vendor":
        return result.kind;
      case "refuse":
        throw new Error(`[sign-cache] refusing ${file}: ${result.why}`);
      case "hit":
        this.place(file, result.bytes);
        return "hit";
      case "seed": {
        const installer = this.readSeedIndex()?.installer_sha256 ?? "";
        // Gives the seed copy a record of its own, so the next lookup of this input is a "hit" and
        // need not search the seed.
        this.storeEntry(result, result.bytes, `seed ${installer.slice(0, 12)}`);
        this.place(file, result.bytes);
        return "seed";
      }
      case "miss":
        this.signNew(result, role);
        return "signed";
    }
  }

  /**
   * `process` for each item in turn, with the same outcome: the same kinds, the same first
   * failure, no paid call after a failure. The stored copies are written, flushed and read back
   * on the thread pool, a few at once, while the next files are read and checked here.
   */
  async processAll(
    items: readonly { file: string; role?: Role }[],
    onEach: (index: number, kind: ProcessKind) => void = () => undefined,
  ): Promise<ProcessKind[]> {
    const kinds: ProcessKind[] = [];
    const failures: Failure[] = [];
    const placing = new Map<string, Promise<void>>();
    const settle = async (): Promise<void> => {
      // The stored promises do not reject, since each one's `catch` puts the error in `failures`.
      // This therefore waits for every placement, also after one has failed.
      await Promise.all(placing.values());
    };
    for (const [index, { file, role = "file" }] of items.entries()) {
      // A placement that failed in the background is noticed here, at the start of a later item.
      if (failures.length > 0) break;
      // A file named twice is read only once its first copy is in place.
      await placing.get(file);
      // With four placements running, the loop waits for the first to end before it reads another
      // file.
      if (placing.size >= PLACEMENTS_AT_ONCE) await Promise.race(placing.values());
      let result: LookupResult;
      try {
        if (this.stopped) throw new Error(`[sign-cache] STOP: ${this.stopped}`);
        result = this.lookup(file);
        if (result.kind === "miss") {
          // A paid call only once every copy before it is surely in place.
          await settle();
          // A placement may have failed during the wait; without this second test a paid call
          // would follow a failure.
          if (failures.length > 0) break;
        }
      } catch (error) {
        failures.push({ index, error });
        break;
      }
      let kind: ProcessKind;
      try {
        if (result.kind === "hit" || result.kind === "seed") {
          if (result.kind === "seed") {
            const installer = this.readSeedIndex()?.installer_sha256 ?? "";
            this.storeEntry(result, result.bytes, `seed ${installer.slice(0, 12)}`);
          }
          // The lookup's buffer is reused by the next lookup.
          const bytes = Buffer.from(result.bytes);
          // The error is recorded before `finally` removes the file from `placing`, so a waiting
          // loop sees it.
          const placed = this.placeOnPool(file, bytes)
            .catch((error: unknown) => {
              failures.push({ index, error });
            })
            .finally(() => placing.delete(file));
          // `finally` runs no earlier than a later microtask, so the entry is added before it can
          // be deleted.
          placing.set(file, placed);
          kind = result.kind;
        } else {
          // Hits and seeds are handled above, so this covers "ours", "vendor", "refuse" and
          // "miss".
          kind = this.finish(file, role, result);
        }
      } catch (error) {
        failures.push({ index, error });
        break;
      }
      kinds.push(kind);
      // For a hit or seed this fires once the placement has started, so an item reported here can
      // still fail later.
      onEach(index, kind);
    }
    await settle();
    // The lowest index wins, whatever failed first in time. If the lookup of item 5 throws and
    // then the placement of item 3 fails, item 3's error is thrown, as a strictly serial run would
    // have done.
    const first = failures.reduce<Failure | null>((a, b) => (a === null || b.index < a.index ? b : a), null);
    if (first) throw first.error;
    return kinds;
  }

  private async placeOnPool(file: string, bytes: Buffer): Promise<void> {
    await writeAtomicOnPool(file, bytes);
    if (!(await readFile(file)).equals(bytes)) throw new Error(`[sign-cache] ${file}: placed bytes differ`);
  }

  importSeed(installer: string): SeedIndex {
    if (!statSync(installer, { throwIfNoEntry: false })?.isFile()) throw new Error(`[sign-cache] seed: no installer at ${installer}`);
    const installerSha = sha256(readFileSync(installer));
    // The installer must be the exact one the policy names, and this is settled before anything is
    // unpacked.
    if (installerSha !== this.policy.seed.sha256.toLowerCase()) {
      throw new Error(`[sign-cache] ${installer}: SHA-256 ${installerSha}, want ${this.policy.seed.sha256}`);
    }
    const problem = this.signerProblem(this.sigOf(installer));
    if (problem) throw new Error(`[sign-cache] ${installer}: ${problem}`);
    if (!this.sevenZip) throw new Error("[sign-cache] 7-Zip (7z.exe) not found; set SEVEN_ZIP");
    // Lies inside the cache folder, so the unpacked files come under the folder that `open`
    // checked.
    const work = mkdtempSync(join(this.root, SEED_TMP_PREFIX));
    try {
      runSevenZip(this.sevenZip, ["x", "-y", `-o${work}`, installer]);
      // The installer holds the application as a second archive, so it is unpacked in two steps
      // and the second depends on the first.
      runSevenZip(this.sevenZip, ["x", "-y", `-o${join(work, "app")}`, join(work, "$PLUGINSDIR", "app-64.7z")]);
      const images = walkFiles(work).filter((p) => isPe(readFileSync(p)));
      // One signature read for all images instead of one for each in the loop below.
      this.prefetch(images, { blobs: false });
      const files: SeedFile[] = [];
      for (const image of images) {
        const bytes = readFileSync(image);
        const timestamp = signingTime(bytes);
        // Images that are not signed by us with a readable time are skipped, not treated as
        // errors; they still count in `images`.
        if (this.signerProblem(this.sigOf(image)) || !timestamp) continue;
        const sha = sha256(bytes);
        if (!existsSync(this.blobPath(sha))) writeAtomic(this.blobPath(sha), bytes);
        const rel = relative(work, image).split(sep).join("/");
        files.push({ path: rel, sha256: sha, size: bytes.length, norm_sha256: sha256(unsignedForm(bytes)), timestamp });
      }
      const index: SeedIndex = { installer_sha256: installerSha, imported_at: new Date().toISOString(), images: images.length, files };
      // Written after all copies, so the index does not name a copy that was still to be stored.
      writeAtomic(this.seedIndexPath, jsonText(index));
      this.seedIndex = index;
      return index;
    } finally {
      // Runs after a failure too, so no unpacked files stay behind.
      rmSync(work, { recursive: true, force: true });
    }
  }

  /** Number of stored entries, and the seed's taken files (null without an import). */
  status(): { entries: number; seedFiles: number | null } {
    const entriesDir = join(this.root, "entries");
    const entries = existsSync(entriesDir) ? readdirSync(entriesDir).length : 0;
    return { entries, seedFiles: this.readSeedIndex()?.files.length ?? null };
  }
}
