// Windows facts of the engine runs that processes here cannot show: console windows and exit
// codes above 255.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { makeFakeProgram } from "../../dev/engine-double/fake-program";
import { placeEngineDouble } from "../../dev/engine-double/place";
import { EngineManager } from "./engine-manager";
import { setHostFacts } from "./host";
import { systemProgram } from "./system-programs";
import * as runProgramModule from "./run-program";

vi.mock("./run-program", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./run-program")>();
  return { ...actual, runProgram: vi.fn(actual.runProgram) };
});

let tmp: string;

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), "console-window-"));
  const dataDir = join(tmp, "data");
  const resources = join(tmp, "resources");
  mkdirSync(join(resources, "drivers", "virtual-display"), { recursive: true });
  writeFileSync(join(resources, "drivers", "virtual-display", "MttVDD.inf"), "");
  setHostFacts({
    platform: "win32",
    appRoot: join(tmp, "app"),
    resourcesPath: resources,
    env: { ...process.env, ENGINE_DOUBLE_DATA_DIR: dataDir },
  });
  runProgramModule.setProgramPath(systemProgram("powershell"), makeFakeProgram(join(tmp, "fakes"), "powershell", { exitCode: 0 }));
  placeEngineDouble(join(tmp, "app"), { windows: true });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(runProgramModule.runProgram).mockClear();
  runProgramModule.resetProgramOverrides();
  setHostFacts(null);
  rmSync(tmp, { recursive: true, force: true });
});

it("shows the configuration runs' console, hides PowerShell and the detach", async () => {
  const engine = new EngineManager(join(tmp, "data"), { version: "1" });
  await engine.initConfig();
  await engine.migrateConfig();
  await engine.revokeDevice("d1");
  await engine.runVirtualDisplay("install");
  const runs = vi.mocked(runProgramModule.runProgram).mock.calls.map(([, args, options]) => ({
    last: args.at(-1),
    hidden: options?.hideWindow ?? true,
  }));
  expect(runs).toEqual([
    { last: "--init-config", hidden: false },
    { last: "--migrate-config", hidden: false },
    { last: "d1", hidden: false },
    { last: expect.stringContaining("Start-Process") as unknown, hidden: true },
    { last: "detach", hidden: true },
  ]);
});

it("answers a declined prompt's 1223 unchanged and runs no detach", async () => {
  vi.mocked(runProgramModule.runProgram).mockResolvedValueOnce({
    status: 1223,
    signal: null,
    stdout: "",
    stderr: "",
    timedOut: false,
  });
  const engine = new EngineManager(join(tmp, "data"), { version: "1" });
  expect(await engine.runVirtualDisplay("install")).toEqual({ ok: false, code: 1223 });
  expect(vi.mocked(runProgramModule.runProgram)).toHaveBeenCalledOnce();
});
