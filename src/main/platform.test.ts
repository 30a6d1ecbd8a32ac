/*
 * Checks where the data folder lands on each platform and when the Intel Mac check answers true.
 * The tests replace the host facts first and then call the code, which reads them anew at each
 * call, so one machine can stand for several platforms. A fake program takes the place of the
 * sysctl tool, and its recorded calls show whether it ran and with which arguments.
 */
import { chmodSync, existsSync, rmdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeFakeProgram, readFakeCalls } from "../../dev/engine-double/fake-program";
import { setHostFacts, type HostFacts } from "./host";
import { dataDirPath, getDataDir, isIntelMac } from "./platform";
import { resetProgramOverrides, setProgramPath } from "./run-program";
import { tempFolder } from "../../test-support/temp-folder";

let tmp: string;

beforeEach(() => {
  tmp = tempFolder("platform-");
});

// Host facts and program paths set by one test must not reach the next.
afterEach(() => {
  setHostFacts(null);
  resetProgramOverrides();
  chmodSync(tmp, 0o755);
});

describe("data folder", () => {
  const home = "/home/u";
  // The macOS row sets XDG_DATA_HOME to show it is ignored there. The last row uses freebsd
  // because any platform but darwin and win32 takes the XDG branch.
  const cases: [string, Partial<HostFacts>, string][] = [
    ["macOS", { platform: "darwin", env: { XDG_DATA_HOME: "/x" } }, "/home/u/Library/Application Support/DORVALEN Velomire"],
    ["Windows with LOCALAPPDATA", { platform: "win32", env: { LOCALAPPDATA: "/lad" } }, "/lad/DORVALEN Velomire"],
    ["Windows without LOCALAPPDATA", { platform: "win32", env: {} }, "/home/u/AppData/Local/DORVALEN Velomire"],
    ["Linux with XDG_DATA_HOME", { platform: "linux", env: { XDG_DATA_HOME: "/xdg" } }, "/xdg/DORVALEN Velomire"],
    ["Linux with an empty XDG_DATA_HOME", { platform: "linux", env: { XDG_DATA_HOME: "" } }, "DORVALEN Velomire"],
    ["Linux without XDG_DATA_HOME", { platform: "freebsd", env: {} }, "/home/u/.local/share/DORVALEN Velomire"],
  ];
  it.each(cases)("%s", (_name, facts, expected) => {
    setHostFacts({ homeDir: home, ...facts });
    expect(dataDirPath()).toBe(expected);
  });

  // rmdirSync throws on a missing folder, so removing both also proves that the first call created
  // them.
  it("getDataDir answers the same path each call and recreates logs and commands", () => {
    setHostFacts({ platform: "linux", env: { XDG_DATA_HOME: tmp } });
    const first = getDataDir();
    rmdirSync(join(first, "logs"));
    rmdirSync(join(first, "commands"));
    expect(getDataDir()).toBe(first);
    expect(existsSync(join(first, "logs")) && existsSync(join(first, "commands"))).toBe(true);
  });

  // A file stands where a parent folder is needed, so mkdir fails even for a privileged user. The
  // error code differs between systems, hence the two accepted ones.
  it("getDataDir throws an error naming the folder and the reason when it cannot be created", () => {
    const blocker = join(tmp, "blocker");
    writeFileSync(blocker, "a file where a folder should be");
    setHostFacts({ platform: "linux", env: { XDG_DATA_HOME: blocker } });
    expect(() => getDataDir()).toThrow(/"[^"]*blocker\/DORVALEN Velomire" cannot be used: .*(ENOTDIR|EEXIST)/);
  });
});

describe("isIntelMac", () => {
  it.each([
    ["Windows", "win32", "x64"],
    ["Linux", "linux", "x64"],
    ["macOS arm64", "darwin", "arm64"],
  ] as const)("is false on %s without running the tool", (_name, platform, arch) => {
    // An answer of "0" would mean true on an x64 Mac, so false can only come from the early
    // return.
    const sysctl = makeFakeProgram(tmp, "sysctl", { stdout: "0" });
    setProgramPath("/usr/sbin/sysctl", sysctl);
    setHostFacts({ platform, arch });
    expect(isIntelMac()).toBe(false);
    expect(readFakeCalls(sysctl)).toEqual([]);
  });

  // The exit status is judged before the output: a failed run that printed "1" still counts as
  // Intel. The 5000 ms delay outlasts the 3000 ms limit, so that row takes about three seconds.
  it.each([
    ["prints 1 (translated)", { stdout: " 1\n" }, false],
    ["prints 0", { stdout: "0\n" }, true],
    ["fails (key missing)", { exitCode: 1, stdout: "1" }, true],
    ["passes its limit", { stdout: "1", delayMs: 5000 }, true],
  ])("on macOS x64 when the tool %s", (_name, answer, expected) => {
    const sysctl = makeFakeProgram(tmp, "sysctl", answer);
    setProgramPath("/usr/sbin/sysctl", sysctl);
    setHostFacts({ platform: "darwin", arch: "x64" });
    expect(isIntelMac()).toBe(expected);
    expect(readFakeCalls(sysctl)).toEqual([["-n", "sysctl.proc_translated"]]);
  });

  it("is true on macOS x64 when the tool cannot start", () => {
    setProgramPath("/usr/sbin/sysctl", join(tmp, "missing"));
    setHostFacts({ platform: "darwin", arch: "x64" });
    expect(isIntelMac()).toBe(true);
  });
});
