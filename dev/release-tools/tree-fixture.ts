// A small repository and a complete Windows release tree built to the layout, with
// verdicts that a test can change file by file.
import { createHash } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { ReadSignatures, Verdict } from "../../scripts/lib/outside-tools";
import { verdictKey } from "../../scripts/lib/outside-tools";
import type { SigningPolicy } from "../../scripts/lib/signing-policy";

export const PRODUCT = "DORVALEN Velomire";
/**
 * Twenty times "AB" makes 40 hex digits, the length of a SHA-1 thumbprint. POLICY allows it and
 * OURS carries it, so the two agree.
 */
export const OUR_THUMB = "AB".repeat(20);

/**
 * `satisfies` checks the object against the policy type but keeps its own narrower type.
 * `buildTree` also reads `host_dlls` from here, so a name added to the list appears in the tree as
 * well.
 */
export const POLICY = {
  signers: { allowed: [{ thumbprint: OUR_THUMB, subject: "ZARNOVELT", issuer: "test", valid_until: "2099-01-01" }], revoked: [] },
  seed: { installer: "release/seed.exe", sha256: "0".repeat(64) },
  host_dlls: ["ffmpeg.dll", "libEGL.dll", "libGLESv2.dll", "vk_swiftshader.dll", "vulkan-1.dll"],
  vendors: ["O=Microsoft Corporation", "O=Google LLC"],
} satisfies SigningPolicy;

export const OURS: Verdict = { status: "Valid", thumbprint: OUR_THUMB, subject: "CN=ZARNOVELT, O=ZARNOVELT", timestamper: "TS" };
/**
 * Its thumbprint is not among the allowed signers; what ties it to POLICY is the organisation in
 * its subject, which the `vendors` list contains.
 */
export const VENDOR: Verdict = { status: "Valid", thumbprint: "CD".repeat(20), subject: "CN=Google, O=Google LLC", timestamper: "TS" };
/**
 * `treeLab` does not give this verdict by itself; a test sets it for a path through `verdicts`.
 */
export const UNSIGNED: Verdict = { status: "NotSigned", thumbprint: "", subject: "", timestamper: "" };

const sha = (data: string): string => createHash("sha256").update(data).digest("hex");

/**
 * The same strings supply the files in the tree and the sizes and hashes in the pin scripts, so
 * editing one here keeps both sides in step.
 */
export const MODEL_BYTES: Record<string, string> = {
  "models/depth/depth-model.onnx": "depth model bytes",
  "models/atmosphere/siglip2-b32-256-image-fp16.onnx": "image model bytes",
  "models/atmosphere/siglip2-b32-256-text.json": '{"descriptions":[0]}',
};
export const DRIVER_BYTES: Record<string, string> = { "MttVDD.dll": "driver dll", "MttVDD.inf": "driver inf", "mttvdd.cat": "driver cat" };

/** Vendor-signed files of the layout; every other PE image is ours. */
export const VENDOR_RELS = [
  "d3dcompiler_47.dll",
  "resources/installer/redist/VC_redist.x64.exe",
  "resources/installer/redist/dxwebsetup.exe",
  "resources/drivers/virtual-display/MttVDD.dll",
  "tools/adb.exe",
  "tools/AdbWinApi.dll",
  "tools/AdbWinUsbApi.dll",
  "tools/libwinpthread-1.dll",
  "engine/dist/velomire/_internal/onnxruntime.dll",
];

function put(root: string, rel: string, data: string): void {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/**
 * Writes the repository scripts that carry the pins, computed from the fixture's own bytes.
 * `atmosphereLines` replaces the whole text of the atmosphere script, which lets a test supply
 * missing or differing pins.
 */
export function pinScripts(repo: string, atmosphereLines?: string): void {
  const depth = MODEL_BYTES["models/depth/depth-model.onnx"];
  // `length` counts UTF-16 units, which equals the byte count only because the fixture text is
  // plain ASCII: "depth model bytes" gives 17. Text with other characters would need a real byte
  // count.
  put(repo, "scripts/fetch-depth-model.ps1", `$Url = "https://example.invalid/depth-model.onnx"\n$File = "depth-model.onnx"\n$Sha256 = "${sha(depth)}"\n$Size = ${depth.length}\n`);
  const pairs = ["siglip2-b32-256-image-fp16.onnx", "siglip2-b32-256-text.json"].map((name) => {
    const data = MODEL_BYTES[`models/atmosphere/${name}`];
    return `  "${name}" = @(${data.length}, "${sha(data)}")`;
  });
  put(repo, "scripts/check-atmosphere-model.ps1", atmosphereLines ?? `$Pins = @{\n${pairs.join("\n")}\n}\n`);
  put(repo, "scripts/fetch-virtual-display.ps1", Object.entries(DRIVER_BYTES).map(([n, d]) => `  "${n}" = "${sha(d)}"`).join("\n") + "\n");
  put(repo, "installer/licenses/MIT.txt", "MIT licence text");
}

/** Writes a complete tree at `root`. */
export function buildTree(root: string): void {
  const files: Record<string, string> = {
    [`${PRODUCT}.exe`]: "launcher exe",
    ...Object.fromEntries(POLICY.host_dlls.map((n) => [n, `host ${n}`])),
    "resources/elevate.exe": "elevate",
    "resources/kill-ours.ps1": "kill",
    "resources/icon.ico": "icon",
    "resources/installer/FakerInput_Setup_0.1.1_x64.msi": "msi",
    "resources/drivers/virtual-display/MttVDD.inf": DRIVER_BYTES["MttVDD.inf"],
    "resources/drivers/virtual-display/mttvdd.cat": DRIVER_BYTES["mttvdd.cat"],
    "engine/dist/velomire/velomire.exe": "engine exe",
    "engine/assets/intro/DORVALEN_velo_mire_icon2.png": "png",
    "licenses/MIT.txt": "MIT licence text",
    ...MODEL_BYTES,
  };
  for (const rel of VENDOR_RELS) files[rel] = `vendor ${rel}`;
  // Must follow the loop above: VENDOR_RELS includes this DLL and has just given it placeholder
  // text. The driver bytes put back here are the ones whose hash `pinScripts` writes.
  files["resources/drivers/virtual-display/MttVDD.dll"] = DRIVER_BYTES["MttVDD.dll"];
  for (const [rel, data] of Object.entries(files)) put(root, rel, data);
}

export interface TreeLab {
  base: string;
  repo: string;
  tree: string;
  /** Per-path verdict overrides, by absolute path. */
  verdicts: Map<string, Verdict>;
  readSignatures: ReadSignatures;
  write: (rel: string, data: string) => void;
  copy: (to: string) => void;
}

/**
 * Builds a matching pair in a new temporary folder: a repository with pins and a tree that meets
 * them. A test then spoils single files with `write` or single signatures with `verdicts`.
 */
export function treeLab(): TreeLab {
  const base = mkdtempSync(join(tmpdir(), "release-tree-"));
  const repo = join(base, "repo");
  const tree = join(base, "win-unpacked");
  pinScripts(repo);
  buildTree(tree);
  const verdicts = new Map<string, Verdict>();
  // Vendor files by their place in any copy of the tree (the gate reads its own copy).
  const isVendorPath = (p: string): boolean => VENDOR_RELS.some((rel) => resolve(p).endsWith(`/${rel}`));
  // Asks in a fixed order: an override for the absolute path, then the vendor list, then OURS for
  // everything else, without looking at the file. Setting UNSIGNED for `tools/adb.exe` in `tree`
  // affects that path alone; the same file in a copy still counts as VENDOR.
  const readSignatures: ReadSignatures = (paths) =>
    new Map(paths.map((p) => [verdictKey(p), verdicts.get(resolve(p)) ?? (isVendorPath(p) ? VENDOR : OURS)]));
  return {
    base,
    repo,
    tree,
    verdicts,
    readSignatures,
    write: (rel, data) => { put(tree, rel, data); },
    // Keeps the modification times, so a copy does not look newer than the tree it came from.
    copy: (to) => { cpSync(tree, to, { recursive: true, preserveTimestamps: true }); },
  };
}
