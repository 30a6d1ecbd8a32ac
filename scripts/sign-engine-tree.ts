// Signs every native image of a frozen engine tree through the signing cache, then
// judges the whole tree again from a fresh verdict pass.
import { relative, resolve, sep } from "node:path";
import { verifyEngineTree } from "./engine-signatures";
import { processHost, runIfMain, type CommandHost } from "./lib/command-host";
import { isDir, messageOf, walkPe } from "./lib/files";
import { SignCache } from "./lib/sign-cache";

/**
 * Returns 0 for success or a deliberate skip, 1 when signing or verifying fails, and 2 when the
 * call or the machine is unsuitable. Files signed before a failure are not rolled back here.
 */
export async function main(args: readonly string[], host: CommandHost = processHost()): Promise<number> {
  const arg = args.at(0);
  if (arg === undefined) {
    host.err("usage: npx tsx scripts/sign-engine-tree.ts <engineDir>");
    return 2;
  }
  const dir = resolve(arg);
  if (!isDir(dir)) {
    host.err(`sign-engine-tree: not a directory: ${dir}`);
    return 2;
  }
  // Tested before the platform, so an unsigned build can pass through this step on a machine that
  // is not Windows.
  if (host.env.ALLOW_UNSIGNED === "1") {
    host.err(`[sign-engine-tree] ALLOW_UNSIGNED=1, skipping signing of ${dir} (NOT for release).`);
    return 0;
  }
  if (host.platform !== "win32") {
    host.err("sign-engine-tree: Authenticode signing/verification needs Windows (run on the build host).");
    return 2;
  }
  const started = Date.now();
  host.out(`[sign-engine-tree] scanning ${dir}`);
  // Declared outside the try block because the verifying step below still needs cache.policy.
  let cache: SignCache;
  try {
    cache = new SignCache(host.cacheOptions).open();
    const images = walkPe(dir);
    cache.prefetch(images);
    const counts = new Map<string, number>();
    // Forward slashes give one spelling of each path on every platform. The list runs parallel to
    // images, so index i names the same file in both.
    const rels = images.map((image) => relative(dir, image).split(sep).join("/"));
    // Only velomire.exe at the top of the tree gets the engine_exe role; a file of that name in a
    // subfolder would be `_internal/velomire.exe` and count as engine.
    const items = images.map((file, i) => ({ file, role: rels[i] === "velomire.exe" ? ("engine_exe" as const) : ("engine" as const) }));
    // Tallies each outcome by kind, so four signed files and one vendor file give `signed 4,
    // vendor 1`. Only files signed in this run get a line of their own.
    await cache.processAll(items, (i, kind) => {
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
      if (kind === "signed") host.out(`[sign-engine-tree] [${i + 1}/${images.length}] signed ${rels[i] ?? ""}`);
    });
    const summary = [...counts].map(([kind, n]) => `${kind} ${n}`).join(", ");
    host.out(`[sign-engine-tree] ${images.length} images: ${summary}; paid calls: ${cache.calls}`);
  } catch (error) {
    host.err(`[sign-engine-tree] FAIL: ${messageOf(error)}`);
    return 1;
  }
  host.out("[sign-engine-tree] verifying every image is Authenticode-Valid...");
  let verdict;
  try {
    // Signing without an error is not enough: a tree holding nothing but vendor-signed files gets
    // through processAll and is refused here. The host's signature reader is passed on only if it
    // has one.
    verdict = verifyEngineTree(dir, cache.policy, host.cacheOptions?.readSignatures ? { readSignatures: host.cacheOptions.readSignatures } : {});
  } catch (error) {
    host.err(`[sign-engine-tree] FAIL: ${messageOf(error)}`);
    return 1;
  }
  if (verdict.failures.length > 0) {
    host.err(`[sign-engine-tree] FAIL: ${verdict.failures.length} image(s) not Valid/correctly signed:`);
    for (const failure of verdict.failures) host.err(`  ${failure}`);
    return 1;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  host.out(`[sign-engine-tree] OK: ${verdict.total} native images all Authenticode-Valid (${verdict.ours} ours, ${verdict.vendor} vendor) in ${seconds}s.`);
  return 0;
}

runIfMain(import.meta.url, (args) => main(args));
