/*
 * Checks the engine tree judgement against empty files on disk and verdicts made up in memory, so
 * no real signature is ever read. The folder is built once and shared by the tests, which only
 * read it. Each test picks a verdict for the three native images, passes them in through the
 * readSignatures option and compares the counts or the exact failure texts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyEngineTree, walkNativeImages } from "./engine-signatures";
import { verdictKey, type Verdict, type VerdictMap } from "./lib/outside-tools";
import type { SigningPolicy } from "./lib/signing-policy";

/**
 * Forty hex digits, the length of a SHA-1 thumbprint. The policy below lists this one in lower
 * case while the verdicts carry it in upper case, so the tests also hold the comparison to
 * ignoring case.
 */
const OURS = "AA".repeat(20);
/**
 * Listed as both allowed and revoked, which lets a test prove that revocation wins.
 */
const REVOKED = "BB".repeat(20);
const policy: SigningPolicy = {
  signers: { allowed: [{ thumbprint: OURS.toLowerCase(), subject: "ZARNOVELT" }, { thumbprint: REVOKED, subject: "ZARNOVELT" }], revoked: [{ thumbprint: REVOKED.toLowerCase() }] },
  seed: { installer: "", sha256: "" },
  host_dlls: [],
  vendors: ["O=Microsoft Corporation", "CN=Microsoft Windows", "O=Google LLC", "O=SignPath Foundation"],
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "engine-sig-"));
  // Three of the six names are native images; the .node, .sys and .txt files are there to be
  // passed over. The upper-case .PYD proves that extensions match in any case.
  for (const rel of ["velomire.exe", "_internal/a.dll", "_internal/b.PYD", "_internal/c.node", "_internal/d.sys", "_internal/readme.txt"]) {
    mkdirSync(join(dir, rel, ".."), { recursive: true });
    writeFileSync(join(dir, rel), "");
  }
});
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

const ours: Verdict = { status: "Valid", thumbprint: OURS, subject: "CN=ZARNOVELT", timestamper: "CC" };
const vendor: Verdict = { status: "Valid", thumbprint: "DD", subject: "CN=Microsoft Windows, O=Microsoft Corporation", timestamper: "EE" };

/** Verdicts by relative path; a path left out gets none. */
function reader(byRel: Record<string, Verdict>): (paths: readonly string[]) => VerdictMap {
  // The requested paths are ignored: the map is fixed in advance. Its keys must go through
  // verdictKey, as the lookup does, or the verdicts would not be found.
  return () => new Map(Object.entries(byRel).map(([rel, v]) => [verdictKey(join(dir, rel)), v]));
}

describe("verifyEngineTree", () => {
  it("walks .exe, .dll and .pyd only", () => {
    // The order counts here, since toEqual compares arrays position by position: the subfolder's
    // images come before velomire.exe.
    expect(walkNativeImages(dir)).toEqual([join(dir, "_internal/a.dll"), join(dir, "_internal/b.PYD"), join(dir, "velomire.exe")]);
  });

  it("passes a tree of ours and vendors, counting each", () => {
    const r = verifyEngineTree(dir, policy, { readSignatures: reader({ "velomire.exe": ours, "_internal/a.dll": ours, "_internal/b.PYD": vendor }) });
    expect(r).toMatchObject({ failures: [], total: 3, ours: 2, vendor: 1 });
    expect(r.results.map((v) => v.path)).toEqual(walkNativeImages(dir));
  });

  it.each([
    ["a library signed by Google LLC", { ...vendor, subject: "CN=Google LLC, O=Google LLC, L=Mountain View" }],
    ["a library signed by the SignPath Foundation", { ...vendor, subject: "CN=SignPath Foundation, O=SignPath Foundation" }],
  ])("counts %s as a vendor's, as the signing cache does", (_name, verdict) => {
    const r = verifyEngineTree(dir, policy, { readSignatures: reader({ "velomire.exe": ours, "_internal/a.dll": verdict, "_internal/b.PYD": ours }) });
    expect(r).toMatchObject({ failures: [], ours: 2, vendor: 1 });
  });

  it.each([
    ["no verdict", {}, "(no signature info)"],
    ["a subject that only mentions Microsoft", { ...vendor, thumbprint: "FF", subject: "CN=Microsoft Update Helper, O=Elsewhere" }, "(Valid but unexpected signer: CN=Microsoft Update Helper, O=Elsewhere FF)"],
    ["NotSigned", { status: "NotSigned", thumbprint: "", subject: "", timestamper: "" }, "(NotSigned)"],
    ["ours without a timestamp", { ...ours, timestamper: "" }, "(ours, no timestamp)"],
    ["a revoked signer that is also allowed", { ...ours, thumbprint: REVOKED }, `(Valid but unexpected signer: CN=ZARNOVELT ${REVOKED})`],
    ["an empty subject and a foreign thumbprint", { ...ours, thumbprint: "FF", subject: "" }, "(Valid but unexpected signer: <none> FF)"],
  ])("fails an image with %s", (_name, verdict, text) => {
    const byRel: Record<string, Verdict> = { "velomire.exe": ours, "_internal/b.PYD": ours };
    // The "no verdict" row is an empty object without a status, so a.dll stays out of the map and
    // its lookup finds nothing. The other two images are ours, which leaves a.dll as the one
    // possible failure.
    if ("status" in verdict) byRel["_internal/a.dll"] = verdict;
    const r = verifyEngineTree(dir, policy, { readSignatures: reader(byRel) });
    expect(r.failures).toEqual([`${join(dir, "_internal/a.dll")} ${text}`]);
  });

  it("fails a tree without any image of ours, unless that is not required or another failure stands", () => {
    const all = { "velomire.exe": vendor, "_internal/a.dll": vendor, "_internal/b.PYD": vendor };
    const none = `no image under ${dir} carries our signature: the engine-tree signing step did not run`;
    expect(verifyEngineTree(dir, policy, { readSignatures: reader(all) }).failures).toEqual([none]);
    expect(verifyEngineTree(dir, policy, { readSignatures: reader(all), requireOurs: false }).failures).toEqual([]);
    // With one image NotSigned the tree still holds nothing of ours, yet just the NotSigned line
    // is expected: the tree-wide message is added only when no image has failed.
    const notSigned = { ...all, "velomire.exe": { ...vendor, status: "NotSigned" } };
    expect(verifyEngineTree(dir, policy, { readSignatures: reader(notSigned) }).failures).toEqual([`${join(dir, "velomire.exe")} (NotSigned)`]);
  });
});
