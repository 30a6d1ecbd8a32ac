// Diagnostic bundle export on 8 logs of 50 MiB in all, and on 8 small logs of 5 MiB, against
// `zip -9 -r` on the same files in the same run: in this process, and as a whole process (a fresh
// Node that makes one export, from its start to its end, against the zip process), and with the
// export's process and zip pinned to the same single CPU. Each set is
// measured on two kinds of logs: the bench's own regular lines, and varied lines as a support log
// holds them, which compress less well and so give zip less to do.
// Run: npx tsx bench/export-logs.ts [--kind regular|varied] [--runs N]
// As the main entry does, before anything starts the thread pool.
import "../src/main/thread-pool";
import { spawnSync } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { CANDIDATE_LOGS, exportLogs, LOG_CAP_BYTES } from "../src/main/diagnostic-bundle";
import { machineLoad, option, textOption } from "./bench-kit.js";

const MiB = 1024 * 1024;

// One export of the data folder to `path`, as the page asks for it with the save dialog answered.
function exportTo(dataDir: string, path: string): ReturnType<typeof exportLogs> {
  // The date is fixed and the save dialog is a stub that answers at once with the wanted path, so
  // a timed call holds the export's work and no waiting for a person.
  return exportLogs("2026-01-31", {
    dataDir,
    showSaveDialog: () => Promise.resolve({ canceled: false, filePath: path }),
    showItemInFolder: () => undefined,
    downloadsDir: () => null,
    appVersion: () => "0.0.0",
    localIpv4: () => "127.0.0.1",
  });
}

// The floor of the whole-process figure: Node and the export's modules loaded, nothing exported.
if (process.argv[2] === "--nothing") process.exit(0);

// Child side of runWhole. The flag modes have to stand above the measuring code and end in
// process.exit, or a child would go on to run the whole bench itself. The parent takes the time
// from outside, so the exit code is all this mode reports.
if (process.argv[2] === "--whole") {
  const [, , , wholeDir = "", wholePath = ""] = process.argv;
  const answer = await exportTo(wholeDir, wholePath);
  process.exit(answer.ok ? 0 : 1);
}

// One export in a process of its own, its time taken in the process: the one-core figure runs it
// pinned to one CPU.
if (process.argv[2] === "--time") {
  const [, , , timeDir = "", timePath = ""] = process.argv;
  // The clock starts after Node, tsx and the modules are loaded, so their start is not part of the
  // figure.
  const started = performance.now();
  const answer = await exportTo(timeDir, timePath);
  if (!answer.ok) process.exit(1);
  // The result goes out as one JSON line, and last, because runOneCore parses the last line of
  // stdout and ignores what was printed before it.
  console.log(JSON.stringify({ ms: performance.now() - started }));
  process.exit(0);
}

if (process.argv[2] === "--measure") {
  const [, , , measureDir = "", measurePath = ""] = process.argv;
  // gc exists only when Node runs with --expose-gc, as measureSet starts this mode. Without the
  // flag the optional call does nothing and the base figures would include garbage left from
  // loading.
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  const base = process.memoryUsage();
  // Buffer contents live outside V8's heap, so heapUsed alone would miss them; external adds them
  // in. The sampler below uses the same sum, which keeps the two comparable.
  const baseHeap = base.heapUsed + base.external;
  let peakHeap = baseHeap;
  // The timer can fire only when the event loop is free, so a peak inside one synchronous stretch
  // goes unseen. Read the heap figure as a lower bound; the resident set below comes from the
  // system and has no such gap.
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakHeap = Math.max(peakHeap, now.heapUsed + now.external);
  }, 2);
  const answer = await exportTo(measureDir, measurePath);
  clearInterval(sampler);
  if (!answer.ok) process.exit(1);
  // maxRSS is in KiB while memoryUsage reports bytes, hence the 1024. It is the high mark of the
  // process's whole life, which is why this measurement needs a process that has done nothing else
  // before.
  const peakRss = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ rssGrowth: peakRss - base.rss, heapGrowth: peakHeap - baseHeap }));
  process.exit(0);
}
// Rotated logs of a long session, and the same eight logs of a short one, each under one MiB.
const SETS: { label: string; logs: [string, number][] }[] = [
  {
    label: "50 MiB of logs",
    logs: [
      ["velomire.log", 12 * MiB],
      ["launcher.log", 4 * MiB],
      ["velomire.log.1", 10 * MiB],
      ["launcher.log.1", 5 * MiB],
      ["velomire.log.2", 8 * MiB],
      ["launcher.log.2", 5 * MiB],
      ["velomire.log.3", 4 * MiB],
      ["launcher.log.3", 2 * MiB],
    ],
  },
  {
    label: "5 MiB of small logs",
    logs: [900, 640, 800, 600, 700, 560, 520, 400].map((kib, i) => [CANDIDATE_LOGS[i] ?? "", kib * 1024]),
  },
];
/**
 * Zero, negative or non-numeric values fall back to 5. A fraction rounds up in effect, since the
 * loop tests i < RUNS: 2.5 gives the rounds 0, 1 and 2.
 */
const RUNS = option("runs", 5);
// The CPU the one-core figure pins both sides to.
const ONE_CPU = String(availableParallelism() - 1);

/**
 * Repeats act as weights: INFO fills three of six places.
 */
const LEVELS = ["DEBUG", "INFO", "INFO", "INFO", "WARN", "ERROR"];
const COMPONENTS = ["capture", "encoder", "stream", "tracking", "input", "pairing", "gpu", "net"];

// Regular lines (timestamps, levels, numbers, ids, now and then a trace), none repeated, from a
// few templates: they compress better than a real log does.
function regularLogText(bytes: number, seed: number): Buffer {
  const lines: string[] = [];
  let size = 0;
  let x = seed;
  // The seed shifts the start by whole hours, so the logs of one set cover different times: seed 1
  // starts at 10:00 UTC, seed 2 at 11:00.
  let clock = Date.UTC(2026, 0, 31, 9, 0, 0) + seed * 3600000;
  // A linear congruential generator in place of Math.random: the same seed gives the same text in
  // every run, so results can be compared. With seed 1 the first step makes x 1103527590, and
  // next(40) returns its remainder, 30.
  const next = (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
  // Whole entries are added until the size is reached, so the text overshoots and the subarray at
  // the end cuts it to exactly `bytes`, perhaps in mid-line. Counting text.length as bytes works
  // because the templates are pure ASCII; a non-ASCII character would break that.
  for (let i = 0; size < bytes; i++) {
    // The 1 keeps the clock moving even when the draw is 0, so no two entries share a timestamp.
    clock += 1 + next(40);
    const stamp = new Date(clock).toISOString();
    const level = LEVELS[next(LEVELS.length)] ?? "INFO";
    const component = COMPONENTS[next(COMPONENTS.length)] ?? "core";
    let line: string;
    switch (next(6)) {
      case 0:
        line = `frame=${String(i)} encode_ms=${(next(9000) / 100).toFixed(2)} bitrate_kbps=${String(20000 + next(40000))} qp=${String(18 + next(20))}`;
        break;
      case 1:
        line = `head pose x=${(next(20000) / 10000 - 1).toFixed(4)} y=${(next(20000) / 10000 - 1).toFixed(4)} z=${(next(20000) / 10000).toFixed(4)} latency_us=${String(next(90000))}`;
        break;
      case 2:
        line = `client 10.0.${String(next(255))}.${String(next(255))}:${String(40000 + next(20000))} rtt_ms=${String(next(120))} loss=${(next(1000) / 1000).toFixed(3)} seq=${String(i * 7 + next(7))}`;
        break;
      case 3:
        line = `surface 0x${next(0xffffff).toString(16).padStart(6, "0")}${next(0xffff).toString(16)} ${String(1280 + next(2560))}x${String(720 + next(1440))} fmt=${String(next(120))} queued=${String(next(16))}`;
        break;
      case 4:
        // The PIN line needs both this case to be drawn and i to be 4, 4004, 8004 and so on, which
        // keeps it rare.
        line = i % 4000 === 4 ? `Pairing PIN: ${String(100000 + next(900000))}` : `config reload key=${component}_${String(next(300))} took ${String(next(5000))}us id=${String(x)}`;
        break;
      default:
        line = `unexpected state ${String(next(99))} (attempt ${String(next(9))})\nTraceback (most recent call last):\n  File "velomire/${component}/worker.py", line ${String(next(900))}, in run_${String(next(40))}\n  File "velomire/core/loop.py", line ${String(next(600))}, in step\nValueError: bad value ${String(x)}`;
    }
    const text = `${stamp} [${level}] ${component}: ${line}\n`;
    lines.push(text);
    size += text.length;
  }
  return Buffer.from(lines.join("")).subarray(0, bytes);
}

// Varied lines as a support log holds them: many components and messages, names and paths,
// numbers of every size, hex ids, JSON status dumps, Python and JavaScript stack traces, URLs
// with query strings and now and then a secret, in bursts of related lines.
const VARIED_COMPONENTS = [
  "capture", "capture.dxgi", "encoder", "encoder.nvenc", "encoder.rate", "stream", "stream.fec", "tracking", "tracking.hand",
  "tracking.body", "input", "input.gamepad", "pairing", "gpu", "net", "net.mdns", "depth", "depth.model", "display", "audio",
  "config", "launcher", "updater", "usb", "adb", "profiles", "hotkeys", "calibration", "snapshots", "console",
];
const SYLLABLES = ["ka", "ro", "mi", "ten", "vor", "lu", "sa", "pe", "dri", "gon", "fel", "ux", "qua", "bri", "zo", "nar", "tis", "ol", "em", "yth"];
const VERBS = ["started", "stopped", "queued", "dropped", "resized", "retried", "negotiated", "skipped", "flushed", "reset", "loaded", "rejected", "timed out", "recovered"];
// A support log reuses its words: a vocabulary of a few hundred, drawn the same way every run.
const VOCABULARY = Array.from({ length: 240 }, (_, i) => {
  // Builds word i from 1 to 3 syllables by reading n in base 20, lowest digit first. For i = 1, n
  // is 2654435761: remainder 1 gives "ro", then n becomes 132721788 + 7 = 132721795, whose
  // remainder 15 gives "nar", so the word is "ronar". The 80 one-syllable entries share 20
  // syllables, so some words occur several times and are drawn more often.
  let n = i * 2654435761;
  let word = "";
  for (let parts = 1 + (i % 3); parts > 0; parts--) {
    word += SYLLABLES[n % SYLLABLES.length];
    n = Math.floor(n / SYLLABLES.length) + 7;
  }
  return word;
});
const ERRORS = ["ValueError", "KeyError", "TimeoutError", "RuntimeError", "OSError", "ConnectionResetError", "TypeError", "RangeError"];

function variedLogText(bytes: number, seed: number): Buffer {
  // Spreads neighbouring seeds apart, so that the files of one set begin with different draws.
  let x = seed * 7919 + 17;
  const next = (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    // Unlike the generator above, this scales x to the range 0 to n - 1, so its high bits decide
    // the draw. With seed 1, x starts at 7936 and steps to 58680121, about 0.027 of the full
    // range; for the 240 words that is index 6, and the first pick, the user name, is "sa".
    return Math.floor((x / 2147483648) * n);
  };
  // The lists passed in must not be empty. next(length) stays below the length, so the index is
  // valid, and a repeated item is drawn more often.
  const pick = <T>(items: readonly T[]): T => items[next(items.length)];
  const word = () => pick(VOCABULARY);
  const hex = (digits: number) => Array.from({ length: digits }, () => "0123456789abcdef"[next(16)]).join("");
  // The second next(10) is a fresh draw, so the sizes split into 60 % below 1000, 32 % below
  // 100000 and 8 % up to 2^31.
  const number = () => String(next(10) < 6 ? next(1000) : next(10) < 8 ? next(100000) : next(2 ** 31));
  // The divisor and the number of decimals are drawn separately, so trailing zeros occur: 12345
  // divided by 100 and shown with three decimals is "123.450". The result is text; the status line
  // turns it back into a number for its JSON.
  const float = () => (next(100000) / 10 ** (1 + next(4))).toFixed(1 + next(4));
  // User and folder are drawn once per file, so its paths share one long prefix, as the paths of
  // one machine do.
  const user = pick(VOCABULARY);
  const folder = pick(["C:\\Users\\%s\\AppData\\Roaming", "/Users/%s/Library/Application Support"]).replace("%s", user);
  const path = () => `${folder}/DORVALEN Velomire/${pick(["engine", "models", "logs", "profiles"])}/${word()}.${pick(["json", "log", "bin", "onnx", "py"])}`;
  const lines: string[] = [];
  let size = 0;
  let clock = Date.UTC(2026, 0, 31, 9, 0, 0) + seed * 3600000;
  let component = pick(VARIED_COMPONENTS);
  while (size < bytes) {
    // Seven entries in ten follow within 19 ms and the rest after up to 5 s. A step of 0 is
    // possible, so neighbours here may share a timestamp.
    clock += next(10) < 7 ? next(20) : next(5000);
    // The component changes on about one entry in five and may be drawn again, so a run lasts a
    // little over five entries on average.
    if (next(5) === 0) component = pick(VARIED_COMPONENTS);
    const level = pick(["DEBUG", "DEBUG", "INFO", "INFO", "INFO", "INFO", "WARNING", "ERROR"]);
    let line: string;
    switch (next(14)) {
      case 0:
        line = `frame ${number()} ${pick(["encoded", "sent", "dropped", "late"])} in ${float()} ms (${number()} bytes, qp ${String(10 + next(40))}, ${pick(["I", "P", "P", "P", "B"])}-frame)`;
        break;
      case 1:
        line = `${word()} ${pick(VERBS)} after ${float()} s: ${word()} ${word()} ${pick(["ok", "failed", "pending", "partial"])}`;
        break;
      case 2:
        line = `status ${JSON.stringify({ state: pick(["streaming", "idle", "pairing", "starting"]), fps: Number(float()), bitrate_kbps: next(80000), clients: next(3), gpu: { name: pick(["RTX 4080", "RX 7900 XT", "Arc A770", "M2 Max"]), temp_c: 30 + next(60), load: next(100) / 100 }, id: hex(12) })}`;
        break;
      case 3: {
        const frames = 2 + next(5);
        // replace changes the first dot only, which is enough while the component names hold at
        // most one: encoder.nvenc becomes encoder/nvenc.
        const trace = Array.from({ length: frames }, () => `  File "velomire/${component.replace(".", "/")}/${word()}.py", line ${String(1 + next(1500))}, in ${word()}_${word()}\n    ${word()} = self.${word()}(${word()}, ${number()})`);
        line = `unhandled in ${word()}\nTraceback (most recent call last):\n${trace.join("\n")}\n${pick(ERRORS)}: ${word()} ${word()} ${number()}`;
        break;
      }
      case 4: {
        const frames = 2 + next(6);
        line = `${pick(ERRORS)}: Cannot read ${word()} of ${pick(["undefined", "null"])}\n${Array.from({ length: frames }, () => `    at ${word()}${pick(["", ".", "."])}${word()} (${path()}:${String(1 + next(900))}:${String(1 + next(80))})`).join("\n")}`;
        break;
      }
      case 5:
        // In one case of three a percent-encoded JSON object follows, {"word":number} once
        // decoded.
        line = `GET http://10.0.${String(next(256))}.${String(next(256))}:${String(40000 + next(20000))}/api/${word()}?id=${hex(8)}&t=${String(clock)}${next(3) === 0 ? `&q=%7B%22${word()}%22%3A${number()}%7D` : ""} -> ${pick(["200", "200", "204", "404", "500"])} in ${float()} ms`;
        break;
      case 6:
        line = `${word()}=${number()} ${word()}=${float()} ${word()}=${hex(4 + next(12))} ${word()}=${pick(["true", "false", "none"])} ${word()}=${number()}`;
        break;
      case 7:
        // The digest is 64 drawn digits, not a hash of anything. Such digits carry 4 bits each in
        // an 8-bit character, so a compressor can gain little more than half on them.
        line = `loaded ${path()} (${number()} bytes, sha256 ${hex(64)})`;
        break;
      case 8:
        line = `pose head=(${float()}, ${float()}, ${float()}) quat=(${float()}, ${float()}, ${float()}, ${float()}) hands=${String(next(3))} conf=${(next(1000) / 1000).toFixed(3)}`;
        break;
      case 9:
        line = `client ${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)} ${pick(["connected", "disconnected", "reconnecting", "idle"])} from 192.168.${String(next(256))}.${String(next(256))} rtt ${String(next(200))} ms loss ${(next(1000) / 10).toFixed(1)}%`;
        break;
      case 10:
        // One in 14 cases times one in 40 draws: about one entry in 560 is a PIN line.
        line = next(40) === 0 ? `Pairing PIN: ${String(100000 + next(900000))}` : `pairing ${pick(["advertised", "expired", "accepted", "refused"])} on ${String(next(4))} interfaces`;
        break;
      case 11:
        line = `config ${pick(["changed", "written", "merged"])}: keys ${Array.from({ length: 1 + next(5) }, () => pick(["screen", "streaming", "tracking_mode", "hotkeys", "depth_3d", "profiles", "usb", "language"])).join(", ")} (attempt ${String(1 + next(3))})`;
        break;
      case 12:
        line = `${pick(["Using", "Found", "Skipping", "Probing"])} ${pick(["adapter", "display", "device", "driver", "codec"])} "${word()} ${word()} ${String(next(9000))}" ${pick(["(primary)", "", "(virtual)", "(unsupported)"])} ${hex(16)}`;
        break;
      default:
        line = `${word()} ${word()} ${pick(VERBS)} ${word()} ${number()} ${pick(["times", "ms", "frames", "bytes", "packets"])}`;
    }
    const text = `${new Date(clock).toISOString()} [${level}] ${component}: ${line}\n`;
    lines.push(text);
    size += text.length;
  }
  return Buffer.from(lines.join("")).subarray(0, bytes);
}

/**
 * The keys serve three purposes: the values --kind takes, the words in the printed labels and the
 * choice of generator. A new kind needs the same (bytes, seed) signature and must return exactly
 * `bytes` bytes.
 */
const KINDS = { regular: regularLogText, varied: variedLogText } as const;
type Kind = keyof typeof KINDS;

function spread(values: number[], digits: number): string {
  // Sorts a copy, so the caller's run order stays. With an even count the median is the upper of
  // the middle two: of four values, index 2.
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? 0).toFixed(digits);
  return `min ${at(0)} / median ${at(Math.floor(sorted.length / 2))} / max ${at(sorted.length - 1)}`;
}


/**
 * Writes one data folder, measures memory in a child, makes one untimed export and then runs the
 * paired rounds. The ratios are taken within a round, so load that drifts between rounds weighs on
 * both sides of a ratio.
 */
async function measureSet(label: string, logs: [string, number][], kind: Kind): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-export-"));
  // The archives need a folder of their own: zip packs everything under dataDir, so an archive
  // written there would become input for the next run.
  const outDir = mkdtempSync(join(tmpdir(), "bench-export-out-"));
  mkdirSync(join(dataDir, "logs"));
  logs.forEach(([name, size], i) => {
    // Seeds start at 1 and differ per file, so no log is a copy of another.
    writeFileSync(join(dataDir, "logs", name), KINDS[kind](size, i + 1));
  });
  writeFileSync(join(dataDir, "status.json"), JSON.stringify({ state: "running", pairing: { pin: "123456" }, gpu: { name: "Bench GPU" } }));
  writeFileSync(join(dataDir, "config.json"), JSON.stringify({ config_version: 73, paired_devices: { a: { key_hex: "00ff" } } }, null, 2));
  // Counts the logs alone, while zip also packs the two small JSON files. The small set is 5120
  // KiB, printed as 5.0 MiB.
  const totalLogs = logs.reduce((sum, [, size]) => sum + size, 0);

  const runExport = async (path: string): Promise<number> => {
    const started = performance.now();
    const answer = await exportTo(dataDir, path);
    if (!answer.ok) throw new Error(`export failed: ${JSON.stringify(answer)}`);
    return performance.now() - started;
  };
  const runZip = (path: string, pinned = false): number => {
    // zip updates an archive that already exists, and the rounds reuse the same path. Deleting it
    // first makes every run a full compression, and doing so before the clock starts keeps the
    // deletion out of the time.
    rmSync(path, { force: true });
    const zipArgs = ["-9", "-r", "-q", path, "."];
    const started = performance.now();
    const result = pinned ? spawnSync("taskset", ["-c", ONE_CPU, "zip", ...zipArgs], { cwd: dataDir }) : spawnSync("zip", zipArgs, { cwd: dataDir });
    if (result.status !== 0) throw new Error(`zip failed: ${result.stderr.toString()}`);
    return performance.now() - started;
  };
  // The export's own time in a process pinned to the CPU the paired zip ran on, start of Node left out.
  const runOneCore = (path: string): number => {
    // Starts this same file again in --time mode. taskset sets the CPU before Node begins, so the
    // threads of the child's pool inherit the limit too.
    const result = spawnSync("taskset", ["-c", ONE_CPU, process.execPath, "--import", "tsx", fileURLToPath(import.meta.url), "--time", dataDir, path], {
      encoding: "utf8",
    });
    if (result.status !== 0) throw new Error(`one-core export failed: ${result.stderr}`);
    return (JSON.parse(result.stdout.trim().split("\n").pop() ?? "{}") as { ms: number }).ms;
  };
  const runWhole = (path: string | null): number => {
    const started = performance.now();
    // With null the child loads the same modules and exits, which gives the start-up time to
    // subtract from the whole-process figure.
    const args = path === null ? ["--nothing"] : ["--whole", dataDir, path];
    const result = spawnSync(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), ...args], { stdio: "inherit" });
    if (result.status !== 0) throw new Error("whole-process export failed");
    return performance.now() - started;
  };
  // Memory in a fresh process that does nothing but one export: its peak resident set against
  // the resident set just before, both after a full collection.
  const result = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), "--measure", dataDir, join(outDir, "measured.zip")],
    { encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error(`measuring run failed: ${result.stderr}`);
  const memory = JSON.parse(result.stdout.trim().split("\n").pop() ?? "{}") as { rssGrowth: number; heapGrowth: number };

  // Not timed: it takes the cold start of the export code in this process, so the first round is
  // not slower than the rest. Its archive is the one whose size is compared below.
  await runExport(join(outDir, "first.zip"));
  const inProcess: number[] = [];
  const whole: number[] = [];
  const beyondStart: number[] = [];
  const zips: number[] = [];
  const oneCore: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const zipMs = runZip(join(outDir, "zip9.zip"));
    const exportMs = await runExport(join(outDir, `export-${String(i)}.zip`));
    const wholeMs = runWhole(join(outDir, `whole-${String(i)}.zip`));
    const startMs = runWhole(null);
    const zipOneMs = runZip(join(outDir, "zip9-one.zip"), true);
    const exportOneMs = runOneCore(join(outDir, `one-${String(i)}.zip`));
    // Example with zip at 2000 ms, the export at 500 ms, the whole process at 900 ms and the bare
    // start at 300 ms: the ratios are 0.25, 0.45 and (900 - 300) / 2000 = 0.30. The one-core ratio
    // divides by the pinned zip run instead, since both sides must have the same single CPU.
    zips.push(zipMs);
    inProcess.push(exportMs / zipMs);
    whole.push(wholeMs / zipMs);
    beyondStart.push((wholeMs - startMs) / zipMs);
    oneCore.push(exportOneMs / zipOneMs);
    console.log(
      `  run ${String(i + 1)} (load ${machineLoad()}): zip -9 ${zipMs.toFixed(0)} ms, export ${exportMs.toFixed(0)} ms in this process, ${wholeMs.toFixed(0)} ms as a whole process, of which ${startMs.toFixed(0)} ms start Node and load the modules; on one core zip -9 ${zipOneMs.toFixed(0)} ms, export ${exportOneMs.toFixed(0)} ms`,
    );
  }
  console.log(`${label}: ${String(logs.length)} files, ${(totalLogs / MiB).toFixed(1)} MiB (cap ${(LOG_CAP_BYTES / MiB).toFixed(0)} MiB)`);
  console.log(`  zip -9 wall time: ${spread(zips, 0)} ms`);
  console.log(`  export / zip -9, in this process: ${spread(inProcess, 3)}`);
  console.log(`  export / zip -9, whole process:   ${spread(whole, 3)}; without the start of Node and its modules ${spread(beyondStart, 3)}`);
  console.log(`  export / zip -9, both on CPU ${ONE_CPU} alone: ${spread(oneCore, 3)}`);
  const exportSize = statSync(join(outDir, "first.zip")).size;
  // zip9.zip is from the last round. The input does not change between rounds, so it can be set
  // against the export made before them.
  const zipSize = statSync(join(outDir, "zip9.zip")).size;
  console.log(`  archive sizes: export ${(exportSize / MiB).toFixed(2)} MiB, zip -9 ${(zipSize / MiB).toFixed(2)} MiB, ratio ${(exportSize / zipSize).toFixed(4)}`);
  console.log(`  peak memory growth during one export: rss ${(memory.rssGrowth / MiB).toFixed(1)} MiB, heap+external ${(memory.heapGrowth / MiB).toFixed(1)} MiB (goal < 150 MiB)`);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
}

const chosen = textOption("kind");
/**
 * Without --kind both kinds run. A given value must be a key of KINDS; the cast does not check it.
 */
const kinds = (chosen === undefined ? Object.keys(KINDS) : [chosen]) as Kind[];
// 4 is libuv's own default, used when the variable is unset.
console.log(`thread pool: ${process.env.UV_THREADPOOL_SIZE ?? "4"} threads; ${String(RUNS)} paired runs per set`);
for (const kind of kinds) {
  for (const set of SETS) {
    const label = `${set.label}, ${kind}`;
    console.log(`== ${label} (load ${machineLoad()})`);
    // Awaited one at a time, so two sets never compete for the CPU or the disk.
    await measureSet(label, set.logs, kind);
  }
}
console.log("goals, in this process on varied logs: <= 0.25 at 50 MiB, <= 0.35 at 5 MiB; archive <= 1.001 of zip -9's; memory growth < 150 MiB; on one core no slower than before");
