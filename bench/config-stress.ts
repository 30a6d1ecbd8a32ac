// Stress run of the guarded configuration update against an engine double in another process.
// Run: npx tsx bench/config-stress.ts [calls]
// Three rounds: both sides as fast as they can; a busy engine against a hammering page; a busy
// engine against a page that saves every 10 ms. Then, on a 5 MiB document: bursts of four (alone,
// and against an engine double that rewrites the document all the time), and ten slider steps 80 ms apart, each paired with a bare rewrite of the same
// document (read, parse, format, write, flush, rename) and the longest hold of the event loop.
import { spawn } from "node:child_process";
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { updateConfig } from "../src/main/config-file";
import { setLogEcho } from "../src/main/logger";
import { RECHECK_AFTER_MS } from "../src/main/lost-write-repair";
import { readNumberTexts, type NumberTexts } from "../src/main/number-texts";
import { bigProfiles, machineLoad } from "./bench-kit.js";

const CALLS = Number(process.argv[2] ?? 1000);
const BURST = 4;
const REPAIR_SETTLE_MS = (RECHECK_AFTER_MS[RECHECK_AFTER_MS.length - 1] ?? 0) + 500;
const PAIRED = { a: { name: "Q", key_hex: "00ff" } };
// Numbers the engine reads apart from their plain values; neither writer's patch touches them.
const NUMBERS_TEXT = '{"float_one":1.0,"wide_int":12345678901234567890,"negative_zero":-0.0,"trailing_zero":2.50,"exponent":1E-7,"list":[0.0,3.10]}';

// Texts of the numbers block in the final file that differ from what it started with.
function numbersChanged(finalText: string): number {
  const flatten = (texts: NumberTexts): string[] =>
    texts instanceof Map ? [...texts].flatMap(([key, inner]) => flatten(inner).map((t) => `${key}=${t}`))
    : Array.isArray(texts) ? texts.flatMap((inner, i) => flatten(inner).map((t) => `${String(i)}=${t}`))
    : texts === null ? [] : [texts];
  const start = flatten(readNumberTexts(NUMBERS_TEXT));
  const finalTexts = readNumberTexts(finalText);
  const now = new Set(flatten(finalTexts instanceof Map ? (finalTexts.get("numbers") ?? null) : null));
  return start.filter((text) => !now.has(text)).length;
}
const engineScript = fileURLToPath(new URL("./config-stress-engine.ts", import.meta.url));

interface FinalDocument {
  config_version: number;
  paired_devices: unknown;
  page_writes: Record<string, number>;
  engine_writes: Record<string, number>;
}

function startFile(dataDir: string, big: boolean): string {
  const configPath = join(dataDir, "config.json");
  const initial = { config_version: 73, paired_devices: PAIRED, page_writes: {}, engine_writes: {}, ...(big ? { profiles: bigProfiles() } : {}) };
  writeFileSync(configPath, JSON.stringify(initial, null, 2).replace(/}$/, `,"numbers":${NUMBERS_TEXT}}`));
  return configPath;
}

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
};

async function round(
  label: string,
  enginePauseMs: number | null,
  pagePauseMs: number,
  big = false,
  calls = CALLS,
): Promise<{ p99: number; heldMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-config-"));
  const configPath = startFile(dataDir, big);

  // No pause given: no engine double, the page alone.
  const engine =
    enginePauseMs === null
      ? null
      : spawn(process.execPath, ["--import", "tsx", engineScript, dataDir, String(enginePauseMs)], {
          stdio: ["ignore", "pipe", "inherit"],
        });
  let engineOutput = JSON.stringify({ landed: [], retries: 0 });
  if (engine) engineOutput = "";
  engine?.stdout.on("data", (chunk: Buffer) => {
    engineOutput += chunk.toString();
  });
  const engineDone = new Promise<void>((resolve) => {
    if (!engine) resolve();
    engine?.once("exit", () => {
      resolve();
    });
  });
  // Let the double get going before the page starts writing.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const repairs = { again: 0, givenUp: 0 };
  // The launcher log's console copy, counted instead of printed.
  setLogEcho((message) => {
    if (message.includes("writing again")) repairs.again += 1;
    if (message.includes("given up")) repairs.givenUp += 1;
  });
  const landedPage: number[] = [];
  const latencies: number[] = [];
  let nullAnswers = 0;
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const started = performance.now();
  for (let i = 0; i < calls; i += BURST) {
    const burst: Promise<void>[] = [];
    for (let k = i; k < Math.min(calls, i + BURST); k++) {
      const patch = { page_writes: { [`p${String(k)}`]: k } };
      const asked = performance.now();
      burst.push(
        // As the main process calls it: no dependencies of the bench's own, so waiting updates
        // merge as they do there, and each line goes to the data folder's launcher log.
        updateConfig(dataDir, patch).then((answer) => {
          latencies.push(performance.now() - asked);
          if (answer === null) nullAnswers += 1;
          else landedPage.push(k);
        }),
      );
    }
    await Promise.all(burst);
    // Page requests arrive over IPC, each as a task of its own, so timers run between bursts.
    await new Promise((resolve) => (pagePauseMs > 0 ? setTimeout(resolve, pagePauseMs) : setImmediate(resolve)));
  }
  const elapsed = performance.now() - started;
  loop.disable();
  const heldMs = loop.max / 1e6;

  // The repair of lost writes looks for a while after the last answer; the engine keeps writing meanwhile.
  await new Promise((resolve) => setTimeout(resolve, REPAIR_SETTLE_MS));
  writeFileSync(join(dataDir, "stop-engine-double"), "");
  await engineDone;
  setLogEcho(null);
  const engineReport = JSON.parse(engineOutput.trim()) as { landed: number[]; retries: number };
  const finalText = readFileSync(configPath, "utf8");
  const final = JSON.parse(finalText) as FinalDocument;
  const lostPage = landedPage.filter((k) => !(`p${String(k)}` in final.page_writes)).length;
  const lostEngine = engineReport.landed.filter((j) => !(`e${String(j)}` in final.engine_writes)).length;
  const ownedIntact = final.config_version === 73 && JSON.stringify(final.paired_devices) === JSON.stringify(PAIRED);

  const engineWords = enginePauseMs === null ? "no engine double" : `engine double pauses 0 to ${String(enginePauseMs)} ms between writes`;
  console.log(`-- ${label} (${engineWords}, page ${String(pagePauseMs)} ms between bursts)`);
  console.log(`updateConfig calls: ${String(calls)} in ${elapsed.toFixed(0)} ms, bursts of ${String(BURST)}`);
  console.log(`engine double writes landed: ${String(engineReport.landed.length)} (its own retries: ${String(engineReport.retries)})`);
  const at = (share: number) => percentile(latencies, share).toFixed(1);
  console.log(`updateConfig answer time: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (goal p99 <= ${big ? "100" : "50"} ms)`);
  console.log(`event loop held at most ${heldMs.toFixed(1)} ms${big ? " (goal <= 50 ms)" : ""}`);
  console.log(`calls answered null: ${String(nullAnswers)}`);
  console.log(`page writes lost: ${String(lostPage)} of ${String(landedPage.length)} answered (goal 0)`);
  console.log(`lost page writes written again: ${String(repairs.again)} times, given up: ${String(repairs.givenUp)}`);
  console.log(`engine writes lost: ${String(lostEngine)} of ${String(engineReport.landed.length)} (goal 0)`);
  console.log(`engine-owned keys intact: ${String(ownedIntact)}`);
  console.log(`number values changed: ${String(numbersChanged(finalText))} (goal 0)`);
  rmSync(dataDir, { recursive: true, force: true });
  return { p99: percentile(latencies, 0.99), heldMs };
}

// The least a save of this document costs: one read, parse, format, write, flush and rename.
function bareRewriteMs(configPath: string): number {
  const started = performance.now();
  const doc = JSON.parse(readFileSync(configPath, "utf8")) as Record<string, unknown>;
  const fd = openSync(`${configPath}.bare`, "w");
  writeFileSync(fd, JSON.stringify(doc, null, 2));
  fsyncSync(fd);
  closeSync(fd);
  renameSync(`${configPath}.bare`, configPath);
  return performance.now() - started;
}

// Ten steps of a slider, sent as the page sends them (without waiting for the answers).
async function sliderRound(): Promise<{ lastMs: number; heldMs: number; bareMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-config-"));
  const configPath = startFile(dataDir, true);
  const bareMs = bareRewriteMs(configPath);
  setLogEcho(() => undefined);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const started = performance.now();
  const answers: Promise<unknown>[] = [];
  for (let step = 1; step <= 10; step++) {
    answers.push(updateConfig(dataDir, { screen: { size: step } }));
    if (step < 10) await new Promise((resolve) => setTimeout(resolve, 80));
  }
  await Promise.all(answers);
  const lastMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, REPAIR_SETTLE_MS));
  loop.disable();
  setLogEcho(null);
  const size = (JSON.parse(readFileSync(configPath, "utf8")) as { screen: { size: number } }).screen.size;
  if (size !== 10) console.log(`!! the file holds step ${String(size)}, not the last one`);
  rmSync(dataDir, { recursive: true, force: true });
  return { lastMs, heldMs: loop.max / 1e6, bareMs };
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `min ${(sorted[0] ?? 0).toFixed(1)} / median ${mid.toFixed(1)} / max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`;
}

// The failure lines of updates that gave up are counted above instead.
console.error = () => undefined;
const RUNS = 3;
const load = () => `load ${machineLoad()}`;
const hammering: number[] = [];
for (let run = 1; run <= RUNS; run++) {
  console.log(`== run ${String(run)} (${load()})`);
  hammering.push((await round("hammering", 2, 0)).p99);
  await round("busy engine", 20, 0);
  await round("busy engine, paced page", 20, 10);
}
const bigP99: number[] = [];
const bigHeld: number[] = [];
const bigBusyP99: number[] = [];
const bigBusyHeld: number[] = [];
const bare: number[] = [];
const sliderLast: number[] = [];
const sliderHeld: number[] = [];
const bigCalls = Math.min(CALLS, 200);
for (let run = 1; run <= RUNS; run++) {
  console.log(`== 5 MiB run ${String(run)} (${load()})`);
  const burst = await round("5 MiB document", null, 0, true, bigCalls);
  bigP99.push(burst.p99);
  bigHeld.push(burst.heldMs);
  const contended = await round("5 MiB document", 20, 0, true, bigCalls);
  bigBusyP99.push(contended.p99);
  bigBusyHeld.push(contended.heldMs);
  const slider = await sliderRound();
  sliderLast.push(slider.lastMs);
  sliderHeld.push(slider.heldMs);
  bare.push(slider.bareMs);
  console.log(`-- ten slider steps 80 ms apart: last answer ${slider.lastMs.toFixed(0)} ms after the first step (720 ms of steps), loop held at most ${slider.heldMs.toFixed(1)} ms`);
}
console.log(`== over ${String(RUNS)} runs (${load()})`);
console.log(`typical document, hammering: p99 ${spread(hammering)} (goal <= 50 ms)`);
console.log(`5 MiB, bursts of four: p99 ${spread(bigP99)} (goal <= 100 ms); loop held ${spread(bigHeld)} (goal <= 50 ms)`);
console.log(`5 MiB, bursts of four, engine double rewriting it every 0 to 20 ms: p99 ${spread(bigBusyP99)}; loop held ${spread(bigBusyHeld)}`);
console.log(`5 MiB, reference bare rewrite: ${spread(bare)}`);
console.log(`5 MiB, ten slider steps: last answer ${spread(sliderLast)} after the first; loop held ${spread(sliderHeld)} (goal <= 50 ms)`);
