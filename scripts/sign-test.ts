// Smoke test of the signing service wiring: signs a throwaway copy, never the file itself.
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { signFile } from "./codesigntool";
import { exeArgument, processHost, runIfMain, type CommandHost } from "./lib/command-host";
import { messageOf } from "./lib/files";

export function main(args: readonly string[], host: CommandHost = processHost()): number {
  const file = exeArgument(args, host, "sign-test", (f) => `sign-test: ${f} is not a .exe: CodeSignTool signs PE files.`);
  // A number from exeArgument is the exit code of a refused argument, already decided there;
  // otherwise the value is the path to sign.
  if (typeof file === "number") return file;
  try {
    // Each run gets a fresh temporary directory, so runs do not collide, and the copy keeps the
    // original file name. Nothing here deletes it, because the signtool command printed at the end
    // needs the signed copy to still exist.
    const copy = join(mkdtempSync(join(tmpdir(), "sign-test-")), basename(file));
    copyFileSync(file, copy);
    host.out(`sign-test: signing a throwaway copy at ${copy}`);
    signFile(copy, { env: host.env, log: host.out, warn: host.err, toolOutput: host.toolOutput });
    host.out("");
    host.out("sign-test: done. Verify on Windows with:");
    host.out(`  signtool verify /pa /v "${copy}"`);
    return 0;
  } catch (error) {
    host.err("");
    host.err(`sign-test: FAILED: ${messageOf(error)}`);
    return 1;
  }
}

runIfMain(import.meta.url, (args) => main(args));
