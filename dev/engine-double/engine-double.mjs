#!/usr/bin/env node
// A stand-in for the engine program: speaks the engine's side of the launcher contract
// (files in the data folder, command line, exit codes, two environment variables) and can
// be told to misbehave. Lay it down with placeEngineDouble (place.ts).
//
// Data folder: ENGINE_DOUBLE_DATA_DIR when set, else the launcher's rule ("DORVALEN Velomire"
// under LOCALAPPDATA / Library/Application Support / XDG_DATA_HOME or their home defaults).
//
// Behaviour options, merged in this order (later wins): the JSON text in ENGINE_DOUBLE, then the
// file engine-double.json in the data folder (re-read on every tick, so a test can change it
// while the double runs). Every option is optional:
//   status_interval_ms  number   how often status.json is rewritten (default 1000)
//   start_delay_ms      number   wait before the pipeline is "up" and the first status (default 0)
//   status              object   merged over the default status blocks (pairing PIN, streaming, ...)
//   crash_after_ms      number   exit with exit_code after this long (default: never)
//   exit_code           number   code of that exit (default 1)
//   error_message       text     written as error_message (state "error") before a crash
//   error_code          text     written as error_code before a crash
//   stderr              text     written to the error stream at start
//   on_stop             "exit" | "hang" | "freeze"   stop.cmd: farewell and exit 0 (default);
//                                ignore it and keep the status fresh; ignore it and stop writing status
//   cuda_fallback       {kind, why}  on a cuda run, write this block and exit 75 after fallback_after_ms
//   fallback_after_ms   number   default 300
//   torn_status         boolean  write status.json cut in half
//   allow_second        boolean  run even while engine.pid names a live process
//   oneshot_exit        number   exit code of --init-config, --migrate-config, --revoke-device (default 0)
//   oneshot_delay_ms    number   wait before a one-shot answers (default 0)
//   vd_exit             number   exit code of --virtual-display install/remove (default 0)
//   detach_exit         number   exit code of --virtual-display detach (default 0)
//   record_env          boolean  record the whole environment of each run (see below)
//   pair_device         {id, name}  a headset that has paired: the running double adds it to
//                                paired_devices in config.json (with paired_at and key_hex) while absent
// A config.json with a config_version above 73 makes a normal run refuse with error_code
// "config_too_new" (and --migrate-config exit 1, leaving the file alone). An unreadable one (not
// a JSON object) is set aside as config.corrupt-<ms>.json at the start of a normal run, the first
// configuration takes its place, and the status reports it in its config_recovery block.
// Standard-engine stand aid: with DORVALEN_ENGINE_HANDOVER_AID set, the run writes a cuda_fallback
// block of kind "aid" and exits 75 after fallback_after_ms.
//
// Every run appends one JSON line to engine-double-calls.jsonl in the data folder: argv, cwd, pid,
// DORVALEN_ENGINE_VARIANT, VELOMIRE_LAUNCHER_PID, DORVALEN_ENGINE_HANDOVER_AID, and each consumed
// command file as {command, body}.
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

const APP_NAME = "DORVALEN Velomire";
const CONFIG_VERSION = 73;

function dataDir() {
  const env = process.env;
  if (env.ENGINE_DOUBLE_DATA_DIR) return env.ENGINE_DOUBLE_DATA_DIR;
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support", APP_NAME);
  if (process.platform === "win32") return join(env.LOCALAPPDATA ?? join(homedir(), "AppData", "Local"), APP_NAME);
  return join(env.XDG_DATA_HOME ?? join(homedir(), ".local", "share"), APP_NAME);
}

const dir = dataDir();
const paths = {
  status: join(dir, "status.json"),
  pid: join(dir, "engine.pid"),
  config: join(dir, "config.json"),
  commands: join(dir, "commands"),
  control: join(dir, "engine-double.json"),
  calls: join(dir, "engine-double-calls.jsonl"),
};

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

function options() {
  let fromEnv;
  try {
    fromEnv = process.env.ENGINE_DOUBLE ? JSON.parse(process.env.ENGINE_DOUBLE) : {};
  } catch {
    fromEnv = {};
  }
  const fromFile = readJson(paths.control);
  return { ...fromEnv, ...(fromFile && typeof fromFile === "object" ? fromFile : {}) };
}

function record(entry) {
  try {
    mkdirSync(dir, { recursive: true });
    appendFileSync(paths.calls, `${JSON.stringify({ pid: process.pid, ...entry })}\n`);
  } catch {
    // recording is a convenience for tests
  }
}

function writeJsonReplacing(path, value) {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(value, null, 2));
  renameSync(tmp, path);
}

function isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function merge(base, patch) {
  const out = { ...base };
  for (const [key, value] of Object.entries(patch ?? {})) {
    out[key] = isObject(value) && isObject(out[key]) ? merge(out[key], value) : value;
  }
  return out;
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function alive(pid) {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

const args = process.argv.slice(2);
const opts = options();
record({
  argv: args,
  cwd: process.cwd(),
  variant: process.env.DORVALEN_ENGINE_VARIANT ?? null,
  launcher_pid: process.env.VELOMIRE_LAUNCHER_PID ?? null,
  handover_aid: process.env.DORVALEN_ENGINE_HANDOVER_AID ?? null,
  ...(opts.record_env ? { env: process.env } : {}),
});

/** What the engine writes when it creates a configuration: the keys the pages need to show. */
function firstConfig() {
  return {
    config_version: CONFIG_VERSION,
    first_run_done: false,
    language: "en",
    tracking_mode: "head_and_controllers",
    tracking_mode_game: "head_and_controllers",
    hotkeys: { pause: "F9", show_launcher: "F10" },
  };
}

/** Sets an unreadable configuration aside and starts over from the first one; answers the recovery block. */
function recoverConfig() {
  if (!existsSync(paths.config) || isObject(readJson(paths.config))) return { recovered: false };
  const name = `config.corrupt-${String(Date.now())}.json`;
  renameSync(paths.config, join(dir, name));
  writeJsonReplacing(paths.config, firstConfig());
  return { recovered: true, kind: "unreadable", quarantined_to: name, kept: [] };
}

async function oneShot() {
  const delay = Number(opts.oneshot_delay_ms ?? 0);
  if (delay > 0) await sleep(delay);
  const code = Number(opts.oneshot_exit ?? 0);
  const [flag, ...rest] = args;
  if (code !== 0) process.exit(code);
  mkdirSync(dir, { recursive: true });
  if (flag === "--init-config") {
    writeJsonReplacing(paths.config, firstConfig());
  } else if (flag === "--migrate-config") {
    const config = readJson(paths.config);
    if (!isObject(config) || isTooNew(config)) process.exit(1);
    writeJsonReplacing(paths.config, { ...config, config_version: CONFIG_VERSION });
  } else if (flag === "--revoke-device") {
    const config = readJson(paths.config);
    if (!isObject(config) || rest.length !== 1) process.exit(1);
    const devices = isObject(config.paired_devices) ? config.paired_devices : {};
    const kept = Object.fromEntries(Object.entries(devices).filter(([id]) => id !== rest[0]));
    writeJsonReplacing(paths.config, { ...config, paired_devices: kept });
  }
  process.exit(0);
}

/** What the engine does once a headset has entered the PIN: it saves the headset. */
function rememberPairing(device) {
  const config = readJson(paths.config);
  const id = String(device.id ?? "");
  if (!isObject(config) || id === "") return;
  const devices = isObject(config.paired_devices) ? config.paired_devices : {};
  if (Object.hasOwn(devices, id)) return;
  const member = { name: String(device.name ?? ""), paired_at: new Date().toISOString(), key_hex: "00".repeat(16) };
  writeJsonReplacing(paths.config, { ...config, paired_devices: { ...devices, [id]: member } });
}

/** A configuration written by a newer engine, which this one must not touch. */
function isTooNew(config) {
  return typeof config.config_version === "number" && config.config_version > CONFIG_VERSION;
}

function virtualDisplay() {
  const [, action] = args;
  if (action === "detach") process.exit(Number(opts.detach_exit ?? 0));
  if (action === "install" || action === "remove") process.exit(Number(opts.vd_exit ?? 0));
  process.exit(2);
}

function defaultStatus() {
  return {
    state: "running",
    version: "engine-double",
    streaming: { client_connected: false, fps: 0, bitrate_mbps: 0 },
    pairing: { pin: "4821", advertised_ips: ["127.0.0.1"], last_error: null },
    usb: { state: "disabled" },
    virtual: { offered: false, state: "absent" },
    ps5: { supported: false },
    permissions: {},
  };
}

async function run() {
  const current = options();
  mkdirSync(paths.commands, { recursive: true });

  const holder = /^pid=(\d+)/.exec(existsSync(paths.pid) ? readFileSync(paths.pid, "utf8") : "");
  const holderPid = holder ? Number(holder[1]) : 0;
  if (!current.allow_second && holderPid !== process.pid && alive(holderPid)) {
    process.stderr.write(`Another engine instance is already running (pid=${holderPid}). Stop it first.\n`);
    process.exit(1);
  }
  writeFileSync(paths.pid, `pid=${process.pid}\n`);
  if (current.stderr) process.stderr.write(String(current.stderr));

  const recovery = recoverConfig();
  const config = readJson(paths.config);
  if (isObject(config) && isTooNew(config)) {
    writeJsonReplacing(paths.status, {
      ...defaultStatus(),
      state: "error",
      error_code: "config_too_new",
      error_message: `config.json has config_version ${config.config_version}; this engine knows ${CONFIG_VERSION}`,
    });
    process.exit(1);
  }

  const launcherPid = Number(process.env.VELOMIRE_LAUNCHER_PID ?? 0);
  const variant = process.env.DORVALEN_ENGINE_VARIANT ?? "directml";
  const aid = process.env.DORVALEN_ENGINE_HANDOVER_AID ?? "";
  const startedAt = Date.now();
  let frozen = false;
  let statusBlocks = { ...defaultStatus(), config_recovery: recovery };

  const writeStatus = (extra) => {
    const opts = options();
    const document = merge(merge(statusBlocks, opts.status), extra);
    if (opts.torn_status) {
      const text = JSON.stringify(document, null, 2);
      writeFileSync(paths.status, text.slice(0, Math.floor(text.length / 2)));
      return;
    }
    writeJsonReplacing(paths.status, document);
  };

  const farewell = (code) => {
    try {
      writeStatus({ state: "stopped" });
      writeFileSync(paths.pid, "");
    } catch {
      // the data folder may be gone
    }
    process.exit(code);
  };

  process.on("SIGTERM", () => farewell(0));
  process.on("SIGINT", () => farewell(0));

  const startDelay = Number(current.start_delay_ms ?? 0);
  if (startDelay > 0) await sleep(startDelay);
  writeStatus({});

  let lastStatus = Date.now();
  for (;;) {
    const opts = options();
    const interval = Number(opts.status_interval_ms ?? 1000);
    const elapsed = Date.now() - startedAt;

    if (launcherPid > 0 && !alive(launcherPid)) farewell(0);

    const fallback = aid !== "" ? { kind: "aid", why: "stand aid" } : variant === "cuda" ? opts.cuda_fallback : undefined;
    if (fallback && elapsed >= Number(opts.fallback_after_ms ?? 300)) {
      writeStatus({ state: "error", cuda_fallback: fallback });
      process.exit(75);
    }

    if (opts.crash_after_ms !== undefined && elapsed >= Number(opts.crash_after_ms)) {
      const extra = { state: "error" };
      if (opts.error_message !== undefined) extra.error_message = opts.error_message;
      if (opts.error_code !== undefined) extra.error_code = opts.error_code;
      writeStatus(extra);
      process.exit(Number(opts.exit_code ?? 1));
    }

    let names;
    try {
      names = readdirSync(paths.commands).filter((name) => name.endsWith(".cmd")).sort();
    } catch {
      names = [];
    }
    for (const name of names) {
      const file = join(paths.commands, name);
      if (name === "stop.cmd") {
        const onStop = opts.on_stop ?? "exit";
        if (onStop === "freeze") frozen = true;
        if (onStop !== "exit") continue;
        rmSync(file, { force: true });
        record({ command: name, body: "stop" });
        farewell(0);
      }
      let body;
      try {
        body = readFileSync(file, "utf8");
        rmSync(file, { force: true });
      } catch {
        continue;
      }
      record({ command: name, body });
      statusBlocks = merge(statusBlocks, { last_command: { name, body } });
    }

    if (isObject(opts.pair_device)) rememberPairing(opts.pair_device);

    if (!frozen && Date.now() - lastStatus >= interval) {
      writeStatus({});
      lastStatus = Date.now();
    }
    await sleep(Math.min(100, interval));
  }
}

if (args[0] === "--init-config" || args[0] === "--migrate-config" || args[0] === "--revoke-device") {
  await oneShot();
} else if (args[0] === "--virtual-display") {
  virtualDisplay();
} else {
  await run();
}
