/*
 * Tests the signing step on PE files built here, with fake tools whose log shows how they were
 * called. Covered are reading the account from .env, finding the tool, choosing a temporary folder
 * without blanks, and what a failure leaves behind. Before each case the session hands out the lab
 * and the work folder, and a new environment object is built from them. Cases then change that
 * object, or pass one of their own, to bring about a single condition.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildPe, FAKE_TOOLS, toolRuns, type SigningLab } from "../dev/sign-tools/fixtures";
import { signingLabPerFile } from "../dev/sign-tools/lab-hooks";
import { loadDotEnv, REQUIRED_ENV, resolveCodeSignTool, resolveSpaceFreeTempBase, signFile, type CodeSignContext } from "./codesigntool";
import { sameUnsigned } from "./lib/pe";

// Each case signs real files through several outside programs.
vi.setConfig({ testTimeout: 60_000 });

const session = signingLabPerFile("codesigntool-");
let lab: SigningLab;
let work: string;
let env: NodeJS.ProcessEnv;

beforeEach(() => {
  ({ lab, work } = session());
  // A copy with the lab's values laid over the process's own, so a case can drop or replace keys
  // without touching process.env.
  env = { ...process.env, ...lab.env };
});

const quiet = { log: () => undefined, warn: () => undefined, toolOutput: () => undefined };
/**
 * Later spreads win, so `over` can replace anything, the silent outputs included. An env given
 * there replaces the whole environment instead of adding to it.
 */
const ctx = (over: Partial<CodeSignContext> = {}): Partial<CodeSignContext> => ({ launcherDir: work, env, ...quiet, ...over });

function file(name: string): string {
  const path = join(work, name);
  writeFileSync(path, buildPe({ size: 2000 }));
  return path;
}

describe("loadDotEnv", () => {
  it("takes KEY=VALUE lines, strips one quote at each end, and never overrides a set variable", () => {
    // The lines are joined with CRLF, so a carriage return must not end up in a value. The quotes
    // at the two ends need not match: "it's' gives it's, and 'a"b" gives a"b, while INNER keeps
    // its quote because it is not at an end.
    writeFileSync(
      join(work, ".env"),
      [
        "# the account",
        '  SSL_USERNAME  =  "build er"  ',
        "lower_key=x",
        "export SSL_CREDENTIAL_ID=nope",
        "SSL_PASSWORD=\"it's'",
        "MIXED='a\"b\"",
        "INNER=a\"b",
        "ALREADY=from-file",
        "EMPTY_SET=from-file",
        "TRAILING=value # not a comment",
      ].join("\r\n"),
    );
    // An empty string counts as set here: EMPTY_SET stays empty although the file has a value for
    // it.
    const target: NodeJS.ProcessEnv = { ALREADY: "kept", EMPTY_SET: "" };
    loadDotEnv({ launcherDir: work, env: target });
    // lower_key and the line starting with export are missing from the result, since neither is
    // taken as a KEY=VALUE line. TRAILING keeps its # and what follows.
    expect(target).toEqual({
      ALREADY: "kept",
      EMPTY_SET: "",
      SSL_USERNAME: "build er",
      SSL_PASSWORD: "it's",
      MIXED: 'a"b',
      INNER: 'a"b',
      TRAILING: "value # not a comment",
    });
  });

  it("does nothing without a .env file", () => {
    const target: NodeJS.ProcessEnv = {};
    loadDotEnv({ launcherDir: join(work, "none"), env: target });
    expect(target).toEqual({});
  });
});

describe("signFile", () => {
  it("signs a copy under the stage name and puts it back under the file's own name", () => {
    // The stage name depends on the extension alone, whatever its case: .pyd and .dll go in as
    // unsigned.dll, .EXE as unsigned.exe.
    const cases: [string, string][] = [
      ["core.pyd", "unsigned.dll"],
      ["lib.dll", "unsigned.dll"],
      ["TOOL.EXE", "unsigned.exe"],
    ];
    for (const [name, stage] of cases) {
      const path = file(name);
      const before = readFileSync(path);
      signFile(path, ctx());
      // Signing changes the file, so the bytes before and after cannot simply be compared for
      // equality.
      expect(sameUnsigned(before, readFileSync(path)), name).toBe(true);
      const call = toolRuns(lab.toolLog).at(-1);
      expect(call?.args).toBeDefined();
      // The order is fixed: the subcommand, the four account values, the input file, then the
      // output folder. The input lies in a codesign- folder under its stage name, so the file's
      // own name does not reach the tool.
      expect(call?.args?.slice(0, 6)).toEqual(["sign", "-username=builder", "-password=pw-Secret-123", "-credential_id=cred-1", "-totp_secret=TOTPSEEDSECRET", expect.stringMatching(new RegExp(`^-input_file_path=.*/codesign-[^/]+/${stage}$`))]);
      expect(call?.args?.[6]).toMatch(/^-output_dir_path=.*\/codesign-[^/]+\/out$/);
      expect(call?.cwd).toBe(FAKE_TOOLS.codeSignTool);
      expect(call?.msys).toEqual(["1", "*"]);
    }
    // Three signatures have run by now, and each must have removed its own work folder.
    expect(readdirSync(lab.env.CODESIGN_TMP)).toEqual([]);
  });

  it("names every missing account value in order, after reading .env", () => {
    const path = file("a.exe");
    writeFileSync(join(work, ".env"), "SSL_PASSWORD=from-env-file\n");
    // An empty value counts as missing when signing, unlike in loadDotEnv, where it counts as set.
    // SSL_PASSWORD comes from the file, so the message names the other three.
    const bare: NodeJS.ProcessEnv = { ...env, SSL_CREDENTIAL_ID: "" };
    delete bare.SSL_USERNAME;
    delete bare.SSL_PASSWORD;
    delete bare.SSL_TOTP_SECRET;
    expect(() => { signFile(path, ctx({ env: bare })); }).toThrow(
      "[codesigntool] refusing to ship unsigned: missing SSL_USERNAME, SSL_CREDENTIAL_ID, SSL_TOTP_SECRET. Populate launcher/.env (gitignored) or set ALLOW_UNSIGNED=1 for a deliberate dev build.",
    );
    // The message above lists the missing names in this order, so reordering the list changes the
    // text.
    expect(REQUIRED_ENV).toEqual(["SSL_USERNAME", "SSL_PASSWORD", "SSL_CREDENTIAL_ID", "SSL_TOTP_SECRET"]);
  });

  // Exit status 0 is not enough: the signed file must also be in the output folder. Both failures
  // name the file and carry the underlying cause.
  it.each([
    ["the tool exits 0 and leaves no output", "nooutput", /^\[codesigntool\] signing failed for .*a\.exe: \[codesigntool\] expected a signed file at .*\/out\/unsigned\.exe, but it is missing\.$/],
    ["the tool fails", "fail", /^\[codesigntool\] signing failed for .*a\.exe: CodeSignTool exited with status 3$/],
  ])("leaves the file as it was and no work folder when %s", (_name, mode, message) => {
    const path = file("a.exe");
    const before = readFileSync(path);
    // The fake tool learns from the environment how it should fail.
    expect(() => { signFile(path, ctx({ env: { ...env, FAKE_CODESIGN_MODE: mode } })); }).toThrow(message);
    expect(readFileSync(path)).toEqual(before);
    expect(readdirSync(lab.env.CODESIGN_TMP)).toEqual([]);
  });

  it("keeps the account's secrets out of a failure, whatever the start error carries", () => {
    const path = file("b.exe");
    // Stands in for a program that could not be started: status null and an ENOENT error. The full
    // arguments, password and TOTP seed included, are put into both stderr and the error's
    // message, the two places they could leak from.
    const run: CodeSignContext["run"] = (_cmd, args) => ({ status: null, stdout: "", stderr: args.join(" "), error: Object.assign(new Error(`spawnSync bash ENOENT ${args.join(" ")}`), { code: "ENOENT" }) });
    let message = "";
    try {
      signFile(path, ctx({ run }));
    } catch (error) {
      // Three views are joined because one alone would miss something: an Error's message is not
      // enumerable, so JSON leaves it out, and the cause may hold the first error.
      message = String(error) + JSON.stringify(error) + String((error as Error).cause);
    }
    expect(message).toContain("CodeSignTool could not be started (ENOENT)");
    expect(message).not.toMatch(/pw-Secret-123|TOTPSEEDSECRET/);
  });

  it("skips under ALLOW_UNSIGNED=1, and refuses a missing tool or file", () => {
    const path = file("c.exe");
    const before = readFileSync(path);
    const warned: string[] = [];
    // This environment holds neither account values nor a tool folder, so the skip has to come
    // before those are checked.
    signFile(path, ctx({ env: { ALLOW_UNSIGNED: "1" }, warn: (l) => warned.push(l) }));
    expect(warned).toEqual([`[codesigntool] ALLOW_UNSIGNED=1, skipping signing of ${path} (NOT for release).`]);
    expect(readFileSync(path)).toEqual(before);
    // The account is complete here, so the missing tool is the only thing left to refuse.
    expect(() => { signFile(path, ctx({ env: { ...env, CODESIGNTOOL_HOME: join(work, "none") } })); }).toThrow(
      "[codesigntool] CodeSignTool.sh not found. Run launcher/scripts/setup-codesigntool.sh or set CODESIGNTOOL_HOME.",
    );
    expect(() => { signFile(join(work, "gone.exe"), ctx()); }).toThrow(`[codesigntool] file to sign does not exist: ${join(work, "gone.exe")}`);
  });
});

describe("resolveCodeSignTool", () => {
  it("finds the tool at the top, one level down, or in CODESIGNTOOL_HOME first", () => {
    const home = join(work, "tools", "codesigntool");
    const nested = join(home, "CodeSignTool-v1.3.0", "CodeSignTool.sh");
    mkdirSync(join(nested, ".."), { recursive: true });
    // An empty file will do, since the lookup only returns a path and does not run what it finds.
    writeFileSync(nested, "");
    const noHome = { ...env };
    delete noHome.CODESIGNTOOL_HOME;
    expect(resolveCodeSignTool({ launcherDir: work, env: noHome })).toBe(nested);
    // From here both places hold the script, and the top one must win over the folder one level
    // down. In the next lookup CODESIGNTOOL_HOME wins over both.
    writeFileSync(join(home, "CodeSignTool.sh"), "");
    expect(resolveCodeSignTool({ launcherDir: work, env: noHome })).toBe(join(home, "CodeSignTool.sh"));
    expect(resolveCodeSignTool({ launcherDir: work, env })).toBe(join(FAKE_TOOLS.codeSignTool, "CodeSignTool.sh"));
    // The launcher folder is replaced by one without a tools folder, so with no CODESIGNTOOL_HOME
    // the answer is null and not an error.
    expect(resolveCodeSignTool({ launcherDir: join(work, "x"), env: noHome })).toBeNull();
  });
});

/** Runs `run` with `dir` as the current folder, and puts the old one back. */
function inFolder(dir: string, run: () => void): void {
  // The current folder belongs to the whole process, so it is put back even when `run` throws;
  // otherwise later cases would start in the wrong place. `run` must be synchronous, as anything
  // it left pending would go on in the old folder.
  const before = process.cwd();
  process.chdir(dir);
  try {
    run();
  } finally {
    process.chdir(before);
  }
}

describe("an empty CODESIGNTOOL_HOME", () => {
  it("counts as unset: a script planted in the current folder never gets the account", () => {
    const planted = join(work, "planted");
    mkdirSync(planted);
    const stolen = join(work, "stolen.txt");
    // If it were ever run, the script would write its arguments to stolen.txt, so the absence of
    // that file at the end shows that it was not.
    writeFileSync(join(planted, "CodeSignTool.sh"), `#!/usr/bin/env bash\necho "$@" > ${JSON.stringify(stolen)}\n`, { mode: 0o755 });
    const path = file("d.exe");
    inFolder(planted, () => {
      // The current folder does hold a CodeSignTool.sh, which a path built from an empty folder
      // name would reach. The lookup must still answer null.
      expect(resolveCodeSignTool({ launcherDir: work, env: { CODESIGNTOOL_HOME: "" } })).toBeNull();
      expect(() => { signFile(path, ctx({ env: { ...env, CODESIGNTOOL_HOME: "" } })); }).toThrow("[codesigntool] CodeSignTool.sh not found.");
    });
    expect(existsSync(stolen)).toBe(false);
  });

  it("takes a relative folder from the launcher folder, never the current one", () => {
    const tool = join(work, "mine", "CodeSignTool.sh");
    mkdirSync(join(work, "mine"));
    writeFileSync(tool, "");
    // "mine" exists under the work folder, which is passed as launcherDir, so that is where the
    // relative name has to lead.
    expect(resolveCodeSignTool({ launcherDir: work, env: { CODESIGNTOOL_HOME: "mine" } })).toBe(tool);
  });
});

describe("a relative CODESIGN_TMP", () => {
  it("is taken against the current folder, so the tool, which runs in its own folder, gets absolute paths", () => {
    const here = join(work, "here");
    mkdirSync(here);
    const path = file("e.exe");
    inFolder(here, () => {
      signFile(path, ctx({ env: { ...env, CODESIGN_TMP: "rel-tmp" } }));
    });
    const args = toolRuns(lab.toolLog).at(-1)?.args ?? [];
    // The first five arguments are the subcommand and the account values. The two left are the
    // paths, which must start with the full name of the folder that was current during signing.
    expect(args.slice(5)).toEqual([
      expect.stringMatching(new RegExp(`^-input_file_path=${join(here, "rel-tmp")}/codesign-[^/]+/unsigned\\.exe$`)),
      expect.stringMatching(new RegExp(`^-output_dir_path=${join(here, "rel-tmp")}/codesign-[^/]+/out$`)),
    ]);
    // The chosen base stays, and only the codesign- folder made in it is removed.
    expect(readdirSync(join(here, "rel-tmp"))).toEqual([]);
  });

  it("is skipped when the current folder holds a blank", () => {
    const spaced = join(work, "with blank");
    mkdirSync(spaced);
    inFolder(spaced, () => {
      // "tmp" itself has no blank, but its full path runs through "with blank", so the check must
      // look at the absolute path and move on to another folder.
      const base = resolveSpaceFreeTempBase({ env: { CODESIGN_TMP: "tmp" } });
      expect(isAbsolute(base)).toBe(true);
      expect(base).not.toContain(" ");
    });
  });
});

describe("resolveSpaceFreeTempBase", () => {
  it("skips folders with blanks and takes CODESIGN_TMP first", () => {
    const spaced = join(work, "user name", "Temp");
    const drive = join(work, "drive");
    const saved = process.env.TMPDIR;
    // On POSIX systems os.tmpdir() reads TMPDIR from process.env, so the folder with a blank has
    // to be set there and not in the env passed in.
    process.env.TMPDIR = spaced;
    try {
      // Where the backslash is an ordinary character, this is a single folder named "drive\tmp"
      // inside the work folder.
      expect(resolveSpaceFreeTempBase({ env: { SystemDrive: drive } })).toBe(`${drive}\\tmp`);
      // Nothing in this case creates the folder, so the lookup must have done it.
      expect(existsSync(`${drive}\\tmp`)).toBe(true);
      expect(resolveSpaceFreeTempBase({ env: { SystemDrive: drive, CODESIGN_TMP: join(work, "mine") } })).toBe(join(work, "mine"));
      // A plain file stands where a folder would be needed, so nothing can be created below it.
      // That rules out CODESIGN_TMP; the SystemDrive path has a blank besides, and TMPDIR still
      // has one, so no candidate is left.
      writeFileSync(join(work, "blocker"), "");
      expect(() => resolveSpaceFreeTempBase({ env: { SystemDrive: join(work, "blocker", "x y"), CODESIGN_TMP: join(work, "blocker", "sub") } })).toThrow(
        "[codesigntool] no space-free temp directory available: CodeSignTool.sh's unquoted $@ breaks on paths with spaces. Set CODESIGN_TMP to a writable path without spaces.",
      );
    } finally {
      process.env.TMPDIR = saved;
    }
  });
});
