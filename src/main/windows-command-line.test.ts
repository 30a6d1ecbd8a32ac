import { describe, expect, it } from "vitest";
import { batchCommandLine } from "./windows-command-line";

// A model of the readers of the line, written from their documented rules: cmd.exe takes the
// program (quoted, or up to a space) and reads the rest once (carets escape outside quotes,
// quotes toggle, & | < > ( ) end a command, a defined %NAME% is expanded),
// the batch file's %* hands its arguments to a second such reading, and the program splits
// what reaches it by the usual Windows rules.
function cmdRead(text: string): string {
  let out = "";
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (quoted) {
      if (char === '"') quoted = false;
      out += char;
    } else if (char === "^") {
      i += 1;
      out += text.charAt(i);
    } else if (char === '"') {
      quoted = true;
      out += char;
    } else if ("&|<>()".includes(char)) {
      throw new Error(`cmd.exe would act on ${char} in ${text}`);
    } else if (char === "%" && /^%[A-Za-z_][A-Za-z0-9_]*%/.test(text.slice(i))) {
      throw new Error(`cmd.exe would expand a variable in ${text}`);
    } else {
      out += char;
    }
  }
  return out;
}

function splitArguments(line: string): string[] {
  const args: string[] = [];
  let i = 0;
  while (i < line.length) {
    while (line[i] === " ") i += 1;
    if (i >= line.length) break;
    let arg = "";
    let quoted = false;
    for (; i < line.length && (quoted || line[i] !== " "); i += 1) {
      let backslashes = 0;
      while (line[i] === "\\") {
        backslashes += 1;
        i += 1;
      }
      if (line[i] === '"') {
        arg += "\\".repeat(Math.floor(backslashes / 2));
        if (backslashes % 2 === 1) arg += '"';
        else quoted = !quoted;
      } else {
        arg += "\\".repeat(backslashes);
        if (i < line.length) arg += line.charAt(i);
        else break;
      }
    }
    args.push(arg);
  }
  return args;
}

/** What the batch file and the program behind it receive from cmd.exe's arguments. */
function received(cmdArgs: string[]): { batchFile: string; args: string[] } {
  expect(cmdArgs.slice(0, 3)).toEqual(["/d", "/s", "/c"]);
  const line = cmdArgs[3] ?? "";
  expect(line.startsWith('"') && line.endsWith('"')).toBe(true);
  const inner = line.slice(1, -1);
  const end = inner.startsWith('"') ? inner.indexOf('"', 1) + 1 : inner.indexOf(" ");
  const program = end <= 0 ? inner : inner.slice(0, end);
  expect(program).not.toMatch(/^[^"]*[&|<>()^]/);
  return { batchFile: program.replaceAll('"', ""), args: splitArguments(cmdRead(cmdRead(inner.slice(program.length)))) };
}

describe("batch files through cmd.exe", () => {
  it.each([
    ["plain words", ["run", "--extra", "windows", "python", "run.py"]],
    ["spaces and an empty argument", ["a b", "", "  "]],
    ["command characters", ["a&b", "x|y", "<in", ">out", "(x)", "a^b"]],
    ["variables and delayed expansion", ["%PATH%", "!USERNAME!", "%%", "100%"]],
    ["quotes and backslashes", ['"', 'say "hi"', "C:\\dir\\", "a\\\\\"b", "\\"]],
    ["a device id from the page", ['phone" & calc & "', "--revoke-device", "x^&y%OS%"]],
  ])("hands %s over unchanged and runs nothing else", (_name, args) => {
    const plan = batchCommandLine("uv.cmd", args);
    expect(plan.program).toBe("cmd.exe");
    expect(received(plan.args)).toEqual({ batchFile: "uv.cmd", args });
  });

  it("keeps a batch file path with spaces and brackets one program", () => {
    const path = "C:\\Program Files (x86)\\uv\\uv.cmd";
    expect(received(batchCommandLine(path, ["run"]).args)).toEqual({ batchFile: path, args: ["run"] });
  });

  it.each(["a\nb", "a\rb", "a\0b"])("refuses an argument no command line can carry: %j", (arg) => {
    expect(() => batchCommandLine("uv.cmd", ["run", arg])).toThrow(/line break or NUL/);
  });

  it("refuses a batch file path that cmd.exe would expand", () => {
    expect(() => batchCommandLine("C:\\%TEMP%\\uv.cmd", ["run"])).toThrow(/cannot run/);
  });
});
