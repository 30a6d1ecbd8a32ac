/*
 * Checks the package manifest and its lock file as plain data, without starting the packager. The
 * manifest is parsed once while the module loads, and all groups read that one object. The first
 * two groups pin the packager settings and the order of the Windows release steps. The last one
 * compares the declared dependencies with the packages the source imports, then walks the lock
 * from those dependencies to see which entries ship.
 */
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { walkFiles } from "./lib/files";

interface Copy { from: string; to: string; filter?: string[] }
/**
 * The cast checks nothing at run time. A missing block shows up as a failed expectation or a
 * TypeError when a test reads it.
 */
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
    // Only exclusions, which start with "!", may be listed. A plain entry such as ".dll" would
    // stay in the filtered list and fail the test.
    expect(build.win.signExts.filter((e) => !e.startsWith("!"))).toEqual([]);
  });

  it("copies the frozen engine and the tree's resources where the contract expects them", () => {
    expect(build.win.extraFiles).toContainEqual({ from: "../engine/dist/velomire", to: "engine/dist/velomire" });
    // The general and the Windows lists are joined because a resource may be declared in either;
    // the check after this one ties the script to the Windows list.
    const resources = [...build.extraResources, ...build.win.extraResources].map((c) => c.to);
    expect(resources).toEqual(expect.arrayContaining(["kill-ours.ps1", "icon.ico"]));
    expect(build.win.extraResources).toContainEqual({ from: "build/kill-ours.ps1", to: "kill-ours.ps1" });
  });

  it("publishes a generic feed under updates/ and builds the macOS zip and disk image for arm64", () => {
    // Comparing with a one-element array also rules out a second feed. The address must end in a
    // slash after "updates".
    expect(build.publish).toEqual([expect.objectContaining({ provider: "generic", url: expect.stringMatching(/\/updates\/$/) as unknown })]);
    expect(build.mac.target.map((t) => [t.target, t.arch])).toEqual([["dmg", ["arm64"]], ["zip", ["arm64"]]]);
  });
});

describe("package:win", () => {
  const steps = manifest.scripts["package:win"].split(" && ");
  // Gives the index of the first matching step, or -1 if there is none.
  const at = (pattern: RegExp): number => steps.findIndex((s) => pattern.test(s));

  it("plans after the engine freeze, signs the engine before packing, and gates last", () => {
    const freeze = at(/^npm run build:engine$/);
    const plan = at(/sign-cache\.ts plan$/);
    const engine = at(/sign-engine-tree\.ts /);
    const pack = at(/^electron-builder --win/);
    expect(manifest.scripts["build:engine"]).toBe("cd ../engine && bash build-binary.sh");
    // Needed before the order check: a missing freeze step has index -1, and -1 < plan would pass
    // there.
    expect([freeze, plan, engine, pack].every((i) => i >= 0)).toBe(true);
    expect(freeze < plan && plan < engine && engine < pack).toBe(true);
    expect(steps.at(-1)).toBe("tsx scripts/verify-signatures.ts");
    // Searches the whole script text, so the variable is found on whichever step it is set.
    expect(manifest.scripts["package:win"]).not.toContain("ALLOW_UNSIGNED");
  });
});

describe("what ships", () => {
  const deps = (manifest as unknown as { dependencies: Record<string, string> }).dependencies;

  /** Package names the app's own code (not its tests) imports, in scripts or style sheets. */
  function importedBySrc(): Set<string> {
    const names = new Set<string>();
    for (const path of walkFiles(fileURLToPath(new URL("../src/", import.meta.url)))) {
      const name = basename(path);
      // Test files are left out, so a package that only tests import does not count as used by the
      // app.
      if (!/\.(tsx?|css|cjs)$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
      // The first character inside the quotes may not be a dot or a slash, which skips relative
      // and absolute paths. Built-in names such as "node:fs" are collected too, but do no harm
      // because the set is only asked about declared dependencies.
      for (const m of readFileSync(path, "utf8").matchAll(/(?:from\s+|import\s+|import\(|@import\s+|require\(|url\()["']([^"'./][^"']*)["']/g)) {
        const parts = m[1].split("/");
        names.add(m[1].startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]);
      }
    }
    return names;
  }

  it("packs only packages the app's own code uses (the release scripts run from the repository)", () => {
    const used = importedBySrc();
    // Works in one direction: a declared dependency without an import fails, while an import
    // without a declaration is not reported here.
    expect(Object.keys(deps).filter((name) => !used.has(name))).toEqual([]);
  });

  // An optional peer of a shipped package that a dev dependency brings in is "devOptional".
  it("has a lock that marks as dev exactly what only the dev dependencies bring in", () => {
    interface Entry { dev?: boolean; devOptional?: boolean; dependencies?: Record<string, string>; optionalDependencies?: Record<string, string>; peerDependencies?: Record<string, string>; peerDependenciesMeta?: Record<string, { optional?: boolean }> }
    const lock = JSON.parse(readFileSync(new URL("../package-lock.json", import.meta.url), "utf8")) as { packages: Record<string, Entry> };
    const root = lock.packages[""] as Entry & { devDependencies?: Record<string, string> };
    // Manifest and lock must agree first, since the walk below starts from the manifest's names
    // but looks them up in the lock.
    expect([root.dependencies, root.devDependencies]).toEqual([deps, (manifest as unknown as { devDependencies: Record<string, string> }).devDependencies]);
    // Node's lookup: the nearest node_modules folder above the package that asks.
    const locate = (from: string, name: string): string | undefined => {
      // From "node_modules/a/node_modules/b" a name is tried under that folder, then under
      // "node_modules/a", then at the top. "node_modules/a" holds no "/node_modules/" with a
      // leading slash, so the next place is "", where the search ends.
      for (let at = from; ; at = at.includes("/node_modules/") ? at.slice(0, at.lastIndexOf("/node_modules/")) : "") {
        const key = at === "" ? `node_modules/${name}` : `${at}/node_modules/${name}`;
        if (key in lock.packages) return key;
        if (at === "") return undefined;
      }
    };
    const shipped = new Set<string>();
    const visit = (from: string, names: readonly string[]): void => {
      for (const name of names) {
        const key = locate(from, name);
        // An undefined key is a dependency the lock has no entry for and is passed over. The check
        // on shipped also ends the recursion when packages depend on each other in a circle.
        if (key === undefined || shipped.has(key)) continue;
        shipped.add(key);
        const e = lock.packages[key];
        // Only required peers are followed; an optional one does not make a package ship.
        const peers = Object.keys(e.peerDependencies ?? {}).filter((p) => !e.peerDependenciesMeta?.[p]?.optional);
        visit(key, [...Object.keys(e.dependencies ?? {}), ...Object.keys(e.optionalDependencies ?? {}), ...peers]);
      }
    };
    visit("", Object.keys(deps));
    // An entry is wrong when both sides are equal: marked as dev yet reached from the
    // dependencies, or unmarked yet not reached. The root entry and folders outside the package,
    // whose keys start with "../", are skipped.
    const wrong = Object.entries(lock.packages).filter(([key, e]) => key !== "" && !key.startsWith("../") && (e.dev === true || e.devOptional === true) === shipped.has(key)).map(([key]) => key);
    expect(wrong).toEqual([]);
  });
});
