// Signs one executable in place through the signing service (for example a file to be
// put on the download server). It never skips: an unsigned result is of no use here.
import { readFileSync } from "node:fs";
import { signFile } from "./codesigntool";
import { exeArgument, processHost, runIfMain, type CommandHost } from "./lib/command-host";
import { messageOf, writeAtomic } from "./lib/files";
import { withoutCertEntry } from "./lib/pe";
import { SignCache } from "./lib/sign-cache";

/** A resource editor run after signing leaves the entry pointing at a table; the signing tool then refuses the file. */
export function clearLeftoverCertEntry(file: string): boolean {
  const cleared = withoutCertEntry(readFileSync(file));
  if (!cleared) return false;
  writeAtomic(file, cleared);
  return true;
}

/** The service's answer stays only when it is the input signed by us; else the input goes back. */
function keepOnlyOurs(cache: SignCache, file: string, input: Buffer): void {
  let problem: string;
  try {
    const judged = cache.judgeSigned(input, file);
    if (!("problem" in judged)) return;
    problem = judged.problem;
  } catch (error) {
    problem = messageOf(error);
  }
  try {
    writeAtomic(file, input);
  } catch (error) {
    throw new Error(`${problem}; ${file} could not be put back: ${messageOf(error)}`, { cause: error });
  }
  throw new Error(`${problem}; ${file} is put back as it was before signing`);
}

export function main(args: readonly string[], host: CommandHost = processHost()): number {
  const file = exeArgument(args, host, "sign-exe", (f) => `sign-exe: ${f} is not a .exe.`);
  if (typeof file === "number") return file;
  if (host.env.ALLOW_UNSIGNED === "1") {
    host.err("sign-exe: ALLOW_UNSIGNED=1 is set, refusing to run (this must actually sign). Unset it.");
    return 2;
  }
  host.out(`sign-exe: signing ${file} in place with the maker's organisation-validated certificate through the signing service.`);
  try {
    // Opened first: a policy that cannot judge the result fails before the paid call.
    const cache = new SignCache({ sevenZip: null, ...host.cacheOptions });
    if (clearLeftoverCertEntry(file)) host.out("sign-exe: cleared a leftover certificate directory entry.");
    const input = readFileSync(file);
    // The result is judged by the verdict reader; one that cannot run fails here, before the paid call.
    cache.sigOf(file);
    signFile(file, { env: host.env, log: host.out, warn: host.err, toolOutput: host.toolOutput });
    keepOnlyOurs(cache, file, input);
  } catch (error) {
    host.err("");
    host.err(`sign-exe: FAILED: ${messageOf(error)}`);
    return 1;
  }
  host.out("");
  host.out(`sign-exe: done: ${file} is signed and ready to host.`);
  host.out(`Verify on a Windows host:  signtool verify /pa /v "${file}"`);
  return 0;
}

runIfMain(import.meta.url, (args) => main(args));
