/*
 * Runs the Windows release gate's main against a real folder tree and real 7-Zip archives, with
 * the signature verdicts supplied by a lab fixture. A test calls release to build a launcher
 * folder that passes as it stands, spoils one or more pieces of it, then calls run for the exit
 * code and the captured lines. The lab is held in a variable shared by the tests, so release must
 * come before anything that reads it, and the folder is deleted after each test. Building the
 * archives needs a 7zz command on the path, and the gate is pointed at /usr/bin/7zz.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OURS, POLICY, PRODUCT, UNSIGNED, treeLab, type TreeLab } from "../dev/release-tools/tree-fixture";
import { main } from "./verify-signatures";

let lab: TreeLab;
afterEach(() => { rmSync(lab.base, { recursive: true, force: true }); });

const INSTALLER = `${PRODUCT} Setup 1.0.0.exe`;

/** A launcher folder whose release holds the lab's tree, an installer packed from a copy of it, a plan and a ledger. */
function release(payloadChange?: (payload: string) => void): { launcher: string; run: (env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform) => { code: number; out: string[]; err: string[] } } {
  lab = treeLab();
  const launcher = join(lab.base, "launcher");
  const rel = join(launcher, "release");
  mkdirSync(rel, { recursive: true });
  writeFileSync(join(launcher, "package.json"), JSON.stringify({ version: "1.0.0", build: { productName: PRODUCT } }));
  // This copy is the tree the gate inspects. The payload below is a second copy, so payloadChange
  // alters what the installer packs and leaves win-unpacked as it was.
  lab.copy(join(rel, "win-unpacked"));
  const stage = join(lab.base, "stage");
  const payload = join(lab.base, "payload");
  lab.copy(payload);
  // Has to run before the packing, or the change would never reach the archive.
  payloadChange?.(payload);
  mkdirSync(join(stage, "$R0"), { recursive: true });
  mkdirSync(join(stage, "$PLUGINSDIR"), { recursive: true });
  writeFileSync(join(stage, "$R0", `Uninstall ${PRODUCT}.exe`), "uninstaller");
  // Packing "." from inside the payload stores paths relative to the tree's root, so that once
  // unpacked they line up with those in win-unpacked.
  execFileSync("7zz", ["a", "-bd", join(stage, "$PLUGINSDIR", "app-64.7z"), "."], { cwd: payload, stdio: "ignore" });
  // The -t7z option sets the archive type, since the output's name ends in .exe. No shell is
  // involved, so "$R0" and "$PLUGINSDIR" reach 7-Zip as literal folder names.
  execFileSync("7zz", ["a", "-bd", "-t7z", join(rel, INSTALLER), "$R0", "$PLUGINSDIR"], { cwd: stage, stdio: "ignore" });
  writeFileSync(join(rel, `${PRODUCT} Setup 0.9.0.exe`), "old");
  // The plan and the ledger agree: one file to sign plus three roles that are always new makes the
  // 4 planned calls, and the hash of 64 a's is the one on the ledger's first line.
  writeFileSync(
    join(rel, "sign-plan.json"),
    JSON.stringify({
      sign: [{ unsigned_sha256: "a".repeat(64) }],
      always_new: ["launcher_exe", "uninstaller", "installer"],
      calls_planned: 4,
      vendor_signed: [{ tree: "engine", rel: "_internal/onnxruntime.dll" }],
    }),
  );
  const line = (role: string, name: string, sha: string, ok = true): string => JSON.stringify({ role, name, unsigned_sha256: sha, ok, at: "x" });
  // Lines are joined with CRLF and the last ends in LF, so a passing run also shows that the
  // ledger reader accepts both endings.
  writeFileSync(
    join(rel, "sign-ledger.jsonl"),
    [line("engine_exe", "velomire.exe", "a".repeat(64)), line("launcher_exe", `${PRODUCT}.exe`, "b".repeat(64)), line("uninstaller", "u.exe", "c".repeat(64)), line("installer", INSTALLER, "d".repeat(64))].join("\r\n") + "\n",
  );
  // The caller's env is spread after SEVEN_ZIP and can therefore replace it. Each call starts with
  // empty out and err arrays, so one test can run the gate twice and compare results cleanly.
  const run = (env: NodeJS.ProcessEnv = {}, platform: NodeJS.Platform = "win32") => {
    const out: string[] = [];
    const err: string[] = [];
    const code = main([], {
      platform,
      env: { SEVEN_ZIP: "/usr/bin/7zz", ...env },
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      launcherDir: launcher,
      repo: lab.repo,
      cacheOptions: { policy: POLICY, readSignatures: lab.readSignatures, root: join(lab.base, "no-cache") },
    });
    return { code, out, err };
  };
  return { launcher, run };
}

describe("verify-signatures", () => {
  it("passes a release that holds the contract, lists older installers and leaves no work folder", () => {
    const { launcher, run } = release();
    const r = run();
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    expect(r.out).toContain(`  other installers in release/, not checked: ${PRODUCT} Setup 0.9.0.exe`);
    // The 27 follows the number of files in the lab's tree, so adding a file to the fixture means
    // changing it here.
    expect(r.out).toContain("  installer payload: 27 files, 0 differences from win-unpacked");
    expect(r.out).toContain(`  paid calls: 4 attempts, 4 signatures kept (planned 4): velomire.exe, ${PRODUCT}.exe, u.exe, ${INSTALLER}`);
    expect(r.out.at(-1)).toBe(`[verify-signatures] OK: win-unpacked and ${INSTALLER} hold the release contract.`);
    expect(readdirSync(join(launcher, "release")).filter((n) => n.startsWith(".verify-"))).toEqual([]);
    // The cache root handed to the gate is a path that does not exist; that it still does not
    // exist shows the gate judged signers without creating the folder.
    expect(existsSync(join(lab.base, "no-cache"))).toBe(false);
  });

  // The first row sets both conditions at once and expects code 1, which pins the order: the
  // ALLOW_UNSIGNED refusal comes before the platform skip, which would have returned 0.
  it.each([
    { title: "ALLOW_UNSIGNED off Windows", env: { ALLOW_UNSIGNED: "1" }, platform: "linux" as const, code: 1, err: "[verify-signatures] FAIL: ALLOW_UNSIGNED=1 is set. This is the release gate; an unsigned build is never a release." },
    { title: "another host", env: {}, platform: "darwin" as const, code: 0, err: "[verify-signatures] not on Windows, skipping (run on the build host)." },
  ])("$title", ({ env, platform, code, err }) => {
    const { run } = release();
    const r = run(env, platform);
    // Comparing the whole result also proves that out is empty, so the gate ended before printing
    // its first line about the tree.
    expect(r).toEqual({ code, out: [], err: [err] });
  });

  it("fails only on the payload when the installer packs another engine signed by us", () => {
    // Changes bytes in the packed copy only. The signatures raise no complaint, so the comparison
    // of the payload with win-unpacked is what has to catch it.
    const { run } = release((payload) => { writeFileSync(join(payload, "engine/dist/velomire/velomire.exe"), "another engine"); });
    const r = run();
    expect(r.code).toBe(1);
    expect(r.err).toEqual(["[verify-signatures] FAIL:\n  installer payload vs win-unpacked: engine/dist/velomire/velomire.exe: different bytes"]);
  });

  it("collects the installer's signature, a missing 7-Zip and the ledger's failures together", () => {
    const { launcher, run } = release();
    const rel = join(launcher, "release");
    lab.verdicts.set(join(rel, INSTALLER), UNSIGNED);
    lab.verdicts.set(join(rel, "win-unpacked", "ffmpeg.dll"), { ...OURS, timestamper: "" });
    // Replaces the whole ledger with one failed attempt that earns two messages: its role and hash
    // are not in the plan, and restore_failed says the file was not put back.
    writeFileSync(join(rel, "sign-ledger.jsonl"), JSON.stringify({ role: "file", name: "x.dll", unsigned_sha256: "e".repeat(64), ok: false, restore_failed: "EBUSY", at: "x" }) + "\n");
    // Both program folders are pointed at the lab as well, so a 7-Zip installed on the machine
    // cannot be found in place of the missing one.
    const r = run({ SEVEN_ZIP: join(lab.base, "missing-7z"), ProgramFiles: lab.base, "ProgramFiles(x86)": lab.base });
    expect(r.code).toBe(1);
    // The order is part of the expectation and follows the gate: tree, installer signature, 7-Zip,
    // then ledger.
    expect(r.err).toEqual([
      [
        "[verify-signatures] FAIL:",
        "  ffmpeg.dll: want our signature (no timestamp)",
        `  ${INSTALLER}: status NotSigned`,
        "  7-Zip (7z.exe) not found: the installer's uninstaller and payload cannot be checked; set SEVEN_ZIP",
        "  paid call outside the plan: file x.dll",
        "  file x.dll was not put back after a failed signing: EBUSY",
      ].join("\n"),
    ]);
  });

  it("requires each engine library the plan saw with a vendor's signature to keep it", () => {
    const { launcher, run } = release();
    const tree = join(launcher, "release", "win-unpacked");
    // The plan lists this library as tree "engine" with a path under _internal, which in the
    // unpacked tree lies under engine/dist/velomire. The second DLL is not in the plan, yet it
    // must keep its vendor's signature too.
    lab.verdicts.set(join(tree, "engine/dist/velomire/_internal/onnxruntime.dll"), OURS);
    lab.verdicts.set(join(tree, "d3dcompiler_47.dll"), OURS);
    const r = run();
    expect(r.code).toBe(1);
    expect(r.err).toEqual([
      [
        "[verify-signatures] FAIL:",
        "  d3dcompiler_47.dll: re-signed by us, want its vendor's signature",
        "  engine/dist/velomire/_internal/onnxruntime.dll: re-signed by us, want its vendor's signature",
      ].join("\n"),
    ]);
  });

  it("names the ledger and the line it cannot read", () => {
    const { launcher, run } = release();
    const ledger = join(launcher, "release", "sign-ledger.jsonl");
    writeFileSync(ledger, `${JSON.stringify({ role: "installer", name: INSTALLER, unsigned_sha256: "d".repeat(64), ok: true, at: "x" })}\n\n{"role": "engine", "na`);
    const r = run();
    expect(r.code).toBe(1);
    // An unreadable ledger throws, so main prints one message on the FAIL line and not the
    // indented list. The path is escaped because its dots or backslashes would otherwise act as
    // pattern characters, and the parser's own wording after the line number is left open.
    expect(r.err).toEqual([expect.stringMatching(new RegExp(`^\\[verify-signatures\\] FAIL: \\[sign-cache\\] ${ledger.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} line 3: `)) as unknown]);
  });

  it("fails a missing installer and a missing plan, and an installer 7-Zip cannot open", () => {
    const { launcher, run } = release();
    const rel = join(launcher, "release");
    rmSync(join(rel, "sign-plan.json"));
    writeFileSync(join(rel, INSTALLER), "not an archive");
    let r = run();
    expect(r.err[0]).toMatch(/\n {2}cannot open the installer: 7-Zip exited with status 2/);
    expect(r.err[0]).toContain(`  ${join(rel, "sign-plan.json")} missing: package:win plans the signing before any paid call`);
    // With the installer gone, the second run takes the branch that reports it missing and never
    // unpacks. The check at the end therefore covers the first run, where opening failed after the
    // work folder had been made.
    rmSync(join(rel, INSTALLER));
    r = run();
    expect(r.err[0]).toContain(`  ${join(rel, INSTALLER)} missing`);
    expect(readdirSync(rel).filter((n) => n.startsWith(".verify-"))).toEqual([]);
  });
});
