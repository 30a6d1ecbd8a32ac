// Starts the whole launcher on the browser host as a child process (built main process,
// shipped bridge, built page, engine double) in a throw-away home folder, and hands the
// test a Playwright page for its main window.
import { spawn, type ChildProcess } from "node:child_process";
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { inject } from "vitest";
import { copyApp } from "../dev/browser-host/app-copy.js";
import type { ControlRequest, HostState } from "../dev/browser-host/control-socket.js";
import { writeEngineDoubleControl, type EngineDoubleOptions } from "../dev/engine-double/place.js";
import { APP_NAME } from "../src/shared/product.js";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const START_SCRIPT = join(REPO_ROOT, "dev", "browser-host", "start.js");

/** A language's text table, to find what the user reads. */
export function textTable(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(REPO_ROOT, "src", "renderer", "i18n", `${code}.json`), "utf8")) as Record<string, string>;
}

export const EN = textTable("en");

/** Each page by the text key of its sidebar entry and of its title, which shows once its code is there. */
export const PAGES = [
  ["nav_immersion", "immersion_title"],
  ["nav_screen", "screen_title"],
  ["nav_controls", "controls_title"],
  ["nav_settings", "settings_title"],
  ["nav_about", "about_title"],
] as const;

/** The launcher's `config.json` as it stands on disk now. */
export function readConfig(l: Launcher): Record<string, unknown> {
  return JSON.parse(readFileSync(join(l.dataDir, "config.json"), "utf8")) as Record<string, unknown>;
}

/** The engine's process id as the launcher wrote it to `engine.pid` (NaN when it holds none). */
export function recordedEnginePid(l: Launcher): number {
  return Number(/^pid=(\d+)/.exec(readFileSync(join(l.dataDir, "engine.pid"), "utf8"))?.[1]);
}

export interface RunResult {
  code: number | null;
  output: string;
}

export interface Launcher {
  page: Page;
  dataDir: string;
  child: ChildProcess;
  /** Wall-clock time (ms since the epoch) just before the host process was started. */
  spawnedAt: number;
  /** Everything the host and the main process printed, in the order they printed it. */
  output(): string;
  control(request: ControlRequest): Promise<unknown>;
  state(): Promise<HostState>;
  /**
   * Sizes the window as a user drags it, through the host, so the launcher zooms the page to
   * it; resolves once the page has laid out at the size the zoom gives.
   */
  resize(width: number, height: number): Promise<void>;
  /** Starts the launcher a second time with the same home folder and waits for it to end. */
  startAgain(): Promise<RunResult>;
  /** Resolves with the exit code once the host process has ended. */
  exited(timeoutMs?: number): Promise<number | null>;
  stop(): Promise<void>;
}

function hostEnv(home: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: join(home, ".local", "share"),
    XDG_CONFIG_HOME: join(home, ".config"),
    DORVALEN_UPDATES_DISABLED: "1",
  };
  delete env.NODE_ENV;
  delete env.ENGINE_DOUBLE;
  return env;
}

function run(args: string[], env: NodeJS.ProcessEnv, logPath: string): ChildProcess {
  // One file for both streams keeps the host's and the launcher's lines in order.
  const fd = openSync(logPath, "a");
  const child = spawn(process.execPath, [START_SCRIPT, ...args], { env, stdio: ["ignore", fd, fd] });
  closeSync(fd);
  return child;
}

function request(socketPath: string, body: ControlRequest): Promise<unknown> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(socketPath);
    let buffer = "";
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(`${JSON.stringify(body)}\n`));
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      const newline = buffer.indexOf("\n");
      if (newline < 0) return;
      socket.end();
      resolvePromise(JSON.parse(buffer.slice(0, newline)) as unknown);
    });
    socket.on("error", reject);
  });
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number, child: ChildProcess, log: () => string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the launcher ended (code ${String(child.exitCode)}) before ${what}:\n${log()}`);
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch {
      // not there yet
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}:\n${log()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function exitedWithin(child: ChildProcess, timeoutMs: number): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`process ${String(child.pid)} still runs after ${String(timeoutMs)} ms`));
    }, timeoutMs);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolvePromise(code);
    });
  });
}

/** The control socket of the host that shows each page. */
const hostOf = new WeakMap<Page, (request: ControlRequest) => Promise<unknown>>();

export interface StartOptions {
  /** Behaviour of the engine double for this run. */
  engineDouble?: EngineDoubleOptions;
  /** A config.json already in the data folder at start, as a returning user has it; a text is written as it stands. */
  config?: Record<string, unknown> | string;
  /** A home folder kept from an earlier run (its data and profile folders); left in place at stop. */
  home?: string;
}

export async function startLauncher(options: StartOptions = {}): Promise<Launcher> {
  const root = mkdtempSync(join(tmpdir(), "launcher-e2e-"));
  const appRoot = copyApp(REPO_ROOT, join(root, "app"));
  const home = options.home ?? join(root, "home");
  mkdirSync(home, { recursive: true });
  const env = hostEnv(home);
  const dataDir = join(home, ".local", "share", APP_NAME);
  if (options.engineDouble !== undefined) writeEngineDoubleControl(dataDir, options.engineDouble);
  if (options.config !== undefined) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, "config.json"), typeof options.config === "string" ? options.config : JSON.stringify(options.config));
  }
  const socketPath = join(root, "control.sock");
  const logPath = join(root, "host.log");
  const log = (): string => (existsSync(logPath) ? readFileSync(logPath, "utf8") : "");
  const spawnedAt = Date.now();
  const child = run(["--app-root", appRoot, "--control-socket", socketPath, "--debugging-port", "0"], env, logPath);
  const control = (body: ControlRequest): Promise<unknown> => request(socketPath, body);
  const state = async (): Promise<HostState> => (await control({ op: "state" })) as HostState;
  let browser: Browser | null = null;

  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    if (child.exitCode === null && child.signalCode === null) {
      await control({ op: "quit" }).catch(() => undefined);
      try {
        await exitedWithin(child, 15000);
      } catch {
        child.kill("SIGKILL");
      }
    }
    rmSync(root, { recursive: true, force: true });
  };

  try {
    const ready = await waitFor(
      "the main window",
      async () => {
        const s = await state();
        const win = s.windows.at(0);
        return win !== undefined && win.url.startsWith("file:") && s.profileFolder !== null ? s.profileFolder : undefined;
      },
      30000,
      child,
      log,
    );
    const port = await waitFor(
      "the debugging port",
      () => Promise.resolve(readFileSync(join(ready, "DevToolsActivePort"), "utf8").split("\n")[0]),
      10000,
      child,
      log,
    );
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    browser = connected;
    const page = await waitFor(
      "the page",
      () => Promise.resolve(connected.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith("file:"))),
      10000,
      child,
      log,
    );
    await page.waitForFunction(() => "api" in globalThis, undefined, { timeout: 10000 });
    const resize = async (width: number, height: number): Promise<void> => {
      const answer = (await control({ op: "resize-window", width, height })) as ResizeAnswer;
      if (answer.error !== undefined) throw new Error(`resize-window: ${answer.error}`);
      const { bounds, zoomFactor, scaleFactor } = answer;
      const want = { width: Math.round(bounds.width / zoomFactor), height: Math.round(bounds.height / zoomFactor), ratio: zoomFactor * scaleFactor };
      await page.waitForFunction(
        ({ width, height, ratio }) => {
          const view = globalThis as unknown as { innerWidth: number; innerHeight: number; devicePixelRatio: number };
          return view.innerWidth === width && view.innerHeight === height && Math.abs(view.devicePixelRatio - ratio) < 0.01;
        },
        want,
        { timeout: 10000 },
      );
    };
    // Playwright's own viewport sizing skips the window scale; tests that ask for it get the window.
    page.setViewportSize = ({ width, height }) => resize(width, height);
    hostOf.set(page, control);
    return {
      page,
      dataDir,
      child,
      spawnedAt,
      output: log,
      control,
      state,
      resize,
      startAgain: async () => {
        const second = run(["--app-root", appRoot], env, join(root, "second.log"));
        const code = await exitedWithin(second, 30000);
        return { code, output: readFileSync(join(root, "second.log"), "utf8") };
      },
      exited: (timeoutMs = 20000) => exitedWithin(child, timeoutMs),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

type ResizeAnswer =
  | { error: string; bounds?: never }
  | { error?: undefined; bounds: { width: number; height: number }; zoomFactor: number; scaleFactor: number };

// A bench drives the harness outside the test runner; its pictures go to a folder of its own.
let benchShots: string | undefined;
function shotsFolder(): string {
  if (process.env.VITEST !== undefined) return inject("shotsFolder");
  benchShots ??= mkdtempSync(join(tmpdir(), "launcher-bench-shots-"));
  return benchShots;
}

/** Where a picture named so goes: the run's own screenshot folder. */
export function shotPath(name: string): string {
  const folder = shotsFolder();
  mkdirSync(folder, { recursive: true });
  return join(folder, `${name}.png`);
}

/** Saves what the user sees as <name>.png in the run's screenshot folder; answers the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = shotPath(name);
  const control = hostOf.get(page);
  // The host takes the picture at the window's size; Playwright's would be at the layout's.
  if (control === undefined) await page.screenshot({ path });
  else {
    const answer = (await control({ op: "capture", path })) as { error?: string };
    if (answer.error !== undefined) throw new Error(`capture: ${answer.error}`);
  }
  return path;
}

/** Clicks the onboarding away: the wizard's skip, then the tour's. */
export async function passOnboarding(l: Launcher): Promise<void> {
  const next = l.page.getByRole("button", { name: EN.wiz_next, exact: true });
  const skipTour = l.page.getByRole("button", { name: EN.tour_skip, exact: true });
  // Whichever comes first: the page shows the wizard or the tour once the configuration is read.
  await next.or(skipTour).first().waitFor({ timeout: 20000 });
  if (await next.isVisible().catch(() => false)) {
    await next.click();
    await l.page.getByRole("button", { name: EN.wiz_skip, exact: true }).click();
  }
  await skipTour.waitFor({ timeout: 10000 });
  await skipTour.click();
}
