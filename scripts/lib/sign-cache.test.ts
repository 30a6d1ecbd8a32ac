// The signing cache against real signatures: the fake PowerShell judges them with
// osslsigncode, and the paid call runs the real client over the fake signing tool.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildPe, toolRuns, type SigningLab } from "../../dev/sign-tools/fixtures";
import { quietSignFile, signingLabPerFile } from "../../dev/sign-tools/lab-hooks";
import { psQuote } from "../../src/shared/powershell-quote";
import { readSignaturesWindows, type ReadSignatures, type Verdict } from "./outside-tools";
import { sha256 } from "./pe";
import { aclProblem, SignCache, type SignCacheOptions } from "./sign-cache";
import { readLedger, type Role } from "./sign-ledger";
import { loadPolicy, type SigningPolicy } from "./signing-policy";

// Each case signs real files through several outside programs.
vi.setConfig({ testTimeout: 60_000 });

// What the thread-pool placement does to the disk, in order, and a read-back that can be made to differ.
const pool = vi.hoisted(() => ({ events: [] as string[], corruptReadOf: "" }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const name = (path: unknown) => String(path).replace(/^.*[\\/]/, "").replace(/\.tmp-.*$/, "");
  return {
    ...real,
    open: async (path: string, flags?: string) => {
      const handle = await real.open(path, flags);
      const sync = handle.sync.bind(handle);
      pool.events.push(`open ${name(path)}`);
      handle.sync = async () => {
        await sync();
        pool.events.push(`flushed ${name(path)}`);
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      await real.rename(from, to);
      pool.events.push(`renamed ${name(to)}`);
    },
    readFile: async (path: string) => {
      const bytes = await real.readFile(path);
      pool.events.push(`read back ${name(path)}`);
      if (name(path) === pool.corruptReadOf) bytes[bytes.length - 1] ^= 1;
      return bytes;
    },
  };
});

const session = signingLabPerFile("sign-cache-lab-", { intoProcessEnv: true });
let lab: SigningLab;
let work: string;
let n = 0;

beforeEach(() => {
  ({ lab, work } = session());
  process.env.FAKE_CODESIGN_MODE = "ok";
  process.env.FAKE_CODESIGN_CERT = lab.ours.cert;
  process.env.FAKE_CODESIGN_KEY = lab.ours.key;
});

function cache(options: SignCacheOptions = {}): SignCache {
  return new SignCache({
    root: join(work, "cache"),
    policy: loadPolicy(lab.policyPath),
    planPath: join(work, "release", "sign-plan.json"),
    ledgerPath: join(work, "release", "sign-ledger.jsonl"),
    secureDir: () => undefined,
    log: () => undefined,
    signApi: quietSignFile,
    ...options,
  }).open();
}

function newPe(name: string, size = 3000): string {
  n += 1;
  const path = join(work, name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, buildPe({ size, seed: n }));
  return path;
}

function plan(c: SignCache, files: string[], role: Role = "engine"): void {
  const sign = files.map((f) => ({ tree: "engine", rel: f, role, unsigned_sha256: sha256(readFileSync(f)), size: 0 }));
  mkdirSync(join(c.planPath, ".."), { recursive: true });
  writeFileSync(c.planPath, JSON.stringify({ created: "", counts: {}, sign, always_new: ["launcher_exe", "uninstaller", "installer"], calls_planned: sign.length + 3, unexpected: [] }));
}

const signCalls = (): number => toolRuns(lab.toolLog).filter((r) => r.tool === "codesigntool").length;
const bytesOf = (p: string): Buffer => readFileSync(p);

describe("SignCache.process", () => {
  it("signs a planned new file once; the same bytes elsewhere are a hit with no call", () => {
    const c = cache();
    const a = newPe("a/lib.dll");
    const b = join(work, "b", "lib.dll");
    mkdirSync(join(work, "b"));
    copyFileSync(a, b);
    plan(c, [a]);
    expect(c.process(a, "engine")).toBe("signed");
    expect(c.calls).toBe(1);
    expect(signCalls()).toBe(1);
    expect(readLedger(c.ledgerPath).map((l) => [l.ok, l.signed_sha256])).toEqual([[true, sha256(bytesOf(a))]]);

    const later = cache();
    expect(later.process(b, "engine")).toBe("hit");
    expect(later.calls).toBe(0);
    expect(signCalls()).toBe(1);
    expect(bytesOf(b).equals(bytesOf(a))).toBe(true);
    expect(later.lookup(b).kind).toBe("ours");
  });

  it("leaves ours and vendors untouched, and refuses a broken vendor signature without a call", () => {
    const c = cache();
    const ours = newPe("ours.dll");
    lab.signInPlace(ours, lab.ours);
    const vendor = newPe("vendor.dll");
    lab.signInPlace(vendor, lab.vendor);
    const [oursBefore, vendorBefore] = [bytesOf(ours), bytesOf(vendor)];
    expect(c.process(ours)).toBe("ours");
    expect(c.process(vendor)).toBe("vendor");
    expect(bytesOf(ours)).toEqual(oursBefore);
    expect(bytesOf(vendor)).toEqual(vendorBefore);

    const broken = newPe("broken.dll");
    lab.signInPlace(broken, lab.vendor);
    const bytes = bytesOf(broken);
    bytes[700] ^= 1;
    writeFileSync(broken, bytes);
    expect(() => c.process(broken)).toThrow(/refusing .*broken\.dll: signed, but status HashMismatch/);
    expect(signCalls()).toBe(0);
    expect(bytesOf(broken)).toEqual(bytes);
  });

  it("refuses a file outside the plan, a second always-new role, and any paid call without a plan", () => {
    const c = cache();
    const stray = newPe("stray.dll");
    expect(() => c.process(stray)).toThrow(`[sign-cache] no signing plan at ${c.planPath}`);
    plan(c, []);
    expect(() => c.process(stray)).toThrow("not in the signing plan (an unexpected new PE: look at it, then plan again)");
    expect(c.process(newPe("DORVALEN Velomire.exe"), "launcher_exe")).toBe("signed");
    expect(() => c.process(newPe("again/DORVALEN Velomire.exe"), "launcher_exe")).toThrow("a second launcher_exe in one plan");
    expect(signCalls()).toBe(1);
    expect(readLedger(c.ledgerPath)).toHaveLength(1);
  });

  it("refuses a planned file signed once already in this plan", () => {
    const c = cache({ root: join(work, "cache-a") });
    const a = newPe("x/a.dll");
    const again = join(work, "again.dll");
    copyFileSync(a, again);
    plan(c, [a]);
    c.process(a);
    // A fresh cache has no copy, so the same bytes would be a miss: the ledger stops it.
    const other = cache({ root: join(work, "cache-b"), planPath: c.planPath, ledgerPath: c.ledgerPath });
    expect(() => other.process(again)).toThrow("already signed once in this plan");
  });

  describe("processAll", () => {
    // One paid call, then copies of the same unsigned bytes under other names: each is a hit.
    function hits(count: number): { c: SignCache; files: string[]; signed: Buffer } {
      const c = cache();
      const first = newPe("hits/f0.dll");
      const input = bytesOf(first);
      plan(c, [first]);
      c.process(first);
      const signed = bytesOf(first);
      const files = Array.from({ length: count }, (_, i) => join(work, "hits", `f${String(i)}.dll`));
      for (const file of files) writeFileSync(file, input);
      pool.events = [];
      pool.corruptReadOf = "";
      return { c, files, signed };
    }

    it("places every copy flushed before its rename and read back after it, several at once", async () => {
      const { files, signed } = hits(6);
      const kinds = await cache().processAll(files.map((file) => ({ file, role: "engine" })));
      expect(kinds).toEqual(Array(6).fill("hit"));
      for (const file of files) {
        expect(bytesOf(file).equals(signed)).toBe(true);
        const steps = pool.events.filter((event) => event.endsWith(` ${basename(file)}`));
        expect(steps).toEqual([`open ${basename(file)}`, `flushed ${basename(file)}`, `renamed ${basename(file)}`, `read back ${basename(file)}`]);
      }
      // The second copy was under way before the first was read back.
      expect(pool.events.indexOf("open f1.dll")).toBeLessThan(pool.events.indexOf("read back f0.dll"));
      expect(signCalls()).toBe(1);
    });

    it("fails with the first file's failure in order and makes no paid call after it", async () => {
      const { c, files } = hits(3);
      const stray = newPe("hits/stray.dll");
      const planned = newPe("hits/planned.dll");
      plan(c, [planned]);
      pool.corruptReadOf = "f1.dll";
      const items = [...files, planned, stray].map((file) => ({ file, role: "engine" as const }));
      await expect(cache().processAll(items)).rejects.toThrow(`[sign-cache] ${files[1] ?? ""}: placed bytes differ`);
      expect(signCalls()).toBe(1);
    });
  });

  describe("a stored copy that fails a check is a miss", () => {
    function stored(): { c: SignCache; input: Buffer; file: string; blob: string } {
      const c = cache();
      const file = newPe("s.dll");
      const input = bytesOf(file);
      plan(c, [file]);
      c.process(file);
      writeFileSync(file, input);
      const entry = JSON.parse(readFileSync(c.entryPath(sha256(input)), "utf8")) as { signed_sha256: string };
      return { c, input, file, blob: c.blobPath(entry.signed_sha256) };
    }

    const resign = (blob: string, input: Buffer, signAs: (p: string) => void): void => {
      const tmp = `${blob}.x.dll`;
      writeFileSync(tmp, input);
      signAs(tmp);
      writeFileSync(blob, readFileSync(tmp));
      rmSync(tmp);
    };

    it.each([
      ["the blob changed on disk", (s: ReturnType<typeof stored>) => { writeFileSync(s.blob, Buffer.concat([bytesOf(s.blob), Buffer.alloc(1)])); }],
      ["the blob signed by another signer", (s: ReturnType<typeof stored>) => { resign(s.blob, s.input, (p) => { lab.signInPlace(p, lab.other); }); }],
      ["the blob without a timestamp", (s: ReturnType<typeof stored>) => { resign(s.blob, s.input, (p) => { lab.signInPlace(p, lab.ours, false); }); }],
      [
        "the entry pointing at another file's copy",
        (s: ReturnType<typeof stored>) => {
          const otherFile = newPe("o.dll");
          lab.signInPlace(otherFile, lab.ours);
          const sha = sha256(bytesOf(otherFile));
          copyFileSync(otherFile, s.c.blobPath(sha));
          const path = s.c.entryPath(sha256(s.input));
          writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, "utf8")), signed_sha256: sha }));
        },
      ],
      [
        "the entry naming a path, not a digest",
        (s: ReturnType<typeof stored>) => {
          const path = s.c.entryPath(sha256(s.input));
          writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, "utf8")), signed_sha256: "../entries/x" }));
        },
      ],
    ])("%s", (_name, spoil) => {
      const s = stored();
      spoil(s);
      expect(cache().lookup(s.file).kind).toBe("miss");
    });

    it("a revoked signer", () => {
      const s = stored();
      const policy = loadPolicy(lab.policyPath);
      policy.signers.revoked.push({ thumbprint: lab.ours.thumbprint });
      expect(cache({ policy }).lookup(s.file).kind).toBe("miss");
    });
  });

  describe("a failed paid call puts the file back and stores nothing", () => {
    it("when the service fails or signs with another certificate, until a good attempt", () => {
      const c = cache();
      const file = newPe("f.dll");
      const input = bytesOf(file);
      plan(c, [file]);
      process.env.FAKE_CODESIGN_MODE = "fail";
      expect(() => c.process(file)).toThrow(/CodeSignTool exited with status 3.*the unsigned file is put back, nothing stored/);
      process.env.FAKE_CODESIGN_MODE = "ok";
      process.env.FAKE_CODESIGN_CERT = lab.other.cert;
      process.env.FAKE_CODESIGN_KEY = lab.other.key;
      expect(() => c.process(file)).toThrow(`the new signature is not ours: signer ${lab.other.thumbprint} is not allowed`);
      expect(bytesOf(file)).toEqual(input);
      expect(readdirSync(join(c.root, "entries"))).toEqual([]);
      expect(c.lookup(file).kind).toBe("miss");
      process.env.FAKE_CODESIGN_CERT = lab.ours.cert;
      process.env.FAKE_CODESIGN_KEY = lab.ours.key;
      expect(c.process(file)).toBe("signed");
      expect(readLedger(c.ledgerPath).map((l) => l.ok)).toEqual([false, false, true]);
      expect(c.calls).toBe(3);
    });

    it("when the service signs a different file", () => {
      const c = cache();
      const file = newPe("g.dll");
      plan(c, [file]);
      process.env.FAKE_CODESIGN_MODE = "garble";
      expect(() => c.process(file)).toThrow("the signed file is not this file signed");
    });

    const writesThenFails: [string, (file: string) => SignCacheOptions][] = [
      [
        "the service writes its result, then fails",
        (file) => ({
          signApi: (p) => {
            lab.signInPlace(p, lab.ours);
            throw new Error(`service broke on ${file}`);
          },
        }),
      ],
      [
        "the verdict reader fails after the write",
        () => {
          let signed = false;
          const reader: ReadSignatures = (paths) => {
            if (signed) throw new Error("powershell exited with status 1");
            return readSignaturesWindows(paths);
          };
          return {
            readSignatures: reader,
            signApi: (p) => {
              lab.signInPlace(p, lab.ours);
              signed = true;
            },
          };
        },
      ],
    ];
    it.each(writesThenFails)("when %s", (_name, options) => {
      const file = newPe("h.dll");
      const input = bytesOf(file);
      const c = cache(options(file));
      plan(c, [file]);
      expect(() => c.process(file)).toThrow(/the unsigned file is put back, nothing stored$/);
      expect(bytesOf(file)).toEqual(input);
      expect(readdirSync(join(c.root, "entries"))).toEqual([]);
      expect(readLedger(c.ledgerPath).map((l) => [l.ok, l.restore_failed])).toEqual([[false, undefined]]);
    });

    it("stops the object for good when the file cannot be put back", () => {
      const file = newPe("k.dll");
      const next = newPe("next.dll");
      let calls = 0;
      const c = cache({
        signApi: (p) => {
          calls += 1;
          rmSync(p);
          mkdirSync(join(p, "in-the-way"), { recursive: true });
          throw new Error("service broke");
        },
      });
      plan(c, [file, next]);
      expect(() => c.process(file)).toThrow(/^\[sign-cache\] STOP: service broke; .*k\.dll could not be put back after a failed signing \(.+\)\. The release stops/);
      const [line] = readLedger(c.ledgerPath);
      expect(line.ok).toBe(false);
      expect(line.restore_failed).toBeTruthy();
      expect(() => c.process(next)).toThrow(/^\[sign-cache\] STOP: /);
      expect(calls).toBe(1);
    });
  });

  it("reads the verdicts of all inputs and blobs in one PowerShell pass", () => {
    const c = cache();
    const files = [newPe("p1.dll"), newPe("p2.dll"), newPe("p3.dll")];
    c.prefetch(files);
    for (const f of files) c.lookup(f);
    expect(toolRuns(lab.toolLog).filter((r) => r.kind === "signatures").map((r) => r.count)).toEqual([3]);
    expect(readdirSync(tmpdir()).filter((name) => name.startsWith(`sigs-${process.pid}-`))).toEqual([]);
  });
});

describe("signer and vendor checks", () => {
  const policy = (): SigningPolicy => ({
    signers: { allowed: [{ thumbprint: "ab12".repeat(10), subject: "ZARNOVELT" }, { thumbprint: "CD34".repeat(10), subject: "ZARNOVELT" }], revoked: [{ thumbprint: "cd34".repeat(10) }] },
    seed: { installer: "", sha256: "" },
    host_dlls: [],
    vendors: ["O=Microsoft Corporation", "O=Google LLC"],
  });
  const ours: Verdict = { status: "Valid", thumbprint: "AB12".repeat(10), subject: "CN=ZARNOVELT Ltd, O=ZARNOVELT", timestamper: "EF".repeat(20) };
  it.each([
    ["ours (policy thumbprint in lower case)", ours, ""],
    ["no verdict", null, "no signature info"],
    ["a broken signature", { ...ours, status: "HashMismatch" }, "status HashMismatch"],
    ["a signer both allowed and revoked", { ...ours, thumbprint: "CD34".repeat(10) }, `revoked signer ${"CD34".repeat(10)}`],
    ["another signer", { ...ours, thumbprint: "99".repeat(20) }, `signer ${"99".repeat(20)} is not allowed`],
    ["no signer thumbprint", { ...ours, thumbprint: "" }, "signer <none> is not allowed"],
    ["the wrong subject", { ...ours, subject: "CN=Other" }, "subject CN=Other is not ZARNOVELT"],
    ["no timestamp", { ...ours, timestamper: "" }, "no timestamp"],
  ])("signerProblem: %s", (_name, verdict, want) => {
    const c = new SignCache({ root: "unused", policy: policy() });
    expect(c.signerProblem(verdict)).toBe(want);
  });

  it.each([
    ["a vendor text in the middle of the subject", { ...ours, subject: "CN=Chrome, O=Google LLC, L=Mountain View" }, true],
    ["a vendor subject that is not Valid", { ...ours, status: "NotTrusted", subject: "O=Google LLC" }, false],
    ["no vendor text", ours, false],
  ])("isVendor: %s", (_name, verdict, want) => {
    expect(new SignCache({ root: "unused", policy: policy() }).isVendor(verdict)).toBe(want);
  });
});

describe("opening the cache folder", () => {
  it("locks a new folder through icacls with this account's SID, and checks the rules on every open", () => {
    const root = join(work, "new", "cache");
    new SignCache({ root, policy: loadPolicy(lab.policyPath), log: () => undefined }).open();
    const icacls = toolRuns(lab.toolLog).find((r) => r.tool === "icacls");
    expect(icacls?.args).toEqual([root, "/inheritance:r", "/grant:r", "*S-1-5-21-1111-2222-3333-1001:(OI)(CI)F"]);
    for (const sub of ["blobs", "entries", "seed"]) expect(existsSync(join(root, sub))).toBe(true);

    process.env.FAKE_ACL = JSON.stringify({ owner: "S-1-5-21-1111-2222-3333-1001", protected: true, rules: [{ sid: "S-1-1-0", type: "Allow" }] });
    try {
      expect(() => new SignCache({ root, policy: loadPolicy(lab.policyPath) }).open()).toThrow(`[sign-cache] refusing ${root}: also open to S-1-1-0`);
    } finally {
      delete process.env.FAKE_ACL;
    }
  });

  it("hands PowerShell a folder whose name holds every kind of single quote", () => {
    const root = join(work, "it's \u2018q\u2019 \u201a\u201b cache");
    new SignCache({ root, policy: loadPolicy(lab.policyPath), log: () => undefined }).open();
    expect(toolRuns(lab.toolLog).find((r) => r.kind === "acl")).toMatchObject({ dir: root });
    expect(psQuote("a'b\u2019c")).toBe("'a''b\u2019\u2019c'");
  });

  it("fails when icacls fails, or the SID is no SID", () => {
    const policy = loadPolicy(lab.policyPath);
    process.env.FAKE_ICACLS_EXIT = "5";
    try {
      expect(() => new SignCache({ root: join(work, "x", "c"), policy }).open()).toThrow("icacls exited with status 5");
    } finally {
      delete process.env.FAKE_ICACLS_EXIT;
    }
    process.env.FAKE_USER_SID = "not a sid";
    try {
      expect(() => new SignCache({ root: join(work, "y", "c"), policy }).open()).toThrow("[sign-cache] cannot read this account's SID: not a sid");
    } finally {
      delete process.env.FAKE_USER_SID;
    }
  });

  const me = "S-1-5-21-7";
  it.each([
    ["inheritance on", { owner: me, protected: false, rules: [{ sid: me, type: "Allow" }] }, "inherits permissions from its parent"],
    ["a foreign owner", { owner: "S-1-5-18", protected: true, rules: [] }, "owned by S-1-5-18"],
    ["owned by Administrators", { owner: "S-1-5-32-544", protected: true, rules: [{ sid: me, type: "Allow" }] }, ""],
    [
      "extra Allow rules",
      { owner: me, protected: true, rules: [{ sid: "S-1-1-0", type: "Allow" }, { sid: me, type: "Allow" }, { sid: "S-1-5-11", type: "Allow" }] },
      "also open to S-1-1-0, S-1-5-11",
    ],
    ["a Deny rule for another", { owner: me, protected: true, rules: [{ sid: me, type: "Allow" }, { sid: "S-1-1-0", type: "Deny" }] }, ""],
    ["owner and one rule of this account", { owner: me, protected: true, rules: [{ sid: me, type: "Allow" }] }, ""],
  ])("aclProblem: %s", (_name, acl, want) => {
    expect(aclProblem(acl, me)).toBe(want);
  });
});
