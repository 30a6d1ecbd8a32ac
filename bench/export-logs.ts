// Diagnostic bundle export on 50 MiB of logs, against `zip -9` on the same files.
// Run: npx tsx bench/export-logs.ts
import { spawnSync } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { exportLogs, LOG_CAP_BYTES } from "../src/main/diagnostic-bundle";

const MiB = 1024 * 1024;

if (process.argv[2] === "--measure") {
  const [, , , measureDir = "", measurePath = ""] = process.argv;
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  const base = process.memoryUsage();
  const baseHeap = base.heapUsed + base.external;
  let peakHeap = baseHeap;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakHeap = Math.max(peakHeap, now.heapUsed + now.external);
  }, 2);
  const answer = await exportLogs("bench", {
    dataDir: measureDir,
    showSaveDialog: () => Promise.resolve({ canceled: false, filePath: measurePath }),
    showItemInFolder: () => undefined,
    downloadsDir: () => null,
    appVersion: () => "0.0.0",
    localIpv4: () => "127.0.0.1",
  });
  clearInterval(sampler);
  if (!answer.ok) process.exit(1);
  const peakRss = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ rssGrowth: peakRss - base.rss, heapGrowth: peakHeap - baseHeap }));
  process.exit(0);
}
const LOGS: [string, number][] = [
  ["velomire.log", 15 * MiB],
  ["launcher.log", 5 * MiB],
  ["velomire.log.1", 10 * MiB],
  ["launcher.log.1", 5 * MiB],
  ["velomire.log.2", 10 * MiB],
  ["launcher.log.2", 5 * MiB],
];
const RUNS = 3;

// Log-like lines with varying numbers, so the compressor has real work to do.
function logText(bytes: number, seed: number): Buffer {
  const lines: string[] = [];
  let size = 0;
  let x = seed;
  for (let i = 0; size < bytes; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const line =
      i % 5000 === 0
        ? `2026-01-31T09:05:07.042Z  Pairing PIN: ${String(100000 + (x % 900000))}\n`
        : `2026-01-31T09:${String(i % 60).padStart(2, "0")}:07.${String(x % 1000).padStart(3, "0")}Z  stream frame=${String(i)} encode_ms=${String(x % 97)} bitrate_kbps=${String(20000 + (x % 40000))} client=${(x % 2 === 0).toString()}\n`;
    lines.push(line);
    size += line.length;
  }
  return Buffer.from(lines.join("")).subarray(0, bytes);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const dataDir = mkdtempSync(join(tmpdir(), "bench-export-"));
const outDir = mkdtempSync(join(tmpdir(), "bench-export-out-"));
mkdirSync(join(dataDir, "logs"));
LOGS.forEach(([name, size], i) => {
  writeFileSync(join(dataDir, "logs", name), logText(size, i + 1));
});
writeFileSync(join(dataDir, "status.json"), JSON.stringify({ state: "running", pairing: { pin: "123456" }, gpu: { name: "Bench GPU" } }));
writeFileSync(join(dataDir, "config.json"), JSON.stringify({ config_version: 73, paired_devices: { a: { key_hex: "00ff" } } }, null, 2));
const files = [...LOGS.map(([name]) => join(dataDir, "logs", name)), join(dataDir, "status.json"), join(dataDir, "config.json")];
const totalLogs = LOGS.reduce((sum, [, size]) => sum + size, 0);

async function runExport(path: string): Promise<number> {
  const started = performance.now();
  const answer = await exportLogs("bench", {
    dataDir,
    showSaveDialog: () => Promise.resolve({ canceled: false, filePath: path }),
    showItemInFolder: () => undefined,
    downloadsDir: () => null,
    appVersion: () => "0.0.0",
    localIpv4: () => "127.0.0.1",
  });
  if (!answer.ok) throw new Error(`export failed: ${JSON.stringify(answer)}`);
  return performance.now() - started;
}

function runZip(path: string): number {
  rmSync(path, { force: true });
  const started = performance.now();
  const result = spawnSync("zip", ["-9", "-q", "-j", path, ...files]);
  if (result.status !== 0) throw new Error(`zip failed: ${result.stderr.toString()}`);
  return performance.now() - started;
}

// Memory in a fresh process that does nothing but one export: its peak resident set against
// the resident set just before, both after a full collection.
function measureInChild(): { rssGrowth: number; heapGrowth: number } {
  const result = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), "--measure", dataDir, join(outDir, "measured.zip")],
    { encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error(`measuring run failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split("\n").pop() ?? "{}") as { rssGrowth: number; heapGrowth: number };
}
const memory = measureInChild();
const firstExport = await runExport(join(outDir, "first.zip"));
const exportTimes = [firstExport];
const zipTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  zipTimes.push(runZip(join(outDir, "zip9.zip")));
  exportTimes.push(await runExport(join(outDir, `export-${String(i)}.zip`)));
}

const exportMs = median(exportTimes);
const zipMs = median(zipTimes);
console.log(`logs: ${String(LOGS.length)} files, ${(totalLogs / MiB).toFixed(1)} MiB (cap ${(LOG_CAP_BYTES / MiB).toFixed(0)} MiB)`);
console.log(`exportLogs median wall time: ${exportMs.toFixed(0)} ms over ${String(exportTimes.length)} runs`);
console.log(`zip -9 median wall time:     ${zipMs.toFixed(0)} ms over ${String(zipTimes.length)} runs`);
console.log(`ratio exportLogs / zip -9:   ${(exportMs / zipMs).toFixed(2)} (goal <= 1.2)`);
console.log(`archive sizes: exportLogs ${(statSync(join(outDir, "first.zip")).size / MiB).toFixed(2)} MiB, zip -9 ${(statSync(join(outDir, "zip9.zip")).size / MiB).toFixed(2)} MiB`);
console.log(`peak memory growth during one export: rss ${(memory.rssGrowth / MiB).toFixed(1)} MiB, heap+external ${(memory.heapGrowth / MiB).toFixed(1)} MiB (goal < 100 MiB)`);

rmSync(dataDir, { recursive: true, force: true });
rmSync(outDir, { recursive: true, force: true });
