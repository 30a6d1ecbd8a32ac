// The reference of bench/startup.ts: a process that starts the same Chromium with the same flags
// and shows a blank page, then prints the wall-clock times of that page's first paints as JSON.
//
//   node bench/bare-chromium.mjs '{"executablePath": "...", "args": [...], "url": "file:///...", "profile": "..."}'
import { chromium } from "playwright-core";
import { firstPaints } from "./first-paints.mjs";

const { executablePath, args, url, profile, sandbox } = JSON.parse(process.argv[2] ?? "{}");
const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, chromiumSandbox: sandbox, args, viewport: null });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  const paints = await firstPaints(page);
  process.stdout.write(`${JSON.stringify(paints)}\n`);
} finally {
  await context.close();
}
