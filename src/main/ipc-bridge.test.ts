/*
 * Exercises the IPC bridge by calling its handlers as a page request would, with the engine faked
 * and the system services stubbed, while the files it reads and writes are real ones in temporary
 * folders. Most tests go through setup, which builds a bridge on a recording registrar and returns
 * a call function that finds a handler by channel and turns a throw into a rejection. The last
 * group registers the bridge with its own services on the desktop host double and sends requests
 * through controls instead. Host facts and program paths are module-wide state: they are set for a
 * test and cleared in the afterEach hook.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BrowserWindow, type IpcMainInvokeEvent } from "electron";
import { controls } from "../../dev/browser-host/electron/controls";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOutcome, VirtualDisplayAction, VirtualDisplayResult } from "../bridge/api-types";
import { IPC_BRIDGE_REQUESTS as C } from "../shared/channels";
import { setHostFacts, type HostFacts } from "./host";
import { IpcBridge, MAC_PRIVACY_PANES, SNAPSHOT_TAKE_WAIT_MS, type BridgeEngine, type IpcBridgeServices } from "./ipc-bridge";
import { ownPageUrl, type IpcRegistrar } from "./ipc-guard";
import { renameWithRetry } from "./rename-with-retry";
import { resetProgramOverrides, setProgramPath } from "./run-program";
import { tempFolder } from "../../test-support/temp-folder";

const tempDir = (): string => tempFolder("ipc-bridge-");

/**
 * Each mock succeeds by default, so a test changes only the call it is about. The same functions
 * are returned twice: inside engine, typed as the bridge wants it, and as mocks, which keeps the
 * mock methods. Because the functions are shared, altering a mock after the bridge has been built
 * still takes effect.
 */
function fakeEngine() {
  const mocks = {
    start: vi.fn<() => RequestOutcome | Promise<RequestOutcome>>(() => ({ ok: true })),
    stop: vi.fn<(reason?: string) => Promise<void>>(() => Promise.resolve()),
    revokeDevice: vi.fn<(id: string) => Promise<boolean>>(() => Promise.resolve(true)),
    runVirtualDisplay: vi.fn<(action: VirtualDisplayAction) => Promise<VirtualDisplayResult>>(() => Promise.resolve({ ok: true, code: 0 })),
    initConfig: vi.fn<() => Promise<boolean>>(() => Promise.resolve(true)),
    migrateConfig: vi.fn<() => Promise<boolean>>(() => Promise.resolve(true)),
  };
  const engine: BridgeEngine = {
    isRunning: false,
    getStartupError: () => ({ seq: 2, error: { i18nKey: "engine_error_unknown" } }),
    ...mocks,
  };
  return { engine, mocks };
}

/**
 * Builds one registered bridge. The facts patch the host, the overrides replace single services,
 * and window is what the bridge's window getter returns, null standing for no window.
 */
function setup(facts: Partial<HostFacts> = {}, overrides: Partial<IpcBridgeServices> = {}, window: unknown = null) {
  // A fixed platform keeps the results independent of the machine running the tests. A platform
  // given in facts is spread later and wins, so setup({ platform: "win32" }) runs as Windows.
  setHostFacts({ platform: "linux", ...facts });
  const dataDir = tempDir();
  // Kept beside the map because a map would fold a channel registered twice into one entry and so
  // hide the repeat.
  const registered: string[] = [];
  const handlers = new Map<string, (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown>();
  const ipc: IpcRegistrar = {
    handle: (channel, handler) => {
      registered.push(channel);
      handlers.set(channel, handler);
    },
    // Registering a one-way listener would throw here during register, which fails the test at its
    // setup.
    on: () => {
      throw new Error("the bridge has no notices");
    },
  };
  // Held apart from the services so that tests get them back with their mock methods. The save
  // dialog answers canceled unless a test says otherwise, so nothing is exported by default.
  const spies = {
    openExternal: vi.fn<(url: string) => Promise<void>>(() => Promise.resolve()),
    openPath: vi.fn<(path: string) => Promise<string>>(() => Promise.resolve("")),
    isTrustedAccessibilityClient: vi.fn<(prompt: boolean) => boolean>(() => true),
    showSaveDialog: vi.fn<IpcBridgeServices["showSaveDialog"]>(() => Promise.resolve({ canceled: true })),
    showItemInFolder: vi.fn<(path: string) => void>(),
  };
  const services: Partial<IpcBridgeServices> = {
    ipc,
    ...spies,
    primaryDisplay: () => ({ size: { width: 1920, height: 1080 }, scaleFactor: 1, displayFrequency: 60 }),
    networkInterfaces: () => ({}),
    // The real retry helper runs on real files; only its pause between attempts is made instant.
    renameWithRetry: (from: string, to: string) => renameWithRetry(from, to, { sleep: () => Promise.resolve() }),
    isIntelMac: () => false,
    // With no downloads folder the save dialog is offered a bare file name, which the canceled
    // export below relies on.
    downloadsDir: () => null,
    ...overrides,
  };
  const { engine, mocks } = fakeEngine();
  // The cast lets a plain object take the window's place, so a test can check that this very
  // object reaches the dialog.
  const bridge = new IpcBridge(dataDir, engine, () => window as null, services);
  bridge.register();
  // Arguments follow the event, as they do in Electron's invoke handlers. A channel with no
  // handler throws straight away instead of rejecting, so a mistyped channel is not mistaken for a
  // failed request.
  const call = (channel: string, ...args: unknown[]): Promise<unknown> => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // As the host does: a handler that throws fails the request.
    return new Promise((resolve) => {
      // Calling the handler inside the executor turns a synchronous throw into a rejection, and
      // resolving with its result adopts a promise the handler returns.
      resolve(handler({} as IpcMainInvokeEvent, ...args));
    });
  };
  return { bridge, engine: mocks, spies, dataDir, registered, call };
}

let stdout: ReturnType<typeof vi.spyOn>;
let stderr: ReturnType<typeof vi.spyOn>;
// Both console methods are muted and recorded, so the log lines of expected failures stay out of
// the test output and can still be asserted.
beforeEach(() => {
  stdout = vi.spyOn(console, "log").mockImplementation(() => undefined);
  stderr = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// setHostFacts merges each patch into the earlier ones, so without the reset to null an appRoot or
// isPackaged from one test would still hold in the next.
afterEach(() => {
  vi.restoreAllMocks();
  setHostFacts(null);
  resetProgramOverrides();
});

describe("register", () => {
  it("installs one handler per request channel, in the channel list's order, all through the guard", () => {
    const { registered } = setup();
    // Object.values yields the channels in the order they are declared, so this one comparison
    // catches a missing, extra, repeated or misplaced handler.
    expect(registered).toEqual(Object.values(C));
  });
});

describe("engine requests", () => {
  // The last column lists the prompt argument of each call to the Accessibility service. On macOS
  // the first call passes false and only looks; a second one passing true, which lets the system
  // prompt the user, follows when access is not granted. Windows makes no call.
  it.each([
    ["darwin", false, [false, true]],
    ["darwin", true, [false]],
    ["win32", false, []],
  ] as const)("start on %s, trusted %s: asks the Accessibility service %j, then starts", async (platform, trusted, asked) => {
    const t = setup({ platform });
    t.spies.isTrustedAccessibilityClient.mockReturnValue(trusted);
    // A failed outcome is used so that the test also shows the engine's answer reaching the page
    // unchanged.
    t.engine.start.mockReturnValue(Promise.resolve({ ok: false, error: "Engine not found" }));
    await expect(t.call(C.engineStart)).resolves.toEqual({ ok: false, error: "Engine not found" });
    expect(t.spies.isTrustedAccessibilityClient.mock.calls.map((c) => c[0])).toEqual(asked);
    expect(t.engine.start).toHaveBeenCalledTimes(1);
  });

  it("lets a start failure that the supervisor does not answer fail the request", async () => {
    const t = setup();
    // The mock throws synchronously instead of returning a rejected promise, and the request must
    // still reject with the same message rather than turn it into an answer.
    t.engine.start.mockImplementation(() => { throw new Error("Unsupported platform: linux"); });
    await expect(t.call(C.engineStart)).rejects.toThrow("Unsupported platform: linux");
  });

  it("starts the engine even when the Accessibility service fails", async () => {
    const t = setup({ platform: "darwin" });
    t.spies.isTrustedAccessibilityClient.mockImplementation(() => { throw new Error("no service"); });
    await expect(t.call(C.engineStart)).resolves.toEqual({ ok: true });
    expect(t.engine.start).toHaveBeenCalledTimes(1);
  });

  it("stop answers only once the user's stop has finished", async () => {
    const t = setup();
    let finish = (): void => undefined;
    // The promise's executor runs on this line, so finish is already the real resolver before the
    // stop request is made.
    t.engine.stop.mockReturnValue(new Promise<void>((resolve) => { finish = resolve; }));
    let answered = false;
    const stop = t.call(C.engineStop).then((value) => { answered = true; return value; });
    // Gives pending promise callbacks time to run. Without the pause the next check would pass
    // simply because nothing had had a chance to answer yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    finish();
    await expect(stop).resolves.toBeUndefined();
    expect(t.engine.stop).toHaveBeenCalledWith("user_stop_button");
  });

  it.each([
    [C.virtualDisplayInstall, "install"],
    [C.virtualDisplayRemove, "remove"],
  ])("%s runs the driver with the fixed word %s", async (channel, word) => {
    const t = setup();
    // The page's argument is passed on both channels, yet the engine must receive the word
    // belonging to the channel: the install row still expects "install".
    await expect(t.call(channel, "remove --evil")).resolves.toEqual({ ok: true, code: 0 });
    expect(t.engine.runVirtualDisplay).toHaveBeenCalledWith(word);
  });

  // An id has to be a non-empty text that does not begin with a dash, the shape of a command-line
  // option. The second column serves as the expected answer as well, because the fake engine
  // resolves true whenever it is reached.
  it.each([
    ["a-device-id", true],
    ["", false],
    ["-x", false],
    ["--revoke-all", false],
    [42, false],
    [null, false],
    [undefined, false],
  ])("revoke-device with %j runs the engine: %s", async (id, runs) => {
    const t = setup();
    await expect(t.call(C.configRevokeDevice, id)).resolves.toBe(runs);
    expect(t.engine.revokeDevice).toHaveBeenCalledTimes(runs ? 1 : 0);
    if (runs) expect(t.engine.revokeDevice).toHaveBeenCalledWith(id);
  });
});

describe("failures answered as data", () => {
  const boom = new Error("boom");
  // Each row gives a channel, the call to break, the page's arguments and the expected answer. The
  // answers keep the shape of the channel's normal result: nothing for stop, a code of -1 for the
  // virtual display, a plain false for a revoked device.
  it.each<[string, (t: ReturnType<typeof setup>) => void, unknown[], unknown]>([
    [C.engineStop, (t) => t.engine.stop.mockRejectedValue(boom), [], undefined],
    [C.virtualDisplayInstall, (t) => t.engine.runVirtualDisplay.mockRejectedValue(boom), [], { ok: false, code: -1, error: "Error: boom" }],
    [C.configEnsure, (t) => t.engine.initConfig.mockRejectedValue(boom), [], { ok: false, error: "Error: boom" }],
    [C.configRevokeDevice, (t) => t.engine.revokeDevice.mockRejectedValue(boom), ["dev-1"], false],
    [C.platformOpenLogs, (t) => t.spies.openPath.mockRejectedValue(boom), [], { ok: false, error: "Error: boom" }],
  ])("%s", async (channel, breakIt, args, answer) => {
    const t = setup();
    // Breaking the mock after setup works because the bridge holds the same function objects.
    breakIt(t);
    await expect(t.call(channel, ...args)).resolves.toEqual(answer);
    expect(stderr).toHaveBeenCalledWith(`[ipc] ${channel} failed: Error: boom`);
  });

  it("display:primary without a screen service answers an empty display", async () => {
    // The stub throws synchronously; the page must get zeros it can test for, not a rejected
    // request.
    const t = setup({}, { primaryDisplay: () => { throw boom; } });
    await expect(t.call(C.displayPrimary)).resolves.toEqual({ width: 0, height: 0, refresh_hz: 0 });
  });
});

describe("store routing", () => {
  it("reads, updates and ensures config.json and reads status.json of the data folder", async () => {
    const t = setup();
    writeFileSync(join(t.dataDir, "config.json"), JSON.stringify({ config_version: 73, language: "en" }));
    writeFileSync(join(t.dataDir, "status.json"), JSON.stringify({ state: "running" }));
    await expect(t.call(C.configRead)).resolves.toEqual({ config_version: 73, language: "en" });
    // The patch asks for config_version 1 but the file's 73 stays, while the language does change
    // to "de".
    await expect(t.call(C.configUpdate, { language: "de", config_version: 1 })).resolves.toEqual({ config_version: 73, language: "de" });
    await expect(t.call(C.configEnsure)).resolves.toEqual({ ok: true });
    // The file already exists, so ensuring it must not reach the engine.
    expect(t.engine.initConfig).not.toHaveBeenCalled();
    const status = (await t.call(C.statusRead)) as Record<string, unknown>;
    // Only the key names are compared, because the two time stamps differ on every run. The
    // document's own fields come first.
    expect(Object.keys(status)).toEqual(["state", "_read_at_ms", "_written_ms"]);
  });

  it("asks the engine to create a missing configuration", async () => {
    const t = setup();
    await expect(t.call(C.configRead)).resolves.toBeNull();
    // The fake engine resolves true without writing any file, so the ok answer follows from the
    // engine's result and not from a file turning up.
    await expect(t.call(C.configEnsure)).resolves.toEqual({ ok: true });
    expect(t.engine.initConfig).toHaveBeenCalledTimes(1);
  });
});

describe("command files", () => {
  it("calibrate creates the commands folder and writes the same one-line body each time", async () => {
    const t = setup();
    await expect(t.call(C.engineCalibrate)).resolves.toEqual({ ok: true });
    // Nothing has taken the first file, so the second request finds both the folder and the file
    // in place and must still succeed, unlike a snapshot request, which waits.
    await expect(t.call(C.engineCalibrate)).resolves.toEqual({ ok: true });
    const path = join(t.dataDir, "commands", "calibrate.cmd");
    // Comparing bytes pins the single line feed at the end.
    expect(readFileSync(path)).toEqual(Buffer.from("calibrate\n"));
    expect(readdirSync(join(t.dataDir, "commands"))).toEqual(["calibrate.cmd"]);
    expect(stdout).toHaveBeenCalledWith(`[ipc] calibrate.cmd written to ${path}`);
  });

  it("ps5 launch writes the compact launch body with no line end", async () => {
    const t = setup();
    await expect(t.call(C.ps5Launch)).resolves.toEqual({ ok: true });
    expect(readFileSync(join(t.dataDir, "commands", "ps5.cmd"), "utf8")).toBe('{"op":"launch"}');
    // Unlike calibrate, a successful launch request puts no line on the console.
    expect(stdout).not.toHaveBeenCalled();
  });

  it.each([
    [C.engineCalibrate, "calibrate.cmd"],
    [C.ps5Launch, "ps5.cmd"],
    [C.snapshotsRequest, "snapshot.cmd"],
  ])("%s answers a refused write with the failure's text", async (channel, file) => {
    const t = setup();
    // A plain file where the folder belongs makes creating the folder fail with EEXIST. This does
    // not depend on permissions, so it also works when the tests run as an administrator.
    writeFileSync(join(t.dataDir, "commands"), "a file where the folder should be");
    const answer = (await t.call(channel, { op: "delete", id: "s1" })) as RequestOutcome;
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/^Error: EEXIST: .*commands/);
    expect(stderr).toHaveBeenCalledWith(`[ipc] ${file} write failed: ${String(answer.error)}`);
  });

  it("snapshot writes the operation as compact JSON in the page's key order and leaves no temporary file", async () => {
    const t = setup();
    // The name holds a character outside ASCII, to check that it is written as UTF-8 text and not
    // as an escape sequence.
    const op = { op: "rename", id: "s1", name: "Evening ✨" };
    await expect(t.call(C.snapshotsRequest, op)).resolves.toEqual({ ok: true });
    expect(readFileSync(join(t.dataDir, "commands", "snapshot.cmd"), "utf8")).toBe('{"op":"rename","id":"s1","name":"Evening ✨"}');
    expect(readdirSync(join(t.dataDir, "commands"))).toEqual(["snapshot.cmd"]);
  });

  it("snapshot whose rename is refused five times answers the last refusal and keeps the temporary file", async () => {
    // The error carries a code property as Node's file errors do, since a retry helper can tell a
    // busy file from other failures by it.
    const busy = (): Promise<void> => Promise.reject(Object.assign(new Error("EBUSY: resource busy or locked, rename"), { code: "EBUSY" }));
    const attempts = vi.fn(busy);
    // Only the rename inside the real helper is replaced. No attempt count is passed, so the five
    // attempts checked below are the helper's own limit.
    const t = setup({}, { renameWithRetry: (from, to) => renameWithRetry(from, to, { rename: attempts, sleep: () => Promise.resolve() }) });
    await expect(t.call(C.snapshotsRequest, { op: "restore", id: "s2" })).resolves.toEqual({
      ok: false,
      error: "Error: EBUSY: resource busy or locked, rename",
    });
    expect(attempts).toHaveBeenCalledTimes(5);
    expect(readFileSync(join(t.dataDir, "commands", "snapshot.cmd.tmp"), "utf8")).toBe('{"op":"restore","id":"s2"}');
  });

  it("two snapshot requests in flight never share the temporary file, and the second waits for the engine to take the first", async () => {
    const moved: string[] = [];
    // Reads the temporary file only after a delay. If the second request had written to the same
    // temporary file in the meantime, moved would hold the body of "b" twice.
    const slowRename = async (from: string, to: string): Promise<void> => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      moved.push(readFileSync(from, "utf8"));
      await renameWithRetry(from, to);
    };
    // A function rather than a constant, because t is declared further down and may only be read
    // once setup has returned.
    const command = () => join(t.dataDir, "commands", "snapshot.cmd");
    const taken: string[] = [];
    // The engine takes the waiting file at its next loop.
    const engineLoop = (): Promise<void> => {
      if (existsSync(command())) {
        taken.push(readFileSync(command(), "utf8"));
        rmSync(command());
      }
      return Promise.resolve();
    };
    // The engine's loop takes the place of the bridge's sleep, so each time the bridge waits, the
    // engine gets one turn to take the file.
    const t = setup({}, { renameWithRetry: slowRename, sleep: engineLoop });
    const first = t.call(C.snapshotsRequest, { op: "delete", id: "a" });
    // Sent without awaiting the first, so that the two requests overlap.
    const second = t.call(C.snapshotsRequest, { op: "delete", id: "b" });
    await expect(Promise.all([first, second])).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(moved).toEqual(['{"op":"delete","id":"a"}', '{"op":"delete","id":"b"}']);
    // Only "a" is taken: the bridge has no reason to wait after "b" is in place, so the engine
    // gets no further turn and that file remains.
    expect(taken).toEqual(['{"op":"delete","id":"a"}']);
    expect(readFileSync(command(), "utf8")).toBe('{"op":"delete","id":"b"}');
  });

  it("a snapshot request never replaces one the engine has not taken: after a bounded wait it is refused", async () => {
    const waits: number[] = [];
    // Records the requested pauses and returns at once, so the bounded wait takes no real time.
    const sleep = (ms: number): Promise<void> => {
      waits.push(ms);
      return Promise.resolve();
    };
    const t = setup({}, { sleep });
    await expect(t.call(C.snapshotsRequest, { op: "restore", id: "a" })).resolves.toEqual({ ok: true });
    const answer = (await t.call(C.snapshotsRequest, { op: "delete", id: "b" })) as RequestOutcome;
    expect(answer.ok).toBe(false);
    expect(stderr).toHaveBeenCalledWith(`[ipc] snapshot.cmd write failed: ${String(answer.error)}`);
    // The restore request that was waiting must survive untouched, and the listing below shows
    // that the refused one left no temporary file.
    expect(readFileSync(join(t.dataDir, "commands", "snapshot.cmd"), "utf8")).toBe('{"op":"restore","id":"a"}');
    expect(readdirSync(join(t.dataDir, "commands"))).toEqual(["snapshot.cmd"]);
    // The limit is checked on the sum of the requested pauses, so it holds whatever the length of
    // a single pause. As the sleeps return at once, a limit measured by the clock would not give
    // this exact total.
    expect(waits.reduce((sum, ms) => sum + ms, 0)).toBe(SNAPSHOT_TAKE_WAIT_MS);
  });

  it("a snapshot operation that cannot be written as JSON is refused without breaking the next", async () => {
    const t = setup();
    const cyclic: Record<string, unknown> = { op: "delete" };
    // An object that contains itself makes JSON.stringify throw a TypeError. Only the start of the
    // message is matched below, because the rest is the JavaScript engine's own wording.
    cyclic.self = cyclic;
    const answer = (await t.call(C.snapshotsRequest, cyclic)) as RequestOutcome;
    expect(answer).toMatchObject({ ok: false, error: expect.stringMatching(/^TypeError: /) as unknown });
    // Uses the same bridge again, to show that a failed request does not hold up those after it.
    await expect(t.call(C.snapshotsRequest, { op: "delete", id: "c" })).resolves.toEqual({ ok: true });
  });
});

describe("adb", () => {
  // Creates the named files, empty, under a new root; that is enough for a search that goes by
  // path. The ".." in the join drops the file name, so App/tools/adb.exe creates App/tools.
  function layout(files: string[]): string {
    const root = tempDir();
    for (const file of files) {
      mkdirSync(join(root, file, ".."), { recursive: true });
      writeFileSync(join(root, file), "");
    }
    return root;
  }

  // On Windows a packaged build looks in tools beside the executable and then beside the
  // executable itself, so in the second row App/adb.exe is found and the tools folder one level up
  // is not used. On macOS the tools folder is beside the MacOS folder and the name has no .exe. A
  // null means the plain word adb is returned.
  it.each([
    ["win32", true, "App/Launcher.exe", ["App/tools/adb.exe", "App/adb.exe"], "App/tools/adb.exe"],
    ["win32", true, "App/Launcher.exe", ["App/adb.exe", "tools/adb.exe"], "App/adb.exe"],
    ["darwin", true, "L.app/Contents/MacOS/L", ["L.app/Contents/tools/adb"], "L.app/Contents/tools/adb"],
    ["darwin", true, "L.app/Contents/MacOS/L", ["L.app/Contents/tools/adb.exe"], null],
    ["win32", false, "App/Launcher.exe", ["App/tools/adb.exe"], null],
    ["win32", true, "App/Launcher.exe", [], null],
  ] as const)("on %s, packaged %s, beside %s with %j: %s", (platform, isPackaged, exe, files, found) => {
    const root = layout([exe, ...files]);
    const t = setup({ platform, isPackaged, execPath: join(root, exe) });
    expect(t.bridge.findAdbExe()).toBe(found === null ? "adb" : join(root, found));
  });

  // Writes a shell script that saves its arguments, one to a line, in a file named args and then
  // runs the given body. The script needs its execute bit to be started, and setProgramPath makes
  // the bridge run it instead of an installed adb.
  function fakeAdb(body: string): string {
    const dir = tempDir();
    const path = join(dir, "adb");
    writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args"\n${body}\n`);
    chmodSync(path, 0o755);
    setProgramPath("adb", path);
    return dir;
  }

  // The exit code decides the outcome: text on the error stream is ignored when the code is 0. For
  // other codes the trimmed error text is the answer, or "exit 1" when there is none, and ordinary
  // output is left out.
  it.each([
    ["exit 0", { ok: true }],
    ["echo 'server not running' >&2; exit 0", { ok: true }],
    ["exit 1", { ok: false, error: "exit 1" }],
    ["echo '  cannot connect to daemon \n' >&2; echo ignored; exit 3", { ok: false, error: "cannot connect to daemon" }],
  ])("free runs adb kill-server: %s", async (body, answer) => {
    const dir = fakeAdb(body);
    const t = setup();
    await expect(t.call(C.usbFree)).resolves.toEqual(answer);
    expect(readFileSync(join(dir, "args"), "utf8")).toBe("kill-server\n");
    expect(stdout).not.toHaveBeenCalled();
    expect(stderr).not.toHaveBeenCalled();
  });

  it("free with no adb answers the start failure", async () => {
    // The folder in this path does not exist, so starting the program fails with ENOENT even on a
    // machine that has adb installed.
    setProgramPath("adb", join(tempDir(), "missing", "adb"));
    const t = setup();
    await expect(t.call(C.usbFree)).resolves.toEqual({ ok: false, error: expect.stringContaining("ENOENT") as unknown });
  });
});

describe("platform facts", () => {
  // Carries only the three fields these cases vary; the cast lets it pass for a full interface
  // entry. Some Node releases give the family as the number 4 instead of "IPv4".
  const iface = (address: string, family: string | number, internal = false) => ({ address, family, internal }) as never;

  it.each([
    ["first external IPv4 in listing order", { lo: [iface("127.0.0.1", "IPv4", true)], eth0: [iface("fe80::1", "IPv6"), iface("192.168.1.20", "IPv4")], wlan0: [iface("10.0.0.5", "IPv4")] }, "192.168.1.20"],
    ["the numeric family of older systems", { eth0: [iface("10.1.2.3", 4)] }, "10.1.2.3"],
    ["only the loop-back", { lo: [iface("127.0.0.1", "IPv4", true), iface("::1", "IPv6", true)] }, "127.0.0.1"],
    ["no interfaces", {}, "127.0.0.1"],
  ])("local-ip with %s", async (_name, interfaces, address) => {
    const t = setup({}, { networkInterfaces: () => interfaces });
    await expect(t.call(C.platformLocalIp)).resolves.toBe(address);
  });

  it("local-ip answers the loop-back when the interfaces cannot be listed", async () => {
    const t = setup({}, { networkInterfaces: () => { throw new Error("EPERM"); } });
    await expect(t.call(C.platformLocalIp)).resolves.toBe("127.0.0.1");
  });

  it.each([
    ['{"name":"x","version":"2.4.1"}', "2.4.1"],
    ["{not json", "0.0.0"],
    ['{"version":7}', "0.0.0"],
    [null, "0.0.0"],
  ])("app-version with package.json %s answers %s, read afresh each time", async (manifest, version) => {
    const appRoot = tempDir();
    const t = setup({ appRoot });
    // Asking before the manifest exists shows that the version is not cached: with a cache, the
    // first row would still answer 0.0.0 after 2.4.1 has been written.
    await expect(t.call(C.platformAppVersion)).resolves.toBe("0.0.0");
    if (manifest !== null) writeFileSync(join(appRoot, "package.json"), manifest);
    await expect(t.call(C.platformAppVersion)).resolves.toBe(version);
  });

  it("answers the data folder, the host's platform word and the Intel Mac probe", async () => {
    const t = setup({ platform: "win32" }, { isIntelMac: () => true });
    await expect(t.call(C.platformDataDir)).resolves.toBe(t.dataDir);
    await expect(t.call(C.platformOs)).resolves.toBe("win32");
    await expect(t.call(C.platformIsIntelMac)).resolves.toBe(true);
  });

  // The answer is the size times the scale factor: 1536 x 1.25 = 1920 and 864 x 1.25 = 1080.
  // Fractions are kept, as 1229 x 1.25 = 1536.25 shows, and a missing refresh rate becomes 0.
  it.each([
    [{ size: { width: 1536, height: 864 }, scaleFactor: 1.25, displayFrequency: 144 }, { width: 1920, height: 1080, refresh_hz: 144 }],
    [{ size: { width: 1229, height: 691 }, scaleFactor: 1.25, displayFrequency: 59.94 }, { width: 1536.25, height: 863.75, refresh_hz: 59.94 }],
    [{ size: { width: 2560, height: 1440 }, scaleFactor: 1, displayFrequency: 0 }, { width: 2560, height: 1440, refresh_hz: 0 }],
    [{ size: { width: 1440, height: 900 }, scaleFactor: 2 }, { width: 2880, height: 1800, refresh_hz: 0 }],
  ])("display:primary of %j is %j", async (display, answer) => {
    const t = setup({}, { primaryDisplay: () => display });
    await expect(t.call(C.displayPrimary)).resolves.toEqual(answer);
  });
});

describe("openers", () => {
  const privacy = (anchor: string) => `x-apple.systempreferences:com.apple.preference.security?${anchor}`;
  // The last column is the address handed to the system, or null when nothing may be opened. A web
  // address goes out in its parsed form, with scheme and host in lower case and the path as typed.
  // One with a leading space is turned down, although the URL parser alone would trim it. The
  // names toString and __proto__ exist on ordinary objects by inheritance, so they must not count
  // as known panes.
  it.each<[string, NodeJS.Platform, unknown, string | null]>([
    [C.shellOpenExternal, "win32", "https://example.com/help", "https://example.com/help"],
    [C.shellOpenExternal, "darwin", "HTTPS://Example.COM/Path?q=1", "https://example.com/Path?q=1"],
    [C.shellOpenExternal, "linux", "http://example.com", "http://example.com/"],
    [C.shellOpenExternal, "win32", "ms-settings:bluetooth", null],
    [C.shellOpenExternal, "win32", "file:///C:/Windows/System32/calc.exe", null],
    [C.shellOpenExternal, "win32", "javascript:alert(1)", null],
    [C.shellOpenExternal, "win32", " https://example.com", null],
    [C.shellOpenExternal, "win32", "https://", null],
    [C.shellOpenExternal, "win32", undefined, null],
    [C.shellOpenExternal, "win32", { href: "https://example.com" }, null],
    [C.platformOpenBluetoothSettings, "win32", "https://ignored.example", "ms-settings:bluetooth"],
    [C.platformOpenBluetoothSettings, "darwin", undefined, null],
    ...Object.entries(MAC_PRIVACY_PANES).map(([kind, anchor]): [string, NodeJS.Platform, unknown, string] => [C.platformOpenPrivacySettings, "darwin", kind, privacy(anchor)]),
    [C.platformOpenPrivacySettings, "darwin", "camera", null],
    [C.platformOpenPrivacySettings, "darwin", "toString", null],
    [C.platformOpenPrivacySettings, "darwin", "__proto__", null],
    [C.platformOpenPrivacySettings, "win32", "accessibility", null],
  ])("%s on %s with %j opens %s", async (channel, platform, arg, opened) => {
    const t = setup({ platform });
    await expect(t.call(channel, arg)).resolves.toEqual({ ok: opened !== null });
    // Expects exactly one call with one argument, or no call at all, so a refused address cannot
    // have reached the opener.
    expect(t.spies.openExternal.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it.each<[string, NodeJS.Platform, unknown]>([
    [C.shellOpenExternal, "win32", "https://example.com"],
    [C.platformOpenBluetoothSettings, "win32", undefined],
    [C.platformOpenPrivacySettings, "darwin", "accessibility"],
  ])("%s fails the request when the system's opener fails", async (channel, platform, arg) => {
    const t = setup({ platform });
    // These channels let the opener's rejection through to the page, whereas open-logs below turns
    // a failure into an answer.
    t.spies.openExternal.mockRejectedValue(new Error("no handler for the address"));
    await expect(t.call(channel, arg)).rejects.toThrow("no handler for the address");
  });

  it("open-logs opens the data folder's logs folder and answers the file manager's message on failure", async () => {
    const t = setup();
    await expect(t.call(C.platformOpenLogs)).resolves.toEqual({ ok: true });
    expect(t.spies.openPath).toHaveBeenCalledWith(join(t.dataDir, "logs"));
    // Electron's openPath reports a failure by resolving with a message, not by rejecting, so this
    // path differs from the rejection tested earlier.
    t.spies.openPath.mockResolvedValue("Failed to open path");
    await expect(t.call(C.platformOpenLogs)).resolves.toEqual({ ok: false, error: "Failed to open path" });
    expect(stderr).toHaveBeenCalledWith(`[ipc] openPath failed for ${join(t.dataDir, "logs")}: Failed to open path`);
  });
});

describe("logs:export", () => {
  it("answers canceled when the dialog is closed, and writes nothing", async () => {
    const t = setup();
    await expect(t.call(C.logsExport, "2026-01-31")).resolves.toEqual({ ok: false, canceled: true });
    // The options are the second argument of the call; the window comes first.
    expect(t.spies.showSaveDialog.mock.calls[0]?.[1]).toMatchObject({ defaultPath: "dorvalen-velomire-logs-2026-01-31.zip" });
    expect(t.spies.showItemInFolder).not.toHaveBeenCalled();
  });

  it("writes the bundle where the user chose, attached to the main window, and shows it", async () => {
    const out = join(tempDir(), "bundle.zip");
    const window = { id: "main window" };
    const t = setup({}, { downloadsDir: () => "/home/u/Downloads" }, window);
    t.spies.showSaveDialog.mockResolvedValue({ canceled: false, filePath: out });
    await expect(t.call(C.logsExport, "2026-01-31")).resolves.toEqual({ ok: true, path: out });
    expect(t.spies.showSaveDialog.mock.calls[0]).toEqual([
      window,
      expect.objectContaining({ title: "Export logs", defaultPath: join("/home/u/Downloads", "dorvalen-velomire-logs-2026-01-31.zip") }),
    ]);
    // Checks only that something was written; the contents of the bundle are not examined here.
    expect(statSync(out).size).toBeGreaterThan(0);
    expect(t.spies.showItemInFolder).toHaveBeenCalledWith(out);
  });

  it("refuses a date that is not a text without asking where to save", async () => {
    const t = setup();
    // The date is checked before anything else happens: no dialog is opened and no logs folder is
    // created.
    await expect(t.call(C.logsExport, { year: 2026 })).resolves.toEqual({ ok: false, error: "TypeError: the export date must be a text" });
    expect(stderr).toHaveBeenCalledWith("[ipc] logs:export failed: TypeError: the export date must be a text");
    expect(t.spies.showSaveDialog).not.toHaveBeenCalled();
    expect(existsSync(join(t.dataDir, "logs"))).toBe(false);
  });
});

describe("on the desktop host, with its own services", () => {
  // Builds the bridge without passing services, so it uses its own on the host double. The window
  // loads the launcher's own page first, because the guard answers that page only. The platform is
  // macOS so that the Accessibility and privacy pane paths can be reached.
  async function hostSetup(facts: Partial<HostFacts> = {}) {
    controls.reset();
    setHostFacts({ platform: "darwin", ...facts });
    const window = new BrowserWindow({ show: false });
    await window.loadURL(ownPageUrl());
    const dataDir = tempDir();
    const { engine, mocks } = fakeEngine();
    new IpcBridge(dataDir, engine, () => window).register();
    return { window, dataDir, engine: mocks };
  }
  afterEach(() => { controls.reset(); });

  it("answers the launcher's page and refuses a foreign page or an embedded frame", async () => {
    const t = await hostSetup();
    await expect(controls.invoke(C.platformDataDir)).resolves.toBe(t.dataDir);
    // The refusal comes before the handler, which is why the engine mock must stay uncalled. The
    // same holds for a request from a frame inside the page.
    await expect(controls.invoke(C.engineStart, [], { senderUrl: "https://evil.example/" })).rejects.toThrow(/Refused/);
    await expect(controls.invoke(C.engineStart, [], { subFrame: true })).rejects.toThrow(/Refused/);
    expect(t.engine.start).not.toHaveBeenCalled();
    expect(stderr).toHaveBeenCalledWith(expect.stringContaining("[ipc] refused engine:start"));
  });

  it("reaches the host's shell, screen, Accessibility service and save dialog", async () => {
    const t = await hostSetup();
    // Access is denied here, and the start must still succeed.
    controls.setTrustedAccessibilityClient(false);
    // The scale factor of 2 turns 1280 x 800 into the 2560 x 1600 expected below.
    controls.setDisplays([{ bounds: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 2, displayFrequency: 120 }]);
    await expect(controls.invoke(C.engineStart)).resolves.toEqual({ ok: true });
    await expect(controls.invoke(C.displayPrimary)).resolves.toEqual({ width: 2560, height: 1600, refresh_hz: 120 });
    await expect(controls.invoke(C.shellOpenExternal, ["https://example.com/a"])).resolves.toEqual({ ok: true });
    await expect(controls.invoke(C.platformOpenPrivacySettings, ["screen_recording"])).resolves.toEqual({ ok: true });
    const out = join(tempDir(), "logs.zip");
    // The dialog's answer has to be queued before the export request, which opens the dialog while
    // it runs.
    controls.answerNextSaveDialog({ canceled: false, filePath: out });
    await expect(controls.invoke(C.logsExport, ["2026-02-01"])).resolves.toEqual({ ok: true, path: out });
    // The window id shows that the dialog was attached to the window from the bridge's getter.
    expect(controls.dialogs().map((d) => [d.kind, d.windowId])).toEqual([["save", t.window.id]]);
    // The shell calls are compared in order, and the exported file is shown last. The word
    // screen_recording becomes the pane name Privacy_ScreenCapture.
    expect(controls.shellCalls()).toEqual([
      { method: "openExternal", target: "https://example.com/a" },
      { method: "openExternal", target: "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture" },
      { method: "showItemInFolder", target: out },
    ]);
  });
});
