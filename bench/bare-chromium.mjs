// The reference of bench/startup.ts: a process that starts the same Chromium with the same flags
// and shows a blank page, then prints the wall-clock times of that page's first paints as JSON.
//
//   node bench/bare-chromium.mjs '{"executablePath": "...", "args": [...], "url": "file:///...", "profile": "..."}'
import { chromium } from "playwright-core";

const { executablePath, args, url, profile, sandbox } = JSON.parse(process.argv[2] ?? "{}");
const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, chromiumSandbox: sandbox, args, viewport: null });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  const paints = await page.evaluate(async () => {
    for (;;) {
      const first = performance.getEntriesByName("first-paint").at(0);
      const contentful = performance.getEntriesByName("first-contentful-paint").at(0);
      if (first !== undefined && contentful !== undefined) {
        return { first: performance.timeOrigin + first.startTime, contentful: performance.timeOrigin + contentful.startTime };
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  });
  process.stdout.write(`${JSON.stringify(paints)}\n`);
} finally {
  await context.close();
}
