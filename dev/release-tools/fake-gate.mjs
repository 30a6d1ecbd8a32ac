// Stand-in for a release gate run by a publisher: records that it ran, with which
// environment, and passes or refuses as the test says.
import { appendFileSync } from "node:fs";
import { basename } from "node:path";

const env = process.env;
appendFileSync(
  env.FAKE_AWS_LOG,
  JSON.stringify({ tool: "gate", script: basename(process.argv[2] ?? ""), clientEnv: ["AWS_REQUEST_CHECKSUM_CALCULATION", "AWS_RESPONSE_CHECKSUM_CALCULATION", "AWS_MAX_ATTEMPTS"].filter((k) => k in env), secrets: Object.keys(env).filter((n) => /^SSL_(PASSWORD|TOTP_SECRET)$/i.test(n)) }) + "\n",
);
process.exit(Number(env.FAKE_GATE_EXIT ?? "0"));
