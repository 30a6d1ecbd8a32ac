// Stand-in for Apple's codesign, spctl, xcrun (notarytool, stapler), security and file:
// records each call and answers with the output forms these tools print, or with what
// the test's scenario (FAKE_APPLE, JSON by call name) says.
import { appendFileSync } from "node:fs";

const [tool, ...args] = process.argv.slice(2);
/**
 * The last argument is taken as the path under test and quoted in the default answers; it is empty
 * when the tool got no arguments.
 */
const target = args.at(-1) ?? "";
const ID = "Developer ID Application: ZARNOVELT (TEAM123456)";

const DEFAULTS = {
  "codesign --verify": { stderr: `${target}: valid on disk\n${target}: satisfies its Designated Requirement\n` },
  "codesign -dv": {
    stderr: [
      `Executable=${target}/Contents/MacOS/DORVALEN Velomire`,
      "Identifier=com.dorvalen.velomire",
      "Format=app bundle with Mach-O thin (arm64)",
      "CodeDirectory v=20500 size=1234 flags=0x10000(runtime) hashes=28+7 location=embedded",
      "Signature size=9041",
      `Authority=${ID}`,
      "Authority=Developer ID Certification Authority",
      "Authority=Apple Root CA",
      "Timestamp=24 Dec 2026 at 15:27:03",
      "TeamIdentifier=TEAM123456",
      "",
    ].join("\n"),
  },
  "codesign --force": { stdout: "" },
  spctl: { stderr: `${target}: accepted\nsource=Notarized Developer ID\norigin=${ID}\n` },
  "xcrun stapler validate": { stdout: `Processing: ${target}\nThe validate action worked!\n` },
  "xcrun stapler staple": { stdout: `Processing: ${target}\nThe staple and validate action worked!\n` },
  "xcrun notarytool": { stdout: "Conducting pre-submission checks...\nSubmission ID received\n  id: 4a1c\nProcessing complete\n  id: 4a1c\n  status: Accepted\n" },
  security: { stdout: `  1) 0123456789ABCDEF0123456789ABCDEF01234567 "${ID}"\n     1 valid identities found\n` },
  file: { stdout: "Mach-O 64-bit executable arm64\n" },
};

/**
 * Builds the key used in both DEFAULTS and the scenario. `xcrun stapler validate X` gives "xcrun
 * stapler validate", `xcrun notarytool submit X` gives "xcrun notarytool", and `security` or
 * `file` keep their bare name whatever follows.
 */
const name = tool === "codesign" || tool === "xcrun" ? `${tool} ${args[0] === "stapler" ? `stapler ${args[1]}` : args[0]}` : tool;
const scenario = process.env.FAKE_APPLE ? JSON.parse(process.env.FAKE_APPLE) : {};
/**
 * A scenario entry replaces the default whole and is not merged with it: `{ status: 1 }` for spctl
 * prints nothing and exits with 1. A call known to neither side fails with a message naming it.
 */
const answer = scenario[name] ?? DEFAULTS[name] ?? { status: 1, stderr: `fake ${tool}: no answer for ${name}\n` };
// Logged before the exit below, so refused and unknown calls are recorded as well.
if (process.env.FAKE_APPLE_LOG) appendFileSync(process.env.FAKE_APPLE_LOG, JSON.stringify({ tool, args }) + "\n");
process.stdout.write(answer.stdout ?? "");
process.stderr.write(answer.stderr ?? "");
process.exit(answer.status ?? 0);
