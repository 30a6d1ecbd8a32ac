/*
 * Measures the size of libuv's thread pool in a fresh Node process, since the pool's size is fixed
 * once it has started and the test runner's own pool may already be running. The child imports the
 * module, runs one compression and prints how many threads it gained. A second check reads the
 * main entry's source to see that the module is imported first.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const MODULE = fileURLToPath(new URL("./thread-pool.ts", import.meta.url));
const ENTRY = fileURLToPath(new URL("./index.ts", import.meta.url));

// A fresh Node loads the module, then starts the pool with one compression: the threads it gains
// are the pool's (Linux lists a process's threads under /proc/self/task).
const CHILD = `
import { readdirSync } from "node:fs";
import { deflate } from "node:zlib";
await import(process.argv[1]);
const threads = () => readdirSync("/proc/self/task").length;
const before = threads();
await new Promise((done) => deflate(Buffer.alloc(1024), done));
console.log(threads() - before);
`;

function poolThreads(env: NodeJS.ProcessEnv): number {
  const inherited = { ...process.env };
  // A size set in the shell running the tests would otherwise reach the child and hide the
  // default; a case's own value is added back through env.
  delete inherited.UV_THREADPOOL_SIZE;
  // With -e there is no script path in argv, so MODULE arrives as process.argv[1], which the child
  // imports.
  const out = execFileSync(process.execPath, ["--input-type=module", "-e", CHILD, MODULE], { env: { ...inherited, ...env }, encoding: "utf8" });
  return Number(out.trim());
}

describe.runIf(process.platform === "linux")("the thread pool", () => {
  // The expected size follows the machine: 2 available cores give 4, 6 give 6 and 16 give 8.
  it.each([
    { name: "grows to up to 8 threads", env: {}, threads: Math.max(4, Math.min(8, availableParallelism())) },
    { name: "keeps a size the user set", env: { UV_THREADPOOL_SIZE: "2" }, threads: 2 },
  ])("$name", ({ env, threads }) => {
    expect(poolThreads(env)).toBe(threads);
  });

  it("is sized by the main entry's first import", () => {
    // The pattern takes single-line imports in source order, with or without a from clause. Order
    // matters because sibling modules are evaluated in the order they are imported.
    const imports = [...readFileSync(ENTRY, "utf8").matchAll(/^import\b.*?["']([^"']+)["'];$/gmu)].map((match) => match[1]);
    expect(imports[0]).toBe("./thread-pool");
  });
});
