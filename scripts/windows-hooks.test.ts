// The packager's hooks as the packager loads them, and their refusals.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPe, filledPolicy } from "../dev/sign-tools/fixtures";
import { afterPack } from "./lib/after-pack";
import type { CommandHost } from "./lib/command-host";
import type { SignCacheOptions } from "./lib/sign-cache";
import { makeSignWindows, roleOf } from "./lib/sign-windows";

/**
 * One folder serves the whole file and is deleted after the last test, so tests must not depend on
 * it being empty.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "hooks-"));
});
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

/** A host whose cache never reaches Windows: no verdicts, and a signing service that must not be called. */
function host(env: NodeJS.ProcessEnv = {}): CommandHost & { lines: string[]; calls: string[] } {
  // Collects out and err in one array: a test sees every message in order but cannot tell which
  // stream it went to.
  const lines: string[] = [];
  const calls: string[] = [];
  const cacheOptions: SignCacheOptions = {
    root: join(dir, "cache"),
    policy: filledPolicy("AB".repeat(20)),
    planPath: join(dir, "plan.json"),
    ledgerPath: join(dir, "ledger.jsonl"),
    readSignatures: () => new Map(),
    secureDir: () => undefined,
    aclProblem: () => "",
    // Records the path it was asked to sign and contacts nothing. An empty calls array is
    // therefore the proof that no signing was attempted.
    signApi: (p) => calls.push(p),
    log: () => undefined,
  };
  return { platform: "win32", env, out: (l) => lines.push(l), err: (l) => lines.push(l), cacheOptions, lines, calls };
}

describe("roleOf", () => {
  const names = { productName: "DORVALEN Velomire", version: "1.0.0" };
  // The rows cover forward and back slashes, a bare file name and a name in capitals. The last is
  // an installer of version 0.9.0, which does not match the given 1.0.0 and so counts as a plain
  // file.
  it.each([
    ["release/win-unpacked/DORVALEN Velomire.exe", "launcher_exe"],
    ["release/DORVALEN Velomire Setup 1.0.0.__uninstaller.exe", "uninstaller"],
    ["C:\\b\\release\\DORVALEN Velomire Setup 1.0.0.exe", "installer"],
    ["win-unpacked/resources/elevate.exe", "elevate"],
    ["ELEVATE.EXE", "elevate"],
    ["engine/dist/velomire/velomire.exe", "file"],
    ["DORVALEN Velomire Setup 0.9.0.exe", "file"],
  ])("%s is %s", (path, role) => {
    expect(roleOf(path, names)).toBe(role);
  });

  it("takes the product name and version from the package manifest", () => {
    // The relative path is resolved against the working directory, so the tests have to be started
    // from the folder that holds this package.json. Leaving out the second argument of roleOf is
    // the point of the test.
    const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
    expect(roleOf(`DORVALEN Velomire Setup ${version}.exe`)).toBe("installer");
  });
});

describe("after-pack", () => {
  it("signs nothing before all five host libraries are in place", async () => {
    const out = join(dir, "win-unpacked");
    mkdirSync(out, { recursive: true });
    // Writes four of the five libraries and leaves out libGLESv2.dll, the one name the message
    // must give.
    for (const name of ["ffmpeg.dll", "libEGL.dll", "vk_swiftshader.dll", "vulkan-1.dll"]) writeFileSync(join(out, name), buildPe());
    const h = host();
    await expect(afterPack({ electronPlatformName: "win32", appOutDir: out }, h)).rejects.toThrow(
      `[after-pack-win] the host's libraries are not where the signing policy names them:\n  ${join(out, "libGLESv2.dll")}`,
    );
    // Four valid images were ready to sign, so an empty list shows that the check for all five
    // comes before the first signing.
    expect(h.calls).toEqual([]);
  });

  it.each([
    ["linux", {}],
    ["win32", { ALLOW_UNSIGNED: "1" }],
  ])("does no Windows signing for %s %j", async (platform, env) => {
    const h = host(env);
    // The output folder is never created. If the hook looked for the libraries before deciding to
    // skip, it would reject as in the test above.
    await afterPack({ electronPlatformName: platform, appOutDir: join(dir, "none") }, h);
    expect(h.calls).toEqual([]);
    expect(h.lines).toEqual(platform === "win32" ? ["[after-pack-win] ALLOW_UNSIGNED=1: the host's libraries stay unsigned (NOT for release)."] : []);
  });
});

describe("sign-windows", () => {
  it("skips under ALLOW_UNSIGNED=1 and fails a refusal as a rejected promise", async () => {
    const skip = host({ ALLOW_UNSIGNED: "1" });
    // The path does not exist, so the skip must come before the file is read.
    await makeSignWindows(skip)({ path: "x/DORVALEN Velomire.exe" });
    expect(skip.lines).toEqual(["[sign-windows] ALLOW_UNSIGNED=1, skipping signing of x/DORVALEN Velomire.exe (NOT for release)."]);
    const file = join(dir, "notes.exe");
    writeFileSync(file, "not an image");
    // A hook that threw straight away would do so while the argument of expect is being evaluated,
    // and the test would fail; passing shows that the refusal arrives through the promise.
    await expect(makeSignWindows(host())({ path: file })).rejects.toThrow(`[sign-cache] refusing ${file}: not a PE image`);
  });
});

describe("the hook scripts", () => {
  it("load with a plain require, as the packager loads them", () => {
    // Builds a CommonJS require that resolves relative paths from this test's own folder, so the
    // scripts are found whatever the working directory.
    const load = createRequire(import.meta.url);
    const scripts: [string, string[]][] = [
      ["./after-pack.cjs", ["default", "afterPack"]],
      ["./after-pack-win.cjs", ["default", "afterPackWin"]],
      ["./sign-windows.cjs", ["default", "signWindows", "roleOf"]],
    ];
    // Checks the default export as well as the named ones, and the label given to expect tells
    // which script and which name failed.
    for (const [script, names] of scripts) {
      const hooks = load(script) as Record<string, unknown>;
      for (const name of names) expect(typeof hooks[name], `${script} ${name}`).toBe("function");
    }
  });
});
