// The signing policy document: whose signatures are the maker's, the seed installer,
// the host's runtime libraries signed by name, and the vendors never re-signed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { messageOf, SCRIPTS_DIR } from "./files";
import type { Verdict } from "./outside-tools";

export interface AllowedSigner {
  thumbprint: string;
  subject: string;
  issuer?: string;
  valid_until?: string;
}

export interface SigningPolicy {
  signers: { allowed: AllowedSigner[]; revoked: { thumbprint: string }[] };
  seed: { installer: string; sha256: string };
  host_dlls: string[];
  vendors: string[];
}

export const POLICY_PATH = join(SCRIPTS_DIR, "signing-policy.json");

type Shape = Record<string, unknown>;
const isObject = (v: unknown): v is Shape => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";

// The values that prove a file the maker's: the all-zero placeholders of an unfilled
// document are refused here, so that no paid call is made only to be put back as "not allowed".
const THUMBPRINT = /^[0-9a-fA-F]{40}$/;
const DIGEST = /^[0-9a-fA-F]{64}$/;
const isProof = (form: RegExp, v: string): boolean => form.test(v) && /[1-9a-fA-F]/.test(v);

const isBlank = (v: string): boolean => v.trim() === "";

/**
 * Values that would defeat the policy while it still reads: no allowed signer fails every paid
 * call after it is paid, and a blank subject or vendor text is contained in every subject.
 */
function defeatProblem(doc: SigningPolicy): string | null {
  if (doc.signers.allowed.length === 0) return "signers.allowed names no signer: no signature could count as the maker's";
  const subject = doc.signers.allowed.findIndex((s) => isBlank(s.subject));
  if (subject >= 0) return `signers.allowed[${subject}].subject is blank: every signer's subject would contain it`;
  const vendor = doc.vendors.findIndex(isBlank);
  if (vendor >= 0) return `vendors[${vendor}] is blank: every signer's subject would contain it`;
  return null;
}

function proofProblem(doc: SigningPolicy): string | null {
  for (const [list, signers] of [["allowed", doc.signers.allowed], ["revoked", doc.signers.revoked]] as const) {
    const bad = signers.findIndex((s) => !isProof(THUMBPRINT, s.thumbprint));
    if (bad >= 0) return `signers.${list}[${bad}].thumbprint '${signers[bad].thumbprint}' is not a certificate thumbprint (40 hexadecimal digits, not all zeros)`;
  }
  if (!isProof(DIGEST, doc.seed.sha256)) return `seed.sha256 '${doc.seed.sha256}' is not the seed installer's SHA-256 (64 hexadecimal digits, not all zeros)`;
  return null;
}

function problemOf(doc: unknown): string | null {
  if (!isObject(doc)) return "not a JSON object";
  const { signers, seed, host_dlls: hostDlls, vendors } = doc;
  if (!isObject(signers) || !Array.isArray(signers.allowed) || !Array.isArray(signers.revoked)) {
    return "signers.allowed and signers.revoked must be lists";
  }
  if (!signers.allowed.every((s) => isObject(s) && isText(s.thumbprint) && isText(s.subject))) {
    return "each allowed signer needs a thumbprint and a subject";
  }
  if (!signers.revoked.every((s) => isObject(s) && isText(s.thumbprint))) return "each revoked signer needs a thumbprint";
  if (!isObject(seed) || !isText(seed.installer) || !isText(seed.sha256)) return "seed needs installer and sha256";
  if (!Array.isArray(hostDlls) || !hostDlls.every(isText)) return "host_dlls must be a list of names";
  if (!Array.isArray(vendors) || !vendors.every(isText)) return "vendors must be a list of texts";
  const policy = doc as unknown as SigningPolicy;
  return defeatProblem(policy) ?? proofProblem(policy);
}

/** Reads the policy whole; a missing or malformed document fails before any file is touched. */
export function loadPolicy(path: string = POLICY_PATH): SigningPolicy {
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`[sign-cache] cannot read the signing policy ${path}: ${messageOf(error)}`, { cause: error });
  }
  const problem = problemOf(doc);
  if (problem) throw new Error(`[sign-cache] signing policy ${path}: ${problem}`);
  return doc as SigningPolicy;
}

/** A vendor's file: Valid, and its signer subject contains one of the policy's vendor texts. */
export function isVendorSigned(vendors: readonly string[], verdict: Verdict | null): boolean {
  return verdict !== null && verdict.status === "Valid" && vendors.some((v) => verdict.subject.includes(v));
}
