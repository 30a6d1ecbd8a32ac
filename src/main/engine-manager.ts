// The one supervisor of the engine program: finds it, starts it, watches its exit, hands
// over between its variants, stops it (own child or foreign engine) and runs its one-shot
// commands.
import type { ChildProcess } from "node:child_process";
import { closeSync, existsSync, fstatSync, openSync, readFileSync, readSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { RequestOutcome, StartupErrorRecord, TranslatedError, VirtualDisplayResult } from "../bridge/api-types";
import {
  AID_HANDOVERS,
  CUDA_FALLBACK_EXIT,
  driverMark,
  programVersion,
  readVariantPrefs,
  refusalLapse,
  writeVariantPrefs,
  type EngineVariant,
} from "./engine-variant";
import { readConfig } from "./config-file";
import { enginePidPath, readStatusFile, sweepCommand, writeCommand } from "./data-folder";
import { isPlainObject } from "../shared/records";
import { STATUS_FUTURE_TOLERANCE_MS, statusFresh } from "../shared/status-freshness";
import { notEngineReason } from "./engine-identity";
import { enginePrograms, findEngine, resolveUvPath, type EngineSearch, type EngineTarget } from "./engine-search";
import { translateEngineError } from "./error-translator";
import { hostFacts } from "./host";
import { launcherLog } from "./logger";
import { endProgramTree, runProgram, startProgram } from "./run-program";
import { systemProgram } from "./system-programs";
import { psQuote } from "../shared/powershell-quote";
import { errorText } from "./util";

export { devUvArgs, findEngine, findUv, platformExtra, type EngineTarget } from "./engine-search";

export const STDERR_BUFFER_MAX = 8192;
export const STOP_GRACE_MS = 3000;
/** A status modified this much later than now is no fresh report (a corrected clock, a resumed machine). */
export const FOREIGN_STOP_WAIT_MS = 5000;
/** How long a status caught mid-write is read again before a foreign stop decides whether an engine lives. */
export const TORN_READ_LIMIT_MS = 5000;
export const LIVENESS_POLL_MS = 250;
/** How often the supervisor looks at the status document while its own child runs. */
export const REPORT_SAMPLE_MS = 1000;
export const FROZEN_COMMAND_LIMIT_MS = 60000;
export const SOURCE_COMMAND_LIMIT_MS = 120000;
/** Windows' code for a cancelled operation: the elevation prompt was declined. */
export const UAC_DECLINED = 1223;

const VIRTUAL_DISPLAY_INF = "MttVDD.inf";
/** How long the exit handling waits for the error stream's last bytes after the exit itself. */
const STDERR_DRAIN_MS = 500;

type Liveness = "alive" | "gone" | "torn";

export interface EngineManagerOptions {
  version?: string;
  nvidiaDriver?: () => string | undefined;
}

interface OwnChild {
  proc: ChildProcess;
  variant: EngineVariant;
  aidArmed: boolean;
  spawnTime: number;
  exited: boolean;
  launchFailed: boolean;
  /** Ended by the stop's kill: its exit code or signal is ours, not the engine's failure. */
  forcedStop: boolean;
  /** Write time of the child's latest status report seen; null before its first. */
  lastReportMs: number | null;
  /** The child has reported "running": a death from then on is no failure to start. */
  ran: boolean;
  sampler?: NodeJS.Timeout;
  /** Settles once the exit has been told (logged and recorded), which may follow the exit itself. */
  exitTold: Promise<void>;
  tellExit: () => void;
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolveSleep) => {
    setTimeout(resolveSleep, ms);
  });

/** A device id comes from the page and becomes one argument of the engine's command line: never a flag. */
export function isSafeDeviceId(id: unknown): id is string {
  return typeof id === "string" && id !== "" && !id.startsWith("-");
}

/** Program, arguments and folder of a run of an engine target. */
function commandLine(target: EngineTarget, args: readonly string[]): { program: string; argv: string[]; cwd: string } {
  if (target.kind === "binary") return { program: target.binPath, argv: [...args], cwd: target.cwd };
  return { program: target.uvPath, argv: [...target.uvArgs, "python", "run.py", ...args], cwd: target.engineDir };
}

function commandLimit(target: EngineTarget): number {
  return target.kind === "dev" ? SOURCE_COMMAND_LIMIT_MS : FROZEN_COMMAND_LIMIT_MS;
}

/** Runs a program through the elevation prompt; answers its exit code, 1223 when declined, -1 when nothing ran. */
export async function runElevated(program: string, args: readonly string[], folder: string): Promise<number> {
  const argumentLine = args.map((arg) => `"${arg}"`).join(" ");
  const command =
    `try { $p = Start-Process -FilePath ${psQuote(program)} -ArgumentList ${psQuote(argumentLine)}` +
    ` -WorkingDirectory ${psQuote(folder)} -Verb RunAs -Wait -PassThru -WindowStyle Hidden; exit $p.ExitCode }` +
    ` catch { exit ${String(UAC_DECLINED)} }`;
  const run = await runProgram(
    systemProgram("powershell"),
    ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command", command],
    { env: hostFacts().env, discardOutput: true },
  );
  return run.status ?? -1;
}

/** The driver package folder, or undefined. Only two fixed places are ever considered. */
export function findVirtualDisplayPackage(
  here: string = hostFacts().mainDir,
  resourcesPath: string = hostFacts().resourcesPath,
): string | undefined {
  const candidates: string[] = [];
  if (resourcesPath !== "") candidates.push(join(resourcesPath, "drivers", "virtual-display"));
  const root = resolve(here, "..", "..", "..");
  if (existsSync(join(root, "engine", "run.py")) && existsSync(join(root, "launcher", "package.json"))) {
    candidates.push(join(root, "installer", "drivers", "virtual-display"));
  }
  return candidates.find((folder) => existsSync(join(folder, VIRTUAL_DISPLAY_INF)));
}

export class EngineManager {
  private process: OwnChild | null = null;
  private readonly dataDir: string;
  private stderrBuffer = "";
  private spawnTime = 0;
  private lastStartupError: TranslatedError | null = null;
  private startupErrorSeq = 0;
  private lateCudaFailed = false;
  private stopRequested = false;
  private aidHandovers = 0;
  private readonly version: string;
  private readonly nvidiaDriver: () => string | undefined;
  /** The tail of the one-shot runs that rewrite config.json: two at once would write over each other. */
  private configRuns: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string, options: EngineManagerOptions = {}) {
    this.dataDir = dataDir;
    this.version = options.version ?? programVersion();
    this.nvidiaDriver = options.nvidiaDriver ?? driverMark;
  }

  get isRunning(): boolean {
    return this.process !== null && !this.process.exited;
  }

  getStartupError(): StartupErrorRecord {
    return { seq: this.startupErrorSeq, error: this.lastStartupError };
  }

  /**
   * Synchronous: holds the event loop for the variant decision and the search. An own child that
   * reported and then fell silent is ended first; the new launch follows its end, and a failure of
   * that launch is recorded as any other.
   */
  start(): RequestOutcome {
    this.stopRequested = false;
    const { variant, reason, found } = this.variantDecision();
    this.log(`ENGINE_VARIANT: ${variant} (${reason})`);
    const silent = this.silentChild();
    if (silent !== null) {
      void this.replaceSilentChild(silent, variant, found);
      return { ok: true };
    }
    return this.startVariant(variant, found);
  }

  chosenVariant(): EngineVariant {
    return this.variantDecision().variant;
  }

  async stop(reason = "unknown"): Promise<void> {
    this.stopRequested = true;
    const own = this.process;
    if (own === null || own.exited) {
      await this.stopForeign(reason);
      return;
    }
    this.log(`Engine stop requested: reason=${reason}`);
    this.writeStopCommand();
    const exited = await this.waitForExit(own, STOP_GRACE_MS);
    if (!exited) {
      this.log(`Engine stop timeout, sending SIGKILL: reason=${reason}`);
      own.forcedStop = true;
      await endProgramTree(own.proc);
      this.sweepStopCommand();
    }
    // The end is told once the error stream has drained, at most that long after the exit: a stop
    // answers after it. A child the kill did not end is not waited for beyond that.
    await Promise.race([own.exitTold, sleep(STDERR_DRAIN_MS)]);
    if (this.process === own) this.process = null;
  }

  initConfig(): Promise<boolean> {
    return this.oneAtATime(() => this.runEngineCommand(["--init-config"], false));
  }

  migrateConfig(): Promise<boolean> {
    return this.oneAtATime(() => this.runEngineCommand(["--migrate-config"], false));
  }

  /** True only when the run succeeded and the device is no longer in the file. */
  revokeDevice(deviceId: string): Promise<boolean> {
    if (!isSafeDeviceId(deviceId)) return Promise.resolve(false);
    return this.oneAtATime(
      async () => (await this.runEngineCommand(["--revoke-device", deviceId], false)) && this.pairingGone(deviceId),
    );
  }

  async runVirtualDisplay(action: "install" | "remove"): Promise<VirtualDisplayResult> {
    if (hostFacts().platform !== "win32") return { ok: false, code: -1, error: "windows_only" };
    const word: unknown = action;
    if (word !== "install" && word !== "remove") {
      return { ok: false, code: -1, error: "invalid" };
    }
    const search = findEngine("standard");
    if (search.target === undefined) return { ok: false, code: -1, error: "engine_not_found" };
    const args = ["--virtual-display", action];
    if (action === "install") {
      const pkg = findVirtualDisplayPackage();
      if (pkg === undefined) return { ok: false, code: -1, error: "package_missing" };
      args.push(pkg);
    }
    let code: number;
    const target = search.target;
    if (target.kind === "binary") {
      code = await runElevated(target.binPath, args, target.cwd);
    } else {
      // An elevated run must never pick its program through a search path the user can write.
      const uvFull = resolveUvPath(target.uvPath);
      if (uvFull === undefined) return { ok: false, code: -1, error: "engine_not_found" };
      code = await runElevated(
        uvFull,
        ["run", "--no-sync", "--extra", "windows", "python", "run.py", ...args],
        target.engineDir,
      );
    }
    this.log(`virtual display ${action}: exit ${String(code)}`);
    if (code === 0 && action === "install") {
      const detached = await this.runEngineCommand(["--virtual-display", "detach"], true);
      this.log(`virtual display detach after install: ${detached ? "ok" : "failed"}`);
    }
    return { ok: code === 0, code };
  }

  // ---- start ----

  /** `found` carries the CUDA engine's search when it was made, so a start need not search again. */
  private variantDecision(): { variant: EngineVariant; reason: string; found?: EngineSearch } {
    const { platform, env } = hostFacts();
    if (platform !== "win32") return { variant: "standard", reason: "not Windows" };
    if (env.DORVALEN_ENGINE_CUDA !== "1") {
      return { variant: "standard", reason: "DirectML by default, CUDA only with DORVALEN_ENGINE_CUDA=1" };
    }
    if (this.lateCudaFailed) return { variant: "standard", reason: "CUDA failed in a session of this launcher run" };
    const mark = this.nvidiaDriver();
    if (mark === undefined) return { variant: "standard", reason: "no NVIDIA driver" };
    let found: EngineSearch | undefined;
    try {
      found = findEngine("cuda");
    } catch {
      found = undefined;
    }
    if (found?.target === undefined) return { variant: "standard", reason: "the CUDA engine is not installed" };
    const { refused } = readVariantPrefs(this.dataDir);
    if (refused === undefined) return { variant: "cuda", reason: "NVIDIA", found };
    const lapse = refusalLapse(refused, this.version, mark);
    if (lapse === undefined) return { variant: "standard", reason: `CUDA refused on this PC: ${refused.why}` };
    return { variant: "cuda", reason: `NVIDIA; the refusal of ${refused.at} lapsed: ${lapse}`, found };
  }

  private aidArmedNow(): boolean {
    const aid = hostFacts().env.DORVALEN_ENGINE_HANDOVER_AID;
    return aid !== undefined && aid !== "" && this.aidHandovers < AID_HANDOVERS;
  }

  private startVariant(variant: EngineVariant, found?: EngineSearch): RequestOutcome {
    if (this.isRunning) return { ok: true };
    this.sweepStopCommand();
    this.stderrBuffer = "";
    this.spawnTime = Date.now();
    const search = found ?? findEngine(variant);
    if (search.target === undefined) {
      this.recordSyncFailure(search.error);
      return { ok: false, error: search.error };
    }
    const facts = hostFacts();
    const armed = this.aidArmedNow();
    const env: Record<string, string | undefined> = {
      ...facts.env,
      VELOMIRE_LAUNCHER_PID: String(facts.pid),
      DORVALEN_ENGINE_VARIANT: variant === "cuda" ? "cuda" : "directml",
    };
    if (!armed) delete env.DORVALEN_ENGINE_HANDOVER_AID;
    const target = search.target;
    let proc: ChildProcess;
    try {
      const { program, argv, cwd } = commandLine(target, []);
      proc = startProgram(program, argv, { cwd, env, ownTree: true });
    } catch (error) {
      const message = errorText(error);
      this.recordSyncFailure(message);
      return { ok: false, error: message };
    }
    let tellExit = (): void => undefined;
    const exitTold = new Promise<void>((resolveTold) => {
      tellExit = resolveTold;
    });
    const child: OwnChild = {
      proc,
      variant,
      aidArmed: variant === "standard" && armed,
      spawnTime: this.spawnTime,
      exited: false,
      launchFailed: false,
      forcedStop: false,
      lastReportMs: null,
      ran: false,
      exitTold,
      tellExit,
    };
    this.process = child;
    this.log(`Engine started: ${variant}`);
    this.watch(child);
    return { ok: true };
  }

  /**
   * The own child, when it has reported since its spawn and then gone the stale limit without a
   * report: it still runs, but no longer works, and a start would otherwise wait on it for ever.
   * A child that has not reported yet may still be loading and is left alone.
   */
  private silentChild(): OwnChild | null {
    const child = this.process;
    if (child === null || child.exited || child.forcedStop) return null;
    this.noteReport(child);
    if (child.lastReportMs === null || statusFresh(child.lastReportMs, Date.now())) return null;
    return child;
  }

  /** Until the child has gone it stays current, so a start meanwhile launches nothing. */
  private async replaceSilentChild(child: OwnChild, variant: EngineVariant, found?: EngineSearch): Promise<void> {
    // Whole ms it has been silent at least: a rounded-up figure would claim a silence not yet reached.
    const silentMs = Math.floor(Date.now() - (child.lastReportMs ?? 0));
    this.log(`Engine silent for ${String(silentMs)} ms since its last report, ending it before the start`);
    child.forcedStop = true;
    try {
      await endProgramTree(child.proc);
      await this.waitForExit(child, STOP_GRACE_MS);
      if (this.process === child) this.process = null;
      // A stop asked meanwhile wins: the user no longer wants an engine.
      if (this.stopRequested) {
        this.sweepStopCommand();
        return;
      }
      const outcome = this.startVariant(variant, found);
      if (!outcome.ok) this.log(`engine after the silent one did not start: ${outcome.error ?? ""}`);
    } catch (error) {
      if (this.process === child) this.process = null;
      this.log(`engine after the silent one did not start: ${errorText(error)}`);
    }
  }

  /**
   * Looks at the status document for a report of this child: written at or after its spawn, not
   * dated ahead, while engine.pid was written by an engine started since then (a report of
   * another program's engine, which this child may be refusing to run beside, is not its own).
   */
  private noteReport(child: OwnChild): void {
    const read = readStatusFile(this.dataDir);
    if (!read.found || read.torn || read.writtenMs < child.spawnTime) return;
    if (read.writtenMs - Date.now() > STATUS_FUTURE_TOLERANCE_MS) return;
    let pidWrittenMs: number;
    try {
      pidWrittenMs = statSync(enginePidPath(this.dataDir)).mtimeMs;
    } catch {
      return;
    }
    if (pidWrittenMs < child.spawnTime) return;
    if (child.lastReportMs === null || read.writtenMs > child.lastReportMs) child.lastReportMs = read.writtenMs;
    const state = isPlainObject(read.value) ? read.value.state : undefined;
    if (state === "running") child.ran = true;
  }

  private watch(child: OwnChild): void {
    const { proc } = child;
    child.sampler = setInterval(() => {
      this.noteReport(child);
    }, REPORT_SAMPLE_MS);
    child.sampler.unref();
    proc.stderr?.on("data", (chunk: Buffer) => {
      // A forgotten child must not write into a newer child's tail.
      if (this.process !== child && this.process !== null) return;
      this.stderrBuffer += chunk.toString("utf8");
      if (this.stderrBuffer.length > STDERR_BUFFER_MAX) {
        this.stderrBuffer = this.stderrBuffer.slice(-STDERR_BUFFER_MAX);
      }
    });
    proc.on("error", (error) => {
      // Only a program that never ran is a start failure; errors of a running child (a failed kill) are not.
      if (child.exited || child.launchFailed || proc.pid !== undefined) return;
      clearInterval(child.sampler);
      child.launchFailed = true;
      child.exited = true;
      this.recordSyncFailure(errorText(error));
      if (this.process === child) this.process = null;
      child.tellExit();
    });
    let handled = false;
    const handleOnce = (code: number | null, signal: NodeJS.Signals | null): void => {
      if (handled) return;
      handled = true;
      if (!child.launchFailed) this.onExit(child, code, signal);
      child.tellExit();
    };
    proc.on("exit", (code, signal) => {
      clearInterval(child.sampler);
      // A child killed mid-run leaves its last report behind; it still counts.
      this.noteReport(child);
      child.exited = true;
      // A hand-over reads no error stream: the standard engine starts inside this very
      // notification, so no page request sees the engine down or starts another one meanwhile.
      if (this.qualifiesForHandOver(child, code)) {
        handleOnce(code, signal);
        return;
      }
      // Give the error stream a moment to deliver its last bytes before they are translated.
      const drain = setTimeout(() => {
        handleOnce(code, signal);
      }, STDERR_DRAIN_MS);
      proc.once("close", () => {
        clearTimeout(drain);
        handleOnce(code, signal);
      });
    });
  }

  private qualifiesForHandOver(child: OwnChild, code: number | null): boolean {
    return code === CUDA_FALLBACK_EXIT && (child.variant === "cuda" || child.aidArmed);
  }

  private onExit(child: OwnChild, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.qualifiesForHandOver(child, code)) {
      if (this.process === child) this.process = null;
      if (this.stopRequested) {
        this.log("Engine exited 75 after a stop was asked: no hand-over");
        return;
      }
      this.handOverToStandard(child);
      return;
    }
    const ending = code === null ? `by signal=${signal ?? "null"}` : `code=${String(code)}`;
    if (child.forcedStop) {
      this.log(`Engine exited ${ending} after the forced stop`);
    } else if (child.ran && ((code !== null && code !== 0) || signal !== null)) {
      // It did start: the page tells the end as a stop, not as a failure to start.
      this.log(`Engine exited ${ending} after it had run`);
    } else if ((code !== null && code !== 0) || signal !== null) {
      const status = this.readFreshStatus(child.spawnTime);
      const translated = translateEngineError({
        statusError: status.message,
        errorCode: status.code,
        stderr: this.process === child || this.process === null ? this.stderrBuffer : "",
      });
      this.lastStartupError = translated;
      this.startupErrorSeq += 1;
      // A death by signal (a crash, an abort, a kill by someone else) is a failure like a non-zero exit.
      this.log(`Engine exited ${ending}; translated=${translated.i18nKey}`);
    } else {
      this.log(`Engine exited cleanly code=${code === null ? "null" : String(code)}`);
    }
    if (this.process === child) this.process = null;
  }

  private readFreshStatus(spawnTime: number): { message?: string; code?: string } {
    const read = readStatusFile(this.dataDir);
    if (!read.found || read.torn || read.writtenMs < spawnTime) return {};
    const parsed = read.value;
    if (typeof parsed !== "object" || parsed === null) return {};
    const { error_message: message, error_code: code } = parsed as Record<string, unknown>;
    return {
      message: typeof message === "string" ? message : undefined,
      code: typeof code === "string" ? code : undefined,
    };
  }

  private recordSyncFailure(message: string): void {
    this.lastStartupError = translateEngineError({ statusError: message });
    this.startupErrorSeq += 1;
    this.log(`Engine sync start failure: ${message}`);
  }

  // ---- hand-over ----

  private readFallbackStatus(spawnTime: number): { kind: string; why: string } {
    const read = readStatusFile(this.dataDir);
    if (read.found && read.writtenMs < spawnTime) return { kind: "?", why: "no fresh status" };
    if (!read.found || read.torn) return { kind: "?", why: "status unreadable" };
    const parsed = read.value;
    const block =
      typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>).cuda_fallback : undefined;
    const fields = typeof block === "object" && block !== null ? (block as Record<string, unknown>) : {};
    return {
      kind: typeof fields.kind === "string" ? fields.kind : "?",
      why: typeof fields.why === "string" ? fields.why : "?",
    };
  }

  private handOverToStandard(from: OwnChild): void {
    const { kind, why } = this.readFallbackStatus(from.spawnTime);
    if (from.variant === "standard") {
      this.aidHandovers += 1;
      this.log(
        `stand aid hand-over ${String(this.aidHandovers)}/${String(AID_HANDOVERS)} (${kind}: ${why}); starting the standard engine`,
      );
    } else {
      if (kind === "load") {
        const driver = this.nvidiaDriver();
        try {
          writeVariantPrefs(this.dataDir, {
            refused: { why, at: new Date().toISOString(), version: this.version, ...(driver === undefined ? {} : { driver }) },
          });
        } catch (error) {
          // The standard engine still starts; the next start simply tries CUDA again.
          this.log(`CUDA refusal could not be remembered: ${errorText(error)}`);
        }
      } else if (kind === "late") {
        this.lateCudaFailed = true;
      }
      this.log(`CUDA engine handed over (${kind}: ${why}); starting the standard engine`);
    }
    let outcome: RequestOutcome;
    try {
      outcome = this.startVariant("standard");
    } catch (error) {
      outcome = { ok: false, error: errorText(error) };
    }
    if (!outcome.ok) {
      this.log(`standard engine after the hand-over did not start: ${outcome.error ?? ""}`);
    }
  }

  // ---- stop ----

  private waitForExit(child: OwnChild, limitMs: number): Promise<boolean> {
    if (child.exited) return Promise.resolve(true);
    return new Promise((resolveWait) => {
      const timer = setTimeout(() => {
        child.proc.off("exit", onExit);
        resolveWait(child.exited);
      }, limitMs);
      const onExit = (): void => {
        clearTimeout(timer);
        resolveWait(true);
      };
      child.proc.once("exit", onExit);
    });
  }

  private writeStopCommand(): void {
    try {
      writeCommand(this.dataDir, "stop.cmd", "stop");
    } catch {
      // The grace and the kill still end the engine.
    }
  }

  private sweepStopCommand(): void {
    sweepCommand(this.dataDir, "stop.cmd");
  }

  /**
   * Whether a live engine would read a command. "torn" is a fresh file caught mid-write (or
   * held by the writer): it says nothing either way and is read again.
   */
  private engineLiveness(): Liveness {
    const read = readStatusFile(this.dataDir);
    if (!read.found) return read.missing ? "gone" : "torn";
    if (!statusFresh(read.writtenMs, Date.now())) return "gone";
    if (read.torn) return "torn";
    const parsed = read.value;
    const state = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>).state : undefined;
    return state === "stopped" ? "gone" : "alive";
  }

  private async stopForeign(reason: string): Promise<void> {
    const tornUntil = Date.now() + TORN_READ_LIMIT_MS;
    let liveness = this.engineLiveness();
    while (liveness === "torn" && Date.now() < tornUntil) {
      await sleep(LIVENESS_POLL_MS);
      liveness = this.engineLiveness();
    }
    // Still torn: the file keeps being rewritten, so an engine is writing it.
    if (liveness === "gone") {
      this.log(`Engine stop: nothing alive to stop: reason=${reason}`);
      return;
    }
    this.log(`Engine stop requested (not our process): reason=${reason}`);
    this.writeStopCommand();
    // The engine's time to honour the command starts once the command is there.
    const deadline = Date.now() + FOREIGN_STOP_WAIT_MS;
    while (Date.now() < deadline) {
      await sleep(LIVENESS_POLL_MS);
      if (this.engineLiveness() === "gone") {
        this.log(`Engine stop: honored the command file: reason=${reason}`);
        return;
      }
    }
    this.log(`Engine stop: command file ignored, falling back to pid: reason=${reason}`);
    this.killByPidFile(reason);
    this.sweepStopCommand();
  }

  /** The file's text, and whether it was locked (on Windows: a live engine holds it). */
  private readEnginePidFile(): { text: string; locked: boolean } {
    const path = enginePidPath(this.dataDir);
    try {
      return { text: readFileSync(path, "utf8"), locked: false };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EBUSY") return { text: "", locked: false };
    }
    return { text: this.readPastLockedByte(path), locked: true };
  }

  private readPastLockedByte(path: string): string {
    // Windows locks the first byte while the engine lives; the rest is still readable.
    let fd: number | undefined;
    try {
      fd = openSync(path, "r");
      const size = fstatSync(fd).size;
      if (size <= 1) return "";
      const bytes = Buffer.alloc(size - 1);
      const read = readSync(fd, bytes, 0, size - 1, 1);
      return bytes.subarray(0, read).toString("utf8");
    } catch {
      return "";
    } finally {
      if (fd !== undefined) {
        try {
          closeSync(fd);
        } catch {
          // closing a read-only handle cannot lose anything
        }
      }
    }
  }

  private killByPidFile(reason: string): void {
    const { text, locked } = this.readEnginePidFile();
    const match = /id=(\d+)/.exec(text);
    const pid = match?.[1] === undefined ? Number.NaN : Number(match[1]);
    if (!Number.isSafeInteger(pid) || pid === 0 || pid === hostFacts().pid) {
      this.log(`Engine stop: engine.pid carries no usable pid: reason=${reason}`);
      return;
    }
    const notEngine = notEngineReason(pid, locked, enginePrograms());
    if (notEngine !== undefined) {
      this.log(`Engine stop: pid=${String(pid)} is not the engine (${notEngine}), nothing killed: reason=${reason}`);
      return;
    }
    try {
      process.kill(pid, "SIGKILL");
      this.log(`Engine stop: killed wedged engine pid=${String(pid)}: reason=${reason}`);
    } catch (error) {
      this.log(`Engine stop: kill pid=${String(pid)} failed: ${errorText(error)}`);
    }
  }

  // ---- one-shot runs ----

  /** Runs `work` after every configuration run asked before it has ended, whatever their outcome. */
  private oneAtATime(work: () => Promise<boolean>): Promise<boolean> {
    const run = this.configRuns.then(work, work);
    this.configRuns = run.catch(() => undefined);
    return run;
  }

  /** Whether config.json, read back, holds no pairing of the device; a file that cannot be read proves nothing. */
  private pairingGone(deviceId: string): boolean {
    const config = readConfig(this.dataDir);
    if (config === null) return false;
    const devices = config.paired_devices;
    return !isPlainObject(devices) || !Object.hasOwn(devices, deviceId);
  }

  /**
   * Runs a one-shot command of the standard engine as a child with the engine's time limit,
   * without holding the event loop, so the page keeps being served meanwhile. Only the detach
   * after a driver install hides the engine's console window.
   */
  private async runEngineCommand(args: readonly string[], hideWindow: boolean): Promise<boolean> {
    const search = findEngine("standard");
    if (search.target === undefined) return false;
    const { program, argv, cwd } = commandLine(search.target, args);
    const run = await runProgram(program, argv, {
      cwd,
      env: hostFacts().env,
      timeoutMs: commandLimit(search.target),
      discardOutput: true,
      hideWindow,
    });
    return run.error === undefined && run.status === 0;
  }

  private log(message: string): void {
    launcherLog(this.dataDir, message);
  }
}
