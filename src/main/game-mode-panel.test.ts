/*
 * Follows a paused feature from the status document to the panel on the screen. The first groups
 * check the helpers as plain functions: reading the document, spotting a newly paused item,
 * building the page and placing it. The middle group drives GameModePanel with injected host
 * facts, displays and window opener under fake timers, usually by setting the words, starting,
 * writing status.json and advancing one poll. The last group passes just the folder, so that real
 * BrowserWindow calls can be examined through the desktop host's controls.
 */
import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BrowserWindow, type Rectangle } from "electron";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameModePanelText } from "../bridge/api-types";
import { controls } from "../../dev/browser-host/electron/controls";
import { hostFacts, setHostFacts, type HostFacts } from "./host";
import {
  GameModePanel,
  PANEL_MS,
  POLL_MS,
  PauseEdge,
  type PausedItem,
  escapeHtml,
  panelBounds,
  panelHtml,
  pausedInStatus,
  pausedKind,
} from "./game-mode-panel";
import { tempFolder } from "../../test-support/temp-folder";

/**
 * The block is typed unknown so that rows can pass malformed shapes, such as let_go as a text.
 */
const status = (gameMode: unknown) => JSON.stringify({ state: "running", game_mode: gameMode });

describe("pausedInStatus", () => {
  // The number is the file's age in milliseconds, negative when it is dated ahead. 4999 still
  // counts and 5000 does not; 2000 ahead counts and an hour ahead does not. Malformed or torn
  // documents must give an empty list, not an exception, and the result's order does not follow
  // that of let_go.
  it.each<[string, string, number, PausedItem[]]>([
    ["both words in a fixed order", status({ on: true, let_go: ["atmosphere", "3d"] }), 0, ["3d", "atmosphere"]],
    ["other words ignored", status({ on: true, let_go: ["atmosphere", "hdr"] }), 0, ["atmosphere"]],
    ["no let_go", status({ on: true }), 0, []],
    ["an empty let_go", status({ on: true, let_go: [] }), 0, []],
    ["let_go not a list", status({ on: true, let_go: "3d" }), 0, []],
    ["on given as text", status({ on: "true", let_go: ["3d"] }), 0, []],
    ["Game Mode off", status({ on: false, let_go: ["3d"] }), 0, []],
    ["no game_mode block", JSON.stringify({ state: "running" }), 0, []],
    ["a torn file", '{"game_mode":{"on":tr', 0, []],
    ["a document that is not an object", "null", 0, []],
    ["6000 ms old", status({ on: true, let_go: ["3d"] }), 6000, []],
    ["4999 ms old", status({ on: true, let_go: ["3d"] }), 4999, ["3d"]],
    // The pages' freshness rule: at 5000 ms they call the engine stopped.
    ["exactly 5000 ms old", status({ on: true, let_go: ["3d"] }), 5000, []],
    ["dated 2000 ms ahead", status({ on: true, let_go: ["3d"] }), -2000, ["3d"]],
    ["dated an hour ahead", status({ on: true, let_go: ["3d"] }), -3_600_000, []],
  ])("%s", (_name, raw, age, expected) => {
    expect(pausedInStatus(raw, age)).toEqual(expected);
  });
});

describe("pausedKind and PauseEdge", () => {
  it.each<[PausedItem[], string | null]>([
    [["3d", "atmosphere"], "both"],
    [["3d"], "3d"],
    [["atmosphere"], "atmosphere"],
    [[], null],
  ])("%j is %s", (items, kind) => {
    expect(pausedKind(items)).toBe(kind);
  });

  // Each row lists successive polls and the answer to each. True means that an item is there which
  // the previous poll lacked. In the second row atmosphere is new, then 3d joins it, then 3d
  // leaves and nothing is new: true, true, false.
  it.each<[PausedItem[][], boolean[]]>([
    [[[], ["3d"], ["3d"], [], ["atmosphere"]], [false, true, false, false, true]],
    [[["atmosphere"], ["3d", "atmosphere"], ["atmosphere"]], [true, true, false]],
    [[["3d", "atmosphere"], ["3d"], ["3d", "atmosphere"]], [true, false, true]],
  ])("answers each poll of %j", (polls, answers) => {
    // One PauseEdge serves the whole row, because it must remember the poll before.
    const edge = new PauseEdge();
    expect(polls.map((items) => edge.feed(items))).toEqual(answers);
  });
});

describe("panel page", () => {
  it("escapes markup characters and leaves quotes alone", () => {
    // The ampersand must not be replaced after the angle brackets, or the &lt; made from < would
    // turn into &amp;lt;. Quotes pass through, so the result fits text between tags rather than
    // attribute values.
    expect(escapeHtml(`a<b>&"c"'`)).toBe(`a&lt;b&gt;&amp;"c"'`);
    expect(escapeHtml("&lt;")).toBe("&amp;lt;");
  });

  it("shows the title and body as text", () => {
    const html = panelHtml("3D & <atmosphere>", "Press <Esc>");
    expect(html).toContain("3D &amp; &lt;atmosphere&gt;");
    expect(html).toContain("Press &lt;Esc&gt;");
    expect(html).not.toContain("<atmosphere>");
  });

  // The panel is centred, 40 below the display's top edge and at most 1200 wide. On 2560 the left
  // edge is (2560 - 1200) / 2 = 680; on 1921 the half of 721 is 360.5, which rounds to 361. A
  // display of 1024 gets a panel of its full width.
  it.each<[string, Rectangle, Rectangle]>([
    ["a wide display", { x: 0, y: 0, width: 2560, height: 1440 }, { x: 680, y: 40, width: 1200, height: 240 }],
    ["a display to the right", { x: 2560, y: -200, width: 1921, height: 1080 }, { x: 2560 + 361, y: -160, width: 1200, height: 240 }],
    ["a display narrower than the panel", { x: -1024, y: 0, width: 1024, height: 768 }, { x: -1024, y: 40, width: 1024, height: 240 }],
  ])("is placed on %s", (_name, display, bounds) => {
    expect(panelBounds(display)).toEqual(bounds);
  });
});

describe("GameModePanel", () => {
  const words: GameModePanelText = {
    titles: { "3d": "3D paused", atmosphere: "Atmosphere paused", both: "Both paused" },
    body: "Command-Esc",
  };
  let dir: string;
  // Keeps each panel in the order of opening, closed ones included, so tests can tell a replaced
  // panel from one that was never opened.
  let opened: { bounds: Rectangle; html: string; destroyed: boolean }[];

  function makePanel(facts: Partial<HostFacts> = {}, displays: Rectangle[] = [{ x: 0, y: 0, width: 1920, height: 1080 }]) {
    return new GameModePanel(dir, {
      // The given facts come last and so override macOS and the empty environment, which keeps a
      // switch set on the test machine from deciding the outcome.
      facts: () => ({ ...hostFacts(), platform: "darwin", env: {}, ...facts }),
      displays: () => displays,
      openPanel: (bounds, html) => {
        const panel = { bounds, html, destroyed: false };
        opened.push(panel);
        return {
          isDestroyed: () => panel.destroyed,
          destroy: () => {
            panel.destroyed = true;
          },
        };
      },
    });
  }

  /** `aheadMs` dates the file ahead of the clock, as after the clock was moved back. */
  function writeStatus(letGo: string[], aheadMs = 0) {
    const path = join(dir, "status.json");
    // An empty list also turns Game Mode off in the document.
    writeFileSync(path, status({ on: letGo.length > 0, let_go: letGo }));
    // The date is set by hand because the clock is faked: the file system would stamp real time,
    // and the file's age would then mix two clocks.
    const stamp = new Date(Date.now() + aheadMs);
    utimesSync(path, stamp, stamp);
  }

  beforeEach(() => {
    // Date is faked along with the timers, so advancing them also ages the status file.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
    dir = tempFolder("game-mode-");
    opened = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    });

  it("shows one panel per display when Game Mode engages, and hides them after ten seconds", () => {
    const panel = makePanel({}, [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1000, height: 800 },
    ]);
    panel.setText(words);
    panel.start();
    writeStatus(["3d", "atmosphere"]);
    vi.advanceTimersByTime(POLL_MS);
    expect(opened.map((p) => p.bounds)).toEqual([
      { x: 360, y: 40, width: 1200, height: 240 },
      { x: 1920, y: 40, width: 1000, height: 240 },
    ]);
    expect(opened[0]?.html).toContain("Both paused");
    expect(panel.isShowing).toBe(true);
    // The ten seconds run from the poll that opened the panels, which is the moment the clock
    // stands at here.
    vi.advanceTimersByTime(PANEL_MS);
    expect(opened.every((p) => p.destroyed)).toBe(true);
    expect(panel.isShowing).toBe(false);
  });

  it.each<[string, number, number]>([
    ["dated a second ahead", 1, 1000],
    ["dated an hour ahead", 0, 3_600_000],
  ])("for a file %s shows %i panels, as the pages judge it live or not", (_name, panels, aheadMs) => {
    const panel = makePanel();
    panel.setText(words);
    panel.start();
    writeStatus(["3d"], aheadMs);
    vi.advanceTimersByTime(POLL_MS);
    expect(opened).toHaveLength(panels);
  });

  it("parses the status document once per poll", () => {
    const panel = makePanel();
    panel.setText(words);
    panel.start();
    writeStatus(["3d"]);
    const text = readFileSync(join(dir, "status.json"), "utf8");
    // The spy is set after the file is written, and the filter counts only calls with exactly this
    // text, so other parsing does not disturb the count.
    const parse = vi.spyOn(JSON, "parse");
    vi.advanceTimersByTime(POLL_MS);
    // The calls are read before mockRestore, which also clears the record.
    const parses = parse.mock.calls.filter(([input]) => input === text);
    parse.mockRestore();
    expect(parses).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it("replaces an open panel when a further feature is held off, and starts the ten seconds again", () => {
    const panel = makePanel();
    panel.setText(words);
    panel.start();
    writeStatus(["3d"]);
    vi.advanceTimersByTime(POLL_MS);
    writeStatus(["3d", "atmosphere"]);
    vi.advanceTimersByTime(POLL_MS);
    expect(opened).toHaveLength(2);
    expect(opened[0]?.destroyed).toBe(true);
    // The first panel's ten seconds would have run out within this stretch, one poll before the
    // second's. The second panel must survive that moment and close only at its own time.
    vi.advanceTimersByTime(PANEL_MS - 1);
    expect(opened[1]?.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(opened[1]?.destroyed).toBe(true);
  });

  it("shows nothing for an engage seen before the page sent its words, nor later while it lasts", () => {
    const panel = makePanel();
    panel.start();
    writeStatus(["3d"]);
    vi.advanceTimersByTime(POLL_MS);
    // The poll before this line has already used up the engage, so words that arrive now must not
    // bring a panel for it.
    panel.setText(words);
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(opened).toEqual([]);
    // A poll without the item has to come in between, or 3d would not count as new when it
    // returns.
    writeStatus([]);
    vi.advanceTimersByTime(POLL_MS);
    writeStatus(["3d"]);
    vi.advanceTimersByTime(POLL_MS);
    expect(opened).toHaveLength(1);
  });

  it.each<[string, Partial<HostFacts>]>([
    ["outside macOS", { platform: "win32" }],
    ["when switched off", { env: { DORVALEN_GAME_MODE_PANEL: "0" } }],
  ])("never polls %s", (_name, facts) => {
    const panel = makePanel(facts);
    // Words and a live status are both supplied, so the platform or the switch alone must account
    // for the empty list.
    panel.setText(words);
    panel.start();
    writeStatus(["3d"]);
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(opened).toEqual([]);
  });

  it("stays on with any other value of the switch, and stop closes open panels", () => {
    const panel = makePanel({ env: { DORVALEN_GAME_MODE_PANEL: "1" } });
    panel.setText(words);
    panel.start();
    writeStatus(["atmosphere"]);
    vi.advanceTimersByTime(POLL_MS);
    expect(opened[0]?.html).toContain("Atmosphere paused");
    // The panel's time has not run out yet, so its closing can come only from stop.
    panel.stop();
    expect(opened[0]?.destroyed).toBe(true);
  });
});

describe("panel windows on the desktop host", () => {
  let dir: string;
  beforeEach(() => {
    dir = tempFolder("game-mode-host-");
    controls.reset();
    controls.setDisplays([{ bounds: { x: 0, y: 0, width: 2560, height: 1440 } }, { bounds: { x: 2560, y: 0, width: 1024, height: 768 } }], { notify: false });
    // This group injects no facts into the panel, so the platform and the empty environment are
    // set through the shared host facts.
    setHostFacts({ platform: "darwin", env: {} });
  });
  afterEach(() => {
    vi.useRealTimers();
    controls.reset();
    setHostFacts(null);
    });

  it("opens click-through panels that never take the focus, shown once their page has loaded", async () => {
    // Date stays real here, unlike in the group above: the file keeps its true modification time,
    // and advancing the timers does not age it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    const workspaces = vi.spyOn(BrowserWindow.prototype, "setVisibleOnAllWorkspaces");
    const onTop = vi.spyOn(BrowserWindow.prototype, "setAlwaysOnTop");
    writeFileSync(join(dir, "status.json"), status({ on: true, let_go: ["3d"] }));
    const panel = new GameModePanel(dir);
    panel.setText({ titles: { "3d": "3D <paused>", atmosphere: "a", both: "b" }, body: "Esc" });
    panel.start();
    vi.advanceTimersByTime(POLL_MS);
    vi.useRealTimers();
    // One turn of the event loop lets the pages finish loading. The windows are created with show
    // set to false, so being visible below means they were shown afterwards.
    await new Promise((resolve) => setImmediate(resolve));
    const windows = controls.windows();
    expect(windows.map((w) => w.getBounds())).toEqual([
      { x: 680, y: 40, width: 1200, height: 240 },
      { x: 2560, y: 40, width: 1024, height: 240 },
    ]);
    for (const win of windows) {
      expect(controls.window(win).options).toMatchObject({
        type: "panel",
        focusable: false,
        show: false,
        transparent: true,
        frame: false,
        hasShadow: false,
        resizable: false,
        movable: false,
        minimizable: false,
        webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
      });
      expect(win.isIgnoringMouseEvents()).toBe(true);
      expect(win.isAlwaysOnTop()).toBe(true);
      expect(win.isVisible()).toBe(true);
      expect(win.isFocused()).toBe(false);
      // The page travels inside the window's address in percent-encoded form, so it is decoded
      // before the search for the escaped title.
      expect(decodeURIComponent(win.webContents.getURL())).toContain("3D &lt;paused&gt;");
    }
    // Over full-screen games too, without the focus moving with a change of process type.
    expect(workspaces.mock.calls).toEqual(windows.map(() => [true, { visibleOnFullScreen: true, skipTransformProcessType: true }]));
    // Comparing the complete call list demands one call per window and rejects extra ones.
    expect(onTop.mock.calls).toEqual(windows.map(() => [true, "screen-saver"]));
    vi.restoreAllMocks();
    panel.stop();
    expect(controls.windows()).toEqual([]);
  });
});
