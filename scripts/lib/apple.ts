// Apple's signing and notarisation tools, started by their fixed paths under one root
// (tests point it at fakes), and what the release tools read from their output.
import { join } from "node:path";
import { runFailure, runTool } from "./outside-tools";

export const CODESIGN = "/usr/bin/codesign";
export const SPCTL = "/usr/sbin/spctl";
export const XCRUN = "/usr/bin/xcrun";
export const SECURITY = "/usr/bin/security";
export const FILE = "/usr/bin/file";

export interface TryRun {
  ok: boolean;
  status: number | null;
  /** Standard output, then the error stream: these tools report on both. */
  text: string;
}

/** Runs one tool with standard input closed; a start failure is a failed run with its reason as text. */
export function tryRun(tool: string, args: readonly string[], options: { toolRoot?: string; env?: NodeJS.ProcessEnv } = {}): TryRun {
  const command = options.toolRoot ? join(options.toolRoot, tool) : tool;
  const run = runTool(command, args, { stdio: ["ignore", "pipe", "pipe"], ...(options.env ? { env: options.env } : {}) });
  if (run.error) return { ok: false, status: null, text: runFailure(tool, run) };
  return { ok: run.status === 0, status: run.status, text: run.stdout + run.stderr };
}

export interface CodeSignature {
  adhoc: boolean;
  hardened: boolean;
  /** Empty when there is none ("not set"). */
  team: string;
  authority: string;
  developerId: boolean;
}

/** What `codesign -dv --verbose=4` says of a signature. */
export function readCodeSignature(text: string): CodeSignature {
  const flagLines = text.split(/\r?\n/).filter((l) => l.includes("flags="));
  const adhoc = text.includes("Signature=adhoc") || flagLines.some((l) => l.slice(l.indexOf("flags=")).includes("adhoc"));
  const hardened = flagLines.some((l) => l.slice(l.indexOf("flags=")).includes("runtime"));
  const teamMatch = /TeamIdentifier=(\S*)/.exec(text);
  const team = teamMatch && teamMatch[1] !== "not" ? teamMatch[1] : "";
  const authorityMatch = /Authority=(.*)/.exec(text);
  const authority = authorityMatch ? authorityMatch[1].trim() : "";
  return { adhoc, hardened, team, authority, developerId: authority.startsWith("Developer ID Application:") };
}

/** Gatekeeper's verdict: accepted as a notarised Developer ID build. */
export function spctlAccepted(text: string): boolean {
  return /:\s*accepted/.test(text) && text.includes("Notarized Developer ID");
}
