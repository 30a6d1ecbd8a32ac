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

const CALLS = Number(process.argv[2] ?? 1000);
const BURST = 4;
const PAIRED = { a: { name: "Q", key_hex: "00ff" } };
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
  writeFileSync(configPath, JSON.stringify(initial, null, 2));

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

  const landedPage: number[] = [];
  let nullAnswers = 0;
  const started = performance.now();
  for (let i = 0; i < CALLS; i += BURST) {
    const burst: Promise<void>[] = [];
    for (let k = i; k < Math.min(CALLS, i + BURST); k++) {
      const patch = { page_writes: { [`p${String(k)}`]: k } };
      burst.push(
        updateConfig(dataDir, patch, { log: () => undefined }).then((answer) => {
          if (answer === null) nullAnswers += 1;
          else landedPage.push(k);
        }),
      );
    }
    await Promise.all(burst);
    if (pagePauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pagePauseMs));
  }
  const elapsed = performance.now() - started;

  writeFileSync(join(dataDir, "stop-engine-double"), "");
  await engineDone;
  const engineReport = JSON.parse(engineOutput.trim()) as { landed: number[]; retries: number };
  const final = JSON.parse(readFileSync(configPath, "utf8")) as FinalDocument;
  const lostPage = landedPage.filter((k) => !(`p${String(k)}` in final.page_writes)).length;
  const lostEngine = engineReport.landed.filter((j) => !(`e${String(j)}` in final.engine_writes)).length;
  const ownedIntact = final.config_version === 73 && JSON.stringify(final.paired_devices) === JSON.stringify(PAIRED);

  console.log(`-- ${label} (engine double pauses 0 to ${String(enginePauseMs)} ms between writes, page ${String(pagePauseMs)} ms between bursts)`);
  console.log(`updateConfig calls: ${String(CALLS)} in ${elapsed.toFixed(0)} ms, bursts of ${String(BURST)}`);
  console.log(`engine double writes landed: ${String(engineReport.landed.length)} (its own retries: ${String(engineReport.retries)})`);
  console.log(`calls answered null: ${String(nullAnswers)}`);
  console.log(`page writes lost: ${String(lostPage)} of ${String(landedPage.length)} answered (goal 0)`);
  console.log(`engine writes lost: ${String(lostEngine)} of ${String(engineReport.landed.length)} (goal 0)`);
  console.log(`engine-owned keys intact: ${String(ownedIntact)}`);
  rmSync(dataDir, { recursive: true, force: true });
}

// The failure lines of updates that gave up are counted above instead.
console.error = () => undefined;
await round("hammering", 2, 0);
await round("busy engine", 20, 0);
await round("busy engine, paced page", 20, 10);
