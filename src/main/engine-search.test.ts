/*
 * Runs findEngine against folder trees built in a temporary folder, with the look-up tools which
 * and where replaced by fake programs. Each test first sets the host facts, then lays out frozen
 * builds or source trees at chosen heights above the bundle, and compares the whole search result
 * or its kind. The look-ups fail by default, so a test that needs uv to be found gives the tool a
 * new answer first. Host facts and program overrides are shared module state, which is why
 * afterEach resets both.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeFakeProgram, readFakeCalls, setFakeAnswer } from "../../dev/engine-double/fake-program";
import { CUDA_NOT_INSTALLED_MESSAGE, ENGINE_NOT_FOUND_MESSAGE, findEngine, UV_NOT_FOUND_MESSAGE } from "./engine-search";
import { setHostFacts } from "./host";
import { systemProgram } from "./system-programs";
import { resetProgramOverrides, setProgramPath } from "./run-program";
import { tempFolder } from "../../test-support/temp-folder";

let tmp: string;
let fakes: string;

beforeEach(() => {
  tmp = tempFolder("engine-search-");
  fakes = join(tmp, "fakes");
  // No real uv look-up ever: the default answer is "not installed".
  setProgramPath("which", makeFakeProgram(fakes, "which", { exitCode: 1 }));
  setProgramPath(systemProgram("where"), makeFakeProgram(fakes, "where", { exitCode: 1 }));
  setHostFacts({ platform: "linux" });
});

afterEach(() => {
  setHostFacts(null);
  resetProgramOverrides();
});

describe("engine search", () => {
  // The bundle lies five folders below tmp, so tmp is the last folder searched.
  const deep = (): string => join(tmp, "a", "b", "c", "d", "main");
  // An empty file is enough, because findEngine asks for existence alone. The variant names the
  // dist folder, while the program inside is called velomire for both builds, without the .exe a
  // Windows search would look for.
  const frozen = (folder: string, variant = "velomire"): void => {
    mkdirSync(join(folder, "engine", "dist", variant), { recursive: true });
    writeFileSync(join(folder, "engine", "dist", variant, "velomire"), "");
  };
  const source = (folder: string): void => {
    mkdirSync(join(folder, "engine"), { recursive: true });
    writeFileSync(join(folder, "engine", "run.py"), "");
  };

  it("finds a frozen engine at the fifth folder up, and nothing beyond it", () => {
    setHostFacts({ mainDir: deep() });
    frozen(tmp);
    expect(findEngine()).toEqual({
      target: { kind: "binary", binPath: join(tmp, "engine/dist/velomire/velomire"), cwd: join(tmp, "engine/dist/velomire") },
    });
    // One folder deeper, the five folders above the bundle are main, d, c, b and a, so tmp would
    // be the sixth.
    setHostFacts({ mainDir: join(deep(), "x") });
    expect(findEngine()).toEqual({ error: ENGINE_NOT_FOUND_MESSAGE });
  });

  it("prefers the frozen engine over a source tree in the same folder", () => {
    setHostFacts({ mainDir: deep() });
    frozen(join(tmp, "a"));
    source(join(tmp, "a"));
    expect(findEngine().target?.kind).toBe("binary");
  });

  it("passes a source tree without uv and takes a frozen engine further up; without one, names uv", () => {
    setHostFacts({ mainDir: deep(), platform: "darwin" });
    source(join(tmp, "a", "b", "c"));
    // The source tree was seen, so the message names uv even though the folders above c hold no
    // engine at all.
    expect(findEngine()).toEqual({ error: UV_NOT_FOUND_MESSAGE });
    frozen(join(tmp, "a"));
    expect(findEngine().target?.kind).toBe("binary");
  });

  it("stops at a source tree whose CUDA environment is not synced, whatever lies further up", () => {
    setHostFacts({ mainDir: deep() });
    source(join(tmp, "a", "b", "c"));
    frozen(tmp, "velomire-cuda");
    // The missing .venv ends the search at c, before any uv look-up and before tmp with its frozen
    // CUDA build is reached.
    expect(findEngine("cuda")).toEqual({ error: CUDA_NOT_INSTALLED_MESSAGE });
  });

  it.each([
    ["darwin", "standard", "which", ["uv"], "uv", ["run", "--extra", "macos"]],
    ["win32", "standard", "where", ["uv.exe"], "uv.exe", ["run", "--extra", "windows"]],
    ["win32", "cuda", "where", ["uv.exe"], "uv.exe", ["run", "--no-sync", "--project", "variants\\cuda"]],
  ] as const)("on %s a %s source tree runs through %s by the bare name", (platform, variant, tool, lookup, uvPath, uvArgs) => {
    setHostFacts({ mainDir: deep(), platform });
    const root = join(tmp, "a", "b");
    source(root);
    mkdirSync(join(root, "engine", "variants", "cuda", ".venv"), { recursive: true });
    // The printed path must not turn up in the result: findUv judges by the exit status and
    // returns the name it asked for.
    const lookupTool = makeFakeProgram(fakes, tool, { exitCode: 0, stdout: "C:\\somewhere\\uv.exe\n" });
    expect(findEngine(variant)).toEqual({ target: { kind: "dev", engineDir: join(root, "engine"), uvPath, uvArgs } });
    expect(readFakeCalls(lookupTool)).toEqual([lookup]);
  });

  it("on Windows tries uv.exe, then uv.cmd", () => {
    setHostFacts({ mainDir: deep(), platform: "win32" });
    source(join(tmp, "a"));
    expect(findEngine()).toEqual({ error: UV_NOT_FOUND_MESSAGE });
    // Both names are asked in this order because the first look-up fails; a success would end the
    // loop, as the single call in the test above shows.
    expect(readFakeCalls(join(fakes, "where"))).toEqual([["uv.exe"], ["uv.cmd"]]);
  });

  it("throws for a source tree on another system", () => {
    setHostFacts({ mainDir: deep(), platform: "linux" });
    source(join(tmp, "a"));
    // uv has to be found here. With the default exit code 1 the search would return the uv message
    // and never reach platformExtra, which throws.
    setFakeAnswer(join(fakes, "which"), { exitCode: 0 });
    expect(() => findEngine()).toThrow("Unsupported platform: linux");
  });
});
