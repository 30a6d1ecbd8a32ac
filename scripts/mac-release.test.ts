/*
 * Runs the macOS release steps in-process: setting the fuses after packing, finishing the disk
 * image and verifying the release. Each test takes a fresh lab, which as it comes is a release
 * that passes, then alters its files or the replies of the Apple tools. The entry points receive
 * platform, environment, output and tool root as arguments, and the tests compare exit codes,
 * printed lines and recorded tool calls. Finishing stops at its first fault, whereas verifying
 * collects them all, so the expected error lists differ in kind.
 */
import { chmodSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { APPLE_ROOT, DMG, PRODUCT, macLab, type MacLab } from "../dev/release-tools/mac-lab";
import { main as finishDmg, notarizationCredentials } from "./finish-mac-dmg";
import { afterPack } from "./lib/after-pack";
import { electronFuses } from "./lib/fuses";
import { main as verifyMac } from "./verify-mac-release";

/**
 * Directories of the labs made by the current test. splice(0) hands them over and empties the list
 * in one step, so each is removed once, even after a failed assertion.
 */
const made: string[] = [];
afterEach(() => { for (const base of made.splice(0)) rmSync(base, { recursive: true, force: true }); });

/**
 * Tests get their lab here and not from macLab directly, since this is what registers it for
 * removal.
 */
function lab(): MacLab {
  const l = macLab();
  made.push(l.base);
  return l;
}

interface Said { code: number; out: string[]; err: string[] }

/**
 * Calls either entry point with the lab's paths and gathers what it prints. The platform defaults
 * to darwin because both refuse any other host before doing their work.
 */
async function run(l: MacLab, main: typeof verifyMac | typeof finishDmg, env: NodeJS.ProcessEnv, platform: NodeJS.Platform = "darwin"): Promise<Said> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main([], { platform, env, out: (s) => out.push(s), err: (s) => err.push(s), launcherDir: l.launcher, repo: l.repo, toolRoot: APPLE_ROOT, fuses: l.fuses });
  return { code, out, err };
}

/**
 * The codesign description of an ad-hoc signature, on stderr where codesign writes it. It has no
 * Authority line, no team and no runtime flag, so several signature checks fail on it at once.
 */
const ADHOC = { stderr: "Executable=x\nCodeDirectory v=20400 size=1 flags=0x20002(adhoc,linker-signed) hashes=1\nSignature=adhoc\nTeamIdentifier=not set\n" };

describe("after-pack on macOS", () => {
  it("sets exactly the five fuses, schema 1, on the product's bundle, and signs nothing", async () => {
    const l = lab();
    const lines: string[] = [];
    // Both output functions feed one list, so an unexpected warning would break the comparison of
    // `lines` as surely as an extra message. The output path need not exist, because the lab's
    // fuse library records the write.
    await afterPack(
      { electronPlatformName: "darwin", appOutDir: "/out/mac-arm64", packager: { appInfo: { productFilename: PRODUCT } } },
      { platform: "darwin", env: {}, out: (s) => lines.push(s), err: (s) => lines.push(s), fuses: l.fuses } as Parameters<typeof afterPack>[1],
    );
    // The keys are Electron's fuse numbers, in the order the printed line names them: 0 is
    // RunAsNode and 5 is OnlyLoadAppFromAsar. Number 1 is absent, and the exact comparison fails
    // if it or another fuse is ever added.
    expect(l.fuseWrites).toEqual([{ bundle: `/out/mac-arm64/${PRODUCT}.app`, config: { version: "1", fuses: { 0: false, 2: false, 3: false, 4: true, 5: true } } }]);
    expect(lines).toEqual(["[after-pack] macOS fuses: RunAsNode=off, EnableNodeOptionsEnvironmentVariable=off, EnableNodeCliInspectArguments=off, EnableEmbeddedAsarIntegrityValidation=on, OnlyLoadAppFromAsar=on"]);
  });
});

describe("notarizationCredentials", () => {
  // The groups are tried in the order profile, API key, Apple ID. A profile settles the matter, so
  // the half-set Apple ID beside it is no error. Only the password is listed under `secrets`; the
  // finishing test below shows it printed as ***.
  it.each([
    { title: "a keychain profile beside a half-set Apple ID", env: { APPLE_KEYCHAIN_PROFILE: "p", APPLE_KEYCHAIN: "k", APPLE_ID: "a@b" }, want: { args: ["--keychain-profile", "p", "--keychain", "k"], description: "keychain profile p", secrets: [] } },
    { title: "an API key group", env: { APPLE_API_KEY: "k.p8", APPLE_API_KEY_ID: "id", APPLE_API_ISSUER: "iss" }, want: { args: ["--key", "k.p8", "--key-id", "id", "--issuer", "iss"], description: "App Store Connect key", secrets: [] } },
    { title: "an Apple ID group", env: { APPLE_ID: "a@b", APPLE_APP_SPECIFIC_PASSWORD: "pw", APPLE_TEAM_ID: "T" }, want: { args: ["--apple-id", "a@b", "--password", "pw", "--team-id", "T"], description: "Apple ID a@b", secrets: ["pw"] } },
    { title: "nothing (empty counts as unset)", env: { APPLE_ID: "" }, want: null },
  ])("$title", ({ env, want }) => { expect(notarizationCredentials(env)).toEqual(want); });

  // The order matters for errors too: one API key variable out of three throws, and the complete
  // Apple ID group behind it is never used as a fallback.
  it("stops at a half-set group even when a later group is complete", () => {
    expect(() => notarizationCredentials({ APPLE_API_KEY: "k", APPLE_ID: "a", APPLE_APP_SPECIFIC_PASSWORD: "p", APPLE_TEAM_ID: "t" })).toThrow(
      "APPLE_API_KEY, APPLE_API_KEY_ID and APPLE_API_ISSUER must be set together.",
    );
  });
});

describe("finish-mac-dmg", () => {
  // A complete Apple ID group. The password is a distinctive text, so it can be recognised both in
  // the recorded arguments and in printed output.
  const creds = { APPLE_ID: "dev@example.com", APPLE_APP_SPECIFIC_PASSWORD: "abcd-efgh-secret", APPLE_TEAM_ID: "TEAM123456" };

  it("signs, notarises and staples this version's images only", async () => {
    const l = lab();
    // The lab's version is 1.0.0. Choosing images by extension alone would pick up this one as
    // well, adding tool calls and a count of 2.
    l.put(join(l.release, `${PRODUCT}-0.9.0-arm64.dmg`), "old");
    const r = await run(l, finishDmg, l.env({}, creds));
    // Compared first, so that when the run fails the assertion shows the reason and not just
    // missing output.
    expect(r.err).toEqual([]);
    expect(r.out).toEqual([
      `[finish-dmg] signed ${DMG}`,
      `[finish-dmg] notarizing ${DMG} (Apple ID dev@example.com); this waits on Apple.`,
      `[finish-dmg] stapled ${DMG}`,
      "[finish-dmg] 1 dmg(s) finished.",
    ]);
    const image = join(l.release, DMG);
    // The order is part of the contract. Signing changes the image, so it must come before the
    // upload, and a ticket can be stapled only after notarisation has accepted that same image.
    expect(l.appleCalls()).toEqual([
      { tool: "security", args: ["find-identity", "-v", "-p", "codesigning"] },
      { tool: "codesign", args: ["--force", "--timestamp", "--sign", "Developer ID Application: ZARNOVELT (TEAM123456)", image] },
      { tool: "xcrun", args: ["notarytool", "submit", image, "--apple-id", "dev@example.com", "--password", "abcd-efgh-secret", "--team-id", "TEAM123456", "--wait"] },
      { tool: "xcrun", args: ["stapler", "staple", image] },
    ]);
  });

  // Scenario keys name a tool, with its first arguments where one tool has several jobs.
  // notarytool can exit 0 with an Invalid verdict, so the status text has to be read. Of the four
  // listed identities one is a repeat and one is not a Developer ID Application, which leaves two
  // and an ambiguous choice. CSC_NAME in the credentials row gets the run past the identity step.
  // A half-set group fails even under ALLOW_UNSIGNED.
  it.each([
    { title: "an Invalid verdict with exit 0, without the password", scenario: { "xcrun notarytool": { stdout: "  id: 1\n  status: Invalid\n  password abcd-efgh-secret\n" } }, env: creds, err: `[finish-dmg] FAIL: notarytool did not accept ${DMG}:\nid: 1\n  status: Invalid\n  password ***` },
    { title: "two identities, one listed twice", scenario: { security: { stdout: '  1) A "Developer ID Application: One (1)"\n  2) B "Developer ID Application: Two (2)"\n  3) A "Developer ID Application: One (1)"\n  4) C "Apple Development: Me (3)"\n' } }, env: creds, err: "[finish-dmg] FAIL: several Developer ID Application identities in the keychain; set CSC_NAME:\n  Developer ID Application: One (1)\n  Developer ID Application: Two (2)" },
    { title: "no identity", scenario: { security: { stdout: "     0 valid identities found\n" } }, env: creds, err: "[finish-dmg] FAIL: no Developer ID Application identity in the keychain and CSC_NAME is unset." },
    { title: "no credentials", scenario: {}, env: { CSC_NAME: "Developer ID Application: X" }, err: "[finish-dmg] FAIL: no notarization credentials: set APPLE_KEYCHAIN_PROFILE, or the APPLE_API_* group, or the APPLE_ID group." },
    { title: "a half group under ALLOW_UNSIGNED", scenario: {}, env: { APPLE_API_KEY: "k", ALLOW_UNSIGNED: "1" }, err: "[finish-dmg] FAIL: APPLE_API_KEY, APPLE_API_KEY_ID and APPLE_API_ISSUER must be set together." },
    { title: "a failed signing", scenario: { "codesign --force": { status: 1, stderr: "errSecInternalComponent\n" } }, env: creds, err: `[finish-dmg] FAIL: codesign ${DMG}:\nerrSecInternalComponent` },
  ])("fails with exit 1 on $title", async ({ scenario, env, err }) => {
    const l = lab();
    const r = await run(l, finishDmg, l.env(scenario, env));
    expect(r.code).toBe(1);
    // Exactly one entry, which may span several lines: the run stops at the first fault and adds
    // no tally.
    expect(r.err).toEqual([err]);
  });

  it("leaves the image alone under ALLOW_UNSIGNED=1, and refuses other hosts and a missing image", async () => {
    const l = lab();
    let r = await run(l, finishDmg, l.env({}, { ALLOW_UNSIGNED: "1" }));
    // The notices go to the error stream and `out` stays empty, although the exit code is 0.
    expect(r).toEqual({ code: 0, out: [], err: ["[finish-dmg] ALLOW_UNSIGNED=1: the dmg is left unsigned and unnotarized.", "[finish-dmg] This is a development build. It is never uploaded."] });
    // The credentials are complete, so the platform is the only thing left to refuse.
    r = await run(l, finishDmg, l.env({}, creds), "linux");
    expect(r.err).toEqual(["[finish-dmg] FAIL: macOS only; a release build must run on the build host."]);
    // No `force` here: if the lab stopped providing this image, the removal would throw instead of
    // letting the case pass for the wrong reason.
    rmSync(join(l.release, DMG));
    r = await run(l, finishDmg, l.env({}, creds));
    expect(r.err[0]).toMatch(/^\[finish-dmg\] FAIL: no 1\.0\.0 \.dmg .*in release\/: run the macOS packaging first\.$/);
  });
});

describe("verify-mac-release", () => {
  it("passes a notarised release", async () => {
    const l = lab();
    // With no replies altered, this is the baseline: the failures expected in later tests come
    // from what those tests change.
    const r = await run(l, verifyMac, l.env());
    expect(r.err).toEqual([]);
    expect(r.out).toEqual([`[verify-mac] OK: ${l.bundle}`]);
  });

  it("passes an ad-hoc bundle only under ALLOW_UNSIGNED=1, with the warning block", async () => {
    const l = lab();
    // Three tools answer as they would for an unsigned build: an ad-hoc description, a rejection
    // by spctl and no stapled ticket.
    const scenario = { "codesign -dv": ADHOC, spctl: { status: 3, stderr: "rejected\n" }, "xcrun stapler validate": { status: 65, stdout: "does not have a ticket stapled to it.\n" } };
    const allowed = await run(l, verifyMac, l.env(scenario, { ALLOW_UNSIGNED: "1" }));
    expect(allowed.code).toBe(0);
    expect(allowed.out).toEqual([`[verify-mac] OK: ${l.bundle} (signature checks skipped)`]);
    // Under the variable the failed signature checks become one warning block. toContain pins its
    // opening and first three entries and leaves what follows open.
    expect(allowed.err[0]).toContain("[verify-mac] ALLOW_UNSIGNED=1: NOT a releasable build. Unchecked:\n  the bundle is ad-hoc signed: no Developer ID was used, Gatekeeper will refuse it\n  the bundle does not carry the hardened runtime flag; notarization would reject it\n  spctl did not accept DORVALEN Velomire.app as Notarized Developer ID:\nrejected");
    // The same lab and replies without the variable, so the change from exit 0 to 1 can come from
    // nothing else.
    const strict = await run(l, verifyMac, l.env(scenario));
    expect(strict.code).toBe(1);
    // The last error line is the tally, printed after the individual failures.
    expect(strict.err.at(-1)).toBe("[verify-mac] 6 failure(s).");
  });

  it("names a development certificate that has a real team", async () => {
    const l = lab();
    // The runtime flag and the team are both in order here, so neither gives the certificate away.
    // The kind is read from the first Authority line, the signing certificate itself, and the
    // message quotes that line, not the root below it.
    const dev = { stderr: "CodeDirectory v=1 flags=0x10000(runtime)\nAuthority=Apple Development: Me (X1)\nAuthority=Apple Root CA\nTeamIdentifier=X1\n" };
    const r = await run(l, verifyMac, l.env({ "codesign -dv": dev }));
    expect(r.err).toEqual(["[verify-mac] FAIL: signed by Apple Development: Me (X1), not a Developer ID Application certificate", "[verify-mac] 1 failure(s)."]);
  });

  // The variable relaxes only the signature checks. Each change below breaks something else, and
  // all of it must be reported in one run.
  it("keeps the hard checks hard under ALLOW_UNSIGNED=1 and reports them all", async () => {
    const l = lab();
    // Fuse states are text, "1" for on and "0" for off. Both are set to the opposite of what a
    // release needs.
    l.fuseStates.RunAsNode = "1";
    l.fuseStates.OnlyLoadAppFromAsar = "0";
    rmSync(join(l.contents, "models/depth/dav2-small.onnx"));
    // Still present but one byte long, so it is the comparison with the pinned size of 20 that
    // fails, not a check for existence.
    writeFileSync(join(l.contents, "models/atmosphere/siglip2-b32-256-text.json"), "x");
    // Takes away the execute bits. The altered reply of `file` further down makes the same tool
    // fail its architecture check as well, so one fault must not hide the other.
    chmodSync(join(l.contents, "tools/adb"), 0o644);
    // The upper-case name shows that the search for these libraries ignores case.
    l.put(join(l.contents, "engine/dist/velomire/_internal/LIBX264-164.dylib"), "gpl");
    rmSync(join(l.release, DMG));
    // One feed with two faults: an old version, and a disk image as its only download where the
    // updater needs a zip.
    l.put(join(l.release, "latest-mac.yml"), "version: 0.9.0\npath: x.dmg\n");
    // Freshly written, so it counts as this package's own output. The last test gives the same
    // file an older time and it is accepted.
    l.put(join(l.release, "latest.yml"), "version: 1.0.0\n");
    // An hour ahead, so the frozen engine is newer than the bundle whatever time the lab's files
    // carry.
    const future = new Date(Date.now() + 3600_000);
    utimesSync(join(l.repo, "engine/dist/velomire/velomire"), future, future);
    const r = await run(l, verifyMac, l.env({ file: { stdout: "Mach-O 64-bit executable x86_64\n" } }, { ALLOW_UNSIGNED: "1" }));
    expect(r.code).toBe(1);
    // The full list in order, so adding or moving a check means updating it. The tally of 12
    // counts the failures above it and not itself.
    expect(r.err).toEqual([
      "[verify-mac] FAIL: the app bundle is older than the frozen engine: this package did not pick it up",
      "[verify-mac] FAIL: fuse RunAsNode is not off",
      "[verify-mac] FAIL: fuse OnlyLoadAppFromAsar is not on",
      `[verify-mac] FAIL: missing the depth model (depth _bundle_model_paths): ${join(l.contents, "models/depth/dav2-small.onnx")}`,
      "[verify-mac] FAIL: the atmosphere pair is not the pinned one: siglip2-b32-256-text.json size 1, want 20",
      `[verify-mac] FAIL: ${join(l.contents, "tools/adb")} is not executable`,
      "[verify-mac] FAIL: adb is not arm64: Mach-O 64-bit executable x86_64",
      `[verify-mac] FAIL: GPL x264/x265 in the engine bundle:\n  ${join(l.contents, "engine/dist/velomire/_internal/LIBX264-164.dylib")}`,
      "[verify-mac] FAIL: no 1.0.0 .dmg in release/",
      "[verify-mac] FAIL: latest-mac.yml says version 0.9.0, package.json says 1.0.0",
      "[verify-mac] FAIL: latest-mac.yml lists no zip: the updater cannot install from a disk image",
      "[verify-mac] FAIL: this macOS package wrote release/latest.yml, the feed Windows clients poll",
      "[verify-mac] 12 failure(s).",
    ]);
  });

  it("runs every later check when the fuse library and the pin script fail", async () => {
    const l = lab();
    // A host binary without the fuse wire: the real fuse library refuses to read it.
    l.put(join(l.contents, "Frameworks/Electron Framework.framework/Electron Framework"), "no fuse wire in here");
    // The script exists but yields no pins. That must count as a failure; otherwise an empty list
    // would let any pair of models through.
    writeFileSync(join(l.repo, "scripts/check-atmosphere-model.ps1"), "# no pins\n");
    // Belongs to a check that runs after the two that break, so its message proves that neither
    // ended the run.
    rmSync(join(l.release, DMG));
    const out: string[] = [];
    const err: string[] = [];
    // Called directly because `run` passes the lab's fuse library, and this case needs the real
    // one to read the damaged framework file.
    const code = await verifyMac([], { platform: "darwin", env: l.env(), out: (t) => out.push(t), err: (t) => err.push(t), launcherDir: l.launcher, repo: l.repo, toolRoot: APPLE_ROOT, fuses: electronFuses });
    expect(code).toBe(1);
    expect(err).toEqual([
      `[verify-mac] FAIL: cannot read the fuses of ${l.bundle}: Could not find sentinel in the provided Electron binary, fuses are only supported in Electron 12 and higher`,
      `[verify-mac] FAIL: cannot check the atmosphere pair: no pins read from ${join(l.repo, "scripts/check-atmosphere-model.ps1")}`,
      "[verify-mac] FAIL: no 1.0.0 .dmg in release/",
      "[verify-mac] 3 failure(s).",
    ]);
  });

  it("takes an older latest.yml as a Windows build's, and refuses a missing bundle and other hosts", async () => {
    const l = lab();
    l.put(join(l.release, "latest.yml"), "version: 1.0.0\n");
    // Two hours back puts the feed before the bundle, so it is taken for another build's file and
    // left out of the failures.
    const past = new Date(Date.now() - 7200_000);
    utimesSync(join(l.release, "latest.yml"), past, past);
    expect((await run(l, verifyMac, l.env())).code).toBe(0);
    // The release is still complete at this point, so the host alone causes the refusal, and the
    // whole result shows that no check ran after it.
    expect(await run(l, verifyMac, l.env(), "win32")).toEqual({ code: 1, out: [], err: ["[verify-mac] FAIL: macOS only; a release build must run on the build host."] });
    // Done last because the runs above need the bundle. Only the first error is compared
    // afterwards, which leaves open whether more lines follow.
    rmSync(join(l.release, "mac-arm64"), { recursive: true });
    const r = await run(l, verifyMac, l.env());
    expect(r.err[0]).toBe(`[verify-mac] FAIL: no app bundle at ${l.bundle} (did the application packager's macOS run take place?)`);
  });
});
