// A batch file (`uv.cmd`) cannot be started without a shell on Windows: Node refuses it. It runs
// through cmd.exe instead, with every argument quoted so that neither cmd.exe nor the batch
// file's own re-reading of its arguments can turn any character into a command.

/** Characters cmd.exe gives a meaning to; each is escaped with a caret. */
const CMD_SPECIAL = /[()[\]^"`<>&|;, *?=]/g;
/** Characters a cmd.exe command line cannot carry at all. */
const UNCARRIABLE = /[\r\n\0]/;
/**
 * Characters no escape protects: cmd.exe expands %NAME%, %NAME:a=b% and %NAME:~n,m% before it
 * looks at carets, and the batch file reads its arguments through a second such pass.
 * `!` is delayed expansion, which the registry may turn on for every cmd.exe.
 */
const UNESCAPABLE = /[%!]/;
/** A quoted program name keeps its spaces and brackets, but cmd.exe still expands % in it. */
const UNQUOTABLE_PROGRAM = /["%]/;

export const isBatchFile = (program: string): boolean => /\.(?:cmd|bat)$/i.test(program);

/** One argument quoted for the usual argument split of Windows programs. */
function quoteArgument(arg: string): string {
  let quoted = '"';
  let backslashes = 0;
  for (const char of arg) {
    if (char === "\\") {
      backslashes += 1;
      continue;
    }
    // Backslashes are literal unless a quote follows them: then each is doubled and the quote escaped.
    quoted += char === '"' ? `${"\\".repeat(backslashes * 2 + 1)}"` : `${"\\".repeat(backslashes)}${char}`;
    backslashes = 0;
  }
  return `${quoted}${"\\".repeat(backslashes * 2)}"`;
}

const caretEscape = (text: string): string => text.replace(CMD_SPECIAL, "^$&");

/**
 * cmd.exe's arguments for running `batchFile` with `args`. Arguments are escaped
 * twice: once for cmd.exe reading the line, once for the batch file passing them on.
 * Throws for an argument with a line break or NUL, which no command line can carry, for one with
 * % or !, which no escape keeps from being expanded, and for a batch file whose path holds a quote
 * or a percent sign.
 */
export function batchCommandLine(batchFile: string, args: readonly string[]): string[] {
  const bad = [batchFile, ...args].find((arg) => UNCARRIABLE.test(arg));
  if (bad !== undefined) throw new Error(`A line break or NUL cannot pass through cmd.exe: ${JSON.stringify(bad)}`);
  const expandable = args.find((arg) => UNESCAPABLE.test(arg));
  if (expandable !== undefined) {
    throw new Error(`An argument with % or ! cannot pass through a batch file safely: ${JSON.stringify(expandable)}`);
  }
  if (UNQUOTABLE_PROGRAM.test(batchFile)) throw new Error(`A batch file path with " or % cannot run: ${batchFile}`);
  const line = [`"${batchFile}"`, ...args.map((arg) => caretEscape(caretEscape(quoteArgument(arg))))].join(" ");
  // /d: no AutoRun commands; /v:off: no delayed expansion, whatever the registry says;
  // /s with the outer quotes: the rest of the line is taken as it stands.
  return ["/d", "/v:off", "/s", "/c", `"${line}"`];
}
