/*
 * Runs the unsigned build's main on real temporary folders with a shell that only records its
 * calls, so no npm script or packager starts. When the packager step comes by, that shell writes
 * the files a packager would leave, and the cleaning and renaming in main then work on the disk
 * for real. One case follows a full run, the other a step that fails.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { main, type UnsignedHost } from "./package-win-unsigned";

let dir: string;
beforeAll(() => {
  // One folder for the whole file; each case works in its own subfolder, "a" or "b", so they do
  // not meet.
  dir = mkdtempSync(join(tmpdir(), "unsigned-"));
});
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

interface Ran {
  command: string;
  cwd: string;
  allowUnsigned: string | undefined;
}

/** A host whose shell records each step; the packager step lays down what the packager would. */
function host(launcherDir: string, failAt?: string): UnsignedHost & { ran: Ran[]; out: (l: string) => void; lines: string[] } {
  const ran: Ran[] = [];
  const lines: string[] = [];
  return {
    platform: "win32",
    env: { PATH: "/usr/bin" },
    out: (l) => lines.push(l),
    // Errors go to the same list as normal output, so the last line of a failed run is its error
    // message.
    err: (l) => lines.push(l),
    launcherDir,
    lines,
    ran,
    runShell: (command, { cwd, env }) => {
      // Recorded before the failure check, so the failing step is itself the last entry in ran.
      ran.push({ command, cwd, allowUnsigned: env.ALLOW_UNSIGNED });
      if (command === failAt) return 1;
      if (command.includes("electron-builder")) {
        const out = join(launcherDir, "release-unsigned");
        mkdirSync(join(out, "win-unpacked"), { recursive: true });
        // Each name takes another path through markOutput: a setup to rename, a block map to
        // delete, a setup already marked, a file that is not an executable, and an executable
        // without "setup" in its name. The win-unpacked folder is skipped because it is not a
        // file.
        for (const name of ["DORVALEN Velomire Setup 1.0.0.exe", "DORVALEN Velomire Setup 1.0.0.exe.blockmap", "Old Setup UNSIGNED.exe", "latest.yml", "notes.exe"]) {
          writeFileSync(join(out, name), "");
        }
      }
      return 0;
    },
  };
}

describe("package-win-unsigned", () => {
  it("cleans, runs every step with ALLOW_UNSIGNED=1, drops block maps and marks the installer once", () => {
    const launcher = join(dir, "a", "launcher");
    mkdirSync(join(launcher, "release-unsigned"), { recursive: true });
    // Left over from an earlier build; it must be missing from the folder listing checked below.
    writeFileSync(join(launcher, "release-unsigned", "stale.txt"), "");
    const h = host(launcher);
    expect(main([], h)).toBe(0);
    expect(h.ran.map((r) => [r.command, r.cwd, r.allowUnsigned])).toEqual([
      ["npm run fetch:model", launcher, "1"],
      ["npm run check:atmo-model", launcher, "1"],
      ["npm run fetch:vdd", launcher, "1"],
      ["npm run build", launcher, "1"],
      ["bash build-binary.sh", join(launcher, "..", "engine"), "1"],
      ["npx --no-install electron-builder --win --config.directories.output=release-unsigned", launcher, "1"],
    ]);
    // The flag belongs to a copy of the environment handed to the steps, so the host's own must
    // stay without it.
    expect(h.env.ALLOW_UNSIGNED).toBeUndefined();
    // Both sides are sorted because the order of a folder listing is not guaranteed.
    expect(readdirSync(join(launcher, "release-unsigned")).sort()).toEqual(
      ["DORVALEN Velomire Setup 1.0.0 UNSIGNED.exe", "Old Setup UNSIGNED.exe", "latest.yml", "notes.exe", "win-unpacked"].sort(),
    );
    expect(h.lines).toEqual([
      "[package:win:unsigned] cleaning release-unsigned/ ...",
      "[package:win:unsigned] renamed -> DORVALEN Velomire Setup 1.0.0 UNSIGNED.exe",
      "",
      "=".repeat(64),
      "  WARNING: UNSIGNED DEV BUILD - DO NOT DISTRIBUTE",
      "  Output: launcher/release-unsigned/",
      "  Signed releases come only from package:win.",
      "=".repeat(64),
      "",
    ]);
  });

  it("ends at the first failing step", () => {
    const launcher = join(dir, "b", "launcher");
    mkdirSync(launcher, { recursive: true });
    const h = host(launcher, "npm run build");
    expect(main([], h)).toBe(1);
    expect(h.ran.map((r) => r.command).at(-1)).toBe("npm run build");
    expect(h.lines.at(-1)).toBe('[package:win:unsigned] "npm run build" failed (exit 1)');
    // The packager step comes after the failing one, so nothing has created the output folder.
    expect(existsSync(join(launcher, "release-unsigned"))).toBe(false);
  });
});
