// Size of the built page, raw and gzipped, by kind of file.
// Run after `npm run build`: npx tsx bench/page-bundle.ts
import { readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, extname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const outDir = join(root, "out", "renderer");

const KIND: Record<string, string> = {
  ".js": "script",
  ".css": "style",
  ".html": "document",
  ".woff": "font (woff)",
  ".woff2": "font (woff2)",
  ".svg": "picture",
  ".png": "picture",
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

let all: string[];
try {
  all = files(outDir);
} catch {
  console.error(`no page build in ${outDir}: run npm run build first`);
  process.exit(1);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const totals = new Map<string, { count: number; raw: number; gzip: number }>();
const rows: [string, number, number][] = [];
for (const path of all) {
  const data = readFileSync(path);
  const gzip = gzipSync(data, { level: 9 }).length;
  const kind = KIND[extname(path)] ?? "other";
  const total = totals.get(kind) ?? { count: 0, raw: 0, gzip: 0 };
  totals.set(kind, { count: total.count + 1, raw: total.raw + data.length, gzip: total.gzip + gzip });
  if (kind === "script" || kind === "style" || kind === "document") rows.push([relative(outDir, path), data.length, gzip]);
}

console.log("page bundle (out/renderer)");
for (const [name, raw, gzip] of rows) console.log(`  ${name.padEnd(40)} ${kb(raw).padStart(12)} raw ${kb(gzip).padStart(12)} gzip`);
console.log("by kind");
let raw = 0;
let gzip = 0;
for (const [kind, total] of [...totals].sort()) {
  raw += total.raw;
  gzip += total.gzip;
  console.log(`  ${`${kind} x${String(total.count)}`.padEnd(40)} ${kb(total.raw).padStart(12)} raw ${kb(total.gzip).padStart(12)} gzip`);
}
console.log(`  ${"all".padEnd(40)} ${kb(raw).padStart(12)} raw ${kb(gzip).padStart(12)} gzip`);

// What the page document loads before it runs: its scripts, their preloads, and what those import
// by name; a chunk reached only by a dynamic import (a language's table) comes later.
const html = readFileSync(join(outDir, "index.html"), "utf8");
const first = new Set<string>();
const visit = (path: string): void => {
  if (first.has(path)) return;
  first.add(path);
  const code = readFileSync(path, "utf8");
  for (const [, name] of code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'`()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/gu)) visit(join(dirname(path), name));
};
for (const [, src] of html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/gu)) visit(join(outDir, src));
const firstGzip = [...first].reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
const scripts = all.filter((path) => extname(path) === ".js");
console.log(`first load: ${String(first.size)} scripts, ${kb(firstGzip)} gzip (goal 150 KiB); ${String(scripts.length - first.size)} scripts load later`);
const fonts = all.filter((path) => extname(path).startsWith(".woff")).reduce((sum, path) => sum + statSync(path).size, 0);
console.log(`fonts shipped: ${(fonts / 1000).toFixed(1)} KB (goal 150 KB)`);
