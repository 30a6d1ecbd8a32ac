// The sign-cache command on a Windows host seam, over the fake PowerShell and the real
// 7-Zip and NSIS, with real signatures.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildPe, toolRuns, type SigningLab } from "../dev/sign-tools/fixtures";
import { signingLabPerFile } from "../dev/sign-tools/lab-hooks";
import { sha256 } from "./lib/pe";
import type { LedgerLine, SignPlan } from "./lib/sign-ledger";
import { ledgerFailures, planInputs } from "./lib/sign-plan";
import { loadPolicy, type SigningPolicy } from "./lib/signing-policy";
import { SignCache } from "./lib/sign-cache";
import { main, type SignCacheHost } from "./sign-cache";

// Each case signs real files through several outside programs.
vi.setConfig({ testTimeout: 60_000 });

const session = signingLabPerFile("sign-cache-cmd-", { intoProcessEnv: true });
let lab: SigningLab;
let work: string;

beforeEach(() => {
  ({ lab, work } = session());
});

interface Run {
  code: number;
  out: string[];
  err: string[];
}

/**
 * Runs the command in this process and collects its exit code and lines. The host claims to be
 * Windows and keeps the launcher, inputs and cache under `work`. The default policy is loaded anew
 * for each call, so a case that edits a policy must pass that same object to every run that should
 * see the edit. A null `sevenZip` plays a PC without 7-Zip.
 */
function run(args: string[], { env = {}, policy = loadPolicy(lab.policyPath), sevenZip = "/usr/bin/7zz" }: { env?: NodeJS.ProcessEnv; policy?: SigningPolicy; sevenZip?: string | null } = {}): Run {
  const out: string[] = [];
  const err: string[] = [];
  const host: SignCacheHost = {
    platform: "win32",
    env: { ...process.env, ...env },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    launcherDir: join(work, "launcher"),
    planLocations: { hostDir: join(work, "host"), nsisCacheDir: join(work, "nsis-cache") },
    cacheOptions: { root: join(work, "cache"), policy, sevenZip, secureDir: () => undefined, log: () => undefined },
  };
  return { code: main(args, host), out, err };
}

/**
 * Writes an unsigned image and returns its path, so that a call can be nested in `signInPlace`.
 * Cases give different seeds to files that must differ in content, since the size is the same for
 * all.
 */
function pe(path: string, seed: number): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, buildPe({ size: 2500, seed }));
  return path;
}

const planPath = (): string => join(work, "launcher", "release", "sign-plan.json");
const ledgerPath = (): string => join(work, "launcher", "release", "sign-ledger.jsonl");

describe("sign-cache command", () => {
  it.each([
    [["plan"], { ALLOW_UNSIGNED: "1" }, "win32", 2, "[sign-cache] ALLOW_UNSIGNED=1 is set: this is the release signing path, unset it."],
    [["status"], {}, "linux", 2, "[sign-cache] Authenticode needs Windows (run on the build host)."],
    [["bogus"], {}, "win32", 2, "usage: npx tsx scripts/sign-cache.ts seed [--from <installer>] | plan [--engine <dir>] | status"],
    [[], {}, "win32", 2, "usage: npx tsx scripts/sign-cache.ts seed [--from <installer>] | plan [--engine <dir>] | status"],
    [["plan", "--engine"], {}, "win32", 1, "[sign-cache] --engine needs a value"],
  ] as const)("%j refuses", (args, env, platform, code, message) => {
    const out: string[] = [];
    const err: string[] = [];
    // Calls `main` directly because `run` fixes the platform to win32, and one row needs another.
    // The spread turns the read-only tuple of the table into the mutable array that `main` takes.
    const got = main([...args], {
      platform,
      env: { ...process.env, ...env },
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      launcherDir: work,
      cacheOptions: { root: join(work, "cache"), policy: loadPolicy(lab.policyPath), secureDir: () => undefined },
    });
    // The whole of `err` is compared, so a refusal must print its one message and nothing more. A
    // wrong platform, setting or command gives 2; an option without its value gives 1.
    expect([got, err]).toEqual([code, [message]]);
  });

  describe("plan", () => {
    // Lays out three engine files and five host DLLs. `new.dll`, `velomire.exe` and `ffmpeg.dll`
    // stay unsigned, `vendor.dll` gets the vendor's signature and the other four DLLs get ours,
    // which makes 3 misses, 1 vendor file and 4 of ours.
    function fourInputs(): { engine: string } {
      const engine = join(work, "engine");
      pe(join(engine, "velomire.exe"), 1);
      pe(join(engine, "_internal", "new.dll"), 2);
      lab.signInPlace(pe(join(engine, "_internal", "vendor.dll"), 3), lab.vendor);
      ["ffmpeg.dll", "libEGL.dll", "libGLESv2.dll", "vk_swiftshader.dll", "vulkan-1.dll"].forEach((name, i) => {
        const path = pe(join(work, "host", name), 10 + i);
        if (name !== "ffmpeg.dll") lab.signInPlace(path, lab.ours);
      });
      return { engine };
    }

    it("lists every miss, refuses an unexpected one, and writes the plan once it is allowed", () => {
      const { engine } = fourInputs();
      // All three unsigned files are misses, but only `new.dll` is unexpected; the engine's main
      // program and the host DLL are reported nowhere in the errors.
      const refused = run(["plan", "--engine", engine]);
      expect(refused.code).toBe(1);
      expect(refused.err).toEqual([
        "[sign-cache] plan: no seed imported; run `npx tsx scripts/sign-cache.ts seed` once on this PC.",
        "[sign-cache] FAIL: files the plan did not expect (look at each; to sign one anyway name its path in DORVALEN_SIGN_ALLOW_NEW):",
        "  engine/_internal/new.dll (new, not expected)",
      ]);
      // A refused plan must leave no plan file, or a later step could take it for an approved one.
      expect(existsSync(planPath())).toBe(false);

      mkdirSync(join(work, "launcher", "release"), { recursive: true });
      // A ledger from an earlier round is put in place so that the check further down can show
      // that a written plan removes it.
      writeFileSync(ledgerPath(), '{"role":"engine"}\n');
      // The list holds an empty entry, stray blanks and a name that matches no file, and must
      // still work. Paths are relative to their tree, so there is no `engine/` in front.
      const ok = run(["plan", "--engine", engine], { env: { DORVALEN_SIGN_ALLOW_NEW: " , _internal/new.dll ,other" } });
      expect(ok.code).toBe(0);
      // Only misses and the three files that are new by nature cost a call: 3 + 3 = 6. Vendor
      // files and those already ours add nothing.
      expect(ok.out).toEqual([
        `[sign-cache] plan for ${engine}:`,
        "  miss    engine/_internal/new.dll",
        "  vendor  engine/_internal/vendor.dll",
        "  miss    engine/velomire.exe",
        "  miss    host/ffmpeg.dll",
        "  ours    host/libEGL.dll",
        "  ours    host/libGLESv2.dll",
        "  ours    host/vk_swiftshader.dll",
        "  ours    host/vulkan-1.dll",
        "  new by nature: launcher_exe, uninstaller, installer",
        "[sign-cache] miss 3, vendor 1, ours 4; paid calls planned: 6 (3 misses + 3 new by nature)",
        `[sign-cache] plan written: ${planPath()}`,
      ]);
      const plan = JSON.parse(readFileSync(planPath(), "utf8")) as SignPlan;
      // `Object.keys` follows the order in the JSON text, so this pins the order of the fields as
      // well as their names.
      expect(Object.keys(plan)).toEqual(["created", "counts", "sign", "always_new", "calls_planned", "unexpected", "engine_dir", "vendor_signed"]);
      // Read before anything is signed, while the vendor's signature still tells its files apart.
      expect(plan.vendor_signed).toEqual([{ tree: "engine", rel: "_internal/vendor.dll" }]);
      expect(plan.sign.map((r) => [r.tree, r.rel, r.role])).toEqual([
        ["engine", "_internal/new.dll", "engine"],
        ["engine", "velomire.exe", "engine_exe"],
        ["host", "ffmpeg.dll", "host_dll"],
      ]);
      // The file is still unsigned on disk, so its plain SHA-256 must equal the digest in the
      // plan. Row 1 is `velomire.exe`, as the check above fixes the order.
      expect(plan.sign[1].unsigned_sha256).toBe(sha256(readFileSync(join(engine, "velomire.exe"))));
      expect(plan.calls_planned).toBe(6);
      expect(plan.engine_dir).toBe(engine);
      expect(readFileSync(planPath(), "utf8").endsWith("}\n")).toBe(true);
      expect(existsSync(ledgerPath())).toBe(false);
      // Two plan runs over eight images start the signature reader twice in all, so the images
      // have to be read in a batch and not one process per file.
      expect(toolRuns(lab.toolLog).filter((r) => r.kind === "signatures")).toHaveLength(2);
    });

    it("names a missing input and a refused one, and counts neither as a miss", () => {
      const engine = join(work, "engine");
      pe(join(engine, "velomire.exe"), 1);
      // The name ends in `.dll` but the content is no image, so the file is picked up as an input
      // and then refused.
      writeFileSync(join(engine, "notes.dll"), "not an image");
      const r = run(["plan", "--engine", engine]);
      expect(r.code).toBe(1);
      // The first two lines are the seed hint and the FAIL heading, the same as in the case above.
      // The host folder was never made, so all five DLLs are missing, while `velomire.exe` is an
      // expected miss and is not listed.
      expect(r.err.slice(2)).toEqual([
        "  engine/notes.dll (not a PE image)",
        "  host/ffmpeg.dll (missing)",
        "  host/libEGL.dll (missing)",
        "  host/libGLESv2.dll (missing)",
        "  host/vk_swiftshader.dll (missing)",
        "  host/vulkan-1.dll (missing)",
      ]);
    });

    it("refuses a missing engine tree, resolving the folder against the launcher folder", () => {
      const r = run(["plan", "--engine", "nowhere"]);
      // A missing engine tree gives 2, unlike the 1 of a plan that ran and found unexpected files.
      expect([r.code, r.err]).toEqual([2, [`[sign-cache] plan: no engine tree at ${join(work, "launcher", "nowhere")}`]]);
    });
  });

  it("planInputs takes one elevate.exe from the NSIS cache, and none of several", () => {
    const policy = loadPolicy(lab.policyPath);
    const engine = join(work, "e");
    pe(join(engine, "velomire.exe"), 1);
    // The same file name in a subfolder must get the plain `engine` role; `engine_exe` belongs to
    // the one at the root of the tree.
    pe(join(engine, "sub", "velomire.exe"), 2);
    writeFileSync(join(engine, "x.txt"), "");
    const where = { hostDir: join(work, "host"), nsisCacheDir: join(work, "nsis") };
    // The upper-case name must be found at any depth like this one and is still listed as
    // `elevate.exe`.
    pe(join(where.nsisCacheDir, "3.0.4", "Plugins", "ELEVATE.EXE"), 3);
    const inputs = planInputs(engine, policy, where);
    // The host folder does not exist here, yet each DLL of the policy is listed: inputs come from
    // the policy's names, and whether the file is there is judged later. `x.txt` is left out.
    expect(inputs.map((i) => [i.tree, i.rel, i.role])).toEqual([
      ["engine", "sub/velomire.exe", "engine"],
      ["engine", "velomire.exe", "engine_exe"],
      ...policy.host_dlls.map((name) => ["host", name, "host_dll"]),
      ["nsis", "elevate.exe", "elevate"],
    ]);
    // With two versions in the cache nothing tells which one will be packed, so neither is taken.
    pe(join(where.nsisCacheDir, "3.0.5", "elevate.exe"), 4);
    expect(planInputs(engine, policy, where).some((i) => i.tree === "nsis")).toBe(false);
  });

  describe("seed", () => {
    /** A real NSIS installer that carries `app-64.7z` in its plug-ins folder, signed by us. */
    function installer(images: Record<string, Buffer>): string {
      const dir = mkdtempSync(join(work, "nsis-"));
      for (const [name, bytes] of Object.entries(images)) writeFileSync(join(dir, name), bytes);
      // Only the given names are packed, so the archive holds what the case asked for and not the
      // script written next.
      execFileSync("7zz", ["a", "-bd", "app-64.7z", ...Object.keys(images)], { cwd: dir, stdio: "pipe" });
      writeFileSync(
        join(dir, "setup.nsi"),
        ['Unicode true', 'OutFile "setup.exe"', "RequestExecutionLevel user", "Section", "  InitPluginsDir", '  File "/oname=$PLUGINSDIR\\app-64.7z" "app-64.7z"', "SectionEnd", ""].join("\n"),
      );
      execFileSync("makensis", ["-V1", "setup.nsi"], { cwd: dir, stdio: "pipe" });
      const path = join(work, "release", "DORVALEN Velomire Setup 0.9.0.exe");
      mkdirSync(join(work, "release"), { recursive: true });
      copyFileSync(join(dir, "setup.exe"), path);
      // Signing changes the bytes, so a caller must take the installer's digest after this
      // function returns. A second call in the same case would replace the file, as the path is
      // fixed.
      lab.signInPlace(path, lab.ours);
      return path;
    }

    // Returns the signed bytes of `unsigned`. With `timestamp` false the signature is ours but
    // carries no timestamp, which the seed import must not accept.
    function signedCopy(unsigned: Buffer, name: string, timestamp = true): Buffer {
      const path = join(work, name);
      writeFileSync(path, unsigned);
      lab.signInPlace(path, lab.ours, timestamp);
      return readFileSync(path);
    }

    it("imports our timestamped images, and a matching input becomes the seed's signed copy, then a hit", () => {
      const unsigned = buildPe({ size: 5000, seed: 21 });
      const seeded = signedCopy(unsigned, "seeded.dll");
      const untimed = signedCopy(buildPe({ size: 5000, seed: 22 }), "untimed.dll", false);
      // Three files go in, but `readme.txt` is no image and `untimed.dll` lacks a timestamp, hence
      // the expected "1 of 2 images".
      const setup = installer({ "lib.dll": seeded, "untimed.dll": untimed, "readme.txt": Buffer.from("hi") });
      const policy = loadPolicy(lab.policyPath);
      // The import accepts just the installer whose digest the policy names, so the policy is
      // pinned to the file made a moment ago.
      policy.seed.sha256 = sha256(readFileSync(setup));

      // The path is relative to the launcher folder, so `../release/` leads to the folder where
      // `installer` put the file.
      const r = run(["seed", "--from", "../release/DORVALEN Velomire Setup 0.9.0.exe"], { policy });
      expect(r.err).toEqual([]);
      expect(r.out).toEqual([
        `[sign-cache] seed: 1 of 2 images in DORVALEN Velomire Setup 0.9.0.exe are ours and timestamped; stored in ${join(work, "cache")}`,
      ]);
      const index = JSON.parse(readFileSync(join(work, "cache", "seed", "index.json"), "utf8")) as { images: number; files: { path: string; sha256: string }[] };
      expect(index.files.map((f) => [f.path, f.sha256])).toEqual([["app/lib.dll", sha256(seeded)]]);
      // Importing fills the seed only. The cache's own entries stay at 0 until an input is
      // processed.
      expect(run(["status"], { policy }).out).toEqual([`[sign-cache] ${join(work, "cache")}: 0 entries; seed 1`]);

      // The same image, built again: same unsigned form, other header checksum.
      const rebuilt = Buffer.from(unsigned);
      // Authenticode leaves the checksum field out of its hash, so a changed value must not stop
      // the image from matching the seed.
      rebuilt.writeUInt32LE(0x1234, 0x58 + 64);
      const file = join(work, "engine", "lib.dll");
      mkdirSync(join(work, "engine"));
      writeFileSync(file, rebuilt);
      const nearly = join(work, "engine", "nearly.dll");
      const changed = Buffer.from(unsigned);
      // Flipping one bit always changes the byte, and offset 4000 lies within the 5000-byte image,
      // so this copy must miss.
      changed[4000] ^= 0x20;
      writeFileSync(nearly, changed);
      const engine = join(work, "engine");
      const lookups = run(["plan", "--engine", engine], { policy, env: { DORVALEN_SIGN_ALLOW_NEW: "nearly.dll" } });
      expect(lookups.out.slice(1, 3)).toEqual(["  seed    engine/lib.dll", "  miss    engine/nearly.dll"]);
      // The host DLLs are absent here, so the run does report errors. The filter looks only at the
      // engine files, where `nearly.dll` was allowed by name.
      expect(lookups.err.filter((l) => l.includes("engine/"))).toEqual([]);
      // A new cache object on the same root has to find the seed on disk, not in the memory of the
      // earlier runs.
      const cache = new SignCache({ root: join(work, "cache"), policy, secureDir: () => undefined, log: () => undefined }).open();
      expect(cache.process(file)).toBe("seed");
      // The input is replaced by the seed's signed copy byte for byte, so the rebuilt checksum is
      // gone too.
      expect(readFileSync(file)).toEqual(seeded);
      // Putting the unsigned build back shows that processing stored an entry: the same input that
      // came from the seed before is now a plain hit.
      writeFileSync(file, rebuilt);
      expect(cache.lookup(file).kind).toBe("hit");
      expect(run(["status"], { policy }).out).toEqual([`[sign-cache] ${join(work, "cache")}: 1 entries; seed 1`]);
      expect(readdirSync(join(work, "cache")).filter((n) => n.startsWith("seed-tmp-"))).toEqual([]);
      // The whole path from seed to hit must go without a single paid signing call.
      expect(toolRuns(lab.toolLog).filter((t) => t.tool === "codesigntool")).toEqual([]);
    });

    it("refuses an installer with another digest, and a missing 7-Zip", () => {
      const setup = installer({ "lib.dll": buildPe() });
      const got = sha256(readFileSync(setup));
      // This is 64 hex digits, a well-formed digest that simply belongs to another file, so the
      // refusal comes from the comparison.
      const want = "ab".repeat(32);
      const policy = loadPolicy(lab.policyPath);
      policy.seed.sha256 = want;
      expect(run(["seed", "--from", setup], { policy }).err).toEqual([`[sign-cache] ${setup}: SHA-256 ${got}, want ${want}`]);
      // With the digest now right, the missing 7-Zip is the only thing left to stop the import.
      policy.seed.sha256 = got;
      const r = run(["seed", "--from", setup], { policy, sevenZip: null });
      expect([r.code, r.err]).toEqual([1, ["[sign-cache] 7-Zip (7z.exe) not found; set SEVEN_ZIP"]]);
    });

    it("names the installer it cannot find, a file or a folder alike", () => {
      for (const rel of ["release/none.exe", "release"]) {
        // The folder exists when `release` is tried, so a check for mere existence would let it
        // through; the installer must be a file.
        mkdirSync(join(work, "launcher", "release"), { recursive: true });
        const r = run(["seed", "--from", rel]);
        expect([r.code, r.err]).toEqual([1, [`[sign-cache] seed: no installer at ${join(work, "launcher", rel)}`]]);
      }
    });
  });

  it("fails every command before touching anything when the policy still holds its placeholders", () => {
    const out: string[] = [];
    const err: string[] = [];
    const root = join(work, "cache");
    // No policy given: the document beside the tool, as on a build PC that never filled it.
    const code = main(["status"], { platform: "win32", env: {}, out: (l) => out.push(l), err: (l) => err.push(l), launcherDir: work, cacheOptions: { root, secureDir: () => undefined } });
    expect([code, out]).toEqual([1, []]);
    expect(err).toEqual([expect.stringMatching(/^\[sign-cache\] signing policy .*signing-policy\.json: signers\.allowed\[0\]\.thumbprint '0{40}' is not a certificate thumbprint/) as unknown]);
    // The policy is checked before the cache is opened, so a rejected policy must not even create
    // the cache folder.
    expect(existsSync(root)).toBe(false);
  });
});

describe("ledgerFailures", () => {
  // One row to sign plus three files new by nature gives the 4 planned calls.
  const plan: SignPlan = {
    created: "",
    counts: {},
    sign: [{ tree: "engine", rel: "a.dll", role: "engine", unsigned_sha256: "a".repeat(64), size: 1 }],
    always_new: ["launcher_exe", "uninstaller", "installer"],
    calls_planned: 4,
    unexpected: [],
  };
  // By default a kept line that matches the plan's only row by role, name and digest; each case
  // overrides just what it is about.
  const line = (over: Partial<LedgerLine>): LedgerLine => ({ role: "engine", name: "a.dll", unsigned_sha256: "a".repeat(64), ok: true, at: "", ...over });
  // A failed attempt outside the plan still counts as a paid call. In the row with too many lines,
  // one engine line and four others make 5 against 4, and only the total is reported, because each
  // role is planned. A failed attempt on a planned file is reported here for the file that was not
  // put back.
  it.each([
    ["one kept planned line", [line({})], []],
    ["a failed attempt outside the plan", [line({ ok: false, unsigned_sha256: "b".repeat(64), name: "b.dll" })], ["paid call outside the plan: engine b.dll"]],
    ["an installer, never planned by row", [line({ role: "installer", unsigned_sha256: "c".repeat(64), name: "setup.exe" })], []],
    [
      "more kept lines than planned",
      [line({}), ...(["launcher_exe", "uninstaller", "installer", "installer"] as const).map((role) => line({ role, unsigned_sha256: "d".repeat(64) }))],
      ["5 signatures kept, the plan said 4"],
    ],
    [
      "a line that was not put back",
      [line({ ok: false, why: "x", restore_failed: "EPERM" })],
      ["engine a.dll was not put back after a failed signing: EPERM"],
    ],
  ])("%s", (_name, ledger, want) => {
    expect(ledgerFailures(plan, ledger)).toEqual(want);
  });
});
