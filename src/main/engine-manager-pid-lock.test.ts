// engine.pid as Windows keeps it: the first byte locked while the engine lives.
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { STATUS_FUTURE_TOLERANCE_MS } from "../shared/status-freshness";
import { EngineManager } from "./engine-manager";
import { setHostFacts } from "./host";

vi.mock("node:fs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs")>();
  return { ...actual, readFileSync: vi.fn(actual.readFileSync) };
});

const realRead = (await vi.importActual<typeof import("node:fs")>("node:fs")).readFileSync;
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(join(tmpdir(), "pid-lock-"));
  fs.mkdirSync(join(dataDir, "commands"));
  setHostFacts({ platform: "win32", appRoot: dataDir });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.mocked(fs.readFileSync).mockImplementation(((path: fs.PathOrFileDescriptor, options?: BufferEncoding) => {
    if (String(path).endsWith("engine.pid")) throw Object.assign(new Error("resource busy or locked"), { code: "EBUSY" });
    return options === undefined ? realRead(path) : realRead(path, options);
  }) as typeof fs.readFileSync);
  // Fresh for the whole wait, so the stop reaches the process id.
  const status = join(dataDir, "status.json");
  fs.writeFileSync(status, `{"state":"running"}`);
  const later = new Date(Date.now() + STATUS_FUTURE_TOLERANCE_MS);
  fs.utimesSync(status, later, later);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostFacts(null);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it.each([
  ["reads the id past the locked byte and kills it", "pid=4242\r\n", [[4242, "SIGKILL"]]],
  ["finds no id in a one-byte file", "p", []],
])("%s", async (_name, content, kills) => {
  fs.writeFileSync(join(dataDir, "engine.pid"), content);
  vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
  const kill = vi.spyOn(process, "kill").mockImplementation(() => true);
  const stopping = new EngineManager(dataDir, { version: "1" }).stop("user_stop_button");
  await vi.advanceTimersByTimeAsync(5250);
  await stopping;
  expect(kill.mock.calls).toEqual(kills);
});
