import { join } from "node:path";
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

export interface OpenDialogOptions extends SaveDialogOptions {
  properties?: string[];
}

export interface MessageBoxOptions {
  message: string;
  type?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath: string;
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

/** What a dialog shown with no queued answer does: cancel (unit tests) or accept its default (live). */
export type DialogDefault = "cancel" | "accept";

export interface DialogShown {
  kind: "save" | "open" | "message" | "error";
  windowId: number | null;
  options: unknown;
}

const saveAnswers: SaveDialogReturnValue[] = [];
const openAnswers: OpenDialogReturnValue[] = [];
const messageAnswers: MessageBoxReturnValue[] = [];
const shown: DialogShown[] = [];
let fallback: DialogDefault = "cancel";

export const dialogState = {
  shown,
  queueSave(answer: SaveDialogReturnValue): void {
    saveAnswers.push(answer);
  },
  queueOpen(answer: OpenDialogReturnValue): void {
    openAnswers.push(answer);
  },
  queueMessage(answer: MessageBoxReturnValue): void {
    messageAnswers.push(answer);
  },
  setDefault(value: DialogDefault): void {
    fallback = value;
  },
  reset(): void {
    saveAnswers.length = 0;
    openAnswers.length = 0;
    messageAnswers.length = 0;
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

function defaultSavePath(options: SaveDialogOptions): string {
  const path = options.defaultPath ?? "";
  if (path === "") return "";
  return path.startsWith("/") ? path : join(process.cwd(), path);
}

function save(window: BrowserWindow | null, options: SaveDialogOptions): SaveDialogReturnValue {
  note("save", window, options);
  const queued = saveAnswers.shift();
  if (queued !== undefined) return queued;
  const path = fallback === "accept" ? defaultSavePath(options) : "";
  return path === "" ? { canceled: true, filePath: "" } : { canceled: false, filePath: path };
}

function open(window: BrowserWindow | null, options: OpenDialogOptions): OpenDialogReturnValue {
  note("open", window, options);
  return openAnswers.shift() ?? { canceled: true, filePaths: [] };
}

function message(window: BrowserWindow | null, options: MessageBoxOptions): MessageBoxReturnValue {
  note("message", window, options);
  const queued = messageAnswers.shift();
  if (queued !== undefined) return queued;
  const response = fallback === "accept" ? (options.defaultId ?? 0) : (options.cancelId ?? 0);
  return { response, checkboxChecked: options.checkboxChecked ?? false };
}

export const dialog = {
  showSaveDialog(a?: BrowserWindow | SaveDialogOptions, b?: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const [w, o] = split(a, b);
    return Promise.resolve(save(w, o));
  },
  showSaveDialogSync(a?: BrowserWindow | SaveDialogOptions, b?: SaveDialogOptions): string | undefined {
    const [w, o] = split(a, b);
    const r = save(w, o);
    return r.canceled ? undefined : r.filePath;
  },
  showOpenDialog(a?: BrowserWindow | OpenDialogOptions, b?: OpenDialogOptions): Promise<OpenDialogReturnValue> {
    const [w, o] = split(a, b);
    return Promise.resolve(open(w, o));
  },
  showOpenDialogSync(a?: BrowserWindow | OpenDialogOptions, b?: OpenDialogOptions): string[] | undefined {
    const [w, o] = split(a, b);
    const r = open(w, o);
    return r.canceled ? undefined : r.filePaths;
  },
  showMessageBox(a: BrowserWindow | MessageBoxOptions, b?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const [w, o] = split(a, b);
    return Promise.resolve(message(w, o));
  },
  showMessageBoxSync(a: BrowserWindow | MessageBoxOptions, b?: MessageBoxOptions): number {
    const [w, o] = split(a, b);
    return message(w, o).response;
  },
  showErrorBox(title: string, content: string): void {
    note("error", null, { title, content });
  },
};
