// Stand-in for the Authenticode query of the download publisher (PowerShell under the fake
// system root starts it): records the command and the signing secrets it was handed, and
// prints the status and subject the test gives (FAKE_AUTHENTICODE), as the query prints them.
import { appendFileSync } from "node:fs";

const env = process.env;
const secrets = Object.keys(env).filter((n) => /^SSL_(PASSWORD|TOTP_SECRET)$/i.test(n));
if (env.FAKE_AWS_LOG) appendFileSync(env.FAKE_AWS_LOG, JSON.stringify({ tool: "powershell", args: process.argv.slice(2), secrets }) + "\n");
if (env.FAKE_PS_EXIT) process.exit(Number(env.FAKE_PS_EXIT));
process.stdout.write(`${env.FAKE_AUTHENTICODE ?? "NotSigned\t"}\r\n`);
