// What an unpacked Windows release tree must and must not hold, and how two such trees
// compare. It only reads: a check leaves every file of the tree as it was.
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import { readPins } from "./atmosphere-pins";
import { isDir, walkTree, walkPe } from "./lib/files";
import type { ReadSignatures, Verdict } from "./lib/outside-tools";
import { productNames } from "./lib/package-manifest";
import { sha256File } from "./lib/pe";
import { ATMOSPHERE_PIN_SCRIPT, DRIVER_PIN_SCRIPT, REPO_DIR, depthPin, digestPins } from "./lib/pins";
import { SignCache } from "./lib/sign-cache";
import type { SignPlan, VendorRow } from "./lib/sign-ledger";
import { loadPolicy, type SigningPolicy } from "./lib/signing-policy";

export interface CheckTreeOptions {
  repo?: string;
  /** Tree paths that came with a vendor's signature besides the fixed ones (from the signing plan). */
  vendorFiles?: readonly string[];
  readSignatures?: ReadSignatures;
  /** The signing policy; by default `scripts/signing-policy.json`. */
  policy?: SigningPolicy;
  productName?: string;
}

export interface TreeCheck {
  failures: string[];
  images: number;
  ours: number;
}

export interface TreeComparison {
  files: number;
  diffs: string[];
}

const DRIVER_DIR = "resources/drivers/virtual-display";
const ENGINE_DIR = "engine/dist/velomire";
const ENGINE_EXE = `${ENGINE_DIR}/velomire.exe`;
const ATMOSPHERE_DIR = "models/atmosphere";
const DEPTH_DIR = "models/depth";

/** Files that come with their vendor's signature and must keep it. */
const VENDOR_FILES = [
  "d3dcompiler_47.dll",
  "resources/installer/redist/VC_redist.x64.exe",
  "resources/installer/redist/dxwebsetup.exe",
  `${DRIVER_DIR}/MttVDD.dll`,
  "tools/adb.exe",
  "tools/AdbWinApi.dll",
  "tools/AdbWinUsbApi.dll",
  "tools/libwinpthread-1.dll",
];

const LAYOUT_FILES = [
  ...VENDOR_FILES,
  "resources/elevate.exe",
  "resources/kill-ours.ps1",
  "resources/icon.ico",
  "resources/installer/FakerInput_Setup_0.1.1_x64.msi",
  `${DRIVER_DIR}/MttVDD.inf`,
  `${DRIVER_DIR}/mttvdd.cat`,
  ENGINE_EXE,
  "engine/assets/intro/DORVALEN_velo_mire_icon2.png",
];

const CUDA_LIBRARY = /(^|\/)(cudnn|cublas|cublaslt|cudart|cufft|curand|cusparse|cusolver|nvrtc|nvinfer|nvjitlink)[^/]*\.dll$/i;

/** Where each tree of the signing plan lies in the unpacked release. */
const PLAN_TREE_PLACE: Readonly<Record<VendorRow["tree"], string>> = { engine: `${ENGINE_DIR}/`, host: "", nsis: "resources/" };

/** The release tree paths of the files the plan saw with a vendor's signature. */
export function plannedVendorFiles(plan: Pick<SignPlan, "vendor_signed">): string[] {
  return (plan.vendor_signed ?? []).map((row) => `${PLAN_TREE_PLACE[row.tree]}${row.rel}`);
}

/** `key` is a path as Windows compares it (see `nameKey`). */
function isNotShipped(key: string): boolean {
  return key.startsWith("engine/dist/velomire-cuda/") || key === `${ENGINE_DIR}/velomire_tx.dll` || (key.startsWith("engine/") && CUDA_LIBRARY.test(key));
}

function relPath(root: string, path: string): string {
  return relative(root, path).split(sep).join("/");
}

/**
 * A tree path as Windows compares names: without case. The installed tree lives on a
 * Windows file system, where `Velomire_TX.dll` is `velomire_tx.dll`.
 */
function nameKey(rel: string): string {
  return rel.toLowerCase();
}

/** Every regular file of a tree by its name key, so that a rule finds a file in any letter case. */
function filesByKey(root: string, files: readonly string[]): Map<string, string> {
  return new Map(files.map((path) => [nameKey(relPath(root, path)), path]));
}

export function checkTree(dir: string, options: CheckTreeOptions = {}): TreeCheck {
  const repo = options.repo ?? REPO_DIR;
  if (!isDir(dir)) return { failures: [`${dir}: no such tree`], images: 0, ours: 0 };
  const policy = options.policy ?? loadPolicy();
  const cache = new SignCache({ policy, sevenZip: null, ...(options.readSignatures ? { readSignatures: options.readSignatures } : {}) });
  const productName = options.productName ?? productNames().productName;
  const failures: string[] = [];

  const depth = depthPin(repo);
  const atmosphere = readPins(join(repo, ATMOSPHERE_PIN_SCRIPT));
  const drivers = digestPins(readFileSync(join(repo, DRIVER_PIN_SCRIPT), "utf8"));
  const depthRel = `${DEPTH_DIR}/${depth.name}`;
  const shippedModels = [depthRel, ...[...atmosphere.keys()].map((n) => `${ATMOSPHERE_DIR}/${n}`)];
  const shippedModelKeys = new Set(shippedModels.map(nameKey));
  const modelNames = new Set(shippedModels.map((rel) => nameKey(basename(rel))));
  const makerFiles = new Set([`${productName}.exe`, ...policy.host_dlls, "resources/elevate.exe", ENGINE_EXE].map(nameKey));
  // A file that must carry our signature keeps that rule, whatever it came with.
  const vendorFiles = new Set([...VENDOR_FILES, ...(options.vendorFiles ?? [])].map(nameKey).filter((key) => !makerFiles.has(key)));

  const walked = walkTree(dir);
  const files = filesByKey(dir, walked.files);
  const present = new Set([...files.keys(), ...walked.links.map((path) => nameKey(relPath(dir, path)))]);
  const required = [`${productName}.exe`, ...policy.host_dlls, ...LAYOUT_FILES, ...shippedModels];
  for (const rel of required) if (!present.has(nameKey(rel))) failures.push(`${rel} missing`);
  if (!isDir(join(dir, "licenses")) && ![...present].some((key) => key.startsWith("licenses/"))) failures.push("licenses/ missing");

  const licenceSources = isDir(join(repo, "installer", "licenses")) ? filesByKey(join(repo, "installer"), walkTree(join(repo, "installer", "licenses")).files) : new Map<string, string>();
  // The packager copies files only: a link would ship whatever it points at on the user's PC.
  for (const path of walked.links) failures.push(`${relPath(dir, path)}: a symbolic link`);
  for (const path of walked.files) {
    const rel = relPath(dir, path);
    const key = nameKey(rel);
    if (key.startsWith("models/")) {
      if (!shippedModelKeys.has(key)) failures.push(`${rel}: not a shipped model`);
    } else if (modelNames.has(nameKey(basename(rel)))) {
      failures.push(`${rel}: a second model copy`);
    }
    if (isNotShipped(key)) failures.push(`${rel}: CUDA or Rust is not shipped`);
    if (key.startsWith("licenses/")) {
      const source = licenceSources.get(key);
      if (source === undefined || !sameBytes(path, source)) failures.push(`${rel} differs from installer/${rel}`);
    }
  }

  const depthPath = files.get(nameKey(depthRel));
  if (depthPath !== undefined && (statSync(depthPath).size !== depth.size || sha256File(depthPath) !== depth.sha256)) {
    failures.push(`${depthRel} is not the pinned file`);
  }
  for (const [name, pin] of atmosphere) {
    const path = files.get(nameKey(`${ATMOSPHERE_DIR}/${name}`));
    if (path === undefined) continue;
    const size = statSync(path).size;
    if (size !== pin.size) failures.push(`${ATMOSPHERE_DIR}/${name} size ${size}, want ${pin.size}`);
    else if (sha256File(path) !== pin.sha256) failures.push(`${ATMOSPHERE_DIR}/${name} is not the pinned file`);
  }
  for (const name of ["MttVDD.dll", "MttVDD.inf", "mttvdd.cat"]) {
    const rel = `${DRIVER_DIR}/${name}`;
    const path = files.get(nameKey(rel));
    const pin = drivers.get(name);
    if (!pin) failures.push(`${rel}: no pin in ${DRIVER_PIN_SCRIPT}`);
    else if (path !== undefined && sha256File(path) !== pin) failures.push(`${rel} is not the pinned file`);
  }

  const images = walkPe(dir);
  cache.prefetch(images, { blobs: false });
  let ours = 0;
  for (const path of images) {
    const rel = relPath(dir, path);
    const problem = signatureProblem(nameKey(rel), cache.sigOf(path), cache, { makerFiles, vendorFiles });
    if (problem.ours) ours += 1;
    if (problem.text) failures.push(`${rel}: ${problem.text}`);
  }
  return { failures, images: images.length, ours };
}

function signatureProblem(
  key: string,
  verdict: Verdict | null,
  cache: SignCache,
  { makerFiles, vendorFiles }: { makerFiles: ReadonlySet<string>; vendorFiles: ReadonlySet<string> },
): { ours: boolean; text: string } {
  const status = verdict?.status ?? "no signature info";
  if (status !== "Valid") return { ours: false, text: status };
  const problem = cache.signerProblem(verdict);
  const ours = problem === "";
  const vendor = cache.isVendor(verdict);
  if (vendorFiles.has(key)) {
    if (ours) return { ours, text: "re-signed by us, want its vendor's signature" };
    return { ours, text: vendor ? "" : `not its vendor's signature (${verdict?.subject ?? ""})` };
  }
  if (makerFiles.has(key)) return { ours, text: ours ? "" : `want our signature (${problem})` };
  return { ours, text: ours || vendor ? "" : `signed by neither us nor a listed vendor (${problem})` };
}

const CHUNK = 1 << 20;

function sameBytes(a: string, b: string): boolean {
  if (statSync(a).size !== statSync(b).size) return false;
  const fa = openSync(a, "r");
  const fb = openSync(b, "r");
  const ba = Buffer.allocUnsafe(CHUNK);
  const bb = Buffer.allocUnsafe(CHUNK);
  try {
    for (;;) {
      const na = readSync(fa, ba, 0, CHUNK, null);
      const nb = readSync(fb, bb, 0, CHUNK, null);
      if (na !== nb || !ba.subarray(0, na).equals(bb.subarray(0, nb))) return false;
      if (na === 0) return true;
    }
  } finally {
    closeSync(fa);
    closeSync(fb);
  }
}

/** Compares a copy with its source byte for byte; `extras` maps a copy-only file to the file it must equal. */
export function sameTree(source: string, copy: string, extras: Readonly<Partial<Record<string, string>>> = {}): TreeComparison {
  const diffs: string[] = [];
  let files = 0;
  const sourceTree = walkTree(source);
  const copyTree = walkTree(copy);
  // A link compares as nothing at all in a walk of files, so each one is a difference.
  for (const path of sourceTree.links) diffs.push(`${relPath(source, path)}: a symbolic link in the source`);
  for (const path of sourceTree.files) {
    const rel = relPath(source, path);
    const other = join(copy, rel);
    files += 1;
    if (!existsSync(other)) diffs.push(`${rel}: missing in the copy`);
    else if (!sameBytes(path, other)) diffs.push(`${rel}: different bytes`);
  }
  for (const path of copyTree.links) diffs.push(`${relPath(copy, path)}: a symbolic link in the copy`);
  for (const path of copyTree.files) {
    const rel = relPath(copy, path);
    if (existsSync(join(source, rel))) continue;
    const mapped = extras[rel];
    if (mapped === undefined) {
      diffs.push(`${rel}: not in the source (a leftover?)`);
      continue;
    }
    files += 1;
    if (!existsSync(mapped) || !sameBytes(path, mapped)) diffs.push(`${rel}: different bytes from ${mapped}`);
  }
  return { files, diffs };
}
