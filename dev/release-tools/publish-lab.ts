// A launcher folder with a release folder, the fake object-store client and a fake gate,
// and a host that records what a publishing command printed and called.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { PublishHost } from "../../scripts/lib/publish";

const HERE = fileURLToPath(new URL(".", import.meta.url));
export const FAKE_AWS = join(HERE, "bin", "aws");
/** A system root whose PowerShell is the download publisher's stand-in. */
export const FAKE_SYSTEM_ROOT = join(HERE, "windows");
const FAKE_GATE = join(HERE, "fake-gate.mjs");

export interface Call {
  tool: "aws" | "gate" | "powershell";
  args?: string[];
  env?: Record<string, string | undefined>;
  inherited?: string[];
  secrets?: string[];
  script?: string;
  clientEnv?: string[];
}

export interface PublishLab {
  base: string;
  launcher: string;
  release: string;
  log: string;
  write: (name: string, data: string) => string;
  calls: () => Call[];
  run: (main: (args: string[], host: PublishHost) => number, args: string[], env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform) => { code: number; out: string[]; err: string[] };
  /** What the outside programs printed over every run of this lab, in order. */
  toolOutput: () => string[];
}

export function publishLab(packageJson: object = { version: "1.0.0", build: { productName: "DORVALEN Velomire", publish: [{ provider: "generic", url: "https://dl.example/updates/" }], win: { signtoolOptions: { publisherName: "ZARNOVELT" } } } }): PublishLab {
  const base = mkdtempSync(join(tmpdir(), "publish-"));
  const launcher = join(base, "launcher");
  const release = join(launcher, "release");
  mkdirSync(release, { recursive: true });
  writeFileSync(join(launcher, "package.json"), JSON.stringify(packageJson));
  const log = join(base, "calls.jsonl");
  // Lives as long as the lab and grows over several runs, unlike `out` and `err`, which start
  // empty in each run.
  const toolOutput: string[] = [];
  const write = (name: string, data: string): string => {
    const path = join(release, name);
    writeFileSync(path, data);
    return path;
  };
  return {
    base,
    launcher,
    release,
    log,
    write,
    toolOutput: () => [...toolOutput],
    calls: () => (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as Call) : []),
    // Calls `main` directly in the test process. The platform is an argument with "win32" as
    // default, so the Windows branches can run on another system.
    run: (main, args, env = {}, platform = "win32") => {
      const out: string[] = [];
      const err: string[] = [];
      const code = main(args, {
        platform,
        env: { PATH: process.env.PATH, AWS_CLI_BIN: FAKE_AWS, FAKE_AWS_LOG: log, R2_ENDPOINT: "https://store.example", ...env },
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        launcherDir: launcher,
        cwd: base,
        // Node runs the fake gate with the requested gate as its argument; the fake records that
        // file name and exits with FAKE_GATE_EXIT, or 0 without it.
        gateCommand: (gate) => ({ command: process.execPath, args: [FAKE_GATE, gate] }),
        toolOutput: (text) => toolOutput.push(text),
      });
      return { code, out, err };
    },
  };
}
