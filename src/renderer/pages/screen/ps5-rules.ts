// Console mode: what the card reads of the configuration and the engine's report.
import type { ConfigDocument } from "../../../bridge/api-types";
import { block } from "../../../shared/records";

/** `ps5` of `config.json`: only a boolean true is console mode. */
export interface Ps5Config {
  enabled?: unknown;
}

/** `ps5` of `status.json`; every field may be missing. */
export interface Ps5Status {
  supported?: unknown;
  installed?: unknown;
  download_url?: unknown;
}

/** `gamepad` of `status.json`, a block of its own since the headset reads it too. */
export interface GamepadStatus {
  pc_present?: unknown;
}

/** The English download page itself: the general remote-play page redirects to a dead regional page. */
export const FALLBACK_URL = "https://remoteplay.dl.playstation.net/remoteplay/lang/en/index.html";
/** A page to download from, never the installer itself. */
export const XBOX_APP_URL = "https://www.xbox.com/en-US/apps/xbox-app-for-pc";
export const XBOX_BROWSER_URL = "https://www.xbox.com/play";

export function consoleMode(config: ConfigDocument): boolean {
  const ps5: Ps5Config | null = block(config, "ps5");
  return ps5?.enabled === true;
}

export function ps5Status(status: unknown): Ps5Status {
  return block(status, "ps5") ?? {};
}

export function padPresent(status: unknown): unknown {
  const gamepad: GamepadStatus | null = block(status, "gamepad");
  return gamepad?.pc_present;
}

/** The reported address as given (the main process refuses what is no web page), else the fallback. */
export function downloadUrl(ps5: Ps5Status): string {
  const url = ps5.download_url;
  if (url === undefined || url === null) return FALLBACK_URL;
  return typeof url === "string" ? url : JSON.stringify(url);
}

export interface PadMemory {
  padSeen: unknown;
  padDismissed: boolean;
}

export const PAD_MEMORY: PadMemory = { padSeen: undefined, padDismissed: false };

/** Only a reported controller re-arms a dismissed notice; losing the field does not. */
export function followPad(memory: PadMemory, present: unknown): PadMemory {
  if (Object.is(present, memory.padSeen)) return memory;
  return { padSeen: present, padDismissed: present === true ? false : memory.padDismissed };
}

export function showPadNotice(consoleOn: boolean, present: unknown, memory: PadMemory): boolean {
  return consoleOn && present === false && !memory.padDismissed;
}
