// sign-exe and sign-test over the real client and the fake signing tool.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildPe, peWithTable, toolRuns, type SigningLab } from "../dev/sign-tools/fixtures";
import { signingLabPerFile } from "../dev/sign-tools/lab-hooks";
import { tempFolder } from "../test-support/temp-folder";
import type { CommandHost } from "./lib/command-host";
import { hasSignatureTable, peLayout, sameUnsigned } from "./lib/pe";
import { loadPolicy } from "./lib/signing-policy";
import { main as signExe } from "./sign-exe";
import { main as signTest } from "./sign-test";

// Each case signs real files through several outside programs.
vi.setConfig({ testTimeout: 60_000 });

// The fake PowerShell that judges each result reads the lab's trust from the process environment.
const session = signingLabPerFile("one-file-", { intoProcessEnv: true });
/**
 * Both are replaced before each test, so host() and file() must be called inside a test, where
 * they read the current values. Calling them while the tests are being collected would find lab
 * and work still undefined.
 */
let lab: SigningLab;
let work: string;
let out: string[];
let err: string[];
/** What the signing tool printed itself. */
let toolSaid: string[];
/** The system's temporary folder as the commands see it: one of the test's own, removed after it. */
let temp: string;
/**
 * Node's os.tmpdir() picks the first of these that is set, and which names it looks at, and in
 * what order, depends on the platform. Setting all three moves the temporary folder whichever one
 * is read.
 */
const TEMP_VARIABLES = ["TMPDIR", "TEMP", "TMP"] as const;
/**
 * Taken while the module loads, before beforeEach overwrites the variables. A variable that was
 * not set is kept as undefined, which afterEach tells apart from a set one.
 */
const savedTemp = Object.fromEntries(TEMP_VARIABLES.map((name) => [name, process.env[name]]));

// The output arrays are new for each test, so a test can compare the whole of err without lines
// from an earlier run.
beforeEach(() => {
  ({ lab, work } = session());
  out = [];
  err = [];
  toolSaid = [];
  temp = tempFolder("one-file-tmp-");
  for (const name of TEMP_VARIABLES) process.env[name] = temp;
});
afterEach(() => {
  for (const name of TEMP_VARIABLES) {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // unset before must be deleted instead.
    if (savedTemp[name] === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = savedTemp[name];
  }
});

/**
 * Later spreads win: a test's own env overrides the lab's, which overrides the process
 * environment. The copy is made at the call, so it carries the temporary folder set in beforeEach
 * and any variable stubbed before host() runs.
 */
const host = (env: NodeJS.ProcessEnv = {}): CommandHost => ({
  platform: "linux",
  env: { ...process.env, ...lab.env, ...env },
  out: (l) => out.push(l),
  err: (l) => err.push(l),
  cacheOptions: { policy: loadPolicy(lab.policyPath) },
  // Kept apart from err, so that tests can match the command's own error lines exactly while the
  // tool's text is checked separately.
  toolOutput: (text) => toolSaid.push(text),
});

/**
 * Writes into the work folder and returns the full path. The default image is 2600 bytes, already
 * a multiple of 8 (325 * 8), so cutting or aligning it adds no padding.
 */
function file(name: string, bytes: Buffer = buildPe({ size: 2600 })): string {
  const path = join(work, name);
  writeFileSync(path, bytes);
  return path;
}

describe("sign-exe", () => {
  it("signs in place and says how to verify", () => {
    const path = file("Setup.EXE");
    const before = readFileSync(path);
    expect(signExe([path], host())).toBe(0);
    // A signed file cannot equal its input byte for byte, so the comparison leaves out what
    // signing adds and shows that the program itself did not change.
    expect(sameUnsigned(before, readFileSync(path))).toBe(true);
    expect(out.slice(-3)).toEqual(["", `sign-exe: done: ${path} is signed and ready to host.`, `Verify on a Windows host:  signtool verify /pa /v "${path}"`]);
  });

  it.each([
    { title: "another image, signed", env: (): NodeJS.ProcessEnv => ({ FAKE_CODESIGN_MODE: "garble" }), problem: () => "the signed file is not this file signed" },
    {
      title: "the input signed by another certificate",
      // Certificate and key are swapped together, so the tool can still produce a signature. The
      // result is then refused for its signer, whose thumbprint the expected message quotes.
      env: (): NodeJS.ProcessEnv => ({ FAKE_CODESIGN_CERT: lab.other.cert, FAKE_CODESIGN_KEY: lab.other.key }),
      problem: () => `the new signature is not ours: signer ${lab.other.thumbprint} is not allowed`,
    },
    { title: "the input signed without a time stamp", env: (): NodeJS.ProcessEnv => ({ FAKE_CODESIGN_TSA: "" }), problem: () => "the new signature is not ours: no timestamp" },
  ])("puts the input back and fails when the service answers with $title", ({ env, problem }) => {
    const path = file("hosted.exe");
    const before = readFileSync(path);
    expect(signExe([path], host(env()))).toBe(1);
    // Stricter than sameUnsigned: the failed signature must be gone as well, leaving exactly the
    // bytes from before the call.
    expect(readFileSync(path)).toEqual(before);
    expect(err).toEqual(["", `sign-exe: FAILED: ${problem()}; ${path} is put back as it was before signing`]);
    expect(out.join("\n")).not.toContain("ready to host");
  });

  it("makes no paid call when the result could not be judged: no PowerShell, no signing", () => {
    const path = file("hosted.exe");
    const before = readFileSync(path);
    // Points at a folder that is not there, so starting PowerShell ends in ENOENT. The stub must
    // come before host(), which copies process.env when it is called.
    vi.stubEnv("SystemRoot", join(work, "no-windows"));
    try {
      expect(signExe([path], host())).toBe(1);
    } finally {
      // In a finally block, so a failed expectation does not leave the broken SystemRoot behind
      // for the tests that follow.
      vi.unstubAllEnvs();
    }
    expect(err).toEqual(["", expect.stringMatching(/^sign-exe: FAILED: \[sign-cache\] powershell could not be started \(ENOENT\)$/)]);
    // An empty list shows the order of work: the means to judge a signature is tried before the
    // signing tool is started, so a missing PowerShell costs no call.
    expect(toolRuns(lab.toolLog).filter((r) => r.tool === "codesigntool")).toEqual([]);
    expect(readFileSync(path)).toEqual(before);
  });

  it("first cuts a leftover certificate table that ends the file", () => {
    const unsigned = buildPe({ size: 2600 });
    const path = file("edited.exe", peWithTable(unsigned, Buffer.alloc(40, 1)));
    // The second argument of expect is the message shown on failure, here the error lines of the
    // command.
    expect(signExe([path], host()), err.join("\n")).toBe(0);
    expect(sameUnsigned(unsigned, readFileSync(path))).toBe(true);

    // What the signing tool is handed: the image cut at its old table, the entry zeroed.
    const failed = file("edited2.exe", peWithTable(unsigned, Buffer.alloc(40, 1)));
    // In this mode the run ends without a signed file, so what stays at the path is the prepared
    // input just as the tool received it.
    expect(signExe([failed], host({ FAKE_CODESIGN_MODE: "nooutput" }))).toBe(1);
    const handed = readFileSync(failed);
    expect(hasSignatureTable(handed)).toBe(false);
    // Length rounded up to a multiple of 8. For 2600 the remainder is 0, and the outer % 8 turns 8
    // - 0 into 0, so the expected length is 2600; an image of 2601 bytes would give 2601 + 7 =
    // 2608.
    expect(handed.length).toBe(2600 + ((8 - (2600 % 8)) % 8));
    expect(peLayout(handed)?.certOff).toBe(0);
    expect(err.at(-1)).toMatch(/^sign-exe: FAILED: \[codesigntool\] signing failed for .*expected a signed file at/);
  });

  it("zeroes an entry whose table is not the file's end, and leaves a clear entry alone", () => {
    const unsigned = buildPe({ size: 2600 });
    const inside = Buffer.from(unsigned);
    // The optional header starts at 0x58. In a PE32+ image its data directories begin 112 bytes
    // in, and the certificate entry is the fifth of 8 bytes each, hence + 32 for the offset and +
    // 36 for the size. The table claimed here runs from 1024 to 1040, well inside the 2600 bytes.
    inside.writeUInt32LE(0x400, 0x58 + 112 + 32);
    inside.writeUInt32LE(0x10, 0x58 + 112 + 36);
    const path = file("inside.exe", inside);
    expect(signExe([path], host({ FAKE_CODESIGN_MODE: "nooutput" }))).toBe(1);
    const left = readFileSync(path);
    // Nothing may be cut here: the bytes after the claimed table belong to the image, so only the
    // entry is cleared.
    expect(left.length).toBe(inside.length);
    expect(left.readUInt32LE(0x58 + 112 + 32)).toBe(0);
    expect(left.readUInt32LE(0x58 + 112 + 36)).toBe(0);

    const clear = file("clear.exe", unsigned);
    expect(signExe([clear], host({ FAKE_CODESIGN_MODE: "nooutput" }))).toBe(1);
    expect(readFileSync(clear)).toEqual(unsigned);
  });

  it("refuses an image with another optional-header magic without writing to it", () => {
    const odd = buildPe();
    // Neither the PE32 magic (0x10b) nor the PE32+ one (0x20b), so the place of the directories is
    // not known.
    odd.writeUInt16LE(0x107, 0x58);
    // A nonzero value where a PE32 image would keep its certificate entry. Code that took the
    // unknown magic for PE32 would zero it, and the last comparison of this test would show that.
    odd.writeUInt32LE(0x400, 0x58 + 96 + 32);
    const path = file("odd.exe", odd);
    expect(signExe([path], host())).toBe(1);
    expect(err.at(-1)).toBe("sign-exe: FAILED: not a PE image");
    expect(readFileSync(path)).toEqual(odd);
  });

  it.each([
    [[], {}, "usage: npx tsx scripts/sign-exe.ts <file.exe>"],
    [["lib.dll"], {}, "sign-exe: lib.dll is not a .exe."],
    [["/none/x.exe"], {}, "sign-exe: file not found: /none/x.exe"],
    [["HERE"], { ALLOW_UNSIGNED: "1" }, "sign-exe: ALLOW_UNSIGNED=1 is set, refusing to run (this must actually sign). Unset it."],
  ])("exits 2 for %j %j", (args, env, message) => {
    const path = file("here.exe");
    const before = readFileSync(path);
    // HERE is swapped for the path only now, because the table is built before beforeEach provides
    // the work folder. Exit code 2 marks a refused call, as against 1 for a signing that failed.
    expect(signExe(args.map((a) => (a === "HERE" ? path : a)), host(env))).toBe(2);
    expect(err).toEqual([message]);
    expect(readFileSync(path)).toEqual(before);
  });
});

describe("sign-test", () => {
  it("signs a throwaway copy and leaves the file alone", () => {
    const path = file("tool.exe");
    const before = readFileSync(path);
    expect(signTest([path], host())).toBe(0);
    // The path of the copy is known only from the first output line. If that line does not match,
    // the empty string makes the folder checks below fail.
    const copy = /^sign-test: signing a throwaway copy at (.*)$/.exec(out[0])?.[1] ?? "";
    expect(dirname(copy)).toMatch(/\/sign-test-[^/]+$/);
    expect(dirname(dirname(copy))).toBe(temp);
    // Also shows that the copy is still on disk after the command returns, as the printed verify
    // line needs it.
    expect(sameUnsigned(before, readFileSync(copy))).toBe(true);
    expect(readFileSync(path)).toEqual(before);
    expect(out.slice(-3)).toEqual(["", "sign-test: done. Verify on Windows with:", `  signtool verify /pa /v "${copy}"`]);
  });

  it("reports done on an unsigned copy under ALLOW_UNSIGNED=1, and fails a failed signing", () => {
    const path = file("tool.exe");
    expect(signTest([path], host({ ALLOW_UNSIGNED: "1" }))).toBe(0);
    const copy = /at (.*)$/.exec(out[0])?.[1] ?? "";
    // Nothing was signed, so the copy must equal the input byte for byte.
    expect(readFileSync(copy)).toEqual(readFileSync(path));
    expect(err).toEqual([`[codesigntool] ALLOW_UNSIGNED=1, skipping signing of ${copy} (NOT for release).`]);
    // Reassigning works because the host's callbacks read the variable at each push. After it,
    // out[0] is the first line of the second run.
    err = [];
    out = [];
    expect(signTest([path], host({ FAKE_CODESIGN_MODE: "fail" }))).toBe(1);
    expect(err).toEqual(["", expect.stringMatching(/^sign-test: FAILED: \[codesigntool\] signing failed for .*: CodeSignTool exited with status 3$/)]);
    expect(toolSaid).toEqual(["fake CodeSignTool: the service said no\n"]);
    expect(existsSync(path)).toBe(true);
    // The failed copy stays too, in the test's own temporary folder.
    const failed = /at (.*)$/.exec(out[0])?.[1] ?? "";
    expect(dirname(dirname(failed))).toBe(temp);
  });

  it.each([
    [[], "usage: npx tsx scripts/sign-test.ts <file.exe>"],
    [["a.pyd"], "sign-test: a.pyd is not a .exe: CodeSignTool signs PE files."],
    [["/none/a.exe"], "sign-test: file not found: /none/a.exe"],
  ])("exits 2 for %j", (args, message) => {
    expect(signTest(args, host())).toBe(2);
    expect(err).toEqual([message]);
  });
});
