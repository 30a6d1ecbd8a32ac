import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadPolicy } from "./signing-policy";

const dir = mkdtempSync(join(tmpdir(), "policy-"));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("loadPolicy", () => {
  it("reads the shipped document", () => {
    const policy = loadPolicy();
    expect(policy.host_dlls).toEqual(["ffmpeg.dll", "libEGL.dll", "libGLESv2.dll", "vk_swiftshader.dll", "vulkan-1.dll"]);
    expect(policy.signers.allowed[0].subject).toBe("ZARNOVELT");
    expect(policy.seed.installer).toBe("release/DORVALEN Velomire Setup 0.9.0.exe");
  });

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
    if (text !== null) writeFileSync(path, text);
    expect(() => loadPolicy(path)).toThrow(message);
  });
});
