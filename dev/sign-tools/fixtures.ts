// Test fixtures of the signing chain: tiny PE images, throwaway certificates made by
// openssl, a loopback RFC 3161 timestamp server (openssl ts) and real Authenticode
// signatures written by osslsigncode.
import { execFileSync, spawn } from "node:child_process";
import { X509Certificate, createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SigningPolicy } from "../../scripts/lib/signing-policy";

const here = dirname(fileURLToPath(import.meta.url));

export interface PeOptions {
  /** PE32+ (default) or PE32. */
  plus?: boolean;
  size?: number;
  rvaCount?: number;
  /** Varies the payload, so two images of one size differ. */
  seed?: number;
}

/** A minimal PE image (headers and a patterned payload, no sections) that osslsigncode accepts. */
export function buildPe({ plus = true, size = 1001, rvaCount = 16, seed = 7 }: PeOptions = {}): Buffer {
  const optSize = (plus ? 112 : 96) + rvaCount * 8;
  const peOff = 0x40;
  const buf = Buffer.alloc(Math.max(size, peOff + 24 + optSize));
  buf.write("MZ", 0, "latin1");
  buf.writeUInt32LE(peOff, 0x3c);
  buf.write("PE\0\0", peOff, "latin1");
  buf.writeUInt16LE(plus ? 0x8664 : 0x14c, peOff + 4);
  buf.writeUInt16LE(optSize, peOff + 20);
  buf.writeUInt16LE(0x22, peOff + 22);
  const opt = peOff + 24;
  buf.writeUInt16LE(plus ? 0x20b : 0x10b, opt);
  buf.writeUInt32LE(0x200, opt + 60);
  buf.writeUInt32LE(rvaCount, opt + (plus ? 108 : 92));
  for (let i = opt + optSize; i < buf.length; i += 1) buf[i] = (i * seed + 3) & 0xff;
  return buf;
}

export interface TestCert {
  cert: string;
  key: string;
  /** SHA-1 thumbprint, upper case, as Windows reports it. */
  thumbprint: string;
  /** Subject as Windows writes it ("CN=..., O=..."). */
  subject: string;
}

/** A self-signed certificate; `subject` in openssl form ("/CN=x/O=y"). */
export function makeCert(dir: string, name: string, subject: string, usage = "codeSigning"): TestCert {
  mkdirSync(dir, { recursive: true });
  const cert = join(dir, `${name}.pem`);
  const key = join(dir, `${name}.key`);
  const critical = usage === "timeStamping" ? "critical," : "";
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "30", "-subj", subject,
      "-addext", `extendedKeyUsage=${critical}${usage}`],
    { stdio: "pipe" },
  );
  const x509 = new X509Certificate(readFileSync(cert));
  return {
    cert,
    key,
    thumbprint: x509.fingerprint.replaceAll(":", "").toUpperCase(),
    subject: x509.subject.split("\n").reverse().join(", "),
  };
}

export interface Tsa {
  url: string;
  cert: TestCert;
  close(): Promise<void>;
}

/** An RFC 3161 timestamp server on 127.0.0.1 (a child process), answering through `openssl ts -reply`. */
export async function startTsa(dir: string): Promise<Tsa> {
  const cert = makeCert(dir, "tsa", "/CN=Loopback Test TSA", "timeStamping");
  const config = join(dir, "tsa.cnf");
  writeFileSync(join(dir, "tsaserial"), "01\n");
  writeFileSync(
    config,
    [
      "[ tsa ]",
      "default_tsa = tsa1",
      "[ tsa1 ]",
      `serial = ${join(dir, "tsaserial")}`,
      `signer_cert = ${cert.cert}`,
      `signer_key = ${cert.key}`,
      "signer_digest = sha256",
      "default_policy = 1.2.3.4.1",
      "digests = sha1, sha256",
      "accuracy = secs:1",
      "ess_cert_id_alg = sha256",
      "",
    ].join("\n"),
  );
  const child = spawn(process.execPath, [join(here, "tsa-server.mjs"), config, dir], { stdio: ["pipe", "pipe", "inherit"] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once("data", (d: Buffer) => { resolve(d.toString().trim()); });
    child.once("exit", (code) => { reject(new Error(`timestamp server ended (${String(code)})`)); });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    cert,
    close: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => { resolve(); });
        child.stdin.end();
      }),
  };
}

/** Signs `input` into `output` with osslsigncode; timestamped when a server is given. */
export function osslSign(input: string, output: string, signer: TestCert, tsaUrl?: string): void {
  const args = ["sign", "-certs", signer.cert, "-key", signer.key, "-h", "sha256", "-in", input, "-out", output];
  if (tsaUrl) args.push("-ts", tsaUrl);
  execFileSync("osslsigncode", args, { stdio: "pipe" });
}

// A few DER encoders, enough to build a signature structure by hand.
function derLength(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

export function der(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

export function derOid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split(".").map(Number);
  const bytes = [a * 40 + b];
  for (const arc of rest) {
    const groups: number[] = [];
    for (let v = arc; ; v = Math.floor(v / 128)) {
      groups.unshift(v & 0x7f);
      if (v < 128) break;
    }
    bytes.push(...groups.map((g, i) => (i < groups.length - 1 ? g | 0x80 : g)));
  }
  return der(0x06, Buffer.from(bytes));
}

/** A PE image whose certificate table holds `blob` (table appended at an 8-aligned end). */
export function peWithTable(pe: Buffer, blob: Buffer): Buffer {
  const padded = Buffer.concat([pe, Buffer.alloc((8 - (pe.length % 8)) % 8)]);
  const header = Buffer.alloc(8);
  header.writeUInt32LE(blob.length + 8, 0);
  header.writeUInt16LE(0x0200, 4);
  header.writeUInt16LE(0x0002, 6);
  const out = Buffer.concat([padded, header, blob]);
  const peOff = out.readUInt32LE(0x3c);
  const opt = peOff + 24;
  const dir = opt + (out.readUInt16LE(opt) === 0x20b ? 112 : 96) + 32;
  out.writeUInt32LE(padded.length, dir);
  out.writeUInt32LE(blob.length + 8, dir + 4);
  return out;
}

/**
 * The shipped signing policy with its placeholders filled: `thumbprint` as the maker's
 * certificate, and a seed digest that no lab installer has (a seed test sets its own).
 */
export function filledPolicy(thumbprint: string): SigningPolicy {
  const policy = JSON.parse(readFileSync(join(here, "..", "..", "scripts", "signing-policy.json"), "utf8")) as SigningPolicy;
  policy.signers.allowed[0].thumbprint = thumbprint;
  policy.seed.sha256 = createHash("sha256").update("no seed installer in this lab").digest("hex");
  return policy;
}

/** The fake outside tools of the signing chain, beside this file. */
export const FAKE_TOOLS = {
  systemRoot: join(here, "windows"),
  codeSignTool: join(here, "codesigntool"),
};

export interface SigningLab {
  dir: string;
  ours: TestCert;
  other: TestCert;
  vendor: TestCert;
  tsa: Tsa;
  /** Trusted certificates, as the fake PowerShell checks signatures against them. */
  trust: string;
  policyPath: string;
  /** Environment of the fake tools: SystemRoot, the signing tool and its account. */
  env: Record<string, string>;
  toolLog: string;
  /** Signs a file in place as one of the lab's signers. */
  signInPlace(path: string, who: TestCert, timestamp?: boolean): void;
  close(): Promise<void>;
}

/** Certificates (ours, another signer, a vendor), a timestamp server, a policy and the fakes' environment. */
export async function startSigningLab(dir: string): Promise<SigningLab> {
  mkdirSync(dir, { recursive: true });
  const ours = makeCert(dir, "ours", "/CN=ZARNOVELT Velomire Test/O=ZARNOVELT");
  const other = makeCert(dir, "other", "/CN=Somebody Else/O=Elsewhere");
  const vendor = makeCert(dir, "vendor", "/CN=Microsoft Windows/O=Microsoft Corporation");
  const tsa = await startTsa(join(dir, "tsa"));
  const trust = join(dir, "trust.pem");
  writeFileSync(trust, [ours, other, vendor, tsa.cert].map((c) => readFileSync(c.cert, "utf8")).join(""));
  const policyPath = join(dir, "signing-policy.json");
  writeFileSync(policyPath, JSON.stringify(filledPolicy(ours.thumbprint.toLowerCase()), null, 2));
  const toolLog = join(dir, "tools.log");
  const codesignTmp = join(dir, "cstmp");
  mkdirSync(codesignTmp, { recursive: true });
  const env = {
    SystemRoot: FAKE_TOOLS.systemRoot,
    FAKE_AUTHENTICODE_TRUST: trust,
    FAKE_TOOL_LOG: toolLog,
    FAKE_CODESIGN_CERT: ours.cert,
    FAKE_CODESIGN_KEY: ours.key,
    FAKE_CODESIGN_TSA: tsa.url,
    CODESIGNTOOL_HOME: FAKE_TOOLS.codeSignTool,
    CODESIGN_TMP: codesignTmp,
    SSL_USERNAME: "builder",
    SSL_PASSWORD: "pw-Secret-123",
    SSL_CREDENTIAL_ID: "cred-1",
    SSL_TOTP_SECRET: "TOTPSEEDSECRET",
  };
  return {
    dir,
    ours,
    other,
    vendor,
    tsa,
    trust,
    policyPath,
    env,
    toolLog,
    signInPlace(path, who, timestamp = true) {
      const tmp = `${path}.signing`;
      osslSign(path, tmp, who, timestamp ? tsa.url : undefined);
      writeFileSync(path, readFileSync(tmp));
      rmSync(tmp);
    },
    close: () => tsa.close(),
  };
}

/** The tool runs recorded by the fakes since the log was last cleared. */
export interface ToolRunRecord {
  tool: string;
  kind?: string;
  args?: string[];
  count?: number;
  dir?: string;
  cwd?: string;
  msys?: string[];
  /** The signing secrets the tool was handed. */
  secrets?: string[];
}

export function toolRuns(log: string): ToolRunRecord[] {
  if (!existsSync(log)) return [];
  return readFileSync(log, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as ToolRunRecord);
}

const SEQ = 0x30;
const SET = 0x31;
const INT1 = der(0x02, Buffer.from([1]));

export function derAttribute(oid: string, value: Buffer): Buffer {
  return der(SEQ, derOid(oid), der(SET, value));
}

/** A SignedData ContentInfo whose first signer carries `unsignedAttrs` (a [1] set), built by hand. */
export function signedDataWith(unsignedAttrs: Buffer | null): Buffer {
  const signerInfo = der(SEQ, INT1, der(SEQ), der(SEQ, derOid("2.16.840.1.101.3.4.2.1")), der(0x04), ...(unsignedAttrs ? [unsignedAttrs] : []));
  const signedData = der(SEQ, INT1, der(SET), der(SEQ, derOid("1.2.840.113549.1.7.1")), der(SET, signerInfo));
  return der(SEQ, derOid("1.2.840.113549.1.7.2"), der(0xa0, signedData));
}

/** The legacy countersignature form: a SignerInfo whose signed attributes hold the signing time. */
export function countersignatureBlob(time: Buffer): Buffer {
  const counter = der(SEQ, INT1, der(0xa0, derAttribute("1.2.840.113549.1.9.3", derOid("1.2.840.113549.1.7.1")), derAttribute("1.2.840.113549.1.9.5", time)));
  return signedDataWith(der(0xa1, derAttribute("1.2.840.113549.1.9.6", counter)));
}
