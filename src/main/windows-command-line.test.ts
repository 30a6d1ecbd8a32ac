import { describe, expect, it } from "vitest";
import { batchCommandLine } from "./windows-command-line";

// A model of the readers of the line, written from their documented rules: cmd.exe takes the
// program (quoted, or up to a space) and reads the rest once: first it expands %NAME%,
// %NAME:a=b% and %NAME:~n,m% wherever they stand, carets included; then carets escape outside
// quotes, quotes toggle and & | < > ( ) end a command; then, with delayed expansion on, !NAME!
// and its substitution forms expand. The batch file's %* hands its arguments to a second such
// reading, and the program splits what reaches it by the usual Windows rules.

/** The first variable reference that `marker` opens and closes in `text`, defined or not. */
function variableReference(text: string, marker: "%" | "!"): string | undefined {
  for (let start = text.indexOf(marker); start >= 0; start = text.indexOf(marker, start + 1)) {
    const end = text.indexOf(marker, start + 1);
    if (end < 0) return undefined;
    // The name runs up to a colon, which opens a substitution; a caret inside it makes another name.
    const name = text.slice(start + 1, end).split(":")[0] ?? "";
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) return text.slice(start, end + 1);
  }
  return undefined;
}

function cmdRead(text: string, delayedExpansion: boolean): string {
  const expanded = variableReference(text, "%");
  if (expanded !== undefined) throw new Error(`cmd.exe would expand ${expanded} in ${text}`);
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
    } else {
      out += char;
    }
  }
  const delayed = delayedExpansion ? variableReference(out, "!") : undefined;
  if (delayed !== undefined) throw new Error(`cmd.exe would expand ${delayed} late in ${text}`);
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
  expect(cmdArgs.slice(0, 4)).toEqual(["/d", "/v:off", "/s", "/c"]);
  const delayed = !cmdArgs.includes("/v:off");
  const line = cmdArgs[4] ?? "";
  expect(line.startsWith('"') && line.endsWith('"')).toBe(true);
  const inner = line.slice(1, -1);
  const end = inner.startsWith('"') ? inner.indexOf('"', 1) + 1 : inner.indexOf(" ");
  const program = end <= 0 ? inner : inner.slice(0, end);
  expect(program).not.toMatch(/^[^"]*[&|<>()^]/);
  return { batchFile: program.replaceAll('"', ""), args: splitArguments(cmdRead(cmdRead(inner.slice(program.length), delayed), delayed)) };
}

describe("batch files through cmd.exe", () => {
  it.each([
    ["plain words", ["run", "--extra", "windows", "python", "run.py"]],
    ["spaces and an empty argument", ["a b", "", "  "]],
    ["command characters", ["a&b", "x|y", "<in", ">out", "(x)", "a^b"]],
    ["quotes and backslashes", ['"', 'say "hi"', "C:\\dir\\", "a\\\\\"b", "\\"]],
    ["a device id from the page", ['phone" & calc & "', "--revoke-device", "x^&y:~0,1="]],
  ])("hands %s over unchanged and runs nothing else", (_name, args) => {
    expect(received(batchCommandLine("uv.cmd", args))).toEqual({ batchFile: "uv.cmd", args });
  });

  it.each([
    ["a variable", "%PATH%"],
    ["a substitution", "%PATH:x=y%"],
    ["a substring", "%PATH:~0,5%"],
    ["a second command hidden in a substitution", "%CMDCMDLINE:=\t%^&calc^&"],
    ["a lone percent sign", "100%"],
    ["delayed expansion", "!USERNAME!"],
    ["a lone exclamation mark", "paired!"],
  ])("refuses an argument that no escape keeps from expanding: %s", (_name, arg) => {
    expect(() => batchCommandLine("uv.cmd", ["--revoke-device", arg])).toThrow(/% or ! cannot pass through a batch file/);
  });

  // Carets do not protect from the expansion: what an escape-only quoting would have sent.
  it.each([
    ["a substitution behind carets", "^^^\"^^^%PATH:x^^^=y^^^%^^^\"", false, true],
    ["a substring behind carets", "^%PATH:~0,5^%", false, true],
    ["a variable whose name a caret breaks", "^%PATH^%", false, false],
    ["delayed expansion behind carets", "^!USERNAME^!", true, true],
    ["the same with delayed expansion off", "^!USERNAME^!", false, false],
  ])("the model of cmd.exe sees %s", (_name, text, delayed, expands) => {
    const read = (): string => cmdRead(text, delayed);
    if (expands) expect(read).toThrow(/would expand/);
    else expect(read).not.toThrow();
  });

  it("keeps a batch file path with spaces and brackets one program", () => {
    const path = "C:\\Program Files (x86)\\uv\\uv.cmd";
    expect(received(batchCommandLine(path, ["run"]))).toEqual({ batchFile: path, args: ["run"] });
  });

  it.each(["a\nb", "a\rb", "a\0b"])("refuses an argument no command line can carry: %j", (arg) => {
    expect(() => batchCommandLine("uv.cmd", ["run", arg])).toThrow(/line break or NUL/);
  });

  it("refuses a batch file path that cmd.exe would expand", () => {
    expect(() => batchCommandLine("C:\\%TEMP%\\uv.cmd", ["run"])).toThrow(/cannot run/);
  });
});
