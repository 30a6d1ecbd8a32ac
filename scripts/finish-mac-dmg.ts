// Signs, notarises and staples each disk image of this version: the packager staples the
// bundle but leaves the image without a signature or ticket of its own.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { CODESIGN, SECURITY, XCRUN, tryRun } from "./lib/apple";
import { processHost, runIfMain } from "./lib/command-host";
import { LAUNCHER_DIR, messageOf } from "./lib/files";
import { productNames } from "./lib/package-manifest";
import type { PublishHost } from "./lib/publish";

const PREFIX = "[finish-dmg]";

export interface Credentials {
  args: string[];
  description: string;
  /** Values that are never printed. */
  secrets: string[];
}

/**
 * Unset and empty are the same from here on, so an empty variable never counts as a set
 * credential.
 */
const value = (env: NodeJS.ProcessEnv, name: string): string => env[name] ?? "";

/** The first group with any value set, in the packager's order; a half-set group 2 or 3 is an error. */
export function notarizationCredentials(env: NodeJS.ProcessEnv): Credentials | null {
  const profile = value(env, "APPLE_KEYCHAIN_PROFILE");
  const keychain = value(env, "APPLE_KEYCHAIN");
  // The profile group is handled apart because its keychain is optional: a profile alone is
  // enough, a keychain alone is an error. The later groups are not looked at once either is set.
  if (profile || keychain) {
    if (!profile) throw new Error("APPLE_KEYCHAIN names a keychain but APPLE_KEYCHAIN_PROFILE is unset.");
    return { args: ["--keychain-profile", profile, ...(keychain ? ["--keychain", keychain] : [])], description: `keychain profile ${profile}`, secrets: [] };
  }
  // The three names and flags pair up by position. The secret field is the index of the value to
  // blank out of tool output, and -1 means the group has none.
  const groups: { names: [string, string, string]; flags: [string, string, string]; secret: number; describe: (v: string[]) => string }[] = [
    { names: ["APPLE_API_KEY", "APPLE_API_KEY_ID", "APPLE_API_ISSUER"], flags: ["--key", "--key-id", "--issuer"], secret: -1, describe: () => "App Store Connect key" },
    { names: ["APPLE_ID", "APPLE_APP_SPECIFIC_PASSWORD", "APPLE_TEAM_ID"], flags: ["--apple-id", "--password", "--team-id"], secret: 1, describe: (v) => `Apple ID ${v[0]}` },
  ];
  for (const group of groups) {
    const values = group.names.map((n) => value(env, n));
    // A wholly empty group is passed over, a partly filled one throws. With only APPLE_ID set, the
    // API key group is skipped and the next one stops with the "must be set together" error.
    if (values.every((v) => v === "")) continue;
    if (values.some((v) => v === "")) throw new Error(`${group.names[0]}, ${group.names[1]} and ${group.names[2]} must be set together.`);
    return {
      args: group.flags.flatMap((flag, i) => [flag, values[i]]),
      description: group.describe(values),
      secrets: group.secret >= 0 ? [values[group.secret]] : [],
    };
  }
  return null;
}

/** The Developer ID Application identities the keychain lists, each once. */
export function developerIdentities(listing: string): string[] {
  // Takes each double-quoted name from the listing and keeps those with the Developer ID
  // Application prefix, so other kinds of certificate do not count. The same name listed twice
  // must not look like two identities to the caller.
  const names = [...listing.matchAll(/"([^"]*)"/g)].map((m) => m[1]).filter((n) => n.startsWith("Developer ID Application:"));
  return [...new Set(names)];
}

/** A tool's words with every secret blanked out, so a password never reaches a log. */
export function scrub(text: string, secrets: readonly string[]): string {
  // Empty secrets are dropped first: splitting "abc" at "" and joining again would give
  // "a***b***c".
  return secrets.filter(Boolean).reduce((t, s) => t.split(s).join("***"), text);
}

export function main(_args: readonly string[], host: PublishHost = processHost()): number {
  try {
    finish(host);
    return 0;
  } catch (error) {
    host.err(`${PREFIX} FAIL: ${messageOf(error)}`);
    return 1;
  }
}

function finish(host: PublishHost): void {
  const launcherDir = host.launcherDir ?? LAUNCHER_DIR;
  const unsigned = host.env.ALLOW_UNSIGNED === "1";
  const { version } = productNames(launcherDir);
  if (host.platform !== "darwin") throw new Error("macOS only; a release build must run on the build host.");
  const release = join(launcherDir, "release");
  let names: string[] = [];
  try {
    names = readdirSync(release);
  } catch {
    // No release folder: no image either.
  }
  // The version must stand between two hyphens, so for 1.2.0 a name ending in "-1.2.0-arm64.dmg"
  // matches, while images of 11.2.0 or 1.2.01 left in the folder do not.
  const images = names.filter((n) => n.endsWith(".dmg") && n.includes(`-${version}-`));
  if (images.length === 0) throw new Error(`no ${version} .dmg (a name holding "-${version}-") in release/: run the macOS packaging first.`);
  const run = (tool: string, args: string[]) => tryRun(tool, args, { toolRoot: host.toolRoot, env: host.env });

  // CSC_NAME wins and spares the keychain search; an empty one counts as unset. Finding no
  // identity is not yet an error here, because an unsigned build needs none.
  let identity = host.env.CSC_NAME ? host.env.CSC_NAME : null;
  if (identity === null) {
    const found = developerIdentities(run(SECURITY, ["find-identity", "-v", "-p", "codesigning"]).text);
    if (found.length > 1) throw new Error(`several Developer ID Application identities in the keychain; set CSC_NAME:\n${found.map((n) => `  ${n}`).join("\n")}`);
    identity = found.at(0) ?? null;
  }
  const credentials = notarizationCredentials(host.env);
  // This comes after both lookups, so several identities or a half-set credential group stop an
  // unsigned build too, whereas having none at all does not.
  if (unsigned) {
    host.err(`${PREFIX} ALLOW_UNSIGNED=1: the dmg is left unsigned and unnotarized.`);
    host.err(`${PREFIX} This is a development build. It is never uploaded.`);
    return;
  }
  if (identity === null) throw new Error("no Developer ID Application identity in the keychain and CSC_NAME is unset.");
  if (credentials === null) throw new Error("no notarization credentials: set APPLE_KEYCHAIN_PROFILE, or the APPLE_API_* group, or the APPLE_ID group.");

  // Signing has to come first, since it changes the image and the notarisation ticket belongs to
  // the signed bytes; stapling has to come last, since the ticket exists only after acceptance.
  // The first failure throws and leaves the remaining images untouched.
  for (const name of images) {
    const image = join(release, name);
    const signed = run(CODESIGN, ["--force", "--timestamp", "--sign", identity, image]);
    if (!signed.ok) throw new Error(`codesign ${name}:\n${signed.text.trim()}`);
    host.out(`${PREFIX} signed ${name}`);
    host.out(`${PREFIX} notarizing ${name} (${credentials.description}); this waits on Apple.`);
    const notarized = run(XCRUN, ["notarytool", "submit", image, ...credentials.args, "--wait"]);
    // The exit status alone is not enough: notarytool can end normally after a wait whose result
    // is Invalid, so the text must also report Accepted.
    if (!notarized.ok || !/status:\s*Accepted/i.test(notarized.text)) {
      throw new Error(`notarytool did not accept ${name}:\n${scrub(notarized.text.trim(), credentials.secrets)}`);
    }
    const stapled = run(XCRUN, ["stapler", "staple", image]);
    if (!stapled.ok) throw new Error(`stapler staple ${name}:\n${stapled.text.trim()}`);
    host.out(`${PREFIX} stapled ${name}`);
  }
  host.out(`${PREFIX} ${images.length} dmg(s) finished.`);
}

runIfMain(import.meta.url, (args) => main(args));
