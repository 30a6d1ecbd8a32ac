/*
 * Tests the report reader against a report that vitest itself writes, so a change in its JSON
 * format would show here. The setup writes two small test files to a temporary folder, runs vitest
 * on them as a child process and parses the result once. The counting test reads that shared
 * report, while the printing test works on names of its own.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { retriedLines, summarizeReport, type JsonReport } from "./test-report.js";

/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const VITEST = resolve("node_modules", "vitest", "vitest.mjs");

// A real run of vitest over a small project with one retry, as the end-to-end tests have.
const FIXTURE = {
  "flaky.test.js": `let tries = 0;
describe("the launcher", () => {
  it("passes on its second try", () => { tries += 1; expect(tries).toBe(2); });
  it("passes at once", () => { expect(1).toBe(1); });
  it("fails on both tries", () => { expect(1).toBe(2); });
});
`,
  "broken.test.js": `throw new Error("this file does not load");\n`,
};

describe("the test runner's reading of vitest's report", () => {
  let folder: string;
  let report: JsonReport;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "test-report-"));
    for (const [name, text] of Object.entries(FIXTURE)) writeFileSync(join(folder, name), text);
    const out = join(folder, "report.json");
    // `--globals` is needed because the fixture files call `describe`, `it` and `expect` without
    // importing them.
    const run = spawnSync(process.execPath, [VITEST, "run", "--root", folder, "--globals", "--retry=1", "--reporter=json", `--outputFile.json=${out}`], {
      cwd: folder,
      encoding: "utf8",
    });
    // The fixture contains failures, so exit code 1 is the expected outcome; on any other, the
    // child's error output becomes the assertion's message.
    expect(run.status, run.stderr).toBe(1);
    report = JSON.parse(readFileSync(out, "utf8")) as JsonReport;
  });

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it("names the test that passed only on its retry, and still counts it as passed", () => {
    // Two pass: the one that needed its second try and the one that passed at once. The test that
    // failed both times has errors too, but its status keeps it out of `retried`.
    expect(summarizeReport(report, folder)).toEqual({
      passed: 2,
      // The test that failed twice, and the file that did not load.
      failed: 2,
      retried: ["flaky.test.js > the launcher > passes on its second try"],
    });
  });

  it("prints one line per retried test under a heading, and nothing when none was retried", () => {
    expect(retriedLines(["e2e/a.test.ts > suite > case", "e2e/b.test.ts > other"])).toEqual([
      "passed only on their retry (2):",
      "  e2e/a.test.ts > suite > case",
      "  e2e/b.test.ts > other",
    ]);
    expect(retriedLines([])).toEqual([]);
  });
});
