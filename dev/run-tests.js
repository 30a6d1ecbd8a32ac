// Runs every check of the project and ends with one summary line over all of them:
// type check, lint and the build count as one check each, every test as one.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { retriedLines, summarizeReport } from "./test-report.js";

const results = ".vitest-results.json";
let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status === 0) passed += 1;
  else {
    failed += 1;
    console.log(`=== ${name} failed (exit ${r.status ?? r.signal})`);
  }
  return r.status === 0;
}

step("type check", "npm", ["run", "-s", "typecheck"]);
step("lint", "npm", ["run", "-s", "lint"]);
step("build", "npm", ["run", "-s", "build"]);

rmSync(results, { force: true });
console.log("\n=== tests");
const extra = process.argv.slice(2);
const v = spawnSync("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${results}`, ...extra], {
  stdio: "inherit",
});
let retried = [];
if (existsSync(results)) {
  const summary = summarizeReport(JSON.parse(readFileSync(results, "utf8")), process.cwd());
  passed += summary.passed;
  failed += summary.failed;
  retried = summary.retried;
} else if (v.status !== 0) {
  failed += 1;
}

const flaky = retriedLines(retried);
if (flaky.length > 0) console.log(`\n${flaky.join("\n")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
