// Smoke test of the signing service wiring: signs a throwaway copy, never the file itself.
import { copyFileSync, existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { signFile } from "./codesigntool";
import { processHost, runIfMain, type CommandHost } from "./lib/command-host";
import { messageOf } from "./lib/files";

export function main(args: readonly string[], host: CommandHost = processHost()): number {
  const file = args.at(0);
  if (file === undefined) {
    host.err("usage: npx tsx scripts/sign-test.ts <file.exe>");
    return 2;
  }
  if (!file.toLowerCase().endsWith(".exe")) {
    host.err(`sign-test: ${file} is not a .exe: CodeSignTool signs PE files.`);
    return 2;
  }
  if (!existsSync(file)) {
    host.err(`sign-test: file not found: ${file}`);
    return 2;
  }
  try {
    const copy = join(mkdtempSync(join(tmpdir(), "sign-test-")), basename(file));
    copyFileSync(file, copy);
    host.out(`sign-test: signing a throwaway copy at ${copy}`);
    signFile(copy, { env: host.env, log: host.out, warn: host.err });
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
