// The Windows signing chain end to end on a Windows host seam: plan, engine tree, the
// packager's two hooks, then the ledger against the plan. Signatures are real
// (osslsigncode), the verdicts come from the fake PowerShell, the paid call runs the
// real client over the fake signing tool.
import { copyFileSync, cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildPe, toolRuns, type SigningLab } from "../dev/sign-tools/fixtures";
import { quietSignFile, signingLabPerFile } from "../dev/sign-tools/lab-hooks";
import { afterPack } from "./lib/after-pack";
import { sameUnsigned } from "./lib/pe";
import type { SignCacheOptions } from "./lib/sign-cache";
import { readLedger, readPlan } from "./lib/sign-ledger";
import { ledgerFailures } from "./lib/sign-plan";
import { loadPolicy } from "./lib/signing-policy";
import { makeSignWindows } from "./lib/sign-windows";
import { main as signCache, type SignCacheHost } from "./sign-cache";
import { main as signEngineTree } from "./sign-engine-tree";

// Each case signs real files through several outside programs.
vi.setConfig({ testTimeout: 60_000 });

const session = signingLabPerFile("signing-chain-", { intoProcessEnv: true });
let lab: SigningLab;
let work: string;
let out: string[];
let err: string[];
/**
 * Not reset between cases, so the number keeps rising and no two files built by pe() in this run
 * share a seed or a requested size.
 */
let seed = 100;

beforeEach(() => {
  ({ lab, work } = session());
  out = [];
  err = [];
});

/**
 * Each call builds a new host over the same work directory. Steps given separate hosts therefore
 * share state through the cache, plan and ledger on disk, as separate commands would. The env
 * argument is laid over process.env and wins on a clash.
 */
function host(env: NodeJS.ProcessEnv = {}): SignCacheHost {
  const cacheOptions: SignCacheOptions = {
    root: join(work, "cache"),
    policy: loadPolicy(lab.policyPath),
    planPath: join(work, "launcher", "release", "sign-plan.json"),
    ledgerPath: join(work, "launcher", "release", "sign-ledger.jsonl"),
    secureDir: () => undefined,
    log: () => undefined,
    signApi: quietSignFile,
  };
  return {
    platform: "win32",
    env: { ...process.env, ...env },
    // The arrow looks up `out` at the moment of the call, so a case that assigns a new array
    // midway also redirects hosts made earlier, such as the one held by signWindows.
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    launcherDir: join(work, "launcher"),
    planLocations: { hostDir: join(work, "electron-dist"), nsisCacheDir: join(work, "nsis") },
    cacheOptions,
  };
}

/**
 * Creates the parent folder, writes an image and returns its path so calls can be nested. The
 * first call raises seed to 101 and asks for a size of 3101.
 */
function pe(path: string): string {
  mkdirSync(join(path, ".."), { recursive: true });
  seed += 1;
  writeFileSync(path, buildPe({ size: 3000 + seed, seed }));
  return path;
}

/**
 * The order matters: the chain test expects the after-pack lines in exactly this sequence.
 */
const HOST_DLLS = ["ffmpeg.dll", "libEGL.dll", "libGLESv2.dll", "vk_swiftshader.dll", "vulkan-1.dll"];

/** An engine tree, the host's libraries, the NSIS elevation helper and the packed tree that copies them. */
function buildTree(): { engine: string; winUnpacked: string } {
  const engine = join(work, "engine", "dist", "velomire");
  pe(join(engine, "velomire.exe"));
  pe(join(engine, "_internal", "core.dll"));
  pe(join(engine, "_internal", "ext.pyd"));
  pe(join(engine, "_internal", "mod.node"));
  // Signed as the vendor in place, so the chain must leave this image alone and count it as
  // `vendor` without a paid call.
  lab.signInPlace(pe(join(engine, "_internal", "vcruntime.dll")), lab.vendor);
  const winUnpacked = join(work, "launcher", "release", "win-unpacked");
  for (const name of HOST_DLLS) {
    pe(join(work, "electron-dist", name));
    mkdirSync(winUnpacked, { recursive: true });
    // Copied rather than built with pe(), which would produce different bytes. The plan is made
    // from electron-dist while afterPack signs the packed copy, so the two must be the same file.
    copyFileSync(join(work, "electron-dist", name), join(winUnpacked, name));
  }
  pe(join(work, "nsis", "nsis-resources-3.4.1", "plugins", "elevate.exe"));
  mkdirSync(join(winUnpacked, "resources"), { recursive: true });
  copyFileSync(join(work, "nsis", "nsis-resources-3.4.1", "plugins", "elevate.exe"), join(winUnpacked, "resources", "elevate.exe"));
  // This file has no source outside the packed tree. It is the launcher_exe, one of the three that
  // the plan counts as new by nature.
  pe(join(winUnpacked, "DORVALEN Velomire.exe"));
  return { engine, winUnpacked };
}

/**
 * Engine files are named by their path inside the tree, the elevation helper by its bare name.
 * velomire.exe and the host libraries are not listed, and the plan is still accepted with them as
 * misses.
 */
const ALLOW_NEW = { DORVALEN_SIGN_ALLOW_NEW: "_internal/core.dll,_internal/ext.pyd,_internal/mod.node,elevate.exe" };

describe("the Windows signing chain", () => {
  it("signs every planned file once, keeps the ledger within the plan, and reuses every copy on a rebuild", async () => {
    const { engine, winUnpacked } = buildTree();
    const unsignedEngine = join(work, "engine-unsigned");
    // The copy has to be taken before signing: it stands for a rebuild that yields the same
    // unsigned bytes.
    cpSync(engine, unsignedEngine, { recursive: true });

    expect(signCache(["plan", "--engine", engine], host(ALLOW_NEW))).toBe(0);
    const plan = readPlan(host().cacheOptions?.planPath ?? "");
    // Four unsigned engine images, five host libraries, the elevation helper and the three files
    // new by nature make 13. The vendor-signed library adds nothing.
    expect(plan.calls_planned).toBe(4 + 5 + 1 + 3);
    expect(plan.vendor_signed).toEqual([{ tree: "engine", rel: "_internal/vcruntime.dll" }]);

    out = [];
    expect(await signEngineTree([engine], host()), err.join("\n")).toBe(0);
    // The position counts every image, not just the signed ones, so the jump from 3 to 5 is
    // vcruntime.dll, which is passed over.
    expect(out.filter((l) => l.includes("] signed "))).toEqual([
      "[sign-engine-tree] [1/5] signed _internal/core.dll",
      "[sign-engine-tree] [2/5] signed _internal/ext.pyd",
      "[sign-engine-tree] [3/5] signed _internal/mod.node",
      "[sign-engine-tree] [5/5] signed velomire.exe",
    ]);
    expect(out).toContain("[sign-engine-tree] 5 images: signed 4, vendor 1; paid calls: 4");
    expect(out.at(-1)).toMatch(/^\[sign-engine-tree\] OK: 4 native images all Authenticode-Valid \(3 ours, 1 vendor\) in \d+\.\ds\.$/);
    // The account's secrets stand in the environment (as `.env` puts them there), yet only the
    // signing tool is handed them: PowerShell ran before, between and after the paid calls.
    const runs = toolRuns(lab.toolLog);
    expect(runs.filter((r) => r.tool === "codesigntool").map((r) => [...(r.secrets ?? [])].sort())).toEqual(Array(4).fill(["SSL_PASSWORD", "SSL_TOTP_SECRET"]));
    const others = runs.filter((r) => r.tool !== "codesigntool");
    // Without this the next check could pass on an empty list.
    expect(others.length).toBeGreaterThan(4);
    // A run with no secrets field adds a placeholder text, so a missing record fails the check
    // instead of looking like a run that was given no secrets.
    expect(others.flatMap((r) => r.secrets ?? ["(not recorded)"])).toEqual([]);

    out = [];
    await afterPack({ electronPlatformName: "win32", appOutDir: winUnpacked }, host());
    expect(out).toEqual(HOST_DLLS.map((name) => `[after-pack-win] ${name}: signed`));

    // One hook serves all the artifacts, as in a packaging run, so the later refusal of a second
    // uninstaller comes from the same hook that signed the first.
    const signWindows = makeSignWindows(host());
    const release = join(work, "launcher", "release");
    const artifacts = [
      join(winUnpacked, "DORVALEN Velomire.exe"),
      join(winUnpacked, "resources", "elevate.exe"),
      pe(join(release, "DORVALEN Velomire Setup 1.0.0.__uninstaller.exe")),
      pe(join(release, "DORVALEN Velomire Setup 1.0.0.exe")),
    ];
    out = [];
    for (const path of artifacts) await signWindows({ path });
    expect(out.filter((l) => l.startsWith("[sign-windows]"))).toEqual([
      "[sign-windows] launcher_exe DORVALEN Velomire.exe: signed",
      "[sign-windows] elevate elevate.exe: signed",
      "[sign-windows] uninstaller DORVALEN Velomire Setup 1.0.0.__uninstaller.exe: signed",
      "[sign-windows] installer DORVALEN Velomire Setup 1.0.0.exe: signed",
    ]);
    // The installer builder signs the uninstaller again when it retries: the plan allows it once.
    await expect(signWindows({ path: pe(join(release, "other.__uninstaller.exe")) })).rejects.toThrow("a second uninstaller in one plan");

    const ledger = readLedger(host().cacheOptions?.ledgerPath ?? "");
    // Four engine images, five libraries and four artifacts make the 13 successful lines, equal to
    // the planned calls.
    expect(ledger.filter((l) => l.ok)).toHaveLength(plan.calls_planned);
    expect(ledgerFailures(plan, ledger)).toEqual([]);
    // Counts the signing tool's own runs, which shows that the refused second uninstaller caused
    // no paid call.
    expect(toolRuns(lab.toolLog).filter((r) => r.tool === "codesigntool")).toHaveLength(plan.calls_planned);

    // A rebuild of the same engine costs nothing: every image is a stored copy.
    out = [];
    expect(await signEngineTree([unsignedEngine], host())).toBe(0);
    expect(out).toContain("[sign-engine-tree] 5 images: hit 4, vendor 1; paid calls: 0");
    // Compares whole files, signature included: a cache hit must put back the very bytes signed
    // the first time.
    for (const rel of ["velomire.exe", "_internal/core.dll"]) {
      expect(readFileSync(join(unsignedEngine, rel))).toEqual(readFileSync(join(engine, rel)));
    }
  });

  it("stops at the first file outside the plan, keeping what it signed", async () => {
    const { engine } = buildTree();
    expect(signCache(["plan", "--engine", engine], host(ALLOW_NEW))).toBe(0);
    const before = readFileSync(join(engine, "velomire.exe"));
    const core = readFileSync(join(engine, "_internal", "core.dll"));
    // Added after the plan was made, so the plan cannot know it. Its name sorts between ext.pyd
    // and mod.node, which places the stop in the middle of the tree.
    pe(join(engine, "_internal", "late.dll"));
    err = [];
    expect(await signEngineTree([engine], host())).toBe(1);
    expect(err).toEqual([
      `[sign-engine-tree] FAIL: [sign-cache] refusing to sign ${join(engine, "_internal", "late.dll")}: not in the signing plan (an unexpected new PE: look at it, then plan again)`,
    ]);
    // sameUnsigned compares the content apart from the signature, so it holds whether or not
    // core.dll was signed; the ledger check below shows that it was.
    expect(sameUnsigned(core, readFileSync(join(engine, "_internal", "core.dll")))).toBe(true);
    expect(readFileSync(join(engine, "velomire.exe"))).toEqual(before);
    // Two names and no more: the run stopped at late.dll, so mod.node and velomire.exe were not
    // reached.
    expect(readLedger(host().cacheOptions?.ledgerPath ?? "").map((l) => l.name)).toEqual(["core.dll", "ext.pyd"]);
  });

  it("judges a tree the signing step never reached", async () => {
    // With every image already vendor-signed, the signing pass has nothing to do and raises no
    // error. The failure has to come from the verifying pass that follows.
    const engine = join(work, "vendor-only");
    lab.signInPlace(pe(join(engine, "a.dll")), lab.vendor);
    expect(await signEngineTree([engine], host())).toBe(1);
    expect(err).toEqual([
      "[sign-engine-tree] FAIL: 1 image(s) not Valid/correctly signed:",
      `  no image under ${engine} carries our signature: the engine-tree signing step did not run`,
    ]);
  });
});

describe("sign-engine-tree refusals", () => {
  // Each row holds arguments, environment, platform, exit code and message. The third pairs
  // ALLOW_UNSIGNED with linux to pin the order of checks: the skip must win over the Windows
  // requirement and return 0.
  it.each([
    [[], {}, "win32", 2, "usage: npx tsx scripts/sign-engine-tree.ts <engineDir>"],
    [["/nonexistent/engine"], {}, "win32", 2, "sign-engine-tree: not a directory: /nonexistent/engine"],
    [["."], { ALLOW_UNSIGNED: "1" }, "linux", 0, `[sign-engine-tree] ALLOW_UNSIGNED=1, skipping signing of ${process.cwd()} (NOT for release).`],
    [["."], {}, "darwin", 2, "sign-engine-tree: Authenticode signing/verification needs Windows (run on the build host)."],
  ] as const)("%j", async (args, env, platform, code, message) => {
    const h = { ...host(env), platform };
    expect(await signEngineTree([...args], h)).toBe(code);
    // Compares the whole list, so a refusal must print exactly one line and stop there.
    expect(err).toEqual([message]);
  });
});
