// Main-thread time of the launcher's page while idle on the Running state (the status poll every
// second, nothing else going on), beside a blank page measured over the same seconds in the same
// browser. Goal: at most 0.2 % of one core.
// Run after `npm run build`: npx tsx bench/renderer-idle-cpu.ts [--seconds 60] [--warmup 10] [--still]
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT, screenshot, startLauncher, type Launcher } from "../e2e/harness.js";
import { option } from "./bench-kit.js";

const seconds = option("seconds", 60);
const warmup = option("warmup", 10);
const en = JSON.parse(readFileSync(join(REPO_ROOT, "src", "renderer", "i18n", "en.json"), "utf8")) as Record<string, string>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, probe: () => Promise<boolean>, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

async function clickIfShown(l: Launcher, name: string | undefined) {
  if (name === undefined) return;
  const button = l.page.getByRole("button", { name, exact: true });
  if (await button.isVisible().catch(() => false)) await button.click();
}

const l = await startLauncher();
try {
  await until("the Running state", async () => (await l.page.locator('[data-tour="status"]').getAttribute("data-state")) === "running", 30000);
  // Leave the first-run overlays so the frame alone is on screen.
  await clickIfShown(l, en.wiz_next);
  await clickIfShown(l, en.wiz_skip);
  await l.page.getByRole("button", { name: en.tour_skip, exact: true }).click({ timeout: 5000 }).catch(() => undefined);
  await until("the frame alone", async () => (await l.page.getByRole("dialog").count()) === 0, 5000);
  // --still: CSS animations paused, to tell the page's own work from a pulsing mark's frames.
  if (process.argv.includes("--still")) await l.page.addStyleTag({ content: "*, *::after { animation-play-state: paused !important; }" });
  await sleep(warmup * 1000);

  // The baseline: a page with nothing on it, in the same browser, over the same seconds.
  const blank = await l.page.context().newPage();
  await blank.setContent("<!doctype html><title>blank</title>");
  // A second blank page that only makes the poll's three round trips a second through a binding
  // like the browser host's bridge: the floor that the host stand-in itself sets.
  const pinging = await l.page.context().newPage();
  await pinging.exposeBinding("ping", () => null);
  await pinging.setContent(
    "<!doctype html><title>ping</title><script>setInterval(async () => { await ping(); await ping(); await ping(); }, 1000);</script>",
  );
  await l.page.bringToFront();
  const meter = async (page: typeof l.page) => {
    const session = await page.context().newCDPSession(page);
    await session.send("Performance.enable");
    return async () => {
      const { metrics: list } = await session.send("Performance.getMetrics");
      return Object.fromEntries(list.map((m) => [m.name, m.value])) as Partial<Record<string, number>>;
    };
  };
  const metrics = await meter(l.page);
  const blankMetrics = await meter(blank);
  const pingMetrics = await meter(pinging);
  // The renderer processes' whole CPU time (all threads), as the browser reports it.
  const browser = l.page.context().browser();
  const browserCdp = browser ? await browser.newBrowserCDPSession() : null;
  const rendererCpu = async () => {
    if (!browserCdp) return null;
    try {
      const info = (await browserCdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; cpuTime: number }[] };
      return info.processInfo.filter((p) => p.type === "renderer").reduce((sum, p) => sum + p.cpuTime, 0);
    } catch {
      return null;
    }
  };
  const cpuBefore = await rendererCpu();
  const before = await metrics();
  const blankBefore = await blankMetrics();
  const pingBefore = await pingMetrics();
  const startedAt = Date.now();
  await sleep(seconds * 1000);
  const after = await metrics();
  const blankAfter = await blankMetrics();
  const pingAfter = await pingMetrics();
  const cpuAfter = await rendererCpu();
  const wallSeconds = (Date.now() - startedAt) / 1000;
  const state = await l.page.locator('[data-tour="status"]').getAttribute("data-state");
  await screenshot(l.page, "bench-renderer-idle");

  const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  const busy = delta("TaskDuration");
  console.log(`renderer idle on "${state ?? "?"}" for ${wallSeconds.toFixed(1)} s`);
  for (const name of ["TaskDuration", "ScriptDuration", "RecalcStyleDuration", "LayoutDuration"]) {
    console.log(`  ${name.padEnd(20)} ${(delta(name) * 1000).toFixed(1).padStart(8)} ms`);
  }
  const blankBusy = (blankAfter.TaskDuration ?? 0) - (blankBefore.TaskDuration ?? 0);
  const share = (seconds: number) => `${((seconds * 60 * 1000) / wallSeconds).toFixed(1)} ms per minute = ${((seconds / wallSeconds) * 100).toFixed(3)} % of one core`;
  const shown = await Promise.all([l.page, blank].map((page) => page.evaluate<string>("document.visibilityState")));
  console.log(`  page main thread  ${share(busy)} (goal <= 0.2 %)`);
  console.log(`  blank page        ${share(blankBusy)}`);
  console.log(`  blank, 3 pings/s  ${share((pingAfter.TaskDuration ?? 0) - (pingBefore.TaskDuration ?? 0))}`);
  console.log(`  page / blank      ${blankBusy > 0 ? (busy / blankBusy).toFixed(1) : "?"}x  (visibility: page ${shown[0] ?? "?"}, blank ${shown[1] ?? "?"})`);
  if (cpuBefore !== null && cpuAfter !== null) {
    const cpu = cpuAfter - cpuBefore;
    console.log(`  renderer processes CPU ${((cpu * 60 * 1000) / wallSeconds).toFixed(1)} ms per minute = ${((cpu / wallSeconds) * 100).toFixed(3)} % of one core`);
  }
  console.log(`  heap used ${((after.JSHeapUsedSize ?? 0) / 1048576).toFixed(1)} MiB, DOM nodes ${String(after.Nodes ?? "?")}`);
} finally {
  await l.stop();
}
