/*
 * Exercises the pure rules that turn status reads into liveness, a phase, toasts and the init
 * error screen. Rules that remember something take their memory as an argument and return the next
 * one, so the tests thread it from step to step. No test reads a clock: times are set relative to
 * one fixed base, and only their differences and order matter.
 */
import { describe, expect, it } from "vitest";
import {
  CABLE_MEMORY,
  PHASE_MEMORY,
  STARTUP_ERROR_MEMORY,
  cableNotice,
  derivePhase,
  engineAlive,
  engineStarting,
  initErrorRule,
  phaseNotice,
  reportSinceStart,
  startupErrorNotice,
  UNREAD_MEMORY,
  unreadNotice,
  type CableMemory,
  type EnginePhase,
  type PhaseMemory,
  type StartupErrorMemory,
  type ToastCall,
} from "./engine-liveness";

const T = 1_700_000_000_000;
/**
 * Freshness is judged from the distance between these two stamps, not from the present time. Both
 * are unknown so that rows can pass text or NaN.
 */
const doc = (written: unknown, readAt: unknown, state: unknown = "running") => ({ state, _written_ms: written, _read_at_ms: readAt });

describe("engineAlive", () => {
  // Columns after the name are the status, own child up, the last Stop and the expected answer.
  // The own child decides only when a stamp is unusable. A write may be dated up to 2000 ms ahead
  // of its read and must be less than 5000 ms old; it must also be later than the Stop, so with
  // both at T the answer is false.
  it.each<[string, unknown, boolean, number | null, boolean]>([
    ["farewell write however fresh", doc(T, T + 100, "stopped"), true, null, false],
    ["no document", null, true, null, false],
    ["a document that is no object", "running", true, null, false],
    ["no stamps, own child up", { state: "running" }, true, null, true],
    ["no stamps, no own child", { state: "running" }, false, null, false],
    ["stamps of the wrong type", doc("1", "2"), true, null, true],
    ["a NaN stamp", doc(Number.NaN, T), false, null, false],
    ["4999 ms apart", doc(T, T + 4999), false, null, true],
    ["5000 ms apart", doc(T, T + 5000), true, null, false],
    ["dated 2000 ms ahead of its read", doc(T + 2000, T), false, null, true],
    ["dated 2001 ms ahead: a clock moved back since", doc(T + 2001, T), true, null, false],
    ["dated an hour ahead, after the Stop", doc(T + 3600_000, T), true, T - 1, false],
    ["fresh, written after the Stop", doc(T, T + 100), false, T - 1, true],
    ["fresh, written before the Stop", doc(T, T + 100), true, T + 50, false],
    ["written in the very ms of the Stop", doc(T, T + 100), true, T, false],
    ["an engine in error with a fresh file", doc(T, T + 100, "error"), false, null, true],
  ])("%s", (_name, status, own, stoppedAt, expected) => {
    expect(engineAlive(status, own, stoppedAt, false)).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ["a fresh document", doc(T, T + 100), false],
    ["a document without stamps, own child up", { state: "running" }, true],
  ])("%s no longer speaks for an engine once the status is lost", (_name, status, own) => {
    // The arguments differ only in the last flag, so the loss alone turns the answer to false,
    // even where the own child would have vouched for a document without stamps.
    expect(engineAlive(status, own, null, false)).toBe(true);
    expect(engineAlive(status, own, null, true)).toBe(false);
  });
});

describe("unreadNotice", () => {
  /** Reads at the given page times, each bringing a document (true) or none (false); whether each left the status lost. */
  const reads = (steps: [number, boolean][]) => {
    let memory = UNREAD_MEMORY;
    return steps.map(([at, got]) => {
      const out = unreadNotice(memory, got, at);
      memory = out.memory;
      return out.lost;
    });
  };

  // The count runs from the first failed read, not from the last good one. With failures from T +
  // 1000, T + 5999 is 4999 ms in and not yet lost, while T + 6000 is exactly 5000 ms in and lost.
  it.each<[string, [number, boolean][], boolean[]]>([
    [
      "a torn or deleted file read every second: lost once reads have failed for 5000 ms",
      [[T, true], [T + 1000, false], [T + 2000, false], [T + 5999, false], [T + 6000, false], [T + 7000, false]],
      [false, false, false, false, true, true],
    ],
    ["a good read between failures starts the count again", [[T, false], [T + 4000, false], [T + 4500, true], [T + 9000, false], [T + 13999, false]], [false, false, false, false, false]],
    ["a good read ends the loss at once", [[T, false], [T + 5000, false], [T + 6000, true]], [false, true, false]],
    ["failures from the first read on", [[T, false], [T + 5000, false]], [false, true]],
  ])("%s", (_name, steps, expected) => {
    expect(reads(steps)).toEqual(expected);
  });
});

describe("engineStarting", () => {
  // Columns after the name are own child up, alive, start request, last Stop, first report and the
  // expected answer. A report ends the starting state only if it is later than the request: T +
  // 500 does so for a start at T, but not for one at T + 1000.
  it.each<[string, boolean, boolean, number | null, number | null, number | null, boolean]>([
    ["first run: own child up, nothing reported", true, false, T, null, null, true],
    ["no own child", false, false, T, null, null, false],
    ["alive outranks starting", true, true, T, null, null, false],
    ["no start ever asked", true, false, null, null, null, false],
    ["start asked after the last Stop", true, false, T + 10, T, null, true],
    ["the second after Stop: winding down", true, false, T, T + 10, null, false],
    ["reported after the start, then fell silent", true, false, T, null, T + 500, false],
    ["a report from before the latest start", true, false, T + 1000, null, T + 500, true],
  ])("%s", (_name, own, alive, startAt, stopAt, reportedAt, expected) => {
    expect(engineStarting(own, alive, startAt, stopAt, reportedAt)).toBe(expected);
  });
});

describe("reportSinceStart", () => {
  // The result is the write stamp, not the read time. A memory later than the start is kept, so T
  // + 500 survives a write at T + 1500. Once the start moves to T + 2000 it is replaced only by a
  // fresh write after that; until then the old value comes back, so a caller must compare it with
  // the start, as engineStarting does.
  it.each<[string, number | null, unknown, number | null, number | null]>([
    ["a fresh write after the start", null, doc(T + 500, T + 600), T, T + 500],
    ["a write from before the start: the previous run's file", null, doc(T - 500, T + 100), T, null],
    ["a write in the very ms of the start", null, doc(T, T + 100), T, null],
    ["a stale write after the start proves nothing", null, doc(T + 500, T + 5500), T, null],
    ["a file dated ahead of its read proves nothing", null, doc(T + 5000, T + 100), T, null],
    ["no stamps", null, { state: "running" }, T, null],
    ["no start asked", null, doc(T + 500, T + 600), null, null],
    ["the first report is kept over later ones", T + 500, doc(T + 1500, T + 1600), T, T + 500],
    ["a new start looks for a new report", T + 500, doc(T + 2500, T + 2600), T + 2000, T + 2500],
    ["a new start keeps the old memory until one comes", T + 500, doc(T + 1500, T + 1600), T + 2000, T + 500],
  ])("%s", (_name, memory, status, startAt, expected) => {
    expect(reportSinceStart(memory, status, startAt)).toBe(expected);
  });
});

describe("derivePhase", () => {
  // The error state is decided before liveness, so it shows even for an engine that is not alive.
  // Running needs both alive and the state running.
  it.each<[boolean, unknown, EnginePhase]>([
    [true, "running", "running"],
    [false, "running", "stopped"],
    [true, "error", "error"],
    [false, "error", "error"],
    [true, "starting", "stopped"],
    [true, undefined, "stopped"],
  ])("alive %s, state %s → %s", (alive, state, phase) => {
    expect(derivePhase(alive, state)).toBe(phase);
  });
});

/**
 * Drives one notice rule through a list of inputs, handing each returned memory to the next step.
 * Toasts are flattened to kind:key, so params are not compared here.
 */
function run<M, I>(step: (m: M, input: I) => { memory: M; toast: ToastCall | null }, memory: M, inputs: I[]) {
  const toasts: (string | null)[] = [];
  let m = memory;
  for (const input of inputs) {
    const out = step(m, input);
    m = out.memory;
    toasts.push(out.toast ? `${out.toast.kind}:${out.toast.key}` : null);
  }
  return toasts;
}

describe("phase notices", () => {
  // The stopped toast needs running directly before it, so error to stopped is silent. The first
  // phase is only a baseline, hence the leading null in each row.
  it.each<[string, EnginePhase[], (string | null)[]]>([
    ["baseline, then start and stop", ["stopped", "running", "running", "stopped"], [null, "success:toast_engine_started", null, "info:toast_engine_stopped"]],
    ["an engine already up at launch", ["stopped", "running"], [null, "success:toast_engine_started"]],
    ["error neither starts nor stops", ["stopped", "error", "stopped", "running", "error"], [null, null, null, "success:toast_engine_started", null]],
  ])("%s", (_name, phases, expected) => {
    expect(run<PhaseMemory, EnginePhase>((m, p) => phaseNotice(m, p), PHASE_MEMORY, phases)).toEqual(expected);
  });
});

describe("startup error notices", () => {
  const failure = { i18nKey: "engine_error_unknown", params: { detail: "boom" } };
  // Packs both values into one input, because run passes a single value for each step.
  const step = (m: StartupErrorMemory, r: { seq: number; error: unknown }) => startupErrorNotice(m, r.seq, r.error);

  it.each<[string, { seq: number; error: unknown }[], (string | null)[]]>([
    ["baseline 0, then a failure once", [{ seq: 0, error: null }, { seq: 1, error: failure }, { seq: 1, error: failure }], [null, "error:engine_error_unknown", null]],
    ["a new seq without an error says nothing", [{ seq: 0, error: null }, { seq: 2, error: null }], [null, null]],
    ["a malformed error says nothing", [{ seq: 0, error: null }, { seq: 1, error: { i18nKey: 5 } }], [null, null]],
  ])("%s", (_name, records, expected) => {
    expect(run(step, STARTUP_ERROR_MEMORY, records)).toEqual(expected);
  });

  it("carries the values of the failure, as text", () => {
    // Sets the baseline; without it the record with seq 3 would itself be the baseline and raise
    // no toast.
    const first = startupErrorNotice(STARTUP_ERROR_MEMORY, 0, null);
    const out = startupErrorNotice(first.memory, 3, { i18nKey: "engine_error_lock_conflict", params: { pid: 4242, bad: {} } });
    expect(out.toast).toEqual({ kind: "error", key: "engine_error_lock_conflict", params: { pid: "4242" } });
  });
});

describe("cable notices", () => {
  // A reconnect is told only after a told disconnect. That flag outlasts the unauthorized state in
  // between, while no_device straight after an undefined state never sets it.
  it.each<[string, (string | undefined)[], (string | null)[]]>([
    [
      "out, a state between, and back",
      [undefined, "reverse_ready", "no_device", "unauthorized", "reverse_ready"],
      [null, null, "error:toast_usb_cable_disconnected", null, "success:toast_usb_cable_reconnected"],
    ],
    ["cable in from the start says nothing", ["reverse_ready", "reverse_ready"], [null, null]],
    ["reverse_ready reached without a loss says nothing", [undefined, "unauthorized", "reverse_ready"], [null, null, null]],
    ["no_device not after reverse_ready says nothing", [undefined, "no_device", "reverse_ready"], [null, null, null]],
  ])("%s", (_name, states, expected) => {
    expect(run<CableMemory, string | undefined>((m, s) => cableNotice(m, s), CABLE_MEMORY, states)).toEqual(expected);
  });
});

describe("initErrorRule", () => {
  const failure = { i18nKey: "engine_error_not_found" };
  // With no creation failure passed in, the order is configuration, then a start failure without
  // an own child, then a recovery; when none applies, the screen is kept as it is.
  it.each<[string, boolean, unknown, boolean, unknown, unknown]>([
    ["a configuration clears it", true, failure, false, null, "clear"],
    ["a start failure with no own child", false, failure, false, null, { show: { i18nKey: "engine_error_not_found", params: {} } }],
    ["a start failure while the own child runs keeps it", false, failure, true, null, "keep"],
    ["a recovery from a build bug", false, null, true, { config_recovery: { recovered: true, kind: "schema_bug" } }, { show: { i18nKey: "config_recovery_schema_bug" } }],
    ["another recovery", false, null, true, { config_recovery: { recovered: true, kind: "corrupt" } }, { show: { i18nKey: "config_recovery_unreadable" } }],
    ["recovered not exactly true", false, null, true, { config_recovery: { recovered: "yes" } }, "keep"],
    ["a first run under way", false, null, true, null, "keep"],
  ])("%s", (_name, hasConfig, error, own, status, expected) => {
    expect(initErrorRule(hasConfig, error, own, status, null)).toEqual(expected);
  });

  // The creation failure is present in each row, yet its text is shown only where no earlier rule
  // answers, which proves it ranks last.
  it.each<[string, boolean, unknown, boolean, unknown, unknown]>([
    ["shown while the engine runs without one", false, null, true, { state: "running" }, { detail: "Engine --init-config failed" }],
    ["a configuration that came after all clears it", true, null, true, null, "clear"],
    ["a start failure speaks first", false, failure, false, null, { show: { i18nKey: "engine_error_not_found", params: {} } }],
    ["a recovery speaks first", false, null, true, { config_recovery: { recovered: true, kind: "corrupt" } }, { show: { i18nKey: "config_recovery_unreadable" } }],
  ])("a configuration the engine could not create: %s", (_name, hasConfig, error, own, status, expected) => {
    expect(initErrorRule(hasConfig, error, own, status, "Engine --init-config failed")).toEqual(expected);
  });
});
