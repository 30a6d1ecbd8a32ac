/*
 * Runs the host in live mode against a real Chromium and checks the whole path between page and
 * main process. A small bridge script and page are written to a temporary folder; tests call the
 * bridge inside the page, `ipcMain` answers, and pushed events travel the other way. One window
 * serves all the tests, so handlers, listeners and page state carry over from one to the next.
 * Order therefore matters: the crash and the closing of the page come last.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSurfaceFactory } from "./browser-window.js";
import { controls } from "./controls.js";
import { BrowserWindow, ipcMain } from "./index.js";
import { closeBrowser, crashPage, findChromium, pageOf, startLive } from "./live.js";
import { tempFolder } from "../../../test-support/temp-folder.js";

/**
 * Looked up while the file loads, because skipIf needs the answer before any hook or test runs.
 */
const chromium = findChromium();
const folder = tempFolder("live-host-");
const bridge = join(folder, "bridge.cjs");
const page = join(folder, "index.html");
// The bridge is CommonJS because it gets its modules through require("electron"). Its onPush drops
// the event object, so the page's callback sees the value alone, and returns a function that
// unsubscribes.
writeFileSync(
  bridge,
  `"use strict";
const { contextBridge, ipcRenderer } = require("electron");
contextBridge.exposeInMainWorld("api", {
  echo: (v) => ipcRenderer.invoke("echo", v),
  give: () => ipcRenderer.invoke("give").then((value) => ({ value })),
  ping: (v) => ipcRenderer.send("ping", v),
  onPush: (cb) => {
    const l = (_e, v) => cb(v);
    ipcRenderer.on("push", l);
    return () => ipcRenderer.removeListener("push", l);
  },
});
`,
);
// The iframe gives the tests a second frame that must stay without a bridge. The inline script
// calls api while the page is still loading, so the bridge has to be in place before the page's
// own scripts run.
writeFileSync(page, `<!doctype html><html><body><iframe srcdoc="<p>inner</p>"></iframe><script>window.pushed = []; api.onPush((v) => pushed.push(v));</script></body></html>`);

describe.skipIf(chromium === undefined)("live windows", () => {
  let win: BrowserWindow;
  const hostLines: string[] = [];

  // startLive comes first because it installs the factory that gives new windows their page; a
  // window made earlier would have none.
  beforeAll(async () => {
    startLive({ log: (line) => hostLines.push(line) });
    win = new BrowserWindow({ width: 1000, height: 600, webPreferences: { preload: bridge } });
    ipcMain.handle("echo", (event, value) => {
      if (value === "fail") throw new Error("handler broke");
      return { value, url: event.senderFrame?.url, main: event.senderFrame === event.sender.mainFrame };
    });
    await win.loadFile(page);
  });

  afterAll(async () => {
    controls.reset();
    // The factory is module-wide. If it stayed, a window made after closeBrowser would start
    // another Chromium.
    setSurfaceFactory(null);
    await closeBrowser();
  });

  // The page is looked up at each use because a reload after a crash puts a new page in place of
  // the old one.
  const livePage = () => {
    const p = pageOf(win.id);
    if (p === null) throw new Error("no page");
    return p;
  };

  it("runs the bridge in the main frame only and answers its requests from the page's own frame", async () => {
    const answer = await livePage().evaluate(() => (globalThis as unknown as { api: { echo(v: unknown): Promise<unknown> } }).api.echo({ n: 1 }));
    expect(answer).toEqual({ value: { n: 1 }, url: win.webContents.getURL(), main: true });
    expect(win.webContents.getURL()).toMatch(/^file:\/\/.*index\.html$/);
    // The binding that carries the messages must not be visible to the page's own code.
    expect(await livePage().evaluate((name) => name in globalThis, "__browserHostIpc")).toBe(false);
    const inner = livePage().frames().find((f) => f !== livePage().mainFrame());
    // The expected value is the text "undefined" from typeof. Had the inner frame not been found,
    // the result would be the value undefined and the check would fail.
    expect(await inner?.evaluate(() => typeof (globalThis as unknown as { api?: unknown }).api)).toBe("undefined");
  });

  it("rejects in the page when the handler throws, naming the channel", async () => {
    // The rejection is turned into text inside the page, so what is checked is the error as the
    // page's code sees it.
    const message = await livePage().evaluate(() =>
      (globalThis as unknown as { api: { echo(v: unknown): Promise<unknown> } }).api.echo("fail").then(
        () => "resolved",
        (e: unknown) => String(e),
      ),
    );
    expect(message).toContain("Error invoking remote method 'echo'");
    expect(message).toContain("handler broke");
  });

  it("delivers notices and pushed events in order", async () => {
    const got: unknown[] = [];
    ipcMain.on("ping", (_e, v) => got.push(v));
    await livePage().evaluate(() => {
      (globalThis as unknown as { api: { ping(v: unknown): void } }).api.ping("hello");
    });
    // A send has no answer to await, so its arrival is polled for.
    await expect.poll(() => got).toEqual(["hello"]);
    // Three sends in a row without waiting: one may answer the page's standing request at once,
    // while the others queue and go out together with the next. The order must hold across that
    // split.
    for (const n of [1, 2, 3]) win.webContents.send("push", { n });
    await expect.poll(() => livePage().evaluate(() => (globalThis as unknown as { pushed: unknown[] }).pushed)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it("answers only the top frame's bridge: a frame polling every way in gets nothing, and the page gets every event", async () => {
    await livePage().evaluate(() => {
      const g = globalThis as unknown as { pushed: unknown[]; document: { createElement(tag: string): { srcdoc: string; id: string }; body: { append(e: unknown): void } } };
      // Emptied so that the final comparison covers this test's events alone.
      g.pushed = [];
      const frame = g.document.createElement("iframe");
      frame.id = "poller";
      // Three ways a frame's code could ask for the window's events: the binding in its own
      // scope, Playwright's binding controller in its own scope, and the top frame's controller.
      frame.srcdoc = `<script>
        window.answers = [];
        window.tries = [0, 0, 0];
        const ways = [
          () => window.__browserHostIpc({ kind: "events" }),
          () => window.__playwright__binding__controller__.callBinding("__browserHostIpc", { kind: "events" }),
          () => parent.__playwright__binding__controller__.callBinding("__browserHostIpc", { kind: "events" }),
        ];
        ways.forEach((way, i) => (async () => {
          for (;;) {
            try { window.answers.push({ way: i, got: await way() }); } catch { await new Promise((r) => setTimeout(r, 20)); }
            window.tries[i] += 1;
          }
        })());
      </script>`;
      g.document.body.append(frame);
    });
    const poller = () => livePage().frames().find((f) => f.name() === "poller");
    try {
      // The smallest of the three counters is used, so each way has been tried more than twice
      // before the first event is sent. A refused call counts as a try too; before the frame's
      // script has run the result is 0.
      const tried = async () => (await poller()?.evaluate(() => Math.min(...(globalThis as unknown as { tries?: number[] }).tries ?? [0]))) ?? 0;
      await expect.poll(tried).toBeGreaterThan(2);
      const sent = Array.from({ length: 30 }, (_, n) => ({ n }));
      for (const value of sent) {
        win.webContents.send("push", value);
        // The pauses spread the 30 events over many requests from the page, which gives the
        // polling frame many chances to get in between. An event it took would be absent from
        // pushed.
        await new Promise((r) => setTimeout(r, 5));
      }
      await expect.poll(() => livePage().evaluate(() => (globalThis as unknown as { pushed: unknown[] }).pushed)).toEqual(sent);
      // A refused call throws and leaves no entry, so an empty list means that none of the three
      // ways got an answer.
      expect(await poller()?.evaluate(() => (globalThis as unknown as { answers: unknown[] }).answers)).toEqual([]);
    } finally {
      // The frame's loops have no end and the page is shared, so the frame is removed even when a
      // check fails.
      await livePage().evaluate(() => {
        (globalThis as unknown as { document: { getElementById(id: string): { remove(): void } | null } }).document.getElementById("poller")?.remove();
      });
    }
  });

  it("hands a big document to the page whole, in its place among the other events", async () => {
    // 4000 entries with 1000 characters each make about 4 million characters of notes.
    const big = { profiles: Object.fromEntries(Array.from({ length: 4000 }, (_, i) => [`p${String(i)}`, { notes: "n".repeat(1000), i }])) };
    await livePage().evaluate(() => {
      (globalThis as unknown as { pushed: unknown[] }).pushed = [];
    });
    win.webContents.send("push", { n: "before" });
    // Small messages stand on both sides of the big one. The queue holds each text as a promise in
    // the order of sending, so one that takes longer to prepare still keeps its place.
    win.webContents.send("push", big);
    win.webContents.send("push", { n: "after" });
    await expect.poll(() => livePage().evaluate(() => (globalThis as unknown as { pushed: unknown[] }).pushed.length)).toBe(3);
    // The page returns the count and the last entry instead of sending the whole document back.
    const seen = await livePage().evaluate(() => {
      const [first, second, third] = (globalThis as unknown as { pushed: [unknown, { profiles: Record<string, { notes: string; i: number }> }, unknown] }).pushed;
      return { first, third, count: Object.keys(second.profiles).length, last: second.profiles.p3999 };
    });
    expect(seen).toEqual({ first: { n: "before" }, third: { n: "after" }, count: 4000, last: { notes: "n".repeat(1000), i: 3999 } });
  });

  // The rows cover an object, a list and plain values. The empty-looking ones, null, false and
  // undefined, must come through as themselves and not be taken for a missing answer.
  it.each([
    { name: "a big document", value: { profiles: Object.fromEntries(Array.from({ length: 4000 }, (_, i) => [`p${String(i)}`, { notes: "n".repeat(1000), i }])) } },
    { name: "a list", value: [1, "two", null] },
    { name: "a text", value: "text" },
    { name: "null", value: null },
    { name: "false", value: false },
    { name: "nothing", value: undefined },
  ])("answers a request with $name as the handler gave it", async ({ value }) => {
    // The handler from the row before is still registered and a second handle would throw. In the
    // first row there is nothing to remove, which does no harm.
    ipcMain.removeHandler("give");
    ipcMain.handle("give", () => value);
    const answer = await livePage().evaluate(() =>
      (globalThis as unknown as { api: { give(): Promise<unknown> } }).api.give(),
    );
    expect(answer).toEqual({ value: value });
  });

  it("leaves the page's own code no way to raise an event of the main process", async () => {
    // getOwnPropertyNames also lists properties that are not enumerable, so a merely hidden global
    // would still show up.
    const names = await livePage().evaluate(() => Object.getOwnPropertyNames(globalThis).filter((name) => name.startsWith("__browserHost")));
    expect(names).toEqual([]);
  });

  it("keeps the published object from being changed by the page", async () => {
    const after = await livePage().evaluate(() => {
      const g = globalThis as unknown as { api: Record<string, unknown> };
      // Assigning to a frozen property throws in strict code and is ignored otherwise. Both are
      // accepted here; the type read afterwards decides.
      try {
        g.api.echo = null;
      } catch {
        // frozen
      }
      return typeof g.api.echo;
    });
    expect(after).toBe("function");
  });

  // The layout width is the window width divided by the zoom: 1500 / 1.5 and 800 / 0.8 both give
  // 1000.
  it.each([
    [1000, 600, 1, 1000],
    [1500, 900, 1.5, 1000],
    [800, 480, 0.8, 1000],
  ])("a %ix%i window at zoom %f lays the page out %i CSS pixels wide", async (w, h, zoom, cssWidth) => {
    win.setSize(w, h);
    win.webContents.setZoomFactor(zoom);
    // Size changes are queued behind the window's other steps and reach the page later, hence the
    // poll.
    await expect.poll(() => livePage().evaluate(() => (globalThis as unknown as { innerWidth: number }).innerWidth)).toBe(cssWidth);
  });

  it("asks the launcher before the page leaves or opens a window, and obeys a refusal", async () => {
    const asked: string[] = [];
    win.webContents.on("will-navigate", (event: { preventDefault(): void }, url: string) => {
      asked.push(url);
      // Refusing makes the host abort the paused document request. The listener stays on the
      // shared window, yet the reload in the crash test passes because the host does not ask about
      // loads it starts itself.
      event.preventDefault();
    });
    win.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(`open ${url}`);
      return { action: "deny" };
    });
    const before = win.webContents.getURL();
    await livePage().evaluate(() => {
      const g = globalThis as unknown as { location: { href: string }; open(url: string): unknown };
      g.open("https://example.com/popup");
      g.location.href = "https://example.com/away";
    });
    // The popup and the navigation reach the host by separate paths in no fixed order, so both
    // lists are sorted.
    await expect.poll(() => asked.sort()).toEqual(["https://example.com/away", "open https://example.com/popup"].sort());
    // A refused window must not leave a page behind; the one that remains is the window's own.
    await expect.poll(() => livePage().context().pages().length).toBe(1);
    expect(win.webContents.getURL()).toBe(before);
  });

  it("reports a crashed page and brings the bridge back on reload", async () => {
    const gone: unknown[] = [];
    let loads = 0;
    win.webContents.on("render-process-gone", (_e, details) => gone.push(details));
    win.webContents.on("did-finish-load", () => (loads += 1));
    // This resolves once the crash command is on its way, not when the page has died, so the
    // report is polled for.
    await crashPage(win.id);
    await expect.poll(() => gone).toEqual([{ reason: "crashed", exitCode: -1 }]);
    // A crashed page takes the other branch of reload: the old page is closed, a new one is set up
    // and the address is loaded again. Closing the old page must not count as the user closing the
    // window.
    win.webContents.reload();
    await expect.poll(() => loads).toBe(1);
    const answer = await livePage().evaluate(() => (globalThis as unknown as { api: { echo(v: unknown): Promise<unknown> } }).api.echo("again"));
    expect(answer).toMatchObject({ value: "again", main: true });
  });

  it("closes the window when its page is closed from outside", async () => {
    const closing: string[] = [];
    win.on("close", () => closing.push("close"));
    win.on("closed", () => closing.push("closed"));
    // The page is closed through Playwright, not through the window, as if someone had closed it
    // in the browser. The host has to carry this over to the window, which is of no use to later
    // tests.
    await livePage().close();
    await expect.poll(() => closing).toEqual(["close", "closed"]);
    expect(win.isDestroyed()).toBe(true);
    expect(hostLines).toContain(`[browser-host] window ${String(win.id)} closed`);
  });
});
