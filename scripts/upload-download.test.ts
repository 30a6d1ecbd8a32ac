/*
 * Drives the Windows and macOS download publishers through their real main functions, inside
 * temporary labs whose outside tools are fakes. A typical test writes small release files, runs
 * main with chosen flags, environment and platform, then checks the exit status, the printed lines
 * and the recorded tool calls. The recorded calls carry the main proof: they show that the gate
 * and the backup come before the upload, and that a refusal starts no upload. Settings for the
 * fakes travel through the environment, so a row can change one answer and leave the rest valid.
 * Lab folders are collected in one shared list, which is emptied after each test.
 */
import { rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { APPLE_ROOT } from "../dev/release-tools/mac-lab";
import { FAKE_AWS, FAKE_SYSTEM_ROOT, publishLab, type PublishLab } from "../dev/release-tools/publish-lab";
import { backupStamp } from "./lib/download-publish";
import type { PublishHost } from "./lib/publish";
import { KEY, main as winMain, parseArgs } from "./upload-download";
import { KEY as MAC_KEY, main as macMain } from "./upload-download-mac";

const made: string[] = [];
// splice(0) empties the list in place while handing back its entries, so a folder is removed once
// and the next test starts with none. The hook also runs after a failed test, and force accepts a
// folder that is already gone.
afterEach(() => { for (const base of made.splice(0)) rmSync(base, { recursive: true, force: true }); });

const SETUP = "DORVALEN Velomire Setup 1.0.0.exe";
const DMG = "DORVALEN Velomire-1.0.0-arm64.dmg";
/**
 * Status and subject are joined by a tab, the form that authenticode splits. The subject has to
 * contain the lab's publisher setting for the gate to pass.
 */
const ps = { SystemRoot: FAKE_SYSTEM_ROOT, FAKE_AUTHENTICODE: "Valid\tCN=ZARNOVELT, O=ZARNOVELT, C=DE" };

function lab(): PublishLab {
  const l = publishLab();
  // Registered right after creation, so a later failing assertion still leaves the folder to the
  // cleanup hook.
  made.push(l.base);
  return l;
}

/**
 * toolRoot comes after the spread and therefore wins over a value the host already has. It points
 * the Apple programs at the fakes, so the signature gate can run on a machine without them.
 */
const mac = (main: typeof macMain) => (args: string[], host: PublishHost): number => main(args, { ...host, toolRoot: APPLE_ROOT });

describe("upload-download", () => {
  it("backs up the live object, then uploads the newest signed installer with no-cache", () => {
    const l = lab();
    // The time stamp is one second after the epoch, which makes 0.9.0 the older candidate. The
    // search goes by modification time, so 1.0.0 has to win.
    const old = l.write("DORVALEN Velomire Setup 0.9.0.exe", "old");
    utimesSync(old, new Date(1000), new Date(1000));
    l.write("DORVALEN Velomire Setup 1.0.0 UNSIGNED.exe", "unsigned");
    const file = l.write(SETUP, "exe");
    utimesSync(join(l.release, "DORVALEN Velomire Setup 1.0.0 UNSIGNED.exe"), new Date(1000), new Date(1000));
    // Agrees with the installer on all three compared values: version 1.0.0, the path once %20 is
    // decoded to spaces, and size 3 for the three bytes of "exe". A difference in one of them
    // would stop the run before the signature query.
    l.write("latest.yml", `version: 1.0.0\nfiles:\n  - url: DORVALEN%20Velomire%20Setup%201.0.0.exe\n    size: 3\npath: DORVALEN%20Velomire%20Setup%201.0.0.exe\n`);
    const r = l.run(winMain, ["--execute", "--confirm-downloads", "--backup-inno"], ps);
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    expect(r.out).toContain(`  installer : ${file} (3 B, v1.0.0)`);
    expect(r.out).toContain("upload-download: signature OK (CN=ZARNOVELT, O=ZARNOVELT, C=DE)");
    expect(r.out.slice(-3)).toEqual([`upload-download: DONE -- live download now serves ${SETUP} (v1.0.0).`, "If the previous object was cached, purge the Cloudflare cache for", `  https://dl.example/${KEY}`]);
    const calls = l.calls();
    // The indexes below fix the order: signature query first, then backup, then upload. A changed
    // order fails here even if all three calls still happen.
    expect(calls[0].args?.at(-1)).toMatch(/^\$s = Get-AuthenticodeSignature -LiteralPath '.*DORVALEN Velomire Setup 1\.0\.0\.exe'; /);
    // Both source and target are s3 addresses, so the live object is copied within the store and
    // not downloaded first. The time stamp in the target key keeps one backup from replacing an
    // earlier one.
    expect(calls[1].args).toEqual(["s3", "cp", `s3://dorvalen-velomire/${KEY}`, expect.stringMatching(/^s3:\/\/dorvalen-velomire\/downloads\/inno-backup\/DORVALEN-Velomire-Setup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.exe$/) as unknown, "--copy-props", "none", "--endpoint-url", "https://store.example", "--profile", "r2"]);
    // The key is the same for every version, so a cached copy would go on serving the old
    // installer. no-cache makes caches ask the store again before reusing it.
    expect(calls[2].args).toEqual(["s3", "cp", file, `s3://dorvalen-velomire/${KEY}`, "--content-type", "application/octet-stream", "--cache-control", "no-cache", "--endpoint-url", "https://store.example", "--profile", "r2"]);
    expect(calls[2].env?.AWS_MAX_ATTEMPTS).toBe("10");
  });

  it.each([
    { title: "a status other than Valid", env: { FAKE_AUTHENTICODE: "HashMismatch\tCN=ZARNOVELT" }, err: "upload-download: refusing -- installer not Valid/expected-publisher (status=HashMismatch, subject=CN=ZARNOVELT)." },
    { title: "another publisher", env: { FAKE_AUTHENTICODE: "Valid\tCN=Someone Else" }, err: "upload-download: refusing -- installer not Valid/expected-publisher (status=Valid, subject=CN=Someone Else)." },
    { title: "no signer", env: { FAKE_AUTHENTICODE: "NotSigned" }, err: "upload-download: refusing -- installer not Valid/expected-publisher (status=NotSigned, subject=<none>)." },
    { title: "a failed query", env: { FAKE_PS_EXIT: "1" }, err: "upload-download: cannot read the installer signature: powershell exited with status 1" },
    { title: "a missing live object to back up", env: { FAKE_AWS_NO_LIVE: "1" }, err: `upload-download: backup FAILED -- aborting before overwrite: ${FAKE_AWS} exited with status 1` },
  ])("ends with status 1 on $title without an upload", ({ env, err }) => {
    const l = lab();
    l.write(SETUP, "exe");
    // The row's settings are spread last so that they replace the valid defaults of the same name.
    const r = l.run(winMain, ["--execute", "--confirm-downloads", "--backup-inno"], { ...ps, ...env });
    expect(r).toMatchObject({ code: 1, err: [err] });
    expect(l.calls().filter((c) => c.tool === "aws" && !c.args?.[2]?.startsWith("s3://"))).toEqual([]);
  });

  // These runs stop on names and flags alone. Status 2 marks a wrong command line, status 1 an
  // installer that is refused or absent.
  it.each([
    { title: "an Unsigned installer given by flag", args: ["--installer", "release/DORVALEN Velomire Setup 1.0.0 Unsigned.exe"], code: 1, err: /^upload-download: refusing an UNSIGNED artifact: / },
    { title: "another version", args: ["--installer", "release/DORVALEN Velomire Setup 1.0.1.exe"], code: 1, err: /^upload-download: version mismatch -- installer 'DORVALEN Velomire Setup 1\.0\.1\.exe' vs package\.json 1\.0\.0\.$/ },
    { title: "a missing file", args: ["--installer", "nope.exe"], code: 1, err: /^upload-download: installer not found: .*nope\.exe$/ },
    { title: "no second key", args: ["--execute"], code: 2, err: /^upload-download: --execute requires --confirm-downloads \(overwriting the LIVE site download\)\. Aborting\.$/ },
    { title: "a missing flag value", args: ["--installer"], code: 2, err: /^upload-download: --installer requires a path\.$/ },
  ])("$title", ({ args, code, err }) => {
    const l = lab();
    l.write(SETUP, "exe");
    // Older than the installer, so the search for the newest picks it even across a clock tick.
    for (const other of ["DORVALEN Velomire Setup 1.0.0 Unsigned.exe", "DORVALEN Velomire Setup 1.0.1.exe"]) {
      utimesSync(l.write(other, "x"), new Date(1000), new Date(1000));
    }
    // Only the release/ paths become absolute lab paths. "nope.exe" stays relative, and its
    // message is matched by the end of the path.
    const r = l.run(winMain, args.map((a) => (a.startsWith("release/") ? join(l.launcher, a) : a)), ps);
    expect(r.code).toBe(code);
    expect(r.err[0]).toMatch(err);
    // An empty list shows that even the signature query was not started, so these checks come
    // before the gate.
    expect(l.calls()).toEqual([]);
  });

  it("checks the feed even in a dry run, and finds nothing to publish without failing", () => {
    const l = lab();
    // The message goes to the error output although the status is 0: without --execute, having
    // nothing to publish is a report and not a failure.
    expect(l.run(winMain, [])).toMatchObject({ code: 0, err: ["upload-download: no signed release/*Setup*.exe found. Build first (npm run package:win) or pass --installer."] });
    // The confirm flag is missing too, which gives status 2 when an installer is present. Status 1
    // here shows that the search for the file comes first.
    expect(l.run(winMain, ["--execute"]).code).toBe(1);
    l.write(SETUP, "exe");
    // Path and size agree with the installer, so the version 1.0.1 against 1.0.0 is the single
    // cause of the refusal.
    l.write("latest.yml", "version: 1.0.1\npath: DORVALEN%20Velomire%20Setup%201.0.0.exe\nfiles:\n  - url: x\n    size: 3\n");
    expect(l.run(winMain, ["--confirm-downloads"]).err).toEqual([
      `upload-download: installer does not match release/latest.yml (feed 1.0.1/${SETUP}/3 vs 1.0.0/${SETUP}/3). Rebuild so the download matches the feed.`,
    ]);
    // With no manifest there is nothing to compare, and the same command reaches the end of the
    // dry run. The confirm flag alone does not turn it into a publish.
    rmSync(join(l.release, "latest.yml"));
    const dry = l.run(winMain, ["--confirm-downloads"]);
    expect(dry.out.slice(-2)).toEqual(["", "Dry-run. Re-run with --execute --confirm-downloads to overwrite the live download URL."]);
  });

  // The field under test differs: the Windows check reads the top-level path, the macOS one the
  // url of a listed file. That is why each row builds its own manifest body.
  it.each([
    { manifest: "latest.yml", main: winMain, file: SETUP, platform: "win32" as const, field: (raw: string) => `path: ${raw}\nfiles:\n  - url: ${raw}\n    size: 3\n` },
    { manifest: "latest-mac.yml", main: mac(macMain), file: DMG, platform: "darwin" as const, field: (raw: string) => `files:\n  - url: ${raw}\n    size: 3\n` },
  ])("refuses a name in $manifest that is not a bare file name, in a dry run too", ({ manifest, main, file, platform, field }) => {
    const l = lab();
    l.write(file, "exe");
    // The slashes are written as %2F, so the climb out of the folder shows only after decoding. A
    // check on the raw text alone would let it through.
    const raw = `..%2Fdownloads%2F${encodeURIComponent(file)}`;
    l.write(manifest, `version: 1.0.0\n${field(raw)}`);
    const r = l.run(main, [], ps, platform);
    expect(r.code).toBe(1);
    // The message quotes the name as it stands in the manifest, still encoded. The replace escapes
    // its dots, which would otherwise match any character in the pattern.
    expect(r.err).toEqual([expect.stringMatching(new RegExp(`^upload-download(-mac)?: cannot read release/${manifest}: '${raw.replace(/[.%]/g, "\\$&")}' is not a bare file name$`)) as unknown]);
    expect(l.calls()).toEqual([]);
  });

  it.each([
    { title: "the newest installer", main: winMain, file: SETUP, args: [] as string[], platform: "win32" as const },
    { title: "an installer given by flag", main: winMain, file: SETUP, args: ["--installer"], platform: "win32" as const },
    { title: "the newest disk image", main: mac(macMain), file: DMG, args: [] as string[], platform: "darwin" as const },
  ])("refuses $title when it is a symbolic link, with its path", ({ main, file, args, platform }) => {
    const l = lab();
    const target = join(l.base, "outside.bin");
    // The target exists, so the link resolves to a readable file and the refusal can't come from a
    // missing one.
    writeFileSync(target, "not the release");
    const link = join(l.release, file);
    symlinkSync(target, link);
    const script = platform === "darwin" ? "upload-download-mac" : "upload-download";
    // The row with --installer gets the link as its value. The other two pass no path, so the
    // search itself has to come upon the link.
    const r = l.run(main, [...args, ...(args.length > 0 ? [link] : []), "--execute", "--confirm-downloads"], ps, platform);
    expect(r).toMatchObject({ code: 1, err: [`${script}: refusing ${link}: a symbolic link`] });
    expect(l.calls()).toEqual([]);
  });

  it("refuses every installer when the publisher setting is empty", () => {
    // This package.json has no publisher setting. The fake still reports a Valid signature, so the
    // refusal rests on the publisher alone; an empty text is contained in every subject and would
    // otherwise match.
    const l = publishLab({ version: "1.0.0", build: { productName: "DORVALEN Velomire" } });
    made.push(l.base);
    l.write(SETUP, "exe");
    expect(l.run(winMain, ["--execute", "--confirm-downloads"], ps).err[0]).toMatch(/^upload-download: refusing -- installer not Valid\/expected-publisher/);
  });

  it("parses its own flags", () => {
    // A relative installer path is resolved against the given folder, so "a.exe" under "/w"
    // becomes "/w/a.exe". The confirm flag leaves execute false.
    expect(parseArgs(["--backup-inno", "--installer", "a.exe", "--confirm-downloads"], "/w")).toEqual({ execute: false, confirm: true, help: false, backup: true, value: "/w/a.exe" });
    // Colons and the dot before the milliseconds become hyphens, which gives the form that the
    // backup key pattern above expects.
    expect(backupStamp(new Date("2026-12-24T15:27:03.123Z"))).toBe("2026-12-24T15-27-03-123Z");
  });
});

describe("upload-download-mac", () => {
  it("verifies the image, backs up, and uploads it as a disk image", () => {
    const l = lab();
    const file = l.write(DMG, "dmg");
    // The feed lists a zip and not the disk image, so its size 9 is not held against the three
    // bytes of the image. Only the version has to agree.
    l.write("latest-mac.yml", "version: 1.0.0\nfiles:\n  - url: x.zip\n    size: 9\n");
    const r = l.run(mac(macMain), ["--execute", "--confirm-downloads", "--backup-dmg"], {}, "darwin");
    expect(r.err).toEqual([]);
    expect(r.out).toContain("upload-download-mac: signature OK (TEAM123456, Developer ID Application: ZARNOVELT (TEAM123456))");
    const aws = l.calls().filter((c) => c.tool === "aws");
    expect(aws[0].args?.[3]).toMatch(/^s3:\/\/dorvalen-velomire\/downloads\/dmg-backup\/DORVALEN-Velomire-arm64-.*Z\.dmg$/);
    // Stops after the cache setting; the endpoint and profile arguments that follow are left out
    // of the comparison.
    expect(aws[1].args?.slice(0, 8)).toEqual(["s3", "cp", file, `s3://dorvalen-velomire/${MAC_KEY}`, "--content-type", "application/x-apple-diskimage", "--cache-control", "no-cache"]);
  });

  // FAKE_APPLE maps the start of a command line to the answer it should give, so a row spoils one
  // Apple check. The linux row ends with status 2 because the platform is wrong, not the image.
  it.each([
    { title: "another host", platform: "linux" as const, env: {}, code: 2, err: "upload-download-mac: --execute must run on macOS -- the gate needs codesign, spctl and stapler." },
    { title: "ALLOW_UNSIGNED=1", platform: "darwin" as const, env: { ALLOW_UNSIGNED: "1" }, code: 1, err: "" },
    { title: "an ad-hoc image", platform: "darwin" as const, env: { FAKE_APPLE: JSON.stringify({ "codesign -dv": { stderr: "Signature=adhoc\nTeamIdentifier=not set\n" } }) }, code: 1, err: "upload-download-mac: refusing -- the dmg is ad-hoc signed: no Developer ID was used, Gatekeeper will refuse it." },
    { title: "no ticket", platform: "darwin" as const, env: { FAKE_APPLE: JSON.stringify({ "xcrun stapler validate": { status: 65, stdout: "x does not have a ticket stapled to it.\n" } }) }, code: 1, err: "upload-download-mac: refusing -- xcrun stapler validate:\nx does not have a ticket stapled to it." },
  ])("refuses a live publish on $title", ({ platform, env, code, err }) => {
    const l = lab();
    l.write(DMG, "dmg");
    const r = l.run(mac(macMain), ["--execute", "--confirm-downloads"], env, platform);
    expect(r.code).toBe(code);
    // An empty err marks the row with the long message, of which only the beginning is compared.
    if (err) expect(r.err).toEqual([err]);
    else expect(r.err[0]).toMatch(/^upload-download-mac: refusing -- ALLOW_UNSIGNED=1 is set/);
    expect(l.calls()).toEqual([]);
  });

  it("refuses a name without a version even in a dry run, and compares a listed image's size", () => {
    const l = lab();
    l.write("DORVALEN Velomire-arm64.dmg", "dmg");
    expect(l.run(mac(macMain), [], {}, "darwin")).toMatchObject({ code: 1, err: ["upload-download-mac: version mismatch -- dmg 'DORVALEN Velomire-arm64.dmg' vs package.json 1.0.0."] });
    // Removed so that the next search can only find the image that carries a version.
    rmSync(join(l.release, "DORVALEN Velomire-arm64.dmg"));
    l.write(DMG, "dmg");
    // The image is listed this time, so its size counts: 99 in the feed against 3 bytes on disk.
    l.write("latest-mac.yml", `version: 1.0.0\nfiles:\n  - url: ${encodeURI(DMG)}\n    size: 99\n`);
    expect(l.run(mac(macMain), [], {}, "darwin").err).toEqual(["upload-download-mac: dmg does not match release/latest-mac.yml (feed 1.0.0/99 vs 1.0.0/3). Rebuild so the download matches the feed."]);
  });
});
