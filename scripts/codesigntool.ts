// The signing service client: signs one PE file in place by running the service's
// CodeSignTool once. This is the paid call; the signing cache judges what it returns.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, extname, join, resolve } from "node:path";
import { LAUNCHER_DIR, messageOf, writeAtomic } from "./lib/files";
import { runFailure, runPassingThrough, SIGNING_SECRETS, type ToolOutput, type ToolRun } from "./lib/outside-tools";

export const REQUIRED_ENV = ["SSL_USERNAME", "SSL_PASSWORD", "SSL_CREDENTIAL_ID", "SSL_TOTP_SECRET"] as const;

export interface CodeSignContext {
  launcherDir: string;
  env: NodeJS.ProcessEnv;
  /** Starts the tool; the default inherits the build console, or hands the tool's output to `toolOutput`. */
  run: (command: string, args: readonly string[], options: { cwd: string; env: NodeJS.ProcessEnv }) => ToolRun;
  toolOutput?: ToolOutput;
  log: (line: string) => void;
  warn: (line: string) => void;
}

function context(partial: Partial<CodeSignContext> = {}): CodeSignContext {
  return {
    launcherDir: LAUNCHER_DIR,
    env: process.env,
    // The account's secrets reach this one program: the tool's script, which needs them.
    run: (command, args, options) => runPassingThrough(partial.toolOutput, command, args, { ...options, stdin: "inherit", keepSigningSecrets: true }),
    log: (line) => { console.log(line); },
    warn: (line) => { console.warn(line); },
    ...partial,
  };
}

const DOTENV_LINE = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/;

/** Merges the launcher's `.env` into the environment; a variable already set (even to "") is kept. */
export function loadDotEnv(partial: Partial<CodeSignContext> = {}): void {
  const { launcherDir, env } = context(partial);
  const path = join(launcherDir, ".env");
  if (!existsSync(path)) return;
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const m = DOTENV_LINE.exec(line);
    if (!m || m[1] in env) continue;
    env[m[1]] = m[2].replace(/^["']/, "").replace(/["']$/, "");
  }
}

/** A temporary base folder without whitespace: the tool's script splits its arguments at blanks. */
export function resolveSpaceFreeTempBase(partial: Partial<CodeSignContext> = {}): string {
  const { env } = context(partial);
  const drive = env.SystemDrive || "C:";
  // The tool is handed absolute paths only, and it runs in its own folder: a relative setting
  // is taken against the current folder, whose blanks then count too.
  const setting = env.CODESIGN_TMP ? resolve(env.CODESIGN_TMP) : undefined;
  const candidates = [setting, tmpdir(), `${drive}\\tmp`, `${drive}\\Windows\\Temp`];
  for (const candidate of candidates) {
    if (!candidate || /\s/.test(candidate)) continue;
    try {
      mkdirSync(candidate, { recursive: true });
      return candidate;
    } catch {
      // Not creatable here: try the next one.
    }
  }
  throw new Error(
    "[codesigntool] no space-free temp directory available: CodeSignTool.sh's unquoted $@ breaks on paths with spaces. Set CODESIGN_TMP to a writable path without spaces.",
  );
}

/**
 * The tool's absolute path, or null. An empty `CODESIGNTOOL_HOME` counts as unset: taken as
 * given it named the current folder, whose script would be handed the account's secrets.
 */
export function resolveCodeSignTool(partial: Partial<CodeSignContext> = {}): string | null {
  const { env, launcherDir } = context(partial);
  const home = resolve(launcherDir, "tools", "codesigntool");
  const candidates = [
    ...(env.CODESIGNTOOL_HOME ? [resolve(launcherDir, env.CODESIGNTOOL_HOME, "CodeSignTool.sh")] : []),
    join(home, "CodeSignTool.sh"),
    ...(existsSync(home) ? readdirSync(home).map((entry) => join(home, entry, "CodeSignTool.sh")) : []),
  ];
  return candidates.find((c) => existsSync(c)) ?? null;
}

/** The text with every account secret blanked out, so that no log line or ledger holds one. */
function scrub(text: string, env: NodeJS.ProcessEnv): string {
  let out = text;
  for (const name of SIGNING_SECRETS) {
    const secret = env[name];
    if (secret) out = out.split(secret).join("***");
  }
  return out;
}

/** Signs the file in place; every failure throws "[codesigntool] ..." and holds no secret. */
export function signFile(filePath: string, partial: Partial<CodeSignContext> = {}): void {
  const ctx = context(partial);
  const { env } = ctx;
  if (env.ALLOW_UNSIGNED === "1") {
    ctx.warn(`[codesigntool] ALLOW_UNSIGNED=1, skipping signing of ${filePath} (NOT for release).`);
    return;
  }
  loadDotEnv(ctx);
  const missing = REQUIRED_ENV.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `[codesigntool] refusing to ship unsigned: missing ${missing.join(", ")}. Populate launcher/.env (gitignored) or set ALLOW_UNSIGNED=1 for a deliberate dev build.`,
    );
  }
  const tool = resolveCodeSignTool(ctx);
  if (!tool) throw new Error("[codesigntool] CodeSignTool.sh not found. Run launcher/scripts/setup-codesigntool.sh or set CODESIGNTOOL_HOME.");
  if (!existsSync(filePath)) throw new Error(`[codesigntool] file to sign does not exist: ${filePath}`);
  const work = mkdtempSync(join(resolveSpaceFreeTempBase(ctx), "codesign-"));
  try {
    const outDir = join(work, "out");
    mkdirSync(outDir);
    const stage = extname(filePath).toLowerCase() === ".exe" ? "unsigned.exe" : "unsigned.dll";
    ctx.log(`[codesigntool] signing ${filePath}`);
    copyFileSync(filePath, join(work, stage));
    const args = [
      basename(tool),
      "sign",
      `-username=${env.SSL_USERNAME ?? ""}`,
      `-password=${env.SSL_PASSWORD ?? ""}`,
      `-credential_id=${env.SSL_CREDENTIAL_ID ?? ""}`,
      `-totp_secret=${env.SSL_TOTP_SECRET ?? ""}`,
      `-input_file_path=${join(work, stage)}`,
      `-output_dir_path=${outDir}`,
    ];
    const run = ctx.run("bash", args, { cwd: dirname(tool), env: { ...env, MSYS_NO_PATHCONV: "1", MSYS2_ARG_CONV_EXCL: "*" } });
    // Only the exit status travels on: a failed start's error object carries the arguments.
    if (run.error || run.status !== 0) throw new Error(runFailure("CodeSignTool", { ...run, stderr: "" }));
    const signed = join(outDir, stage);
    if (!existsSync(signed)) throw new Error(`[codesigntool] expected a signed file at ${signed}, but it is missing.`);
    // Through a temporary name beside the file, so a failed copy never leaves a cut executable.
    writeAtomic(filePath, readFileSync(signed));
    ctx.log(`[codesigntool] signed OK: ${filePath}`);
  } catch (error) {
    // No cause is attached: a failed start's error carries the command line, secrets included.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(scrub(`[codesigntool] signing failed for ${filePath}: ${messageOf(error)}`, env));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
