// The set-up script, run by bash in a copy of the launcher folder, with a fake curl
// that serves a local archive.
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sha256File } from "./lib/pe";
import { SCRIPTS_DIR } from "./lib/files";

let dir: string;
let launcher: string;
let good: string;
let empty: string;

/**
 * Packs `files`, a map from relative path to text, into a zip under `dir` and returns the zip's
 * path. 7-Zip runs inside a new source folder and adds `.`, so entry names begin at the archive's
 * root; the output lies outside that folder and cannot be packed into itself.
 */
function zip(name: string, files: Record<string, string>): string {
  const src = mkdtempSync(join(dir, "src-"));
  for (const [rel, text] of Object.entries(files)) {
    // `join` folds the `..` away and leaves the file's parent folder. For a file at the root that
    // is `src` itself, which `recursive` accepts although it exists.
    mkdirSync(join(src, rel, ".."), { recursive: true });
    writeFileSync(join(src, rel), text);
  }
  const out = join(dir, name);
  execFileSync("7zz", ["a", "-tzip", "-bd", out, "."], { cwd: src, stdio: "pipe" });
  return out;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "setup-cst-"));
  launcher = join(dir, "launcher");
  mkdirSync(join(launcher, "scripts"), { recursive: true });
  // The script runs from a copy, so the `tools` folder that the cases inspect and delete is the
  // one in the temporary launcher.
  for (const name of ["setup-codesigntool.sh", "codesigntool-download.txt"]) copyFileSync(join(SCRIPTS_DIR, name), join(launcher, "scripts", name));
  mkdirSync(join(dir, "bin"));
  // Serves FAKE_ARCHIVE for any address; fails like curl -f without one.
  writeFileSync(
    join(dir, "bin", "curl"),
    '#!/usr/bin/env bash\nout=""\nwhile [ $# -gt 0 ]; do [ "$1" = -o ] && { out="$2"; shift; }; shift; done\n[ -n "${FAKE_ARCHIVE:-}" ] || exit 22\ncp "$FAKE_ARCHIVE" "$out"\n',
    { mode: 0o755 },
  );
  good = zip("good.zip", { "CodeSignTool-v1.3.0/CodeSignTool.sh": "#!/bin/sh\n", "CodeSignTool-v1.3.0/jar/code_sign_tool-1.3.2.jar": "jar" });
  empty = zip("empty.zip", { "README.txt": "no tool here" });
});
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

/**
 * Runs the script once and returns its exit code and output. Without `keepTools` the installed
 * tools are deleted first, so a `tools` folder found afterwards was made by this run. The
 * environment is built from scratch: a CODESIGNTOOL_URL set in the caller's shell cannot leak in,
 * and the fake curl stands first in PATH.
 */
function setup(env: Record<string, string>, { keepTools = false } = {}): { code: number | null; out: string; err: string } {
  if (!keepTools) rmSync(join(launcher, "tools"), { recursive: true, force: true });
  const r = spawnSync("bash", [join(launcher, "scripts", "setup-codesigntool.sh")], {
    encoding: "utf8",
    env: { PATH: `${join(dir, "bin")}:${process.env.PATH ?? ""}`, HOME: dir, ...env },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

const tool = (): string => join(launcher, "tools", "codesigntool", "CodeSignTool-v1.3.0", "CodeSignTool.sh");

describe("setup-codesigntool.sh", () => {
  it("installs an archive whose SHA-256 matches the one given with its address", () => {
    // The digest goes in upper case here and just as `sha256File` gives it in a later case; both
    // must be accepted.
    const r = setup({ CODESIGNTOOL_URL: "https://example.invalid/cst.zip", CODESIGNTOOL_SHA256: sha256File(good).toUpperCase(), FAKE_ARCHIVE: good });
    expect(r.code).toBe(0);
    expect(r.out).toContain("setup-codesigntool: downloading from:\n  https://example.invalid/cst.zip\n  (override with CODESIGNTOOL_URL=... if this is stale / 404s)\n");
    expect(r.out).toContain(`setup-codesigntool: installed -> ../tools/codesigntool/CodeSignTool-v1.3.0/CodeSignTool.sh\nNext: populate launcher/.env (see launcher/env.sample), then\n`);
    // `zip` writes the script with Node's default mode, which has no execute bit, so the set-up
    // itself must have added it.
    expect(statSync(tool()).mode & 0o111).not.toBe(0);
  });

  it.each([
    ["an archive with another digest", { CODESIGNTOOL_URL: "https://x.invalid/a.zip", CODESIGNTOOL_SHA256: "0".repeat(64) }, 1, "the archive's SHA-256 is"],
    ["an address without its digest", { CODESIGNTOOL_URL: "https://x.invalid/a.zip" }, 2, "CODESIGNTOOL_URL needs CODESIGNTOOL_SHA256"],
    ["the built-in address, whose placeholder digest matches nothing", {}, 1, "the archive's SHA-256 is"],
  ])("installs nothing for %s", (_name, env, code, message) => {
    // Each row is served the good archive, so neither a failed download nor a missing tool can
    // explain the refusal; only the digest rule can.
    const r = setup({ ...env, FAKE_ARCHIVE: good });
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    expect(existsSync(join(launcher, "tools"))).toBe(false);
  });

  it("keeps the installed tool when the new archive holds none, and leaves no staging folder", () => {
    expect(setup({ CODESIGNTOOL_URL: "https://x.invalid/g.zip", CODESIGNTOOL_SHA256: sha256File(good), FAKE_ARCHIVE: good }).code).toBe(0);
    // The digest matches this archive, so the run gets past that check and fails only on the
    // missing CodeSignTool.sh, with the earlier installation still in place.
    const r = setup({ CODESIGNTOOL_URL: "https://x.invalid/e.zip", CODESIGNTOOL_SHA256: sha256File(empty), FAKE_ARCHIVE: empty }, { keepTools: true });
    expect(r.code).toBe(1);
    expect(existsSync(tool())).toBe(true);
    // A staging folder left beside the tool would appear as a second name here.
    expect(readdirSync(join(launcher, "tools"))).toEqual(["codesigntool"]);
  });

  it("fails when the download fails, or the archive holds no CodeSignTool.sh", () => {
    // Without FAKE_ARCHIVE the fake curl exits with 22, so the run must stop at the download and
    // not report a digest mismatch.
    const failed = setup({ CODESIGNTOOL_URL: "https://x.invalid/a.zip", CODESIGNTOOL_SHA256: "0".repeat(64) });
    expect([failed.code, failed.err]).toEqual([1, expect.stringContaining("setup-codesigntool: download failed.")]);
    const r = setup({ CODESIGNTOOL_URL: "https://x.invalid/e.zip", CODESIGNTOOL_SHA256: sha256File(empty), FAKE_ARCHIVE: empty });
    expect(r.code).toBe(1);
    expect(r.err.endsWith("setup-codesigntool: CodeSignTool.sh not found in the downloaded archive.\n  The URL may not be the CodeSignTool zip. Check CODESIGNTOOL_URL.\n")).toBe(true);
  });
});
