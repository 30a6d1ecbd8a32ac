// A local socket through which a test drives the running host: it reads the windows and
// what the launcher asked of the host, and answers dialogs as a user would.
// One JSON request per line, one JSON answer per line.
import { rmSync, writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { app } from "./electron/app.js";
import { BrowserWindow } from "./electron/browser-window.js";
import { dialogState, type SaveDialogReturnValue } from "./electron/dialog.js";
import { hostCalls } from "./electron/log.js";
import { capturePage, profileFolder } from "./electron/live.js";
import { screen } from "./electron/screen.js";

export type ControlRequest =
  | { op: "state" }
  | { op: "answer-save-dialog"; answer: SaveDialogReturnValue }
  /** The user drags the first window's corner to this content size and lets go. */
  | { op: "resize-window"; width: number; height: number }
  /** Saves a picture of the first window, as its user sees it, to this PNG file. */
  | { op: "capture"; path: string }
  | { op: "quit" };

export interface WindowState {
  id: number;
  url: string;
  bounds: { x: number; y: number; width: number; height: number };
  maximized: boolean;
  minimized: boolean;
  focused: boolean;
  zoomFactor: number;
  options: unknown;
  sent: { channel: string; args: unknown[] }[];
}

export interface HostState {
  windows: WindowState[];
  calls: { target: string; method: string; args: unknown[] }[];
  profileFolder: string | null;
}

async function answer(request: ControlRequest): Promise<unknown> {
  switch (request.op) {
    case "state": {
      const state: HostState = {
        windows: BrowserWindow.getAllWindows().map((w) => ({
          id: w.id,
          url: w.webContents.getURL(),
          bounds: w.getBounds(),
          maximized: w.isMaximized(),
          minimized: w.isMinimized(),
          focused: w.isFocused(),
          zoomFactor: w.webContents.getZoomFactor(),
          options: w.options,
          sent: w.webContents.sent,
        })),
        calls: [...hostCalls()],
        profileFolder: await profileFolder(),
      };
      return state;
    }
    case "answer-save-dialog":
      dialogState.queueSave(request.answer);
      return { ok: true };
    case "resize-window": {
      const win = BrowserWindow.getAllWindows().at(0);
      if (win === undefined) return { error: "no window" };
      win.userResize(request.width, request.height);
      const bounds = win.getBounds();
      return { bounds, zoomFactor: win.webContents.getZoomFactor(), scaleFactor: screen.getDisplayMatching(bounds).scaleFactor };
    }
    case "capture": {
      const win = BrowserWindow.getAllWindows().at(0);
      if (win === undefined) return { error: "no window" };
      writeFileSync(request.path, await capturePage(win.id));
      return { ok: true };
    }
    case "quit":
      app.quit();
      return { ok: true };
  }
}

function serve(socket: Socket): void {
  let buffer = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    buffer += chunk;
    let newline = buffer.indexOf("\n");
    while (newline >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      newline = buffer.indexOf("\n");
      let request: ControlRequest;
      try {
        request = JSON.parse(line) as ControlRequest;
      } catch {
        socket.write(`${JSON.stringify({ error: "malformed request" })}\n`);
        continue;
      }
      answer(request).then(
        (value) => socket.write(`${JSON.stringify(value)}\n`),
        (error: unknown) => socket.write(`${JSON.stringify({ error: String(error) })}\n`),
      );
    }
  });
  socket.on("error", () => undefined);
}

export function startControlSocket(path: string): void {
  rmSync(path, { force: true });
  const server = createServer(serve);
  server.listen(path);
  server.unref();
  process.once("exit", () => {
    rmSync(path, { force: true });
  });
}
