import { existsSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { BrowserWindow } from "./browser-window.js";
import { recordCall } from "./log.js";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  message?: string;
  nameFieldLabel?: string;
  properties?: string[];
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath: string;
}

/** What a dialog shown with no queued answer does: cancel (unit tests) or accept its default (live). */
export type DialogDefault = "cancel" | "accept";

export interface DialogShown {
  kind: "save" | "error";
  windowId: number | null;
  options: unknown;
}

const saveAnswers: SaveDialogReturnValue[] = [];
const shown: DialogShown[] = [];
let fallback: DialogDefault = "cancel";

export const dialogState = {
  shown,
  queueSave(answer: SaveDialogReturnValue): void {
    saveAnswers.push(answer);
  },
  setDefault(value: DialogDefault): void {
    fallback = value;
  },
  reset(): void {
    saveAnswers.length = 0;
    shown.length = 0;
    fallback = "cancel";
  },
};

function split<T>(a: BrowserWindow | T | undefined, b: T | undefined): [BrowserWindow | null, T] {
  if (a instanceof BrowserWindow) return [a, b as T];
  return [null, a as T];
}

function note(kind: DialogShown["kind"], window: BrowserWindow | null, options: unknown): void {
  shown.push({ kind, windowId: window?.id ?? null, options: structuredClone(options) });
  recordCall("dialog", kind, [options]);
}

/** The nearest folder at or above `folder` that exists. */
function existingFolder(folder: string): string {
  let at = folder;
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  return at;
}

// A real dialog opens in a folder that exists: a suggested one that is missing (no Downloads
// folder) gives way to its nearest existing parent, keeping the file name.
function defaultSavePath(options: SaveDialogOptions): string {
  const path = options.defaultPath ?? "";
  if (path === "") return "";
  const full = path.startsWith("/") ? path : join(process.cwd(), path);
  return join(existingFolder(dirname(full)), basename(full));
}

function save(window: BrowserWindow | null, options: SaveDialogOptions): SaveDialogReturnValue {
  note("save", window, options);
  const queued = saveAnswers.shift();
  if (queued !== undefined) return queued;
  const path = fallback === "accept" ? defaultSavePath(options) : "";
  return path === "" ? { canceled: true, filePath: "" } : { canceled: false, filePath: path };
}

export const dialog = {
  showSaveDialog(a?: BrowserWindow | SaveDialogOptions, b?: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const [w, o] = split(a, b);
    return Promise.resolve(save(w, o));
  },
  showErrorBox(title: string, content: string): void {
    note("error", null, { title, content });
  },
};
