// How fast the browser host hands what the main process sends to the page: ten 5 MiB
// configuration documents sent back to back, until the page has the last one. Paired in the same
// run with the automation layer's own transfer of the same document as an object (how the host
// once delivered each event), and with the floor of one serialised message: the document's JSON
// text made in Node and parsed in the page.
// Run: npx tsx bench/host-events.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BrowserWindow } from "../dev/browser-host/electron/index.js";
import { closeBrowser, findChromium, pageOf, startLive } from "../dev/browser-host/electron/live.js";
import { machineLoad } from "./bench-kit.js";

const MESSAGES = 10;
const RUNS = 3;

if (findChromium() === undefined) {
  console.error("Chromium was not found on PATH; set BROWSER_HOST_CHROMIUM");
  process.exit(1);
}

const folder = mkdtempSync(join(tmpdir(), "bench-host-events-"));
const bridge = join(folder, "bridge.cjs");
writeFileSync(
  bridge,
  `"use strict";
const { contextBridge, ipcRenderer } = require("electron");
contextBridge.exposeInMainWorld("api", { onChanged: (cb) => ipcRenderer.on("config:changed", (_e, doc) => cb(doc)) });
`,
);
const pagePath = join(folder, "index.html");
writeFileSync(pagePath, `<!doctype html><html><body><script>window.got = 0; api.onChanged((doc) => { window.got += doc.profiles ? 1 : 0; });</script></body></html>`);

// Saved profiles of a long-used launcher: about 5 MiB of nested settings.
const profiles: Record<string, unknown> = {};
for (let i = 0; i < 14000; i++) {
  profiles[`profile_${String(i)}`] = { name: `Profile ${String(i)}`, axes: [1, 2, 3, 4.5], sensitivity: 1.25, notes: "n".repeat(300) };
}
const doc = { config_version: 73, profiles };

startLive();
const win = new BrowserWindow({ width: 1000, height: 600, webPreferences: { preload: bridge } });
await win.loadFile(pagePath);
const page = pageOf(win.id) ?? (() => {
  throw new Error("no page");
})();

type Counter = { got: number };
const received = () => page.evaluate(() => (globalThis as unknown as Counter).got);

async function hostDelivery(): Promise<number> {
  await page.evaluate(() => {
    (globalThis as unknown as Counter).got = 0;
  });
  const started = performance.now();
  for (let i = 0; i < MESSAGES; i++) win.webContents.send("config:changed", doc);
  while ((await received()) < MESSAGES) await new Promise((resolve) => setTimeout(resolve, 5));
  return performance.now() - started;
}

async function objectTransfer(): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    await page.evaluate((value) => (value as { profiles?: unknown }).profiles !== undefined, doc as unknown);
  }
  return performance.now() - started;
}

async function serialisedFloor(): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    await page.evaluate((text) => (JSON.parse(text) as { profiles?: unknown }).profiles !== undefined, JSON.stringify(["config:changed", [doc]]));
  }
  return performance.now() - started;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const per = (ms: number) => (ms / MESSAGES).toFixed(0);
  return `min ${per(sorted[0] ?? 0)} / median ${per(sorted[Math.floor(sorted.length / 2)] ?? 0)} / max ${per(sorted.at(-1) ?? 0)} ms per message`;
}

const load = () => `load ${machineLoad()}`;
const host: number[] = [];
const object: number[] = [];
const floor: number[] = [];
for (let run = 1; run <= RUNS; run++) {
  console.log(`== run ${String(run)} (${load()})`);
  host.push(await hostDelivery());
  object.push(await objectTransfer());
  floor.push(await serialisedFloor());
  console.log(`host ${host.at(-1)?.toFixed(0) ?? ""} ms, object transfer ${object.at(-1)?.toFixed(0) ?? ""} ms, serialised floor ${floor.at(-1)?.toFixed(0) ?? ""} ms for ${String(MESSAGES)} documents of ${(JSON.stringify(doc).length / 1048576).toFixed(1)} MiB`);
}
console.log(`== over ${String(RUNS)} runs (${load()})`);
console.log(`browser host, send to the page's listener: ${spread(host)}`);
console.log(`reference, the document handed over as an object by the automation layer: ${spread(object)}`);
console.log(`reference, one serialised message (JSON text made here, parsed in the page): ${spread(floor)}`);
await closeBrowser();
rmSync(folder, { recursive: true, force: true });
process.exit(0);
