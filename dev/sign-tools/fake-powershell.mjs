// A stand-in for Windows PowerShell that answers the three scripts the signing cache
// runs: Authenticode verdicts (checked for real by osslsigncode against the trusted
// certificates in FAKE_AUTHENTICODE_TRUST), the cache folder's ACL and this account's SID.
// Literal paths are decoded by PowerShell's own quoting rules, so the quoting is tested.
import { execFileSync } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { appendFileSync, existsSync, readFileSync } from "node:fs";

const args = process.argv.slice(2);
const script = args[args.indexOf("-Command") + 1] ?? "";
const sid = process.env.FAKE_USER_SID || "S-1-5-21-1111-2222-3333-1001";
/**
 * PowerShell takes the curly quotes U+2018 to U+201B for a plain single quote, so any of them can
 * open, close or double inside a literal here.
 */
const QUOTE = "['\u2018-\u201b]";

/** Which of the signing account's secrets this run was handed. */
const secrets = Object.keys(process.env).filter((name) => /^SSL_(PASSWORD|TOTP_SECRET)$/i.test(name));

/**
 * Appends one JSON object per line, the form `toolRuns` parses back. `secrets` holds variable
 * names, not their values.
 */
function log(kind, extra = {}) {
  if (process.env.FAKE_TOOL_LOG) appendFileSync(process.env.FAKE_TOOL_LOG, JSON.stringify({ tool: "powershell", kind, secrets, ...extra }) + "\n");
}

/**
 * Finds the quoted literal that follows `marker` in the script, strips its outer quotes and turns
 * each doubled quote into its first character: 'it''s' becomes it's. The marker goes into the
 * pattern as it stands, so regex characters in it would count as such.
 */
function literalAfter(marker) {
  const m = new RegExp(`${marker} (${QUOTE}(?:[^'\u2018-\u201b]|${QUOTE}{2})*${QUOTE})`).exec(script);
  if (!m) throw new Error(`no literal after ${marker}`);
  return m[1].slice(1, -1).replace(new RegExp(`(${QUOTE})${QUOTE}`, "g"), "$1");
}

function trusted() {
  const bundle = process.env.FAKE_AUTHENTICODE_TRUST;
  if (!bundle) return [];
  const pems = readFileSync(bundle, "utf8").match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g) ?? [];
  return pems.map((pem) => new X509Certificate(pem));
}

/**
 * Searches from the heading onwards, so a serial printed earlier under another heading is not
 * picked up. The empty answer leads to empty thumbprint fields in the verdict.
 */
function serialAfter(text, heading) {
  const at = text.indexOf(heading);
  if (at < 0) return "";
  const m = /Serial\s*:\s*([0-9A-Fa-f]+)/.exec(text.slice(at));
  return m ? m[1].toUpperCase() : "";
}

function verdict(path, certs) {
  let out;
  let ok = false;
  try {
    out = execFileSync("osslsigncode", ["verify", "-CAfile", process.env.FAKE_AUTHENTICODE_TRUST, "-TSA-CAfile", process.env.FAKE_AUTHENTICODE_TRUST, "-in", path], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    ok = /Signature verification: ok/.test(out) && /\nSucceeded/.test(out);
  } catch (e) {
    // A failing exit throws before `ok` is set, so such a file can't become Valid; the captured
    // output still tells which failure it was.
    out = `${e.stdout ?? ""}${e.stderr ?? ""}`;
  }
  // The order decides: a missing signature or a hash mismatch wins over `ok`, and whatever no
  // pattern explains ends as NotTrusted.
  const status = /No signature found/.test(out) ? "NotSigned" : /MISMATCH/.test(out) ? "HashMismatch" : ok ? "Valid" : /Unrecognized file type|unsupported input/.test(out) ? "UnknownError" : "NotTrusted";
  const byserial = (serial) => certs.find((c) => c.serialNumber.toUpperCase() === serial);
  const signer = byserial(serialAfter(out, "Signer's certificate:"));
  const stamper = byserial(serialAfter(out, "Timestamp verified using:"));
  const thumb = (c) => (c ? c.fingerprint.replaceAll(":", "") : "");
  // Node lists the subject one part per line; reversed and joined, CN=A then O=B reads "O=B,
  // CN=A", the same form `makeCert` gives for comparison.
  return { p: path, s: status, t: thumb(signer), j: signer ? signer.subject.split("\n").reverse().join(", ") : "", ts: thumb(stamper) };
}

try {
  if (script.includes("Get-AuthenticodeSignature")) {
    // Drops a leading byte order mark and the empty entry after a final CRLF; lines ending in a
    // bare LF would stay one path.
    const list = readFileSync(literalAfter("Get-Content -LiteralPath"), "utf8").replace(/^\uFEFF/, "").split("\r\n").filter((l) => l !== "");
    log("signatures", { count: list.length });
    // Exits after logging, so a forced failure still shows up as a run.
    if (process.env.FAKE_PS_FAIL === "signatures") process.exit(1);
    const certs = trusted();
    for (const path of list) process.stdout.write(JSON.stringify(verdict(path, certs)) + "\n");
  } else if (script.includes("Get-Acl")) {
    const dir = literalAfter("Get-Acl -LiteralPath");
    log("acl", { dir });
    if (!existsSync(dir)) process.exit(1);
    process.stdout.write(process.env.FAKE_ACL || JSON.stringify({ owner: sid, protected: true, rules: [{ sid, type: "Allow" }] }));
  } else if (script.includes("WindowsIdentity")) {
    log("sid");
    process.stdout.write(`${sid}\r\n`);
  } else {
    process.stderr.write("fake powershell: unknown script\n");
    process.exit(1);
  }
} catch (e) {
  process.stderr.write(`fake powershell: ${e.message}\n`);
  process.exit(1);
}
