import { recordCall } from "./log.js";

export interface ShellCall {
  method: "openExternal" | "openPath" | "showItemInFolder" | "trashItem" | "beep";
  target: string;
}

const calls: ShellCall[] = [];
let openExternalFailure: Error | null = null;
let openPathAnswer = "";

export const shellState = {
  calls,
  /** The next openExternal rejects with this error. */
  failNextOpenExternal(error: Error): void {
    openExternalFailure = error;
  },
  /** What openPath answers: "" for success, else the system's error text. */
  setOpenPathAnswer(answer: string): void {
    openPathAnswer = answer;
  },
  reset(): void {
    calls.length = 0;
    openExternalFailure = null;
    openPathAnswer = "";
  },
};

function note(method: ShellCall["method"], target: string): void {
  calls.push({ method, target });
  recordCall("shell", method, [target]);
}

// Nothing is really opened: the stand-in only shows what the launcher asked for.
export const shell = {
  openExternal(url: string, _options?: object): Promise<void> {
    note("openExternal", url);
    const failure = openExternalFailure;
    openExternalFailure = null;
    return failure === null ? Promise.resolve() : Promise.reject(failure);
  },
  openPath(path: string): Promise<string> {
    note("openPath", path);
    return Promise.resolve(openPathAnswer);
  },
  showItemInFolder(path: string): void {
    note("showItemInFolder", path);
  },
  trashItem(path: string): Promise<void> {
    note("trashItem", path);
    return Promise.resolve();
  },
  beep(): void {
    note("beep", "");
  },
};
