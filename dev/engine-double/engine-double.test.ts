/*
 * Runs the placed engine double as a real child process and checks what it leaves behind in a data
 * folder: exit codes, status, configuration, pid file and recorded calls. Before a test, a fresh
 * temporary folder gets its own executable, and `env` points the double at that folder's `data`.
 * Command-line actions go through `oneShot`, which blocks until the exit code is there. Normal
 * runs go through `start`, after which a test polls the files with `until` and awaits the end with
 * `exit`. Processes registered in `children` are killed after the test, whether it passed or not.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { placeEngineDouble, readEngineDoubleCalls, writeEngineDoubleControl } from "./place";
import { tempFolder } from "../../test-support/temp-folder.js";

let tmp: string;
let dataDir: string;
let bin: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  tmp = tempFolder("engine-double-");
  dataDir = join(tmp, "data");
  bin = placeEngineDouble(join(tmp, "app"));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not signal
  // processes of this one. SIGKILL cannot be caught, so a double that ignores its stop command
  // still ends.
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Only PATH is taken from the surrounding environment, because the placed file finds node
  // through `env`. An ENGINE_DOUBLE or launcher pid set in the developer's shell therefore cannot
  // change a test. `extra` comes last and wins.
  return { PATH: process.env.PATH, ENGINE_DOUBLE_DATA_DIR: dataDir, ...extra };
}

function oneShot(args: string[], extra: Record<string, string> = {}): number | null {
  // The status is null when the program could not be started or died from a signal, so a
  // comparison with a number fails then too.
  return spawnSync(bin, args, { env: env(extra) }).status;
}

function start(extra: Record<string, string> = {}): ChildProcess {
  // Stderr is a pipe because the crash test reads it; the other two streams are dropped.
  const child = spawn(bin, [], { env: env(extra), stdio: ["ignore", "ignore", "pipe"] });
  children.push(child);
  return child;
}

const exit = (child: ChildProcess): Promise<number | null> =>
  new Promise((resolveExit) => {
    // The exit event fires once, so a listener added after the end would wait forever; a child
    // that has already exited is answered from its stored code.
    if (child.exitCode !== null) resolveExit(child.exitCode);
    else child.once("exit", (code) => { resolveExit(code); });
  });

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 8000;
  while (!check()) {
    // The condition is tried before the clock, so one that has just come true still counts after
    // the eight seconds.
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolveWait) => setTimeout(resolveWait, 25));
  }
}

/**
 * Reads the file anew on each call and throws when it is missing or not whole JSON. The
 * torn-status test relies on that throw.
 */
const status = (): Record<string, unknown> => JSON.parse(readFileSync(join(dataDir, "status.json"), "utf8")) as Record<string, unknown>;
const config = (): Record<string, unknown> => JSON.parse(readFileSync(join(dataDir, "config.json"), "utf8")) as Record<string, unknown>;

describe("one-shot command lines", () => {
  it("creates, migrates and revokes in the configuration", () => {
    // There is no configuration yet, so migrating has nothing to work on and exits with 1.
    expect(oneShot(["--migrate-config"])).toBe(1);
    expect(oneShot(["--init-config"])).toBe(0);
    expect(config()).toMatchObject({ config_version: 73 });
    // An old version with two devices goes through both steps: migrating raises 60 to 73 and keeps
    // the devices, then revoking drops only `a`. `toEqual` also fails on any key added along the
    // way.
    writeFileSync(join(dataDir, "config.json"), JSON.stringify({ config_version: 60, paired_devices: { a: {}, b: {} } }));
    expect(oneShot(["--migrate-config"])).toBe(0);
    expect(oneShot(["--revoke-device", "a"])).toBe(0);
    expect(config()).toEqual({ config_version: 73, paired_devices: { b: {} } });
  });

  it("leaves a configuration of a newer engine alone and refuses to run with it", async () => {
    mkdirSync(dataDir, { recursive: true });
    // 74 is one above the version `--init-config` writes. The final check compares raw text, so
    // even a rewrite with the same values but other spacing would fail.
    const newer = JSON.stringify({ config_version: 74 });
    writeFileSync(join(dataDir, "config.json"), newer);
    expect(oneShot(["--migrate-config"])).toBe(1);
    expect(await exit(start({ VELOMIRE_LAUNCHER_PID: String(process.pid) }))).toBe(1);
    expect(status()).toMatchObject({ state: "error", error_code: "config_too_new" });
    expect(readFileSync(join(dataDir, "config.json"), "utf8")).toBe(newer);
  });

  // Each row is the arguments, the double's options and the expected exit code. The options travel
  // as JSON in ENGINE_DOUBLE: `vd_exit` 4 makes the install exit with 4, while the row without
  // options shows the default of 0.
  it.each([
    [["--virtual-display", "install", "C:\\pkg"], { vd_exit: 4 }, 4],
    [["--virtual-display", "remove"], {}, 0],
    [["--virtual-display", "detach"], { detach_exit: 1 }, 1],
    [["--init-config"], { oneshot_exit: 3 }, 3],
  ])("%j answers as told", (args, options, code) => {
    expect(oneShot(args, { ENGINE_DOUBLE: JSON.stringify(options) })).toBe(code);
  });
});

describe("normal run", () => {
  it("keeps its files, consumes commands and says farewell on stop", async () => {
    // The test process itself plays the launcher. It outlives the child, so the double does not
    // end on its own for want of a launcher.
    const child = start({ VELOMIRE_LAUNCHER_PID: String(process.pid), ENGINE_DOUBLE: `{"status_interval_ms":100}` });
    await until(() => existsSync(join(dataDir, "status.json")));
    expect(readFileSync(join(dataDir, "engine.pid"), "utf8")).toBe(`pid=${String(child.pid)}\n`);
    expect(status()).toMatchObject({ state: "running", streaming: { client_connected: false }, pairing: { pin: "4821" } });
    writeFileSync(join(dataDir, "commands", "calibrate.cmd"), "now");
    // The file's removal is the sign that the command was taken. Waiting for it before writing the
    // stop command fixes the order that the record is checked for below.
    await until(() => !existsSync(join(dataDir, "commands", "calibrate.cmd")));
    writeFileSync(join(dataDir, "commands", "stop.cmd"), "stop");
    expect(await exit(child)).toBe(0);
    expect(status()).toMatchObject({ state: "stopped", last_command: { name: "calibrate.cmd", body: "now" } });
    // After a clean stop the pid file still exists but is empty.
    expect(readFileSync(join(dataDir, "engine.pid"), "utf8")).toBe("");
    expect(existsSync(join(dataDir, "commands", "stop.cmd"))).toBe(false);
    // Records that carry no `command` become undefined here and are filtered out, leaving just the
    // consumed command files.
    expect(readEngineDoubleCalls(dataDir).map((call) => call.command).filter(Boolean)).toEqual(["calibrate.cmd", "stop.cmd"]);
  });

  it("ends itself once the launcher is gone", async () => {
    // A node process that lives about 600 ms stands for the launcher; its end is what makes the
    // double stop with code 0.
    const launcher = spawn(process.execPath, ["-e", "setTimeout(() => {}, 600)"]);
    children.push(launcher);
    const child = start({ VELOMIRE_LAUNCHER_PID: String(launcher.pid) });
    expect(await exit(child)).toBe(0);
    expect(status()).toMatchObject({ state: "stopped" });
  });

  it("writes its failure into the status before the exit, with the error stream", async () => {
    const child = start({
      ENGINE_DOUBLE: JSON.stringify({ crash_after_ms: 50, exit_code: 9, error_code: "no_hw_encoder", stderr: "boom\n" }),
    });
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await exit(child)).toBe(9);
    expect(status()).toMatchObject({ state: "error", error_code: "no_hw_encoder" });
    expect(stderr).toBe("boom\n");
  });

  it("hands over with exit 75 only as the CUDA engine", async () => {
    const options = JSON.stringify({ cuda_fallback: { kind: "load", why: "w" }, fallback_after_ms: 0 });
    expect(await exit(start({ ENGINE_DOUBLE: options, DORVALEN_ENGINE_VARIANT: "cuda" }))).toBe(75);
    expect(status()).toMatchObject({ cuda_fallback: { kind: "load", why: "w" } });
    const standard = start({ ENGINE_DOUBLE: options, DORVALEN_ENGINE_VARIANT: "directml", VELOMIRE_LAUNCHER_PID: String(process.pid) });
    // A handover that must not happen cannot be awaited, so the double gets half a second, against
    // a fallback delay of 0. A null exit code then means it is still running.
    await new Promise((resolveWait) => setTimeout(resolveWait, 500));
    expect(standard.exitCode).toBeNull();
  });

  it("refuses as a second instance, naming the first one's pid", async () => {
    const first = start({ VELOMIRE_LAUNCHER_PID: String(process.pid) });
    await until(() => existsSync(join(dataDir, "status.json")));
    // `env` gives both runs the same data folder, which is how they collide. The blocking call
    // holds up only this test process, not the first double.
    const second = spawnSync(bin, [], { env: env({ VELOMIRE_LAUNCHER_PID: String(process.pid) }), encoding: "utf8" });
    expect(second.status).toBe(1);
    expect(second.stderr).toBe(`Another engine instance is already running (pid=${String(first.pid)}). Stop it first.\n`);
  });

  it("follows a control file written while it runs", async () => {
    mkdirSync(dataDir, { recursive: true });
    const child = start({ VELOMIRE_LAUNCHER_PID: String(process.pid) });
    await until(() => existsSync(join(dataDir, "status.json")));
    writeEngineDoubleControl(dataDir, { torn_status: true, status_interval_ms: 100 });
    // Success is the failure to parse: polling goes on while the status is readable and ends once
    // a read throws.
    await until(() => {
      try {
        status();
        return false;
      } catch {
        return true;
      }
    });
    // The control file is replaced as a whole, so the torn-status option is gone from it and only
    // the crash with code 7 remains.
    writeEngineDoubleControl(dataDir, { crash_after_ms: 0, exit_code: 7 });
    expect(await exit(child)).toBe(7);
  });

  it("saves a headset that has paired, keeping the rest of the configuration", async () => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, "config.json"), JSON.stringify({ config_version: 73, paired_devices: { old: { name: "Old" } } }));
    start({ VELOMIRE_LAUNCHER_PID: String(process.pid) });
    writeEngineDoubleControl(dataDir, { pair_device: { id: "quest-1", name: "Quest 3" } });
    await until(() => JSON.stringify(config().paired_devices).includes('"quest-1"'));
    const devices = config().paired_devices as Record<string, { name: string; paired_at: string }>;
    expect(devices.old).toEqual({ name: "Old" });
    expect(devices["quest-1"].name).toBe("Quest 3");
    // `Date.parse` gives NaN for text that is no date, so this checks that the pairing time is
    // readable without knowing its value.
    expect(Number.isNaN(Date.parse(devices["quest-1"].paired_at))).toBe(false);
    expect(config().config_version).toBe(73);
  });
});
