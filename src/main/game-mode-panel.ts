// macOS Game Mode notice: when the engine starts holding features off, a panel comes up over
// the full-screen game on every display for a few seconds, never taking the focus.
import { BrowserWindow, screen, type Rectangle } from "electron";
import type { GameModePanelText } from "../bridge/api-types";
import { parseStatusText, readStatusFile } from "./data-folder";
import { hostFacts, type HostFacts } from "./host";
import { BACKGROUND_COLOUR } from "./window";
import { statusFresh } from "../shared/status-freshness";

export const PANEL_MS = 10000;
export const POLL_MS = 1000;
export const PANEL_WIDTH = 1200;
export const PANEL_HEIGHT = 240;
export const PANEL_TOP_OFFSET = 40;

const WARN_COLOUR = "#F59E0B";

export type PausedItem = "3d" | "atmosphere";
export type Paused = PausedItem | "both";

const PAUSED_ITEMS: readonly PausedItem[] = ["3d", "atmosphere"];

/** The features held off by Game Mode in a status document, or none when it is stale or torn. */
export function pausedInStatus(raw: string, ageMs: number): PausedItem[] {
  return pausedInDocument(parseStatusText(raw)?.value, ageMs);
}

/** The same for a document already parsed, so a poll parses the file once. */
function pausedInDocument(doc: unknown, ageMs: number): PausedItem[] {
  // The pages' rule, so the panel never speaks for an engine the page calls stopped: a negative
  // age is a document dated ahead of this clock.
  if (!statusFresh(-ageMs, 0)) return [];
  if (typeof doc !== "object" || doc === null) return [];
  const block = (doc as { game_mode?: unknown }).game_mode;
  if (typeof block !== "object" || block === null) return [];
  const { on, let_go: letGo } = block as { on?: unknown; let_go?: unknown };
  if (on !== true || !Array.isArray(letGo)) return [];
  return PAUSED_ITEMS.filter((item) => letGo.includes(item));
}

export function pausedKind(items: readonly PausedItem[]): Paused | null {
  const has3d = items.includes("3d");
  const hasAtmosphere = items.includes("atmosphere");
  if (has3d && hasAtmosphere) return "both";
  if (has3d) return "3d";
  if (hasAtmosphere) return "atmosphere";
  return null;
}

/** Tells when a poll holds off something the previous poll did not. */
export class PauseEdge {
  private previous = new Set<PausedItem>();

  feed(items: readonly PausedItem[]): boolean {
    const gained = items.some((item) => !this.previous.has(item));
    this.previous = new Set(items);
    return gained;
  }
}

export function escapeHtml(s: string): string {
  return s.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

export function panelHtml(title: string, body: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;overflow:hidden;background:transparent;height:100%}
.box{box-sizing:border-box;height:100%;display:flex;align-items:center;gap:32px;padding:0 40px;
background:${BACKGROUND_COLOUR};border:4px solid ${WARN_COLOUR};border-radius:24px;
font-family:-apple-system,BlinkMacSystemFont,"Helvetica Neue",sans-serif;color:#fff}
.sign{flex:none;width:96px;height:96px;box-sizing:border-box;border:6px solid ${WARN_COLOUR};border-radius:50%;
display:flex;align-items:center;justify-content:center;gap:14px}
.sign i{display:block;width:10px;height:40px;border-radius:3px;background:${WARN_COLOUR}}
.title{font-size:40px;font-weight:700;line-height:1.2}
.body{font-size:28px;font-weight:300;opacity:.85;margin-top:10px}
</style></head><body><div class="box"><div class="sign"><i></i><i></i></div>
<div><div class="title">${escapeHtml(title)}</div><div class="body">${escapeHtml(body)}</div></div></div></body></html>`;
}

/** Centred near the top of a display, never wider than it. */
export function panelBounds(display: Rectangle): Rectangle {
  const width = Math.min(PANEL_WIDTH, display.width);
  return {
    x: display.x + Math.round((display.width - width) / 2),
    y: display.y + PANEL_TOP_OFFSET,
    width,
    height: PANEL_HEIGHT,
  };
}

export interface PanelWindow {
  isDestroyed(): boolean;
  destroy(): void;
}

export interface GameModePanelDeps {
  facts: () => HostFacts;
  displays: () => Rectangle[];
  openPanel: (bounds: Rectangle, html: string) => PanelWindow;
}

/** A non-focusable, click-through panel over full-screen apps, shown once its page has loaded. */
function openPanelWindow(bounds: Rectangle, html: string): PanelWindow {
  const win = new BrowserWindow({
    ...bounds,
    type: "panel",
    show: false,
    frame: false,
    hasShadow: false,
    transparent: true,
    resizable: false,
    movable: false,
    minimizable: false,
    focusable: false,
    webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
  });
  win.setIgnoreMouseEvents(true);
  // Changing the process type while this is set could move the focus away from the game.
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  win.setAlwaysOnTop(true, "screen-saver");
  win.webContents.once("did-finish-load", () => {
    if (!win.isDestroyed()) win.showInactive();
  });
  void win.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`).catch(() => undefined);
  return win;
}

const electronDeps: GameModePanelDeps = {
  facts: hostFacts,
  displays: () => screen.getAllDisplays().map((d) => d.bounds),
  openPanel: openPanelWindow,
};

export class GameModePanel {
  private readonly edge = new PauseEdge();
  private readonly dataDir: string;
  private text: GameModePanelText | null = null;
  private panels: PanelWindow[] = [];
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    dataDir: string,
    private readonly deps: GameModePanelDeps = electronDeps,
  ) {
    this.dataDir = dataDir;
  }

  start(): void {
    const facts = this.deps.facts();
    if (facts.platform !== "darwin" || facts.env.DORVALEN_GAME_MODE_PANEL === "0" || this.pollTimer) return;
    this.pollTimer = setInterval(() => {
      this.poll();
    }, POLL_MS);
  }

  stop(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.close();
  }

  setText(text: GameModePanelText): void {
    this.text = text;
  }

  /** True while a panel is on screen, which counts as a window of the application. */
  get isShowing(): boolean {
    return this.panels.some((panel) => !panel.isDestroyed());
  }

  private poll(): void {
    // No status document (or a torn one): nothing is held off.
    const read = readStatusFile(this.dataDir);
    const items = read.found && !read.torn ? pausedInDocument(read.value, Date.now() - read.writtenMs) : [];
    const kind = pausedKind(items);
    if (this.edge.feed(items) && kind) this.show(kind);
  }

  private show(kind: Paused): void {
    if (!this.text) return;
    this.close();
    const html = panelHtml(this.text.titles[kind], this.text.body);
    this.panels = this.deps.displays().map((display) => this.deps.openPanel(panelBounds(display), html));
    this.hideTimer = setTimeout(() => {
      this.close();
    }, PANEL_MS);
  }

  private close(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    for (const panel of this.panels) {
      if (!panel.isDestroyed()) panel.destroy();
    }
    this.panels = [];
  }
}
