// Every outside program of the release tooling starts here, from an argument array and
// never a shell string, so that tests can point each one at a small fake program.
import { randomBytes } from "node:crypto";
import { spawnSync, type SpawnSyncOptions } from "node:child_process";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { psQuote } from "../../src/shared/powershell-quote";
import { DEFAULT_SYSTEM_ROOT, SYSTEM_PROGRAMS, type SystemProgram } from "../../src/shared/system-programs";

export interface ToolRun {
  status: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started. */
  error?: Error;
}

/**
 * The signing account's secrets, which `.env` brings into the environment. Only the signing
 * tool's own run is handed them; every other program starts without them.
 */
export const SIGNING_SECRETS = ["SSL_PASSWORD", "SSL_TOTP_SECRET"] as const;

/** A copy of `env` without the signing secrets, in any letter case (Windows' names have none). */
export function withoutSigningSecrets(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const secret = new Set<string>(SIGNING_SECRETS);
  return Object.fromEntries(Object.entries(env).filter(([name]) => !secret.has(name.toUpperCase())));
}

export interface RunOptions extends SpawnSyncOptions {
  /** Hands the program the signing secrets too: for the signing tool alone. */
  keepSigningSecrets?: boolean;
}

/** Runs a program to its end and answers its exit status and output as text. */
export function runTool(command: string, args: readonly string[], options: RunOptions = {}): ToolRun {
  const { keepSigningSecrets = false, ...spawnOptions } = options;
  const env = spawnOptions.env ?? process.env;
  const r = spawnSync(command, args, {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
    ...spawnOptions,
    env: keepSigningSecrets ? env : withoutSigningSecrets(env),
  });
  const text = (v: unknown): string => (typeof v === "string" ? v : Buffer.isBuffer(v) ? v.toString("utf8") : "");
  return { status: r.status, stdout: text(r.stdout), stderr: text(r.stderr), ...(r.error ? { error: r.error } : {}) };
}

/** Takes what an outside program prints, once it ends (tests); without one it goes straight to the console. */
export type ToolOutput = (text: string) => void;

/**
 * Runs a program with its output passed through: to the console as it comes, or to `sink` once it
 * ends. Either way the answer carries no output, so what callers make of it does not change.
 */
export function runPassingThrough(
  sink: ToolOutput | undefined,
  command: string,
  args: readonly string[],
  options: { cwd?: string; env: NodeJS.ProcessEnv; stdin?: "ignore" | "inherit"; keepSigningSecrets?: boolean },
): ToolRun {
  const { stdin = "ignore", ...rest } = options;
  if (sink === undefined) return runTool(command, args, { ...rest, stdio: [stdin, "inherit", "inherit"] });
  const run = runTool(command, args, { ...rest, stdio: [stdin, "pipe", "pipe"] });
  for (const text of [run.stdout, run.stderr]) if (text !== "") sink(text);
  return { ...run, stdout: "", stderr: "" };
}

/** What a failed run says about itself, without the arguments it was given. */
export function runFailure(name: string, run: ToolRun): string {
  if (run.error) return `${name} could not be started (${(run.error as NodeJS.ErrnoException).code ?? run.error.name})`;
  const said = run.stderr.trim().split(/\r?\n/).slice(-3).join(" ").slice(0, 300);
  return `${name} exited with status ${String(run.status)}${said ? `: ${said}` : ""}`;
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

/**
 * A Windows system program's full path under %SystemRoot% (C:\Windows when unset or no full
 * path), joined for this host so that tests can point the root at a folder of fakes.
 */
export function systemProgramPath(name: SystemProgram, env: NodeJS.ProcessEnv = process.env): string {
  const root = env.SystemRoot;
  return join(root !== undefined && isAbsolute(root) ? root : DEFAULT_SYSTEM_ROOT, "System32", ...SYSTEM_PROGRAMS[name]);
}

export function runPowerShell(script: string): string {
  const run = runTool(systemProgramPath("powershell"), ["-NoProfile", "-NonInteractive", "-Command", script]);
  if (run.status !== 0) throw new Error(`[sign-cache] ${runFailure("powershell", run)}`);
  return run.stdout;
}

/** The Authenticode verdict of one file as Windows gives it. */
export interface Verdict {
  status: string;
  thumbprint: string;
  subject: string;
  timestamper: string;
}

export type VerdictMap = Map<string, Verdict>;
export type ReadSignatures = (paths: readonly string[]) => VerdictMap;

export function verdictKey(path: string): string {
  return resolve(path).toLowerCase();
}

/** Verdicts of many files in one PowerShell run, keyed by lower-cased absolute path. */
export function readSignaturesWindows(paths: readonly string[]): VerdictMap {
  const verdicts: VerdictMap = new Map();
  if (paths.length === 0) return verdicts;
  const list = join(tmpdir(), `sigs-${process.pid}-${randomHex(4)}.txt`);
  try {
    writeFileSync(list, "\uFEFF" + paths.map((p) => resolve(p)).join("\r\n"), "utf8");
    const script = [
      "$ErrorActionPreference = 'Stop'",
      "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
      `Get-Content -LiteralPath ${psQuote(list)} -Encoding UTF8 | Where-Object { $_ -ne '' } | ForEach-Object {`,
      "  $sig = Get-AuthenticodeSignature -LiteralPath $_",
      "  $signer = $sig.SignerCertificate",
      "  $stamper = $sig.TimeStamperCertificate",
      "  [pscustomobject]@{ p = $_; s = [string]$sig.Status;",
      "    t = $(if ($signer) { $signer.Thumbprint } else { '' }); j = $(if ($signer) { $signer.Subject } else { '' });",
      "    ts = $(if ($stamper) { $stamper.Thumbprint } else { '' }) } | ConvertTo-Json -Compress",
      "}",
    ].join("\n");
    for (const line of runPowerShell(script).split(/\r?\n/)) {
      if (!line.trim()) continue;
      const v = JSON.parse(line) as { p: string; s: string; t?: string; j?: string; ts?: string };
      verdicts.set(verdictKey(v.p), {
        status: v.s,
        thumbprint: (v.t ?? "").toUpperCase(),
        subject: v.j ?? "",
        timestamper: (v.ts ?? "").toUpperCase(),
      });
    }
  } finally {
    rmSync(list, { force: true });
  }
  return verdicts;
}

export interface Acl {
  owner: string;
  protected: boolean;
  rules: { sid: string; type: string }[];
}

export function readAclWindows(dir: string): Acl {
  const script = [
    "$ErrorActionPreference = 'Stop'",
    `$acl = Get-Acl -LiteralPath ${psQuote(dir)}`,
    "$sidType = [System.Security.Principal.SecurityIdentifier]",
    "$owner = (New-Object System.Security.Principal.NTAccount($acl.Owner)).Translate($sidType).Value",
    "$rules = @($acl.Access | ForEach-Object { @{ sid = $_.IdentityReference.Translate($sidType).Value; type = [string]$_.AccessControlType } })",
    "ConvertTo-Json -Compress -Depth 4 -InputObject @{ owner = $owner; protected = $acl.AreAccessRulesProtected; rules = $rules }",
  ].join("\n");
  const acl = JSON.parse(runPowerShell(script)) as { owner: string; protected: boolean; rules?: Acl["rules"] | Acl["rules"][number] | null };
  const rules = acl.rules == null ? [] : Array.isArray(acl.rules) ? acl.rules : [acl.rules];
  return { owner: acl.owner, protected: acl.protected, rules };
}

export function currentUserSid(): string {
  const answer = runPowerShell("[System.Security.Principal.WindowsIdentity]::GetCurrent().User.Value").trim();
  if (!/^S-1-[0-9-]+$/.test(answer)) throw new Error(`[sign-cache] cannot read this account's SID: ${answer}`);
  return answer;
}

/** Removes inherited rules from a new folder and gives this account alone full control. */
export function restrictDirWindows(dir: string, sid: string = currentUserSid()): void {
  const run = runTool(systemProgramPath("icacls"), [dir, "/inheritance:r", "/grant:r", `*${sid}:(OI)(CI)F`]);
  if (run.status !== 0) throw new Error(`[sign-cache] ${runFailure("icacls", run)}`);
}

/** 7-Zip's `7z.exe`: `SEVEN_ZIP`, then the two program-files folders. */
export function findSevenZip(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [
    env.SEVEN_ZIP,
    join(env.ProgramFiles || "C:\\Program Files", "7-Zip", "7z.exe"),
    join(env["ProgramFiles(x86)"] || "C:\\Program Files (x86)", "7-Zip", "7z.exe"),
  ];
  return candidates.find((c): c is string => Boolean(c) && existsSync(c as string)) ?? null;
}

export function runSevenZip(sevenZip: string, args: readonly string[]): void {
  const run = runTool(sevenZip, args);
  if (run.status !== 0) throw new Error(`[sign-cache] ${runFailure("7-Zip", run)}`);
}

/**
 * A fixed project command through the command shell, its output shown; answers the exit status.
 * On Windows the shell is cmd.exe by its full path (`ComSpec` need not be one), started as Node
 * starts a shell.
 */
export function runShellCommand(commandLine: string, options: { cwd: string; env: NodeJS.ProcessEnv; platform?: NodeJS.Platform }): number | null {
  const { platform = process.platform, ...rest } = options;
  const run =
    platform === "win32"
      ? runTool(systemProgramPath("cmd", rest.env), ["/d", "/s", "/c", `"${commandLine}"`], { ...rest, stdio: "inherit", windowsVerbatimArguments: true })
      : runTool("/bin/sh", ["-c", commandLine], { ...rest, stdio: "inherit" });
  return run.status;
}
