/*
 * Exercises the publishers of the Windows and macOS updater feeds against a temporary lab with a
 * fake gate and a fake AWS client. Helpers build a complete release whose manifest, payload and
 * blockmap agree; a test then spoils one part and checks status, messages and recorded calls. The
 * central rule is the order: checks on names and files, then the signature gate, then payloads,
 * and the manifest last. Many refusals are tried both as a dry run and as a real publish, because
 * a dry run must not show a plan that could not be carried out. The current lab sits in a shared
 * variable, so a helper has to create it before a test uses it.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FAKE_AWS, publishLab, type PublishLab } from "../dev/release-tools/publish-lab";
import { IMMUTABLE, NO_CACHE, contentTypeFor, humanSize } from "./lib/publish";
import { main as winMain, parseArgs } from "./upload-release";
import { MAC_FEED, main as macMain } from "./upload-release-mac";

/**
 * Replaced by newLab and read directly by the tests. Reading it before a release helper has run
 * would reach the lab of an earlier test, whose folder is already deleted.
 */
let lab: PublishLab;
const made: string[] = [];
afterEach(() => { for (const base of made.splice(0)) rmSync(base, { recursive: true, force: true }); });

function newLab(): PublishLab {
  lab = publishLab();
  made.push(lab.base);
  return lab;
}

const SETUP = "DORVALEN Velomire Setup 1.0.0.exe";
const ZIP = "DORVALEN Velomire-1.0.0-arm64-mac.zip";
const DMG = "DORVALEN Velomire-1.0.0-arm64.dmg";
/**
 * Names are percent-encoded as in a real feed, so spaces become %20 and the publisher has to
 * decode them. encodeURI leaves slashes alone. The size 3 fits the content "exe"; the path may
 * differ from the list, which some tests use to set the two against each other.
 */
const winManifest = (names: string[] = [SETUP], path = SETUP): string =>
  `version: 1.0.0\nfiles:\n${names.map((n) => `  - url: ${encodeURI(n)}\n    size: 3\n`).join("")}path: ${encodeURI(path)}\nsha512: abc\n`;

function winRelease(): PublishLab {
  newLab();
  lab.write(SETUP, "exe");
  lab.write(`${SETUP}.blockmap`, "map");
  lab.write("latest.yml", winManifest());
  return lab;
}

/**
 * Writes the three files whatever the manifest says, so a test that passes its own text changes
 * the feed and not the folder. The default lists the disk image beside the zip, with the zip as
 * the path.
 */
function macRelease(manifest?: string): PublishLab {
  newLab();
  lab.write(ZIP, "zip");
  lab.write(`${ZIP}.blockmap`, "map");
  lab.write(DMG, "dmg");
  lab.write("latest-mac.yml", manifest ?? `version: 1.0.0\nfiles:\n  - url: ${encodeURI(ZIP)}\n  - url: ${encodeURI(DMG)}\npath: ${encodeURI(ZIP)}\n`);
  return lab;
}

describe("the shared words", () => {
  // The pairs sit at the unit borders: 1023 still prints as bytes, 1024 is the first KiB value.
  // One byte over 5 MiB is lost in rounding to one decimal.
  it.each([
    [0, "0 B"], [1023, "1023 B"], [1024, "1.0 KiB"], [1536, "1.5 KiB"], [1048576, "1.0 MiB"], [5 * 1048576 + 1, "5.0 MiB"],
  ])("humanSize(%d) is %s", (bytes, words) => { expect(humanSize(bytes)).toBe(words); });

  // The end of the name decides, without regard to case. "x.yml.blockmap" contains .yml but does
  // not end in it, so it is sent as plain bytes.
  it.each([["latest.yml", "text/yaml"], ["a.YAML", "text/yaml"], ["x.exe", "application/octet-stream"], ["x.yml.blockmap", "application/octet-stream"]])(
    "contentTypeFor(%s)", (name, type) => { expect(contentTypeFor(name)).toBe(type); },
  );
});

describe("parseArgs", () => {
  // A word that starts with a dash is not taken as the folder, so a forgotten value can't swallow
  // --execute. An unknown argument wins over --help, and of two folders the last counts, resolved
  // against the given directory.
  it.each([
    { args: ["--release-dir"], want: { error: "upload-release: --release-dir requires a path argument." } },
    { args: ["--release-dir", "--execute"], want: { error: "upload-release: --release-dir requires a path argument." } },
    { args: ["--help", "stray"], want: { error: "upload-release: unknown argument: stray" } },
    { args: ["--release-dir", "a", "--release-dir", "b", "-h"], want: { execute: false, confirm: false, help: true, backup: false, value: "/cwd/b" } },
  ])("$args", ({ args, want }) => { expect(parseArgs(args, "/cwd")).toEqual(want); });

  it("prints no usage beside an unknown argument, and the usage line on help", () => {
    newLab();
    // The whole result is compared, so a usage line printed beside the error would fail the test.
    expect(lab.run(winMain, ["--help", "--bogus"])).toEqual({ code: 2, out: [], err: ["upload-release: unknown argument: --bogus"] });
    expect(lab.run(macMain, ["-h"]).out).toEqual(["usage: npx tsx scripts/upload-release-mac.ts [--release-dir <dir>] [--execute --confirm-updates-feed]"]);
  });
});

describe("upload-release", () => {
  it("previews the plan with aws, the JSON-quoted names and an empty endpoint argument", () => {
    winRelease();
    // AWS_CLI_BIN names another program, yet the preview is expected to print plain "aws". The
    // empty endpoint leaves two spaces after --endpoint-url in the printed command.
    const r = lab.run(winMain, ["--confirm-updates-feed"], { R2_ENDPOINT: "", AWS_CLI_BIN: "/opt/other-aws" });
    expect(r.code).toBe(0);
    expect(r.out).toContain("  endpoint    : (unset, required for --execute)");
    expect(r.out).toContain(`  ${SETUP}  (3 B)  →  s3://dorvalen-velomire/updates/${SETUP}  [application/octet-stream; ${IMMUTABLE}]`);
    // The text length serves as the byte size because the manifest holds only ASCII characters.
    expect(r.out).toContain(`  latest.yml  (${humanSize(winManifest().length)})  →  s3://dorvalen-velomire/updates/latest.yml  [text/yaml; ${NO_CACHE}]`);
    // The names contain spaces, so the printed command needs quotes around path and target;
    // JSON.stringify yields the same quoting here as expected in the output.
    expect(r.out).toContain(
      `  AWS_REQUEST_CHECKSUM_CALCULATION=when_required aws s3 cp ${JSON.stringify(join(lab.release, SETUP))} ${JSON.stringify(`s3://dorvalen-velomire/updates/${SETUP}`)} --endpoint-url  --profile r2 --content-type application/octet-stream --cache-control ${JSON.stringify(IMMUTABLE)}`,
    );
    // A dry run starts neither the gate nor the client.
    expect(lab.calls()).toEqual([]);
  });

  it("publishes payloads first and the manifest last, after the gate, with the client settings", () => {
    winRelease();
    const r = lab.run(winMain, ["--execute", "--confirm-updates-feed"]);
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    const calls = lab.calls();
    // The gate comes first and sees no client settings and no secrets in its environment.
    expect(calls[0]).toEqual({ tool: "gate", script: "verify-signatures.ts", clientEnv: [], secrets: [] });
    const uploads = calls.slice(1);
    // Index 3 is the target address and the last argument the cache rule. Payload names carry the
    // version and may be cached for good, while latest.yml keeps its name from release to release
    // and must be asked for anew.
    expect(uploads.map((c) => [c.args?.[3], c.args?.at(-1)])).toEqual([
      [`s3://dorvalen-velomire/updates/${SETUP}`, IMMUTABLE],
      [`s3://dorvalen-velomire/updates/${SETUP}.blockmap`, IMMUTABLE],
      ["s3://dorvalen-velomire/updates/latest.yml", NO_CACHE],
    ]);
    // The manifest goes last because clients learn of a release through it. Uploaded earlier, it
    // could send them to files that are not there yet.
    expect(uploads[2].args).toEqual(["s3", "cp", join(lab.release, "latest.yml"), "s3://dorvalen-velomire/updates/latest.yml", "--endpoint-url", "https://store.example", "--profile", "r2", "--content-type", "text/yaml", "--cache-control", "no-cache"]);
    expect(uploads[0].env).toEqual({ AWS_REQUEST_CHECKSUM_CALCULATION: "when_required", AWS_RESPONSE_CHECKSUM_CALCULATION: "when_required", AWS_MAX_ATTEMPTS: "10" });
    expect(r.out).toContain(`upload-release: uploading ${SETUP} → s3://dorvalen-velomire/updates/${SETUP}`);
    expect(r.out.at(-1)).toBe("upload-release: DONE: 3 object(s) published to s3://dorvalen-velomire/updates/ (latest.yml last).");
  });

  it("hands the gate and the client on PATH no signing secret from .env, and the client its store settings", () => {
    winRelease();
    // Mixes two signing secrets with two store settings in one file. The secrets must reach
    // neither child process, the store settings must reach the client.
    writeFileSync(join(lab.launcher, ".env"), "SSL_PASSWORD=pw-Secret-123\nSSL_TOTP_SECRET=TOTPSEEDSECRET\nAWS_SHARED_CREDENTIALS_FILE=/build/r2-credentials\nR2_PROFILE=release\n");
    // "aws" without a folder is looked up on PATH, so the fake's folder is put in front of the
    // real entries. The run thus covers the lookup by name as well as the filtering.
    const r = lab.run(winMain, ["--execute", "--confirm-updates-feed"], { AWS_CLI_BIN: "aws", PATH: `${dirname(FAKE_AWS)}${delimiter}${process.env.PATH ?? ""}` });
    expect(r.err).toEqual([]);
    const calls = lab.calls();
    expect(calls[0]).toMatchObject({ tool: "gate", secrets: [] });
    // One entry for each of the three uploads, all with the same inherited names. The two SSL
    // variables are absent from the list.
    expect(calls.slice(1).map((c) => c.inherited)).toEqual(Array(3).fill(["AWS_SHARED_CREDENTIALS_FILE", "R2_ENDPOINT", "R2_PROFILE"]));
    // R2_PROFILE from the .env file replaces the profile "r2" that other runs pass.
    expect(calls[1].args).toContain("release");
  });

  it("stops at a failed upload before the manifest", () => {
    winRelease();
    // Makes the client fail on the second of three uploads.
    const r = lab.run(winMain, ["--execute", "--confirm-updates-feed"], { FAKE_AWS_FAIL: ".blockmap" });
    expect(r.code).toBe(1);
    expect(r.err[0]).toBe(`upload-release: upload FAILED for ${SETUP}.blockmap: ${FAKE_AWS} exited with status 1`);
    // Two calls are the installer and the failed blockmap. The manifest was not tried, so clients
    // still read the previous one.
    expect(lab.calls().filter((c) => c.tool === "aws")).toHaveLength(2);
    expect(lab.toolOutput()).toEqual(["upload failed: .blockmap\n"]);
  });

  // Status 1 stands for a failed gate or a wrong host, status 2 for settings that don't allow a
  // real publish. The sub-prefix row is accepted in a dry run further down; only --execute insists
  // on the exact folder.
  it.each([
    { title: "a refused gate", env: { FAKE_GATE_EXIT: "1" }, args: [], platform: "win32" as const, code: 1, err: "upload-release: verify-signatures failed, refusing to publish. Fix signing first." },
    { title: "a host other than Windows", env: {}, args: [], platform: "linux" as const, code: 1, err: "upload-release: --execute must run on Windows: the verify-signatures gate only skips elsewhere. Aborting." },
    { title: "another release folder", env: {}, args: ["--release-dir", "elsewhere"], platform: "win32" as const, code: 2, err: "" },
    { title: "a sub-prefix", env: { R2_UPDATES_PREFIX: "updates/beta" }, args: [], platform: "win32" as const, code: 2, err: "upload-release: --execute must target exactly 'updates/' (got 'updates/beta/'): the app only reads https://dl.example/updates/. Unset R2_UPDATES_PREFIX. Aborting." },
    { title: "no endpoint", env: { R2_ENDPOINT: "" }, args: [], platform: "win32" as const, code: 2, err: "upload-release: R2_ENDPOINT is unset, required for --execute. Set it in launcher/.env." },
  ])("refuses a real publish on $title without an upload", ({ env, args, platform, code, err }) => {
    winRelease();
    if (args.length > 0) {
      const other = join(lab.base, "elsewhere");
      // The other folder holds a full copy of a good release, so nothing but its location can
      // cause the refusal.
      cpSync(lab.release, other, { recursive: true });
    }
    const r = lab.run(winMain, ["--execute", "--confirm-updates-feed", ...args], env, platform);
    expect(r.code).toBe(code);
    if (err) expect(r.err).toEqual([err]);
    else expect(r.err[0]).toMatch(/^upload-release: --execute publishes only from .*; the gate cannot verify '.*elsewhere'\. Aborting\.$/);
    // Looks at client calls only, since the row with the refused gate does start the gate.
    expect(lab.calls().filter((c) => c.tool === "aws")).toEqual([]);
  });

  // A manifest named in its own list would be uploaded among the payloads and so lose its place at
  // the end. The last row shows that other manifests are caught too, with the extension compared
  // without regard to case.
  it.each([
    { title: "itself as the path", names: [SETUP], path: "latest.yml", listed: "latest.yml" },
    { title: "itself among its files", names: ["latest.yml"], path: SETUP, listed: "latest.yml" },
    { title: "another manifest among its files", names: [SETUP, "latest-mac.yml", "beta.YAML"], path: SETUP, listed: "latest-mac.yml, beta.YAML" },
  ])("refuses a manifest that names $title, before the gate and any upload", ({ names, path, listed }) => {
    winRelease();
    // Both extra manifests exist on disk, so the run can't stop on a missing file instead.
    lab.write("latest-mac.yml", "version: 1.0.0\n");
    lab.write("beta.YAML", "version: 1.0.0\n");
    lab.write("latest.yml", winManifest(names, path));
    for (const args of [[], ["--execute", "--confirm-updates-feed"]]) {
      const r = lab.run(winMain, args);
      expect(r).toMatchObject({ code: 1, err: [`upload-release: refusing: latest.yml lists a manifest among its files: ${listed}. The manifest uploads last, after every file it names.`] });
      // The refusal comes before the plan is printed, in the dry run as in the real one.
      expect(r.out).not.toContain("Plan (uploads in this order):");
    }
    expect(lab.calls()).toEqual([]);
  });

  it.each([
    { title: "an Unsigned name", names: ["DORVALEN Velomire Setup 1.0.0 Unsigned.exe"], code: 1, err: "upload-release: refusing: UNSIGNED artifact(s) referenced: DORVALEN Velomire Setup 1.0.0 Unsigned.exe. The feed serves signed releases only." },
    { title: "a missing file", names: ["gone.exe"], code: 1, err: "upload-release: missing referenced file(s): gone.exe" },
  ])("refuses $title before the gate", ({ names, code, err }) => {
    winRelease();
    // The same name is used as file and as path, so the two agree and only the name itself is at
    // fault.
    lab.write("latest.yml", winManifest(names, names[0]));
    const r = lab.run(winMain, ["--execute", "--confirm-updates-feed"]);
    expect(r).toMatchObject({ code, err: [err] });
    expect(lab.calls()).toEqual([]);
  });

  // "updates" passes without its closing slash. "downloads/" is turned down even in a dry run,
  // since it lies outside the updates folder.
  it.each([
    { prefix: "downloads/", code: 2 },
    { prefix: "updates", code: 0 },
    { prefix: "updates/beta", code: 0 },
  ])("takes the prefix $prefix in a dry run with status $code", ({ prefix, code }) => {
    winRelease();
    expect(lab.run(winMain, [], { R2_UPDATES_PREFIX: prefix }).code).toBe(code);
  });

  it("reports a missing folder or manifest, with status 1 only under --execute", () => {
    newLab();
    // The release folder is there but empty, which a dry run reports as not ready with no failure.
    expect(lab.run(winMain, []).out).toContain("NOT-READY: no latest.yml in the release dir.");
    expect(lab.run(winMain, ["--execute"]).code).toBe(1);
    // The relative folder is resolved against the lab's base, as the expected message shows.
    const r = lab.run(winMain, ["--release-dir", "nowhere"]);
    expect(r.code).toBe(0);
    expect(r.err[0]).toBe(`upload-release: release dir not found: ${join(lab.base, "nowhere")}`);
    // An opened list without its closing bracket is not valid YAML, so the parser itself fails
    // here.
    lab.write("latest.yml", "files: [\n");
    expect(lab.run(winMain, []).err[0]).toMatch(/^upload-release: failed to parse latest.yml: /);
    // The YAML is valid this time, but %zz is no percent escape. The error has to name the
    // offending text and not surface as a bare exception.
    lab.write("latest.yml", "files:\n  - url: bad%zz.exe\n");
    expect(lab.run(winMain, [])).toMatchObject({ code: 1, err: ["upload-release: malformed percent-encoding in 'bad%zz.exe'"] });
  });
});

describe("names that are not bare file names", () => {
  // Each would read a file outside the release folder or write a key outside the flat feed
  // folder (updates/../downloads/... may land on the live download). The target exists, so
  // only the name stops the run.
  it.each([
    { title: "a climb to the live download", raw: "../downloads/DORVALEN-Velomire-Setup.exe" },
    { title: "a sub-folder", raw: "sub/DORVALEN%20Velomire%20Setup%201.0.0.exe" },
    { title: "an encoded climb", raw: "..%2Fdownloads%2FDORVALEN-Velomire-Setup.exe" },
    { title: "a backslash", raw: "sub%5CSetup.exe" },
    { title: "a drive letter", raw: "C:Setup.exe" },
    { title: "a control character", raw: "Setup%0A.exe" },
    { title: "an empty name", raw: '""' },
  ])("refuses $title in a dry run, before any upload", ({ raw }) => {
    winRelease();
    // The two quotes are YAML for an empty name, so that row decodes an empty text. The others are
    // decoded just as the publisher would do it: "sub%5CSetup.exe" becomes a name with a
    // backslash.
    const name = decodeURIComponent(raw === '""' ? "" : raw);
    const target = join(lab.release, name);
    mkdirSync(dirname(target), { recursive: true });
    // An empty name joins to the release folder itself, which can't be written as a file and
    // already exists.
    if (name !== "") writeFileSync(target, "exe");
    // The first entry and the path are good, so one bad name in the list is enough to stop the
    // run.
    lab.write("latest.yml", `version: 1.0.0\nfiles:\n  - url: ${encodeURI(SETUP)}\n  - url: ${raw}\npath: ${encodeURI(SETUP)}\n`);
    expect(lab.run(winMain, [])).toMatchObject({ code: 1, out: expect.not.arrayContaining(["Plan (uploads in this order):"]) as unknown, err: [`upload-release: '${raw === '""' ? "" : raw}' is not a bare file name`] });
    // The same manifest must also stop a real publish, and the check after it shows that this
    // happens before the gate starts.
    expect(lab.run(winMain, ["--execute", "--confirm-updates-feed"]).code).toBe(1);
    expect(lab.calls()).toEqual([]);
  });

  it("refuses a macOS path outside the release folder", () => {
    macRelease(`version: 1.0.0\nfiles:\n  - url: ../${encodeURI(ZIP)}\npath: ../${encodeURI(ZIP)}\n`);
    // Placed where the climbing name leads, one level above the release folder. The file can be
    // found, so the refusal rests on the name.
    writeFileSync(join(lab.launcher, ZIP), "zip");
    expect(lab.run(macMain, [], {}, "darwin")).toMatchObject({ code: 1, err: [`upload-release-mac: '../${encodeURI(ZIP)}' is not a bare file name`] });
    expect(lab.calls()).toEqual([]);
  });
});

describe("links in the release folder", () => {
  // Each would upload whatever the link points at; a dry run stops too, so nothing is planned.
  it.each([
    { title: "a Windows blockmap", main: winMain, platform: "win32" as const, release: winRelease, name: `${SETUP}.blockmap` },
    { title: "the Windows installer", main: winMain, platform: "win32" as const, release: winRelease, name: SETUP },
    { title: "the Windows manifest", main: winMain, platform: "win32" as const, release: winRelease, name: "latest.yml" },
    { title: "a macOS blockmap", main: macMain, platform: "darwin" as const, release: () => macRelease(), name: `${ZIP}.blockmap` },
  ])("refuses $title that is a symbolic link, with its path", ({ main, platform, release, name }) => {
    release();
    const target = join(lab.base, "outside");
    // The target gets the same bytes as the file it replaces. Size and content still fit the feed,
    // and the link is the only difference.
    writeFileSync(target, readFileSync(join(lab.release, name)));
    // The original has to go first, because symlinkSync fails when the path already exists.
    rmSync(join(lab.release, name));
    symlinkSync(target, join(lab.release, name));
    const script = main === winMain ? "upload-release" : "upload-release-mac";
    for (const args of [[], ["--execute", "--confirm-updates-feed"]]) {
      const r = lab.run(main, args, {}, platform);
      expect(r).toMatchObject({ code: 1, err: [`${script}: refusing ${join(lab.release, name)}: a symbolic link`] });
      expect(r.out).not.toContain("Plan (uploads in this order):");
    }
    expect(lab.calls()).toEqual([]);
  });

  it("refuses a folder under a payload's name", () => {
    winRelease();
    rmSync(join(lab.release, `${SETUP}.blockmap`));
    // Something with the expected name does exist, so a plain existence check would pass. Only the
    // test for a regular file stops it.
    mkdirSync(join(lab.release, `${SETUP}.blockmap`));
    expect(lab.run(winMain, [])).toMatchObject({ code: 1, err: [`upload-release: refusing ${join(lab.release, `${SETUP}.blockmap`)}: not a regular file`] });
  });
});

describe("upload-release-mac", () => {
  it("publishes the zip, its blockmap and latest-mac.yml, and reports the disk image as not published", () => {
    macRelease();
    const r = lab.run(macMain, ["--execute", "--confirm-updates-feed"], {}, "darwin");
    expect(r.err).toEqual([]);
    // The disk image is in the feed and in the folder, yet it is reported here and missing from
    // the uploads below.
    expect(r.out).toContain(`Not published (the feed lists them, but the update client does not install them): ${DMG}`);
    expect(r.out).toContain(`upload-release-mac: uploading ${ZIP} -> s3://dorvalen-velomire/updates/${ZIP}`);
    const calls = lab.calls();
    expect(calls[0]).toMatchObject({ tool: "gate", script: "verify-mac-release.ts" });
    // The blockmap is not listed in the manifest; it is added because the payload name ends in
    // .zip. The manifest again closes the list.
    expect(calls.slice(1).map((c) => c.args?.[3])).toEqual([`s3://dorvalen-velomire/updates/${ZIP}`, `s3://dorvalen-velomire/updates/${ZIP}.blockmap`, "s3://dorvalen-velomire/updates/latest-mac.yml"]);
    expect(r.out.at(-1)).toBe("upload-release-mac: DONE -- 3 object(s) published to s3://dorvalen-velomire/updates/ (latest-mac.yml last).");
  });

  // The zip lies in the folder in all three rows, so the manifest text alone decides. In the last
  // row the path agrees with the list, but neither is a zip.
  it.each([
    { title: "a path that is the disk image", manifest: `files:\n  - url: ${encodeURI(ZIP)}\npath: ${encodeURI(DMG)}\n`, err: `upload-release-mac: latest-mac.yml path is '${DMG}', which is not a zip payload this tool publishes. Aborting.` },
    { title: "no path", manifest: `files:\n  - url: ${encodeURI(ZIP)}\n`, err: "upload-release-mac: latest-mac.yml path is '<none>', which is not a zip payload this tool publishes. Aborting." },
    { title: "no zip", manifest: `files:\n  - url: ${encodeURI(DMG)}\npath: ${encodeURI(DMG)}\n`, err: "upload-release-mac: latest-mac.yml references no zip payload -- refusing to publish a dangling manifest." },
  ])("ends with status 1 before any upload on $title", ({ manifest, err }) => {
    macRelease(manifest);
    const r = lab.run(macMain, ["--execute", "--confirm-updates-feed"], {}, "darwin");
    expect(r.code).toBe(1);
    expect(r.err).toEqual([err]);
    // Unlike a refused gate, these refusals leave no gate call behind: the payloads are chosen
    // before the gate runs.
    expect(lab.calls()).toEqual([]);
  });

  it("guards the finished plan against a key whose last segment is latest.yml", () => {
    // Called directly with finished keys, so the guard is tested on its own, apart from the checks
    // on names. "latest-mac.yml" is a different last segment and passes.
    expect(MAC_FEED.guardPlan?.(["updates/a.zip", "updates/latest-mac.yml"])).toBeNull();
    expect(MAC_FEED.guardPlan?.(["updates/sub/latest.yml"])).toBe(
      "upload-release-mac: refusing -- computed key 'updates/sub/latest.yml' resolves to latest.yml, the feed installed Windows clients poll. This tool must never be able to write it.",
    );
  });

  it("refuses a live publish under ALLOW_UNSIGNED=1, read after .env, before the gate", () => {
    macRelease();
    // The environment passed to the run is empty, so the setting can come only from this file. A
    // check made before the file is loaded would miss it and go on to the gate.
    writeFileSync(join(lab.launcher, ".env"), "ALLOW_UNSIGNED=1\n");
    const r = lab.run(macMain, ["--execute", "--confirm-updates-feed"], {}, "darwin");
    expect(r.code).toBe(1);
    expect(r.err[0]).toMatch(/^upload-release-mac: refusing -- ALLOW_UNSIGNED=1 is set/);
    expect(lab.calls()).toEqual([]);
  });
});
