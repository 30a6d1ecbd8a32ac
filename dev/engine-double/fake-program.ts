// Small fake outside programs for tests: each records its arguments and answers as told.
//
//   makeFakeProgram(dir, name, { exitCode?, stdout?, stderr?, delayMs? }) -> path of the program
//   readFakeCalls(path) -> the argument lists of every run, oldest first
// The answer can be changed between runs with setFakeAnswer(path, answer).
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface FakeAnswer {
  exitCode?: number;
  stdout?: string;
  stderr?: string;
  delayMs?: number;
}

const BODY = `#!/usr/bin/env node
const fs = require("node:fs");
const me = process.argv[1].replace(/\\.cjs$/, "");
fs.appendFileSync(me + ".calls", JSON.stringify(process.argv.slice(2)) + "\\n");
const answer = JSON.parse(fs.readFileSync(me + ".answer", "utf8"));
setTimeout(() => {
  if (answer.stdout) process.stdout.write(answer.stdout);
  if (answer.stderr) process.stderr.write(answer.stderr);
  process.exitCode = answer.exitCode ?? 0;
}, answer.delayMs ?? 0);
`;

export function setFakeAnswer(path: string, answer: FakeAnswer): void {
  writeFileSync(`${path}.answer`, JSON.stringify(answer));
}

export function makeFakeProgram(dir: string, name: string, answer: FakeAnswer = {}): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  // The .cjs twin keeps the body CommonJS whatever package scope the folder is in.
  writeFileSync(`${path}.cjs`, BODY);
  writeFileSync(path, `#!/bin/sh\nexec node "$0.cjs" "$@"\n`);
  chmodSync(path, 0o755);
  setFakeAnswer(path, answer);
  return path;
}

export function readFakeCalls(path: string): string[][] {
  try {
    return readFileSync(`${path}.calls`, "utf8")
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as string[]);
  } catch {
    return [];
  }
}
