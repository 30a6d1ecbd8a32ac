// Reads vitest's JSON report for the project's runner: the counts, and the tests that passed only
// on their retry. The end-to-end tests get one retry for a run that a busy machine starved; a test
// that keeps needing it is flaky, and is named so that nobody mistakes it for a sound one.
import { relative } from "node:path";

/**
 * @typedef {{ ancestorTitles: string[], title: string, status: string, failureMessages: string[] | null }} AssertionResult
 * @typedef {{ name: string, status: string, assertionResults: AssertionResult[] }} FileResult
 * @typedef {{ numPassedTests: number, numFailedTests: number, testResults: FileResult[] }} JsonReport
 */

/**
 * @param {JsonReport} report
 * @param {string} root the folder the tests' file names are shown against
 * @returns {{ passed: number, failed: number, retried: string[] }}
 */
export function summarizeReport(report, root) {
  // A file that fails to load has no tests to count; it still fails the run.
  const brokenFiles = report.testResults.filter((file) => file.status === "failed" && file.assertionResults.length === 0).length;
  // A test keeps the errors of its failed try: passed with errors is passed on the retry.
  const retried = report.testResults.flatMap((file) =>
    file.assertionResults
      .filter((test) => test.status === "passed" && (test.failureMessages?.length ?? 0) > 0)
      .map((test) => [relative(root, file.name), ...test.ancestorTitles, test.title].join(" > ")),
  );
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles, retried };
}

/**
 * What the runner prints for the tests that passed only on their retry; nothing when none did.
 * @param {string[]} retried
 * @returns {string[]}
 */
export function retriedLines(retried) {
  if (retried.length === 0) return [];
  return [`passed only on their retry (${retried.length}):`, ...retried.map((name) => `  ${name}`)];
}
