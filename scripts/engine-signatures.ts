// The one judgement of a fully signed engine tree: every native image Valid, and each
// one either ours (allowed thumbprint, not revoked, timestamped) or a listed vendor's.
import { extname } from "node:path";
import { walkFiles } from "./lib/files";
import { readSignaturesWindows, verdictKey, type ReadSignatures, type Verdict } from "./lib/outside-tools";
import { isVendorSigned, type SigningPolicy } from "./lib/signing-policy";

export const NATIVE_EXTS = [".exe", ".dll", ".pyd"];

export type PathVerdict = Verdict & { path: string };

/**
 * Each image walked ends up in exactly one of ours, vendor or a failure line, and total counts
 * them all. An image without a verdict is missing from results, so results can be shorter than
 * total.
 */
export interface EngineTreeResult {
  failures: string[];
  total: number;
  ours: number;
  vendor: number;
  results: PathVerdict[];
}

export interface VerifyOptions {
  requireOurs?: boolean;
  vendorAllowlist?: readonly string[];
  readSignatures?: ReadSignatures;
}

/**
 * The extension is lower-cased before the lookup, so "b.PYD" counts as ".pyd". Both functions
 * below take their images from here and so agree on what has to be signed.
 */
export function walkNativeImages(dir: string): string[] {
  return walkFiles(dir).filter((p) => NATIVE_EXTS.includes(extname(p).toLowerCase()));
}

/**
 * Reads all signatures in one call, then joins them to the walked paths by verdictKey. Images the
 * reader gave no verdict for are left out, which the caller must treat as a failure.
 */
export function authInfoTree(dir: string, readSignatures: ReadSignatures = readSignaturesWindows): Map<string, PathVerdict> {
  const images = walkNativeImages(dir);
  const verdicts = readSignatures(images);
  const tree = new Map<string, PathVerdict>();
  for (const path of images) {
    const verdict = verdicts.get(verdictKey(path));
    if (verdict) tree.set(verdictKey(path), { ...verdict, path });
  }
  return tree;
}

export function verifyEngineTree(engineDir: string, policy: SigningPolicy, options: VerifyOptions = {}): EngineTreeResult {
  // The vendors are the policy's, judged by the rule the signing cache uses, so an image the
  // cache left alone as a vendor's is a vendor's here too.
  const { requireOurs = true, vendorAllowlist = policy.vendors, readSignatures = readSignaturesWindows } = options;
  const images = walkNativeImages(engineDir);
  const tree = authInfoTree(engineDir, readSignatures);
  // Thumbprints are brought to upper case on both sides, here and in the loop, because the policy
  // and the reader may write them differently.
  const allowed = new Set(policy.signers.allowed.map((s) => s.thumbprint.toUpperCase()));
  const revoked = new Set(policy.signers.revoked.map((s) => s.thumbprint.toUpperCase()));
  const result: EngineTreeResult = { failures: [], total: images.length, ours: 0, vendor: 0, results: [] };
  for (const path of images) {
    const verdict = tree.get(verdictKey(path));
    if (!verdict) {
      result.failures.push(`${path} (no signature info)`);
      continue;
    }
    result.results.push(verdict);
    const thumbprint = verdict.thumbprint.toUpperCase();
    // The order of these cases matters. Status comes first, so a broken signature fails whoever
    // made it. A revoked thumbprint skips our branch even when allowed and can then pass only as a
    // vendor's.
    if (verdict.status !== "Valid") result.failures.push(`${path} (${verdict.status})`);
    else if (allowed.has(thumbprint) && !revoked.has(thumbprint)) {
      if (verdict.timestamper) result.ours += 1;
      else result.failures.push(`${path} (ours, no timestamp)`);
    } else if (isVendorSigned(vendorAllowlist, verdict)) result.vendor += 1;
    else result.failures.push(`${path} (Valid but unexpected signer: ${verdict.subject || "<none>"} ${verdict.thumbprint})`);
  }
  // Catches a tree where each image passed but none is ours: three vendor images give ours 0 and
  // no failures, so this line fails the tree. A tree without images fails the same way. Earlier
  // failures already explain the problem, so nothing is added to them.
  if (requireOurs && result.failures.length === 0 && result.ours === 0) {
    result.failures.push(`no image under ${engineDir} carries our signature: the engine-tree signing step did not run`);
  }
  return result;
}
