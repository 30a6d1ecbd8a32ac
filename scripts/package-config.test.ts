import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

interface Copy { from: string; to: string; filter?: string[] }
const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
  type: string;
  main: string;
  scripts: Record<string, string>;
  build: {
    appId: string;
    productName: string;
    afterPack: string;
    publish: { provider: string; url: string }[];
    extraResources: Copy[];
    win: { signExts: string[]; signtoolOptions: { sign: string; publisherName: string }; extraFiles: Copy[]; extraResources: Copy[] };
    nsis: { include: string };
    mac: { target: { target: string; arch: string[] }[] };
  };
};
const { build } = manifest;

describe("the packager block", () => {
  it("names the product, the application id the main process sets, and the hooks", () => {
    expect(build.productName).toBe("DORVALEN Velomire");
    expect(build.appId).toBe("com.dorvalen.velomire");
    expect(build.afterPack).toBe("./scripts/after-pack.cjs");
    expect(build.win.signtoolOptions.sign).toBe("./scripts/sign-windows.cjs");
    expect(build.win.signtoolOptions.publisherName).not.toBe("");
    expect(build.nsis.include).toBe("build/installer.nsh");
  });

  it("excludes the engine from the packager's signing and signs nothing by pattern", () => {
    expect(build.win.signExts).toContain("!velomire.exe");
    expect(build.win.signExts.filter((e) => !e.startsWith("!"))).toEqual([]);
  });

  it("copies the frozen engine and the tree's resources where the contract expects them", () => {
    expect(build.win.extraFiles).toContainEqual({ from: "../engine/dist/velomire", to: "engine/dist/velomire" });
    const resources = [...build.extraResources, ...build.win.extraResources].map((c) => c.to);
    expect(resources).toEqual(expect.arrayContaining(["kill-ours.ps1", "icon.ico"]));
    expect(build.win.extraResources).toContainEqual({ from: "build/kill-ours.ps1", to: "kill-ours.ps1" });
  });

  it("publishes a generic feed under updates/ and builds the macOS zip and disk image for arm64", () => {
    expect(build.publish).toEqual([expect.objectContaining({ provider: "generic", url: expect.stringMatching(/\/updates\/$/) as unknown })]);
    expect(build.mac.target.map((t) => [t.target, t.arch])).toEqual([["dmg", ["arm64"]], ["zip", ["arm64"]]]);
  });
});

describe("package:win", () => {
  const steps = manifest.scripts["package:win"].split(" && ");
  const at = (pattern: RegExp): number => steps.findIndex((s) => pattern.test(s));

  it("plans after the engine freeze, signs the engine before packing, and gates last", () => {
    const freeze = at(/^npm run build:engine$/);
    const plan = at(/sign-cache\.ts plan$/);
    const engine = at(/sign-engine-tree\.ts /);
    const pack = at(/^electron-builder --win/);
    expect(manifest.scripts["build:engine"]).toBe("cd ../engine && bash build-binary.sh");
    expect([freeze, plan, engine, pack].every((i) => i >= 0)).toBe(true);
    expect(freeze < plan && plan < engine && engine < pack).toBe(true);
    expect(steps.at(-1)).toBe("tsx scripts/verify-signatures.ts");
    expect(manifest.scripts["package:win"]).not.toContain("ALLOW_UNSIGNED");
  });
});
