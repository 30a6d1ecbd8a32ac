import { recordCall } from "./log.js";

export interface ShellCall {
  method: "openExternal" | "openPath" | "showItemInFolder";
  target: string;
}

const calls: ShellCall[] = [];

export const shellState = {
  calls,
  reset(): void {
    calls.length = 0;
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
    return Promise.resolve();
  },
  openPath(path: string): Promise<string> {
    note("openPath", path);
    // "" is the desktop host's answer for success.
    return Promise.resolve("");
  },
  showItemInFolder(path: string): void {
    note("showItemInFolder", path);
  },
};
