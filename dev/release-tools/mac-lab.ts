// A macOS release as the packager leaves it (bundle, disk image, feeds) beside a small
// repository, with Apple's tools and the fuse library pointed at fakes.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FuseTool, FuseWrite } from "../../scripts/lib/fuses";
import { MODEL_BYTES, pinScripts } from "./tree-fixture";

export const APPLE_ROOT = fileURLToPath(new URL("apple/", import.meta.url));
export const PRODUCT = "DORVALEN Velomire";
export const DMG = `${PRODUCT}-1.0.0-arm64.dmg`;

export interface MacLab {
  base: string;
  launcher: string;
  release: string;
  repo: string;
  bundle: string;
  contents: string;
  /**
   * Answers for `fuses.read`, which looks at this object on each call; a test changes an entry to
   * present a bundle with another fuse setting.
   */
  fuseStates: Record<string, string>;
  /**
   * Filled by `fuses.write` in call order. A write is only recorded and does not alter
   * `fuseStates`.
   */
  fuseWrites: { bundle: string; config: FuseWrite }[];
  fuses: FuseTool;
  put: (path: string, data: string, mode?: number) => void;
  appleCalls: () => { tool: string; args: string[] }[];
  /**
   * Scenario keys are the call names apple-fake.mjs builds, such as "codesign --verify". An entry
   * set to undefined vanishes in the JSON, so that call gets its default answer.
   */
  env: (scenario?: Record<string, { status?: number; stdout?: string; stderr?: string } | undefined>, extra?: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
}

export function macLab(): MacLab {
  const base = mkdtempSync(join(tmpdir(), "mac-release-"));
  const launcher = join(base, "launcher");
  const release = join(launcher, "release");
  const repo = join(base, "repo");
  const bundle = join(release, "mac-arm64", `${PRODUCT}.app`);
  const contents = join(bundle, "Contents");
  const put = (path: string, data: string, mode = 0o644): void => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data, { mode });
  };
  put(join(launcher, "package.json"), JSON.stringify({ version: "1.0.0", build: { productName: PRODUCT, publish: [{ url: "https://dl.example/updates/" }] } }));
  // Writes the scripts holding the model sizes and hashes. The atmosphere models put into the
  // bundle below come from the same MODEL_BYTES, so they match these pins.
  pinScripts(repo);
  put(join(repo, "engine/dist/velomire/velomire"), "engine");
  const old = new Date(Date.now() - 3600_000);
  // Dates the repository's engine an hour back, which makes it older than the copy written into
  // the bundle next. Without this the two times would be almost equal.
  utimesSync(join(repo, "engine/dist/velomire/velomire"), old, old);
  put(join(contents, "engine/dist/velomire/velomire"), "engine", 0o755);
  put(join(contents, "engine/assets/intro/DORVALEN_velo_mire_icon2.png"), "png");
  put(join(contents, "models/depth/dav2-small.onnx"), "depth");
  for (const name of ["siglip2-b32-256-image-fp16.onnx", "siglip2-b32-256-text.json"]) put(join(contents, "models/atmosphere", name), MODEL_BYTES[`models/atmosphere/${name}`]);
  put(join(contents, "tools/adb"), "adb", 0o755);
  put(join(contents, "licenses/MIT.txt"), "MIT");
  put(join(release, DMG), "dmg");
  put(join(release, `${PRODUCT}-1.0.0-arm64-mac.zip`), "zip");
  // The feed writes the space in the product name as %20, while the files on disk keep it.
  // `replace` with a string changes only the first match, enough for a name with one space. Size 3
  // is the length of the contents "zip" and "dmg".
  put(join(release, "latest-mac.yml"), `version: 1.0.0\nfiles:\n  - url: ${PRODUCT.replace(" ", "%20")}-1.0.0-arm64-mac.zip\n    size: 3\n  - url: ${PRODUCT.replace(" ", "%20")}-1.0.0-arm64.dmg\n    size: 3\npath: ${PRODUCT.replace(" ", "%20")}-1.0.0-arm64-mac.zip\n`);
  const fuseStates: Record<string, string> = {
    RunAsNode: "0",
    EnableCookieEncryption: "0",
    EnableNodeOptionsEnvironmentVariable: "0",
    EnableNodeCliInspectArguments: "0",
    EnableEmbeddedAsarIntegrityValidation: "1",
    OnlyLoadAppFromAsar: "1",
  };
  const fuseWrites: MacLab["fuseWrites"] = [];
  const log = join(base, "apple.jsonl");
  return {
    base,
    launcher,
    release,
    repo,
    bundle,
    contents,
    fuseStates,
    fuseWrites,
    fuses: {
      write: (b, config) => {
        fuseWrites.push({ bundle: b, config });
        return Promise.resolve();
      },
      // Hands out a copy, so a caller that changes the result leaves the lab's states alone.
      read: () => Promise.resolve({ ...fuseStates }),
    },
    put,
    // Without a log no tool has run, which gives an empty list. `filter(Boolean)` drops the empty
    // piece after the last newline.
    appleCalls: () => (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as { tool: string; args: string[] }) : []),
    env: (scenario = {}, extra = {}) => ({ PATH: process.env.PATH, FAKE_APPLE: JSON.stringify(scenario), FAKE_APPLE_LOG: log, ...extra }),
  };
}
