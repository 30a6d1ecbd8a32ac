// Stress run of the guarded configuration update against an engine double in another process.
// Run: npx tsx bench/config-stress.ts [calls]
// Three rounds: both sides as fast as they can; a busy engine against a hammering page; a busy
// engine against a page that saves every 10 ms.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { updateConfig } from "../src/main/config-file";
import { RECHECK_AFTER_MS } from "../src/main/lost-write-repair";
import { readNumberTexts, type NumberTexts } from "../src/main/number-texts";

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

async function round(label: string, enginePauseMs: number, pagePauseMs: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-config-"));
  const configPath = join(dataDir, "config.json");
  const initial = { config_version: 73, paired_devices: PAIRED, page_writes: {}, engine_writes: {} };
  writeFileSync(configPath, JSON.stringify(initial, null, 2).replace(/}$/, `,"numbers":${NUMBERS_TEXT}}`));

  const engine = spawn(process.execPath, ["--import", "tsx", engineScript, dataDir, String(enginePauseMs)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let engineOutput = "";
  engine.stdout.on("data", (chunk: Buffer) => {
    engineOutput += chunk.toString();
  });
  const engineDone = new Promise<void>((resolve) => {
    engine.once("exit", () => {
      resolve();
    });
  });
  // Let the double get going before the page starts writing.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const repairs = { again: 0, givenUp: 0 };
  const countRepairs = (message: string) => {
    if (message.includes("writing again")) repairs.again += 1;
    if (message.includes("given up")) repairs.givenUp += 1;
  };
  const landedPage: number[] = [];
  const latencies: number[] = [];
  let nullAnswers = 0;
  const started = performance.now();
  for (let i = 0; i < CALLS; i += BURST) {
    const burst: Promise<void>[] = [];
    for (let k = i; k < Math.min(CALLS, i + BURST); k++) {
      const patch = { page_writes: { [`p${String(k)}`]: k } };
      const asked = performance.now();
      burst.push(
        updateConfig(dataDir, patch, { log: countRepairs }).then((answer) => {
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

  // The repair of lost writes looks for a while after the last answer; the engine keeps writing meanwhile.
  await new Promise((resolve) => setTimeout(resolve, REPAIR_SETTLE_MS));
  writeFileSync(join(dataDir, "stop-engine-double"), "");
  await engineDone;
  const engineReport = JSON.parse(engineOutput.trim()) as { landed: number[]; retries: number };
  const finalText = readFileSync(configPath, "utf8");
  const final = JSON.parse(finalText) as FinalDocument;
  const lostPage = landedPage.filter((k) => !(`p${String(k)}` in final.page_writes)).length;
  const lostEngine = engineReport.landed.filter((j) => !(`e${String(j)}` in final.engine_writes)).length;
  const ownedIntact = final.config_version === 73 && JSON.stringify(final.paired_devices) === JSON.stringify(PAIRED);

  console.log(`-- ${label} (engine double pauses 0 to ${String(enginePauseMs)} ms between writes, page ${String(pagePauseMs)} ms between bursts)`);
  console.log(`updateConfig calls: ${String(CALLS)} in ${elapsed.toFixed(0)} ms, bursts of ${String(BURST)}`);
  console.log(`engine double writes landed: ${String(engineReport.landed.length)} (its own retries: ${String(engineReport.retries)})`);
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (share: number) => (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0).toFixed(1);
  console.log(`updateConfig answer time: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (goal p99 <= 50 ms)`);
  console.log(`calls answered null: ${String(nullAnswers)}`);
  console.log(`page writes lost: ${String(lostPage)} of ${String(landedPage.length)} answered (goal 0)`);
  console.log(`lost page writes written again: ${String(repairs.again)} times, given up: ${String(repairs.givenUp)}`);
  console.log(`engine writes lost: ${String(lostEngine)} of ${String(engineReport.landed.length)} (goal 0)`);
  console.log(`engine-owned keys intact: ${String(ownedIntact)}`);
  console.log(`number values changed: ${String(numbersChanged(finalText))} (goal 0)`);
  rmSync(dataDir, { recursive: true, force: true });
}

// The failure lines of updates that gave up are counted above instead.
console.error = () => undefined;
await round("hammering", 2, 0);
await round("busy engine", 20, 0);
await round("busy engine, paced page", 20, 10);
