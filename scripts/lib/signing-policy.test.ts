/*
 * Checks that loadPolicy accepts a sound policy document and refuses an unreadable, misshapen or
 * self-defeating one with a message naming the exact spot. Cases about values start from the
 * shipped document, patched in memory by `filled`; cases about shape use short hand-written texts.
 * Both are written to one temporary directory and read back through loadPolicy, so the shipped
 * document itself is only read.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { POLICY_PATH, loadPolicy, type SigningPolicy } from "./signing-policy";

/**
 * Created when the module loads and shared by the tests below. File names come from case titles,
 * so two cases with one title would share a path.
 */
const dir = mkdtempSync(join(tmpdir(), "policy-"));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Twenty pairs make the 40 digits of a thumbprint, and 32 pairs below make the 64 of a digest.
 * Letters are used so that toUpperCase really changes the text.
 */
const THUMB = "ab".repeat(20);
const DIGEST = "cd".repeat(32);

/** The shipped document with its two proofs replaced, then `change` applied. */
function filled(change: (doc: SigningPolicy) => void = () => undefined): string {
  // Parsed anew on every call, so a change made for one case cannot leak into the next.
  const doc = JSON.parse(readFileSync(POLICY_PATH, "utf8")) as SigningPolicy;
  // Needs at least one allowed signer in the shipped document; without one this throws before
  // loadPolicy is reached.
  doc.signers.allowed[0].thumbprint = THUMB;
  doc.seed.sha256 = DIGEST;
  change(doc);
  return JSON.stringify(doc);
}

describe("loadPolicy", () => {
  it("reads the shipped document once its placeholders are filled", () => {
    const path = join(dir, "filled.json");
    writeFileSync(path, filled());
    const policy = loadPolicy(path);
    // The full list in its order is pinned, so an edit to the shipped document must be repeated
    // here. The signer is matched loosely, which leaves room for its optional fields.
    expect(policy.host_dlls).toEqual(["ffmpeg.dll", "libEGL.dll", "libGLESv2.dll", "vk_swiftshader.dll", "vulkan-1.dll"]);
    expect(policy.signers.allowed[0]).toMatchObject({ thumbprint: THUMB, subject: "ZARNOVELT" });
    expect(policy.seed).toEqual({ installer: "release/DORVALEN Velomire Setup 0.9.0.exe", sha256: DIGEST });
  });

  it("refuses the shipped document as it is: its all-zero values prove nothing", () => {
    // Signers are checked before the seed and only the first problem is reported, so the message
    // names the thumbprint whatever the seed holds.
    expect(() => loadPolicy()).toThrow(
      `[sign-cache] signing policy ${POLICY_PATH}: signers.allowed[0].thumbprint '${"0".repeat(40)}' is not a certificate thumbprint (40 hexadecimal digits, not all zeros)`,
    );
  });

  // Each row spoils one value of a filled document; a null message means it must still load.
  // Dropping the first of 40 digits leaves 'b' and nineteen "ab", 39 in all. The pushed vendor is
  // reported at index 4 because the shipped list holds four, so a vendor added there moves that
  // number.
  it.each([
    ["an upper-case thumbprint and digest", (d: SigningPolicy) => { d.signers.allowed[0].thumbprint = THUMB.toUpperCase(); d.seed.sha256 = DIGEST.toUpperCase(); }, null],
    ["a thumbprint one digit short", (d: SigningPolicy) => { d.signers.allowed[0].thumbprint = THUMB.slice(1); }, /signers\.allowed\[0\]\.thumbprint 'b(ab){19}' is not a certificate thumbprint/],
    ["an all-zero revoked thumbprint", (d: SigningPolicy) => { d.signers.revoked.push({ thumbprint: "0".repeat(40) }); }, /signers\.revoked\[0\]\.thumbprint '0{40}' is not/],
    ["an all-zero seed digest", (d: SigningPolicy) => { d.seed.sha256 = "0".repeat(64); }, /: seed\.sha256 '0{64}' is not the seed installer's SHA-256 \(64 hexadecimal digits, not all zeros\)$/],
    ["a seed digest that is not hexadecimal", (d: SigningPolicy) => { d.seed.sha256 = "z".repeat(64); }, /: seed\.sha256 'z{64}' is not/],
    // Each of these loads as well-formed, yet would make every paid call fail after it is paid,
    // or let any signer pass as the maker or as a vendor.
    ["no allowed signer", (d: SigningPolicy) => { d.signers.allowed = []; }, /: signers\.allowed names no signer: no signature could count as the maker's$/],
    ["an empty allowed subject", (d: SigningPolicy) => { d.signers.allowed[0].subject = ""; }, /: signers\.allowed\[0\]\.subject is blank: every signer's subject would contain it$/],
    ["a blank allowed subject", (d: SigningPolicy) => { d.signers.allowed[0].subject = " \t"; }, /: signers\.allowed\[0\]\.subject is blank/],
    ["an empty vendor text", (d: SigningPolicy) => { d.vendors.push(""); }, /: vendors\[4\] is blank: every signer's subject would contain it$/],
    ["a blank vendor text", (d: SigningPolicy) => { d.vendors[1] = "  "; }, /: vendors\[1\] is blank/],
  ])("%s", (name, change, message) => {
    const path = join(dir, `${name}.json`);
    writeFileSync(path, filled(change));
    // The digest comes back in the case it was written: both cases are accepted and neither is
    // converted.
    if (message === null) expect(loadPolicy(path).seed.sha256).toBe(DIGEST.toUpperCase());
    else expect(() => loadPolicy(path)).toThrow(message);
  });

  // Shape is checked before values, in a fixed order. The "no seed" text also has an empty allowed
  // list, yet the seed is what gets reported.
  it.each([
    ["a missing document", null, /^\[sign-cache\] cannot read the signing policy .*: ENOENT/],
    ["broken JSON", "{", /^\[sign-cache\] cannot read the signing policy .*: .*JSON/],
    ["a list", "[]", /: not a JSON object$/],
    ["no revoked list", JSON.stringify({ signers: { allowed: [] } }), /: signers\.allowed and signers\.revoked must be lists$/],
    [
      "a signer without a thumbprint",
      JSON.stringify({ signers: { allowed: [{ subject: "x" }], revoked: [] }, seed: { installer: "", sha256: "" }, host_dlls: [], vendors: [] }),
      /: each allowed signer needs a thumbprint and a subject$/,
    ],
    ["no seed", JSON.stringify({ signers: { allowed: [], revoked: [] }, host_dlls: [], vendors: [] }), /: seed needs installer and sha256$/],
  ])("refuses %s", (name, text, message) => {
    const path = join(dir, `${name}.json`);
    // A null text leaves the path unwritten, which is what produces ENOENT.
    if (text !== null) writeFileSync(path, text);
    expect(() => loadPolicy(path)).toThrow(message);
  });
});
