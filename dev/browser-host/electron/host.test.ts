import { spawnSync } from "node:child_process";
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { app, BrowserWindow, dialog, ipcMain, screen } from "./index.js";
import { controls } from "./controls.js";
import { dialogState } from "./dialog.js";
import { SingleInstanceLock } from "./single-instance.js";
import { tempFolder } from "../../../test-support/temp-folder.js";

// Listeners, windows and the exit code live in module-wide objects, so without this they would
// reach the next test. The check that getAllWindows() is exactly [b], for one, needs no window
// left over from earlier.
afterEach(() => {
  controls.reset();
});

describe("quit", () => {
  it("closes the last window and quits when nobody listens for all windows closed", () => {
    const win = new BrowserWindow();
    const quit = vi.fn();
    app.on("will-quit", quit);
    // This is the sole window, so closing it has to lead through will-quit to exit code 0.
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(controls.exitCode()).toBe(0);
  });

  it("keeps running when a window-all-closed listener exists", () => {
    const win = new BrowserWindow();
    // The listener does nothing; its presence alone takes over the decision to quit. A null exit
    // code means that no quit went through.
    app.on("window-all-closed", () => undefined);
    win.close();
    expect(controls.exitCode()).toBeNull();
  });

  // Both rows attach this with once, so it stops the first quit and is gone by the second. With
  // on, the later quit would be cancelled as well.
  const cancel = (e: { preventDefault(): void }): void => {
    e.preventDefault();
  };
  it.each([
    ["before-quit is cancelled", (_w: BrowserWindow) => app.once("before-quit", cancel)],
    ["a window refuses to close", (w: BrowserWindow) => w.once("close", cancel)],
  ])("does not quit when %s, and a later quit goes through", (_name, hold) => {
    const win = new BrowserWindow();
    hold(win);
    app.quit();
    expect(controls.exitCode()).toBeNull();
    // The window has to outlive the cancelled quit in both rows, including the one where
    // before-quit is stopped before any window is asked.
    expect(win.isDestroyed()).toBe(false);
    app.quit();
    expect(controls.exitCode()).toBe(0);
    expect(win.isDestroyed()).toBe(true);
  });

  it("a quit that closes the windows raises no window-all-closed", () => {
    new BrowserWindow();
    const allClosed = vi.fn();
    app.on("window-all-closed", allClosed);
    // Here the quit closes the window, the reverse of the first test, where closing the window
    // causes the quit. A listener that reacts to window-all-closed must not run during a quit
    // already under way.
    app.quit();
    expect(allClosed).not.toHaveBeenCalled();
    expect(controls.exitCode()).toBe(0);
  });
});

describe("windows", () => {
  it("keeps the minimum size, maximises to the work area and restores the normal size", () => {
    // The work area is 40 pixels shorter than the bounds, so the maximised height of 760 rather
    // than 800 shows which rectangle was used.
    controls.setDisplays([{ bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 760 } }], { notify: false });
    const win = new BrowserWindow({ width: 1000, height: 600, minWidth: 700, minHeight: 420 });
    const seen: string[] = [];
    for (const name of ["maximize", "unmaximize", "resize", "resized"]) win.on(name, () => seen.push(name));
    // Both sides are below the minimum, so 300x200 is raised to 700x420. That raised size is also
    // the normal size that unmaximize must bring back.
    win.setSize(300, 200);
    expect(win.getContentSize()).toEqual([700, 420]);
    win.maximize();
    expect([win.isMaximized(), win.getSize()]).toEqual([true, [1280, 760]]);
    win.unmaximize();
    expect(win.getSize()).toEqual([700, 420]);
    controls.userResize(win, 900, 540);
    // In order: setSize gives resize; maximize gives maximize, resize; unmaximize gives
    // unmaximize, resize; the user's drag gives resize, resized. A size set by the program ends
    // without resized.
    expect(seen).toEqual(["resize", "maximize", "resize", "unmaximize", "resize", "resize", "resized"]);
  });

  it("raises did-finish-load after each load and ready-to-show once", async () => {
    const win = new BrowserWindow({ show: false });
    const loads = vi.fn();
    const ready = vi.fn();
    win.webContents.on("did-finish-load", loads);
    win.on("ready-to-show", ready);
    await win.loadFile("/app/out/renderer/index.html");
    await win.loadURL("http://localhost:5173/");
    expect([loads.mock.calls.length, ready.mock.calls.length]).toEqual([2, 1]);
    expect(win.webContents.getURL()).toBe("http://localhost:5173/");
    expect(win.webContents.mainFrame.url).toBe("http://localhost:5173/");
  });

  it("records a copy of what is sent, taken when it is sent", () => {
    const win = new BrowserWindow();
    const doc = { a: { b: 1 } };
    win.webContents.send("config:changed", doc);
    // Changing the document after the send must not alter the record, which still has to show b as
    // 1.
    doc.a.b = 2;
    expect(controls.sent(win, "config:changed")).toEqual([{ channel: "config:changed", args: [{ a: { b: 1 } }] }]);
    win.destroy();
    expect(() => {
      win.webContents.send("x");
    }).toThrow(/destroyed/);
  });

  it("finds windows from their web contents", () => {
    const a = new BrowserWindow();
    const b = new BrowserWindow();
    expect(BrowserWindow.fromWebContents(b.webContents)).toBe(b);
    // Window b is still open, so closing a does not end the app, and a must drop out of the list.
    a.close();
    expect(BrowserWindow.getAllWindows()).toEqual([b]);
  });
});

describe("ipcMain", () => {
  it("gives handlers the sender and its frame's address", async () => {
    const win = new BrowserWindow();
    await win.loadFile("/app/index.html");
    // The handler compares identities itself and returns booleans, so the result can be checked as
    // plain data.
    ipcMain.handle("echo", (event, value) => ({ url: event.senderFrame?.url, own: event.sender === win.webContents, main: event.senderFrame === event.sender.mainFrame, value }));
    await expect(controls.invoke("echo", [1])).resolves.toEqual({ url: "file:///app/index.html", own: true, main: true, value: 1 });
    // A sender address of its own makes the sending frame a different object from the window's
    // main frame, hence main is false. The subFrame option below has the same effect without
    // naming an address.
    await expect(controls.invoke("echo", [2], { senderUrl: "https://elsewhere.example/" })).resolves.toMatchObject({ url: "https://elsewhere.example/", main: false });
    await expect(controls.invoke("echo", [3], { subFrame: true })).resolves.toMatchObject({ main: false });
  });

  it("refuses a second handler and reports a missing one", async () => {
    ipcMain.handle("a", () => 1);
    expect(() => {
      ipcMain.handle("a", () => 2);
    }).toThrow(/second handler/);
    // Once the handler is removed the channel is free, and an invoke rejects instead of returning
    // undefined.
    ipcMain.removeHandler("a");
    await expect(controls.invoke("a")).rejects.toThrow(/No handler registered for 'a'/);
  });

  it("delivers notices to listeners with an event first", () => {
    const got = vi.fn();
    ipcMain.on("window:minimize", got);
    controls.notify("window:minimize", ["x"]);
    // Argument 0 is the event, so the first value sent is at index 1.
    expect(got.mock.calls[0]?.[1]).toBe("x");
  });
});

describe("dialogs", () => {
  it("answers queued answers in order, then cancels", async () => {
    const win = new BrowserWindow();
    // One answer is queued for two dialogs. The second call finds the queue empty and falls back
    // to cancelled with an empty path.
    controls.answerNextSaveDialog({ canceled: false, filePath: "/tmp/a.zip" });
    await expect(dialog.showSaveDialog(win, { title: "Export logs" })).resolves.toEqual({ canceled: false, filePath: "/tmp/a.zip" });
    await expect(dialog.showSaveDialog({ defaultPath: "/tmp/b.zip" })).resolves.toEqual({ canceled: true, filePath: "" });
    // A dialog opened without a parent window is recorded with a null window id.
    expect(controls.dialogs().map((d) => [d.windowId, (d.options as { title?: string }).title])).toEqual([
      [win.id, "Export logs"],
      [null, undefined],
    ]);
  });
});

describe("the accepting save dialog", () => {
  it.each([
    ["a folder that exists keeps its path", (root: string) => join(root, "logs.zip"), (root: string) => join(root, "logs.zip")],
    ["a missing folder gives way to its nearest existing parent", (root: string) => join(root, "Downloads", "deep", "logs.zip"), (root: string) => join(root, "logs.zip")],
  ])("%s", async (_name, suggested, answered) => {
    const root = tempFolder("save-dialog-");
    // With this default an unqueued dialog accepts the suggested path. For
    // root/Downloads/deep/logs.zip neither folder exists, so the file name moves up to
    // root/logs.zip.
    dialogState.setDefault("accept");
    await expect(dialog.showSaveDialog({ defaultPath: suggested(root) })).resolves.toEqual({ canceled: false, filePath: answered(root) });
  });
});

describe("screen", () => {
  const left = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
  const right = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, scaleFactor: 2 };

  // The second rectangle spans x 1800 to 2600: 120 pixels lie on the left display and 680 on the
  // right, so the right wins. The third lies beyond the right display's edge at 4480 and overlaps
  // neither, so the nearer one is chosen.
  it.each([
    [{ x: 100, y: 100, width: 800, height: 600 }, 1],
    [{ x: 1800, y: 100, width: 800, height: 600 }, 2],
    [{ x: 5000, y: 100, width: 100, height: 100 }, 2],
  ])("matches %o to display %i", (rect, id) => {
    controls.setDisplays([left, right], { notify: false });
    expect(screen.getDisplayMatching(rect).id).toBe(id);
  });

  it("raises added, removed and metrics notices for what changed", () => {
    controls.setDisplays([left, right], { notify: false });
    const seen: string[] = [];
    for (const name of ["display-added", "display-removed", "display-metrics-changed"]) screen.on(name, (_e, d: { id: number }) => seen.push(`${name} ${d.id}`));
    // Displays are told apart by id, not by place: 3 has the bounds of 2 yet counts as added while
    // 2 counts as removed. Display 1 stays with a new scale. The names are sorted because the
    // order of the notices is not part of the check.
    controls.setDisplays([{ ...left, scaleFactor: 1.5 }, { id: 3, bounds: right.bounds }]);
    expect(seen.sort()).toEqual(["display-added 3", "display-metrics-changed 1", "display-removed 2"]);
  });
});

describe("single-instance lock", () => {
  // Source text for a second process: it loads the lock module, tries to acquire the same folder
  // and prints true or false.
  const script = (folder: string): string =>
    `import("${join(import.meta.dirname, "single-instance.ts")}").then(({ SingleInstanceLock }) => {` +
    `const ok = new SingleInstanceLock(${JSON.stringify(folder)}).acquire({ argv: ["second"], workingDirectory: "/", additionalData: {} }, () => {});` +
    `process.stdout.write(String(ok)); })`;

  function startOther(folder: string): string {
    // The tsx loader lets plain Node import the TypeScript module. spawnSync blocks this process
    // until the other ends, so the owner's callback cannot run before it returns.
    const r = spawnSync(process.execPath, ["--import", "tsx", "-e", script(folder)], { encoding: "utf8" });
    return r.stdout;
  }

  it("refuses another process while held, tells the owner, and frees on release", async () => {
    const folder = tempFolder("lock-");
    const lock = new SingleInstanceLock(folder);
    const second = vi.fn();
    expect(lock.acquire({ argv: [], workingDirectory: "/", additionalData: {} }, second)).toBe(true);
    expect(startOther(folder)).toBe("false");
    // The notice arrives once the event loop turns again, so it is waited for.
    await vi.waitFor(() => {
      expect(second).toHaveBeenCalledWith(expect.objectContaining({ argv: ["second"] }));
    });
    // A delivered message must be cleared from the inbox, not left to be read again.
    expect(readdirSync(join(folder, "SingletonInbox"))).toEqual([]);
    lock.release();
    expect(startOther(folder)).toBe("true");
  });

  it("takes over a lock whose owner is gone", () => {
    const folder = tempFolder("lock-");
    // The child prints its own process id and has exited by the time spawnSync returns, so the id
    // belongs to a process that has ended.
    const gone = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" }).stdout;
    // Written by hand, this is the lock file a process leaves when it ends without releasing.
    writeFileSync(join(folder, "SingletonLock"), gone);
    const lock = new SingleInstanceLock(folder);
    expect(lock.acquire({ argv: [], workingDirectory: "/", additionalData: {} }, () => undefined)).toBe(true);
    lock.release();
  });
});
