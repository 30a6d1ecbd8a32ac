/*
 * Starts the host script twice with different data homes and checks that both runs obtain the
 * single-instance lock. A generated main process writes its result to a file, which the test polls
 * for because the child's output is ignored. The first child is still running when the second
 * asks, since both are killed only after the test.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempFolder } from "../../test-support/temp-folder";

const START = join(import.meta.dirname, "start.js");

// A main process that asks for the single-instance lock, says what it got, and stays up.
function probeApp(): string {
  const root = tempFolder("host-lock-app-");
  writeFileSync(join(root, "package.json"), JSON.stringify({ name: "lock-probe", version: "1.0.0", type: "module" }));
  mkdirSync(join(root, "out", "main"), { recursive: true });
  writeFileSync(
    join(root, "out", "main", "index.js"),
    `import { app } from "electron";
import { writeFileSync } from "node:fs";
const got = app.requestSingleInstanceLock();
writeFileSync(process.env.PROBE_ANSWER, JSON.stringify({ got, userData: app.getPath("userData") }));
setInterval(() => undefined, 1000);
`,
  );
  return root;
}

const started: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its children, so a later cleanup does not kill
  // them again.
  for (const child of started.splice(0)) child.kill("SIGKILL");
});

async function startHost(appRoot: string, home: string, dataHome: string): Promise<{ got: boolean; userData: string }> {
  const answer = join(dataHome, "answer.json");
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, PROBE_ANSWER: answer };
  // Inherited values are dropped so that --data-home alone decides the folders.
  delete env.XDG_CONFIG_HOME;
  delete env.XDG_DATA_HOME;
  // The probe writes its answer straight into this folder and does not create it.
  mkdirSync(dataHome, { recursive: true });
  const child = spawn(process.execPath, [START, "--app-root", appRoot, "--no-engine-double", "--data-home", dataHome], { env, stdio: "ignore" });
  started.push(child);
  // Retried until the file appears; the wait is long because the script may build the host first.
  await vi.waitFor(() => {
    expect(existsSync(answer)).toBe(true);
  }, 20000);
  return JSON.parse(readFileSync(answer, "utf8")) as { got: boolean; userData: string };
}

describe("browser host start script", () => {
  it("gives each run with its own data home its own single-instance lock", async () => {
    const appRoot = probeApp();
    const home = tempFolder("host-lock-home-");
    const first = await startHost(appRoot, home, join(home, "one"));
    const second = await startHost(appRoot, home, join(home, "two"));
    // App and HOME are the same for both, so a lock not kept per data home would make the second
    // false.
    expect([first.got, second.got]).toEqual([true, true]);
    expect(first.userData.startsWith(join(home, "one"))).toBe(true);
    expect(second.userData.startsWith(join(home, "two"))).toBe(true);
  });
});
