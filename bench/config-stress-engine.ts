// Engine double for the configuration stress run: rewrites its own keys of config.json with the
// same stamp-guarded replace-by-rename as the engine, until the stop file appears. Like the engine,
// it keeps integers and floats apart: every number it does not change keeps its text.
// Run by bench/config-stress.ts as: node --import tsx bench/config-stress-engine.ts <dataDir> <pauseMs>
import { existsSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { formatJsonKeepingNumbers, readNumberTexts } from "../src/main/number-texts";

const dataDir = process.argv[2] ?? "";
const configPath = join(dataDir, "config.json");
const tempPath = join(dataDir, "config.json.engine.tmp");
const stopPath = join(dataDir, "stop-engine-double");
// Longest pause between two writes; 0 to 2 ms hammers the file, 20 ms is a busy engine.
const pauseMs = Number(process.argv[3] ?? 2);

function stamp(): string {
  const stats = statSync(configPath, { bigint: true });
  return `${stats.mtimeNs.toString()}:${stats.size.toString()}`;
}

const landed: number[] = [];
let retries = 0;
for (let write = 0; !existsSync(stopPath); write++) {
  for (;;) {
    const before = stamp();
    const bytes = readFileSync(configPath);
    const text = bytes.toString("utf8");
    const doc = JSON.parse(text) as { engine_writes?: Record<string, number> };
    doc.engine_writes = { ...doc.engine_writes, [`e${String(write)}`]: write };
    writeFileSync(tempPath, formatJsonKeepingNumbers(doc, readNumberTexts(text)));
    // The same guard as the launcher's: the bytes read, then the stamp, just before the rename.
    if (!readFileSync(configPath).equals(bytes) || stamp() !== before) {
      unlinkSync(tempPath);
      retries += 1;
      continue;
    }
    renameSync(tempPath, configPath);
    landed.push(write);
    break;
  }
  // A varying pause, as an engine commit loop would take.
  await new Promise((resolve) => setTimeout(resolve, write % (pauseMs + 1)));
}
console.log(JSON.stringify({ landed, retries }));
