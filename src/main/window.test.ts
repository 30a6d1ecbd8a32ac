import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BrowserWindow } from "electron";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controls, sessionState } from "../../dev/browser-host/electron/controls";
import { EVENTS } from "../shared/channels";
import { setHostFacts, type HostFacts } from "./host";
import { getMainWindow, setMainWindow } from "./main-window";
import { BACKGROUND_COLOUR, PAGE_CSP, createWindow, type WindowHooks } from "./window";
import { reapplyWindowSizeForDpi } from "./window-scale";
import { WINDOW_STATE_FILE } from "./window-state";
import { tempFolder } from "../../test-support/temp-folder";

let dir: string;
const onClosed = vi.fn();
const log = vi.fn();
const hooks: WindowHooks = {
  onPageGone: vi.fn(),
  onUnresponsive: vi.fn(),
  onResponsive: vi.fn(),
  onClosed,
  log,
};

/**
 * The patch is spread last, so a test names only the facts that differ from an unpackaged Windows
 * host with an empty environment.
 */
function facts(patch: Partial<HostFacts> = {}): void {
  setHostFacts({ platform: "win32", env: {}, isPackaged: false, appRoot: "/app", ...patch });
}

/**
 * The bounds are 40 pixels taller than the work area, so a start size limited by the wrong
 * rectangle would show up. Displays with different x values stand side by side.
 */
function display(width: number, height: number, x = 0, scaleFactor = 1) {
  return { bounds: { x, y: 0, width, height: height + 40 }, workArea: { x, y: 0, width, height }, scaleFactor };
}

/**
 * createWindow returns while the page is still loading. Waiting one setImmediate turn lets the
 * load end and its handler set the zoom and send the maximised state, which later assertions count
 * on.
 */
async function open(): Promise<BrowserWindow> {
  const win = createWindow(dir, hooks);
  await new Promise((resolve) => setImmediate(resolve));
  return win;
}

function maximizedEvents(win: BrowserWindow): unknown[] {
  return controls.sent(win, EVENTS.windowMaximized).map((m) => m.args[0]);
}

beforeEach(() => {
  dir = tempFolder("window-");
  controls.reset();
  controls.setDisplays([display(1920, 1040)], { notify: false });
  facts();
});
afterEach(() => {
  controls.reset();
  setHostFacts(null);
  setMainWindow(null);
});

describe("start size", () => {
  it.each([
    ["no saved size", null, [1920, 1040], [1000, 600], 1],
    ["no saved size on a small work area", null, [900, 500], [900, 500], 500 / 600],
    ["a saved size larger than the work area", '{"width":2500,"height":1500}', [1920, 1040], [1920, 1040], 1040 / 600],
    ["a saved size wider only", '{"width":2500,"height":700}', [1920, 1040], [1920, 700], 700 / 600],
    ["a saved size that fits", '{"width":1250,"height":750}', [1920, 1040], [1250, 750], 1.25],
  ])("opens with %s", async (_name, saved, work, size, zoom) => {
    controls.setDisplays([display(work[0] ?? 0, work[1] ?? 0)], { notify: false });
    if (saved !== null) writeFileSync(join(dir, WINDOW_STATE_FILE), saved);
    const win = await open();
    expect(win.getContentSize()).toEqual(size);
    // The zoom follows from the size after limiting. A saved 2500 x 700 on a 1920 x 1040 work area
    // becomes 1920 x 700; the axes give 1.92 and 700 / 600, and the smaller one wins.
    expect(win.webContents.getZoomFactor()).toBeCloseTo(zoom, 6);
    expect(getMainWindow()).toBe(win);
  });
});

describe("window options", () => {
  it.each<[NodeJS.Platform, Record<string, unknown>]>([
    ["win32", { frame: false }],
    ["darwin", { titleBarStyle: "hiddenInset", trafficLightPosition: { x: 16, y: 13 } }],
  ])("on %s keeps the page isolated and draws its own frame", async (platform, frameOptions) => {
    facts({ platform });
    const win = await open();
    const controlled = controls.window(win);
    // Only the options listed here are compared. The minimum sizes are the design size times the
    // lowest zoom: 1000 * 0.7 = 700 and 600 * 0.7 = 420.
    expect(controlled.options).toMatchObject({
      ...frameOptions,
      show: true,
      resizable: true,
      transparent: false,
      minWidth: 700,
      minHeight: 420,
      backgroundColor: BACKGROUND_COLOUR,
      icon: join("/app", "resources", "icon.ico"),
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false },
    });
    expect(controlled.aspectRatio).toBe(1000 / 600);
  });

  // Page and bridge have to come from the same tree. The last row sets NODE_ENV to development in
  // a packaged build and still expects the built files, so packaging outranks the environment.
  it.each<[string, Partial<HostFacts>, string, string]>([
    ["the built tree", { mainDir: "/app/out/main" }, "file:///app/out/renderer/index.html", join("/app/out/bridge/index.cjs")],
    ["development", { env: { NODE_ENV: "development" } }, "http://localhost:5173", join("/app/src/bridge/index.cjs")],
    [
      "the built tree in a packaged build, whatever NODE_ENV says",
      { isPackaged: true, mainDir: "/app/out/main", env: { NODE_ENV: "development" } },
      "file:///app/out/renderer/index.html",
      join("/app/out/bridge/index.cjs"),
    ],
  ])("loads the page and bridge from %s", async (_name, patch, url, preload) => {
    facts(patch);
    const win = await open();
    expect(win.webContents.getURL()).toBe(url);
    expect(controls.window(win).options.webPreferences?.preload).toBe(preload);
  });

  it("takes the icon from the resources folder in a packaged build", async () => {
    facts({ isPackaged: true, resourcesPath: "/opt/launcher/resources" });
    const win = await open();
    expect(controls.window(win).options.icon).toBe(join("/opt/launcher/resources", "icon.ico"));
  });
});

describe("page safety", () => {
  it("stays on its own page and opens no windows", async () => {
    facts({ mainDir: "/app/out/main" });
    const win = await open();
    expect(controls.requestNavigation(win, "https://example.com/")).toBe(false);
    expect(controls.requestNavigation(win, "file:///etc/passwd")).toBe(false);
    // A fragment does not make it another page, so moving to an anchor stays allowed.
    expect(controls.requestNavigation(win, "file:///app/out/renderer/index.html#about")).toBe(true);
    expect(controls.requestWindowOpen(win, "https://example.com/")).toBe(false);
  });

  const copy = "clipboard-sanitized-write";
  const ownPage = "file:///app/out/renderer/index.html";
  // The first row is the one allowed request. Each later row changes a single thing about it: the
  // permission, the frame, the requesting URL or the contents, and that alone must be enough for a
  // refusal.
  it.each<[string, (win: BrowserWindow) => unknown, string, string | undefined, boolean, boolean]>([
    ["the copy from the own page", (win) => win.webContents, copy, `${ownPage}#immersion`, true, true],
    ["the camera to the own page", (win) => win.webContents, "media", ownPage, true, false],
    ["reading the clipboard to the own page", (win) => win.webContents, "clipboard-read", ownPage, true, false],
    ["notifications to the own page", (win) => win.webContents, "notifications", ownPage, true, false],
    ["the copy from an embedded frame of the own page", (win) => win.webContents, copy, ownPage, false, false],
    ["the copy from a page the window navigated to", (win) => win.webContents, copy, "https://example.com/", true, false],
    ["the copy from another file", (win) => win.webContents, copy, "file:///tmp/index.html", true, false],
    ["the copy from other contents", () => ({ id: -1 }), copy, ownPage, true, false],
    ["the copy checked without contents", () => null, copy, ownPage, true, false],
    ["the copy checked for no frame", (win) => win.webContents, copy, undefined, true, false],
  ])("permissions: %s", async (_name, contentsOf, permission, requestingUrl, isMainFrame, allowed) => {
    facts({ mainDir: "/app/out/main" });
    // The contents are picked after opening, since the rows that use the window's own webContents
    // need a window first.
    const contents = contentsOf(await open());
    const details = { requestingUrl, isMainFrame };
    const answers: boolean[] = [];
    // A request is answered through the callback and a check through the return value, and both
    // must agree. If no request handler were installed, the list would hold one answer instead of
    // two and the comparison would fail.
    sessionState.permissionRequestHandler()?.(contents, permission, (answer: boolean) => answers.push(answer), details);
    answers.push(sessionState.permissionCheckHandler()?.(contents, permission, "file://", details) === true);
    expect(answers).toEqual([allowed, allowed]);
  });

  it("sends the content policy of the page's own meta tag as a header", async () => {
    await open();
    const answer = await sessionState.applyHeaders({
      id: 1,
      url: "file:///app/out/renderer/index.html",
      method: "GET",
      resourceType: "mainFrame",
      statusCode: 200,
      responseHeaders: { "Content-Type": ["text/html"] },
    });
    // The policy is added beside the headers the response already had, not in place of them.
    expect(answer.responseHeaders).toEqual({ "Content-Type": ["text/html"], "Content-Security-Policy": [PAGE_CSP] });
    const html = readFileSync(join(import.meta.dirname, "..", "renderer", "index.html"), "utf8");
    // The meta tag must hold the same text character for character, so PAGE_CSP and index.html
    // have to be changed together.
    expect(html).toContain(`content="${PAGE_CSP}"`);
    expect(PAGE_CSP).toContain("object-src 'none'");
  });
});

describe("saved size and maximised state", () => {
  it("remembers the size of a user resize only outside the maximised state", async () => {
    const win = await open();
    controls.userResize(win, 1300, 780);
    expect(readFileSync(join(dir, WINDOW_STATE_FILE), "utf8")).toBe('{"width":1300,"height":780}');
    expect(win.webContents.getZoomFactor()).toBeCloseTo(1.3, 6);
    win.maximize();
    // This resize event arrives while the window is maximised; the handler returns before saving,
    // so the file keeps 1300 x 780 as the size to restore.
    controls.emitWindow(win, "resized");
    expect(readFileSync(join(dir, WINDOW_STATE_FILE), "utf8")).toBe('{"width":1300,"height":780}');
  });

  it("tells the page on every load, maximise and restore", async () => {
    const win = await open();
    win.maximize();
    win.unmaximize();
    win.webContents.reload();
    await new Promise((resolve) => setImmediate(resolve));
    // In order: the first load, the maximise, the restore and the reload. The reload sends the
    // state again although it has not changed, because a newly loaded page knows nothing of it.
    expect(maximizedEvents(win)).toEqual([false, true, false, false]);
  });
});

describe("scale factor", () => {
  it("re-zooms only when the window lands on a display of another scale", async () => {
    controls.setDisplays([display(1920, 1040), display(1920, 1040, 1920), display(1920, 1040, 3840, 2)], { notify: false });
    const win = await open();
    // The spy is set after opening, so the zoom applied by the first load is not counted.
    const zoom = vi.spyOn(win.webContents, "setZoomFactor");
    // x = 2100 lies on the second display, which has the same scale factor of 1; x = 4000 lies on
    // the third, with factor 2, and causes the one new zoom.
    controls.userMove(win, 2100, 100);
    expect(zoom).not.toHaveBeenCalled();
    controls.userMove(win, 4000, 100);
    expect(zoom).toHaveBeenCalledTimes(1);
    // Factor 2 is remembered by now, so a further call without a change of display does nothing.
    reapplyWindowSizeForDpi();
    expect(zoom).toHaveBeenCalledTimes(1);
  });
});

describe("page load", () => {
  it("logs a page that fails to load as a page line", async () => {
    // The method is replaced on the prototype, before opening, because createWindow builds the
    // window and starts the load in one go.
    vi.spyOn(BrowserWindow.prototype, "loadFile").mockRejectedValueOnce(new Error("ERR_FILE_NOT_FOUND (-6)"));
    await open();
    expect(log).toHaveBeenCalledWith("renderer load failed: ERR_FILE_NOT_FOUND (-6)");
    vi.restoreAllMocks();
  });
});

describe("window end", () => {
  it("forgets the window and tells the main entry once it has closed", async () => {
    const win = await open();
    win.close();
    // The closed handler clears the main window before it calls the hook, so the main entry finds
    // no window when it is told.
    expect(getMainWindow()).toBeNull();
    expect(onClosed).toHaveBeenCalled();
  });
});
