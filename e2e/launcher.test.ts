/*
 * Drives a real launcher process on the browser host, with an engine double in place of the
 * engine, and checks each effect from outside: through the page's api, the host's recorded calls,
 * files on disk and process ids. The first group shares one launcher, so its tests depend on the
 * state left behind: the engine running again after the stop test, the window no longer maximized
 * after its toggles. Closing ends the launcher, so that test starts its own.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readEngineDoubleCalls } from "../dev/engine-double/place.js";
import { inject } from "vitest";
import { screenshot, startLauncher, type Launcher } from "./harness.js";
import { tempFolder } from "../test-support/temp-folder.js";

type Member = (arg?: unknown) => unknown;
/**
 * Both levels are partial, so a missing group or member reads as undefined and call can report it
 * by path.
 */
type ApiObject = Partial<Record<string, Partial<Record<string, Member>>>>;

/** Calls `api.<group>.<member>(arg)` in the page and answers what it resolved with. */
function call(l: Launcher, path: string, arg?: unknown): Promise<unknown> {
  // The function runs inside the page and cannot see this scope, so path and argument travel as
  // its parameter.
  return l.page.evaluate(
    async ([p, a]) => {
      const [group = "", member = ""] = p.split(".");
      const api = (globalThis as unknown as { api: ApiObject }).api;
      const fn = api[group]?.[member];
      if (fn === undefined) throw new Error(`no api.${p}`);
      // A member that resolves with nothing gives null, which is what the table of cases below
      // expects of gameMode.setPanelText.
      return (await fn(a)) ?? null;
    },
    [path, arg] as const,
  );
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only asks whether the process can be signalled, and throws
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The engine run the launcher supervises: the last run that was no one-shot command. */
function enginePid(l: Launcher): number | undefined {
  // The double's records also hold commands it took, which are told apart here by having no argv.
  // A run with an argument starting with "--" counts as one-shot and is dropped.
  const runs = readEngineDoubleCalls(l.dataDir).filter((c) => c.argv !== undefined && !c.argv.some((a) => a.startsWith("--")));
  // With no run recorded yet this is undefined, so callers check for that before using the pid.
  return runs.at(-1)?.pid;
}

async function engineRunning(l: Launcher): Promise<boolean> {
  return (await call(l, "engine.isRunning")) === true;
}

describe("the launcher on the browser host", () => {
  let l: Launcher;

  beforeAll(async () => {
    l = await startLauncher();
    // The page ensures the configuration and starts the engine by itself at mount.
    await vi.waitFor(
      async () => {
        expect(await engineRunning(l)).toBe(true);
      },
      { timeout: 20000, interval: 200 },
    );
    await screenshot(l.page, "e2e-started");
  });

  afterAll(async () => {
    await l.stop();
  });

  it("runs as one instance: a second start ends at once and brings the first back", async () => {
    await call(l, "window.minimize");
    // Minimizing has to show in the host's state first, or the later check that the window came
    // back would prove nothing.
    await expect.poll(async () => (await l.state()).windows.at(0)?.minimized, { timeout: 5000 }).toBe(true);
    const second = await l.startAgain();
    expect(second.code).toBe(0);
    const s = await l.state();
    expect(s.windows).toHaveLength(1);
    expect(s.windows[0]?.minimized).toBe(false);
    // Calls from before the minimize are cut off, so a restore or focus made at startup cannot
    // satisfy the checks.
    const afterMinimize = s.calls.slice(s.calls.findIndex((c) => c.method === "minimize"));
    expect(afterMinimize.map((c) => c.method)).toEqual(expect.arrayContaining(["restore", "focus"]));
    expect(afterMinimize.findIndex((c) => c.method === "restore")).toBeLessThan(afterMinimize.findIndex((c) => c.method === "focus"));
  });

  it("reaches every group of api from the page", async () => {
    const outcome = { ok: expect.any(Boolean) as unknown };
    const cases: [string, unknown, unknown][] = [
      ["engine.isRunning", undefined, true],
      ["config.read", undefined, expect.objectContaining({ config_version: expect.any(Number) as unknown })],
      ["status.read", undefined, expect.objectContaining({ _read_at_ms: expect.any(Number) as unknown })],
      ["gameMode.setPanelText", { titles: { "3d": "a", atmosphere: "b", both: "c" }, body: "d" }, null],
      ["snapshots.request", { op: "list" }, expect.objectContaining(outcome)],
      ["usb.free", undefined, expect.objectContaining(outcome)],
      ["ps5.launch", undefined, { ok: true }],
      ["virtualDisplay.remove", undefined, expect.objectContaining({ ok: expect.any(Boolean) as unknown, code: expect.any(Number) as unknown })],
      ["platform.os", undefined, "linux"],
      ["platform.dataDir", undefined, l.dataDir],
      ["display.primary", undefined, { width: 1920, height: 1080, refresh_hz: 60 }],
      ["shell.openExternal", "https://example.com/help", { ok: true }],
      ["shell.openExternal", "file:///etc/passwd", { ok: false }],
      ["updates.getState", undefined, expect.any(String)],
    ];
    for (const [path, arg, expected] of cases) {
      // The path sits on both sides of the comparison so that a failure names the case it belongs
      // to.
      expect([path, await call(l, path, arg)]).toEqual([path, expected]);
    }
    // The running engine takes the command file it was handed.
    await expect.poll(() => readEngineDoubleCalls(l.dataDir).some((c) => c.command === "ps5.cmd" && c.body === '{"op":"launch"}'), { timeout: 10000 }).toBe(true);
    // Two addresses were passed to shell.openExternal, but only the https one may reach the host;
    // the file one is answered with ok false and leaves no call.
    const opened = (await l.state()).calls.filter((c) => c.method === "openExternal").map((c) => c.args[0]);
    expect(opened).toEqual(["https://example.com/help"]);

    // The window group: maximising reaches the host and comes back through onMaximizeChange.
    await l.page.evaluate(() => {
      const g = globalThis as unknown as { api: { window: { onMaximizeChange(cb: (v: boolean) => void): () => void } }; maximized: boolean[] };
      g.maximized = [];
      g.api.window.onMaximizeChange((v) => g.maximized.push(v));
    });
    await call(l, "window.toggleMaximize");
    await expect.poll(() => l.page.evaluate(() => (globalThis as unknown as { maximized: boolean[] }).maximized)).toEqual([true]);
    expect((await l.state()).windows[0]?.maximized).toBe(true);
    await screenshot(l.page, "e2e-maximized");
    await call(l, "window.toggleMaximize");
    // The list keeps growing, so it holds both changes in order: maximized, then back.
    await expect.poll(() => l.page.evaluate(() => (globalThis as unknown as { maximized: boolean[] }).maximized)).toEqual([true, false]);
  });

  it("sizes the window as a user drags it: the design layout drawn at the window's scale, shot into the run's folder", async () => {
    const cases: { window: [number, number]; dpr: number }[] = [
      { window: [700, 420], dpr: 0.7 },
      { window: [1500, 900], dpr: 1.5 },
      { window: [1000, 600], dpr: 1 },
    ];
    // The page sees the same 1000 by 600 layout at each size and only the scale changes: 700 /
    // 1000 gives 0.7, 1500 / 1000 gives 1.5. The last case puts the window back to scale 1.
    for (const { window: [width, height], dpr } of cases) {
      await l.resize(width, height);
      const seen = await l.page.evaluate<number[]>("[innerWidth, innerHeight, Math.round(devicePixelRatio * 100) / 100]");
      expect([width, seen]).toEqual([width, [1000, 600, dpr]]);
      const shot = await screenshot(l.page, `e2e-window-${String(width)}x${String(height)}`);
      expect(shot.startsWith(inject("shotsFolder"))).toBe(true);
      // A PNG's header holds its width and height as two big-endian words.
      const header = readFileSync(shot).subarray(16, 24);
      // The screenshot is measured in real pixels, so it must match the window's size and not the
      // 1000 by 600 layout.
      expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([width, height]);
    }
  });

  it("writes config.json on update and sends the changed document back to the page", async () => {
    await l.page.evaluate(() => {
      const g = globalThis as unknown as { api: { config: { onChanged(cb: (v: unknown) => void): () => void } }; changes: unknown[] };
      g.changes = [];
      g.api.config.onChanged((v) => g.changes.push(v));
    });
    // The listener is registered before the update, since a change sent earlier would be missed.
    const written = (await call(l, "config.update", { e2e_marker: { value: 42 } })) as Record<string, unknown> | null;
    expect(written).toMatchObject({ e2e_marker: { value: 42 } });
    const onDisk = JSON.parse(readFileSync(join(l.dataDir, "config.json"), "utf8")) as Record<string, unknown>;
    // The version is compared with the one the update returned, so the test needs no fixed number.
    expect(onDisk).toMatchObject({ e2e_marker: { value: 42 }, config_version: written?.config_version });
    await expect
      .poll(() => l.page.evaluate(() => (globalThis as unknown as { changes: Record<string, unknown>[] }).changes.some((c) => JSON.stringify(c.e2e_marker) === '{"value":42}')), { timeout: 10000 })
      .toBe(true);
  });

  it("stops and starts the engine double on request", async () => {
    const first = enginePid(l);
    expect(first !== undefined && alive(first)).toBe(true);
    await call(l, "engine.stop");
    expect(await engineRunning(l)).toBe(false);
    // The launcher reports the engine as stopped at once, while the process itself is given up to
    // ten seconds to end.
    await expect.poll(() => first !== undefined && alive(first), { timeout: 10000 }).toBe(false);
    expect(await call(l, "engine.start")).toMatchObject({ ok: true });
    await expect.poll(() => engineRunning(l), { timeout: 10000 }).toBe(true);
    // The new run records itself once Node has started it.
    await expect.poll(() => enginePid(l), { timeout: 10000 }).not.toBe(first);
    // Read again only after the poll has seen a pid other than the first, so this is the new run.
    const second = enginePid(l);
    expect(second !== undefined && alive(second)).toBe(true);
  });

  it("exports the logs to the file chosen in the save dialog, as an archive unzip accepts", async () => {
    const target = join(tempFolder("export-"), "logs.zip");
    // The answer is handed to the host before the export, because the dialog opens during that
    // call.
    await l.control({ op: "answer-save-dialog", answer: { canceled: false, filePath: target } });
    expect(await call(l, "logs.export", "2026-12-30")).toEqual({ ok: true, path: target });
    // The -t option makes unzip test the archive's entries without extracting them.
    const test = spawnSync("unzip", ["-t", target], { encoding: "utf8" });
    expect(test.status, test.stdout + test.stderr).toBe(0);
    const calls = (await l.state()).calls;
    // The last save call is taken, as the host's record spans the whole life of the launcher.
    const dialog = calls.filter((c) => c.method === "save").at(-1)?.args[0] as { title?: string; defaultPath?: string };
    expect(dialog.title).toBe("Export logs");
    expect(dialog.defaultPath).toMatch(/dorvalen-velomire-logs-2026-12-30\.zip$/);
    expect(calls.some((c) => c.method === "showItemInFolder" && c.args[0] === target)).toBe(true);

    // A canceled dialog is an outcome of its own: ok is false and canceled is set, with no path.
    await l.control({ op: "answer-save-dialog", answer: { canceled: true, filePath: "" } });
    expect(await call(l, "logs.export", "2026-12-30")).toEqual({ ok: false, canceled: true });

    // Unanswered, the dialog takes its suggestion, in a folder that exists: this home has no Downloads.
    const taken = (await call(l, "logs.export", "2026-12-30")) as { ok: boolean; path?: string };
    expect(taken).toMatchObject({ ok: true, path: expect.stringMatching(/dorvalen-velomire-logs-2026-12-30\.zip$/) as unknown });
    expect(spawnSync("unzip", ["-t", taken.path ?? ""]).status).toBe(0);
  });
});

describe("closing the window", () => {
  it("stops the engine before the window goes, then the launcher ends", async () => {
    const l = await startLauncher();
    try {
      await expect.poll(() => engineRunning(l), { timeout: 20000 }).toBe(true);
      // The pid is read before closing, since it is needed afterwards to check that this very
      // process has ended.
      const pid = enginePid(l);
      // The page can vanish before the call is answered, so a rejection is ignored here; the exit
      // code and the log decide the test.
      await call(l, "window.close").catch(() => undefined);
      expect(await l.exited()).toBe(0);
      expect(pid !== undefined && alive(pid)).toBe(false);
      const out = l.output();
      const stopped = out.indexOf("reason=window_close_button");
      // The search starts at the stop line, so an engine exit logged earlier does not count. A
      // missing line gives -1 and fails the comparisons below.
      const exited = out.indexOf("Engine exited", stopped);
      const closed = out.indexOf("[browser-host] window 1 closed");
      expect(stopped).toBeGreaterThanOrEqual(0);
      expect(exited).toBeGreaterThan(stopped);
      expect(closed).toBeGreaterThan(exited);
    } finally {
      // Runs after a failed check too, so no launcher is left behind.
      await l.stop();
    }
  });
});
