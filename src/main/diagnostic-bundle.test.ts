import { execFileSync } from "node:child_process";
import {
  appendFileSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { deflateRawSync } from "node:zlib";
import { ZipFile } from "yazl";
import { BLOCK_BYTES } from "./parallel-deflate";
import {
  buildSystemInfo,
  collectCorruptBackups,
  collectLogFiles,
  exportLogs,
  extractGpuName,
  formatBytes,
  LOG_CAP_BYTES,
  type ExportDeps,
  type SaveDialogOptions,
} from "./diagnostic-bundle";
import { redactConfig, redactConfigText, redactPinLog, redactStatusText } from "./redaction";
import { tempFolder } from "../../test-support/temp-folder";

const MiB = 1024 * 1024;

// Lets a test make the read of one file fail after it was opened (from a given position on), as a
// failing disk would, change a file once its read has come that far, and make the archive's disk
// run full.
const hooks = vi.hoisted(() => ({
  failRead: null as { path: string; from: number } | null,
  changeRead: null as { path: string; from: number; change: () => void } | null,
  diskFullAfter: null as number | null,
  opened: new Map<number, string>(),
  opens: [] as string[],
}));
function failingRead(target: unknown, position: unknown): void {
  const fail = hooks.failRead;
  if (typeof target !== "number" || fail === null || hooks.opened.get(target) !== fail.path) return;
  if (typeof position !== "number" || position >= fail.from) {
    throw Object.assign(new Error("EIO: i/o error, read"), { code: "EIO" });
  }
}
vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs")>();
  return {
    ...real,
    openSync: (...args: Parameters<typeof real.openSync>) => {
      const fd = real.openSync(...args);
      hooks.opened.set(fd, String(args[0]));
      hooks.opens.push(String(args[0]));
      return fd;
    },
    readFileSync: (...args: Parameters<typeof real.readFileSync>) => {
      failingRead(args[0], undefined);
      return real.readFileSync(...args);
    },
    readSync: (fd: number, buffer: NodeJS.ArrayBufferView, offset: number, length: number, position: number | null) => {
      failingRead(fd, position);
      const changing = hooks.changeRead;
      if (changing !== null && hooks.opened.get(fd) === changing.path && position !== null && position >= changing.from) {
        hooks.changeRead = null;
        changing.change();
      }
      return real.readSync(fd, buffer, offset, length, position);
    },
    writeSync: (fd: number, buffer: NodeJS.ArrayBufferView, offset: number, length: number, position: number | null) => {
      if (hooks.diskFullAfter !== null && hooks.opened.get(fd)?.endsWith(".partial")) {
        hooks.diskFullAfter -= length;
        if (hooks.diskFullAfter < 0) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      }
      return real.writeSync(fd, buffer, offset, length, position);
    },
  };
});

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1280, "1.3 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [LOG_CAP_BYTES, "50.0 MB"],
  ])("%i bytes read as %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("extractGpuName", () => {
  it.each([
    { status: { gpu: { name: " RTX 4080 " } }, name: " RTX 4080 " },
    { status: { gpu: { name: "   " } }, name: null },
    { status: { gpu: { name: 5 } }, name: null },
    { status: { gpu: "RTX" }, name: null },
    { status: null, name: null },
  ])("$status gives $name", ({ status, name }) => {
    expect(extractGpuName(status)).toBe(name);
  });
});

let dir: string;
beforeEach(() => {
  dir = tempFolder("bundle-");
  mkdirSync(join(dir, "logs"));
});
afterEach(() => {
  vi.restoreAllMocks();
});

// A log of the given size without writing its bytes.
function sparseLog(name: string, size: number): void {
  writeFileSync(join(dir, "logs", name), "");
  truncateSync(join(dir, "logs", name), size);
}

describe("collectLogFiles", () => {
  it("fills the cap greedily in the fixed order", () => {
    sparseLog("velomire.log", 30 * MiB);
    sparseLog("launcher.log", 25 * MiB);
    sparseLog("velomire.log.1", 5 * MiB);
    sparseLog("launcher.log.1", 15 * MiB + 1);
    mkdirSync(join(dir, "logs", "launcher.log.2"));
    const { included, dropped } = collectLogFiles(dir);
    expect(included.map((e) => [e.name, e.size])).toEqual([
      ["velomire.log", 30 * MiB],
      ["velomire.log.1", 5 * MiB],
    ]);
    expect(dropped.map((e) => e.name)).toEqual(["launcher.log", "launcher.log.1"]);
  });

  it("includes a single log of exactly the cap", () => {
    sparseLog("launcher.log.3", LOG_CAP_BYTES);
    expect(collectLogFiles(dir).included.map((e) => e.name)).toEqual(["launcher.log.3"]);
  });
});

describe("collectCorruptBackups", () => {
  it("answers the ten newest set-aside configurations, newest first", () => {
    for (let i = 0; i < 11; i++) {
      const path = join(dir, `config.corrupt-${String(i)}.json`);
      writeFileSync(path, "{}");
      utimesSync(path, 1000 + i, 1000 + i);
    }
    writeFileSync(join(dir, "config.corrupt-x.JSON"), "{}");
    writeFileSync(join(dir, "Config.corrupt-y.json"), "{}");
    mkdirSync(join(dir, "config.corrupt-dir.json"));
    const names = collectCorruptBackups(dir).map((e) => e.name);
    expect(names).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `config.corrupt-${String(i)}.json`));
  });

  it("answers nothing for a folder that cannot be listed", () => {
    expect(collectCorruptBackups(join(dir, "missing"))).toEqual([]);
  });
});

describe("buildSystemInfo", () => {
  it("writes the manifest lines in order", () => {
    const entry = (name: string, size: number) => ({ name, fullPath: `/x/${name}`, size });
    const text = buildSystemInfo({
      logs: { included: [entry("velomire.log", 2048), entry("launcher.log", 10)], dropped: [entry("launcher.log.1", 60 * MiB)] },
      backups: [entry("config.corrupt-2.json", 5)],
      status: { gpu: { name: "RTX 4080" } },
      hasStatus: true,
      hasConfig: true,
      hasWindowState: true,
      generatedAt: new Date(Date.UTC(2026, 0, 31, 9, 5, 7, 42)),
      appVersion: "1.2.3",
      platform: "win32",
      arch: "x64",
      osRelease: "10.0.19045",
      localIpv4: "192.168.1.20",
    });
    expect(text).toBe(
      [
        "Dorvalen Velomire - diagnostic bundle",
        "Generated: 2026-01-31T09:05:07.042Z",
        "App version: 1.2.3",
        "OS: win32 x64 10.0.19045",
        "GPU: RTX 4080",
        "Local IPv4: 192.168.1.20",
        "",
        "Included files:",
        "  logs/velomire.log (2.0 KB, pairing PIN removed)",
        "  logs/launcher.log (10 B, pairing PIN removed)",
        "  status.json (redacted: pairing PIN removed)",
        "  config.json (redacted: pairing key_hex removed)",
        "  window_state.json",
        "  config-backups/config.corrupt-2.json (redacted: pairing key_hex removed)",
        "  system-info.txt",
        "",
        "Dropped (exceeded 50.0 MB cap, oldest rotations first):",
        "  logs/launcher.log.1 (60.0 MB)",
        "",
      ].join("\n"),
    );
  });
});

describe("exportLogs", () => {
  let out: string;
  let dialogs: SaveDialogOptions[];
  let shown: string[];
  let errors: string[];

  function deps(filePath: string | undefined, extra: Partial<ExportDeps> = {}): ExportDeps {
    return {
      dataDir: dir,
      showSaveDialog: (options) => {
        dialogs.push(options);
        return Promise.resolve({ canceled: filePath === undefined, filePath });
      },
      showItemInFolder: (path) => shown.push(path),
      downloadsDir: () => "/home/u/Downloads",
      appVersion: () => "1.2.3",
      localIpv4: () => "10.0.0.5",
      ...extra,
    };
  }
  const names = (zip: string) => execFileSync("unzip", ["-Z1", zip], { encoding: "utf8" }).trim().split("\n");
  const member = (zip: string, name: string) => execFileSync("unzip", ["-p", zip, name]);

  beforeEach(() => {
    out = tempFolder("bundle-out-");
    dialogs = [];
    shown = [];
    errors = [];
    vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
      errors.push(parts.map(String).join(" "));
    });
  });

  it("writes the logs, redacted documents and manifest, and shows the archive", async () => {
    const engineLog = "boot\nPairing PIN: 482913\nstreaming\n";
    writeFileSync(join(dir, "logs", "velomire.log"), engineLog);
    writeFileSync(join(dir, "logs", "velomire.log.2"), "old Pairing PIN: 111111 done");
    writeFileSync(join(dir, "logs", "launcher.log"), "launcher\n");
    const statusText = '{"pairing":{"pin":"482913","advertised_ips":["10.0.0.5"]},"gpu":{"name":"RTX 4080"}}';
    writeFileSync(join(dir, "status.json"), statusText);
    const config = { config_version: 73, paired_devices: { q: { name: "Quest", paired_at: "t", key_hex: "00ff" } } };
    writeFileSync(join(dir, "config.json"), `\uFEFF${JSON.stringify(config)}`);
    const zip = join(out, "bundle.zip");
    writeFileSync(zip, "an older file at the chosen path");

    expect(await exportLogs("2026-02-03", deps(zip))).toEqual({ ok: true, path: zip });
    expect(dialogs).toEqual([
      {
        title: "Export logs",
        defaultPath: "/home/u/Downloads/dorvalen-velomire-logs-2026-02-03.zip",
        filters: [{ name: "Zip archive", extensions: ["zip"] }],
      },
    ]);
    expect(shown).toEqual([zip]);
    execFileSync("unzip", ["-tq", zip]);
    expect(names(zip)).toEqual(["velomire.log", "launcher.log", "velomire.log.2", "status.json", "config.json", "system-info.txt"]);
    expect(member(zip, "velomire.log").toString()).toBe("boot\nPairing PIN: <redacted>\nstreaming\n");
    expect(member(zip, "velomire.log.2").toString()).toBe("old Pairing PIN: <redacted> done");
    expect(JSON.parse(member(zip, "status.json").toString())).toEqual({
      pairing: { pin: "<redacted>", advertised_ips: ["10.0.0.5"] },
      gpu: { name: "RTX 4080" },
    });
    const archivedConfig = member(zip, "config.json").toString();
    expect(archivedConfig).toBe(JSON.stringify(redactConfig(config), null, 2));
    expect(archivedConfig).not.toContain("00ff");
    const manifest = member(zip, "system-info.txt").toString();
    expect(manifest).toMatch(/^Dorvalen Velomire - diagnostic bundle\nGenerated: \d{4}-\d\d-\d\dT[\d:.]+Z\nApp version: 1\.2\.3\nOS: /);
    expect(manifest).toContain("\nGPU: RTX 4080\nLocal IPv4: 10.0.0.5\n\nIncluded files:\n  logs/velomire.log (35 B, pairing PIN removed)\n");
    expect(manifest).not.toContain("window_state.json");
    expect(manifest).not.toContain("Dropped");
    // The working files keep their secrets.
    expect(readFileSync(join(dir, "logs", "velomire.log"), "utf8")).toBe(engineLog);
    expect(readFileSync(join(dir, "status.json"), "utf8")).toBe(statusText);
    // Every entry is deflated.
    const details = execFileSync("unzip", ["-Zv", zip], { encoding: "utf8" });
    expect(details.match(/compression method:\s+(\S+)/g)?.every((line) => line.endsWith("deflated"))).toBe(true);
  });

  it("reads the status and the configuration once each, so the manifest and the archive agree", async () => {
    writeFileSync(join(dir, "status.json"), '{"gpu":{"name":"RTX 4080"}}');
    writeFileSync(join(dir, "config.json"), '{"config_version":73}');
    const zip = join(out, "bundle.zip");
    hooks.opens.length = 0;
    expect(await exportLogs("2026-02-03", deps(zip))).toEqual({ ok: true, path: zip });
    const opens = (name: string) => hooks.opens.filter((path) => path === join(dir, name)).length;
    expect([opens("status.json"), opens("config.json")]).toEqual([1, 1]);
    expect(names(zip)).toEqual(["status.json", "config.json", "system-info.txt"]);
  });

  it("compresses at deflate level 9, and says so in every entry's flags", async () => {
    let seed = 1;
    let text = "";
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      text += `2026-01-01T00:00:${String(i % 60)} frame ${String(seed % 1000)} latency ${String(seed % 97)}ms\n`;
    }
    writeFileSync(join(dir, "logs", "launcher.log"), text);
    const zip = join(out, "level.zip");
    expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
    const row = execFileSync("unzip", ["-v", zip], { encoding: "utf8" })
      .split("\n")
      .find((line) => line.trim().endsWith(" launcher.log"));
    const [length, method, size] = row?.trim().split(/\s+/) ?? [];
    expect([length, method]).toEqual([String(text.length), "Defl:X"]);
    expect(Number(size)).toBe(deflateRawSync(Buffer.from(text), { level: 9 }).length);
    expect(Number(size)).not.toBe(deflateRawSync(Buffer.from(text), { level: 6 }).length);
    const methods = execFileSync("zipinfo", [zip], { encoding: "utf8" })
      .split("\n")
      .filter((line) => line.startsWith("-"))
      .map((line) => line.split(/\s+/)[5]);
    expect(methods.length).toBeGreaterThan(1);
    expect(new Set(methods)).toEqual(new Set(["defX"]));
  });

  it("streams a log larger than one scan window with every PIN redacted", async () => {
    const filler = (n: number) => "line of engine output\n".repeat(Math.ceil(n / 22)).slice(0, n);
    const parts = [filler(MiB - 8), "Pairing PIN: 111111\n", filler(MiB - 70000), "Pairing PIN:   222222\n", filler(MiB), "Pairing PIN: 333333"];
    const log = parts.join("");
    writeFileSync(join(dir, "logs", "velomire.log"), log);
    const zip = join(out, "big.zip");
    expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
    const archived = execFileSync("unzip", ["-p", zip, "velomire.log"], { maxBuffer: 16 * MiB }).toString("latin1");
    expect(archived.length).toBe(log.length + 3 * ("<redacted>".length - 6));
    expect(archived).toBe(log.replace(/(Pairing PIN:\s*)\d+/g, "$1<redacted>"));
  });

  it("adds the window size file and set-aside configurations, and leaves out a broken configuration", async () => {
    writeFileSync(join(dir, "window_state.json"), '{"width":1200,"height":720}');
    writeFileSync(join(dir, "config.json"), "{broken");
    writeFileSync(join(dir, "config.corrupt-1.json"), '{"key_hex": "abcd", "x": ');
    utimesSync(join(dir, "config.corrupt-1.json"), 1000, 1000);
    writeFileSync(join(dir, "config.corrupt-2.json"), '{"key_hex":"ef"}');
    utimesSync(join(dir, "config.corrupt-2.json"), 2000, 2000);
    const zip = join(out, "b.zip");
    expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
    expect(names(zip)).toEqual([
      "window_state.json",
      "config-backups/config.corrupt-2.json",
      "config-backups/config.corrupt-1.json",
      "system-info.txt",
    ]);
    expect(member(zip, "window_state.json").toString()).toBe('{"width":1200,"height":720}');
    expect(member(zip, "config-backups/config.corrupt-1.json").toString()).toBe('{"key_hex": "<redacted>", "x": ');
    const manifest = member(zip, "system-info.txt").toString();
    expect(manifest).toContain("\nGPU: unknown\n");
    expect(manifest).toContain(
      "Included files:\n  window_state.json\n" +
        "  config-backups/config.corrupt-2.json (redacted: pairing key_hex removed)\n" +
        "  config-backups/config.corrupt-1.json (redacted: pairing key_hex removed)\n  system-info.txt\n",
    );
  });

  it.each([
    { name: "cancelled", filePath: undefined },
    { name: "closed with no path", filePath: "" },
  ])("answers canceled when the dialog is $name", async ({ filePath }) => {
    const answer = await exportLogs("2026-02-03", {
      ...deps(filePath),
      showSaveDialog: () => Promise.resolve({ canceled: filePath === undefined, filePath }),
    });
    expect(answer).toEqual({ ok: false, canceled: true });
    expect(shown).toEqual([]);
  });

  it("offers the bare name when there is no Downloads folder", async () => {
    const throwing = () => {
      throw new Error("no downloads");
    };
    await exportLogs("2026-02-03", deps(undefined, { downloadsDir: throwing }));
    expect(dialogs[0]?.defaultPath).toBe("dorvalen-velomire-logs-2026-02-03.zip");
  });

  it("answers an output that cannot be created as an error", async () => {
    const answer = await exportLogs("2026-02-03", deps(join(out, "missing", "b.zip")));
    expect(answer).toMatchObject({ ok: false, error: expect.stringContaining("ENOENT") as unknown });
    expect(errors[0]).toMatch(/^\[ipc\] logs:export failed: .*ENOENT/);
    expect(shown).toEqual([]);
  });

  it("leaves out a log whose read fails once it is open, and writes the rest", async () => {
    writeFileSync(join(dir, "logs", "velomire.log"), "engine\n");
    writeFileSync(join(dir, "logs", "launcher.log"), "launcher\n");
    hooks.failRead = { path: join(dir, "logs", "velomire.log"), from: 0 };
    const zip = join(out, "b.zip");
    try {
      expect(await exportLogs("2026-02-03", deps(zip))).toEqual({ ok: true, path: zip });
    } finally {
      hooks.failRead = null;
    }
    expect(names(zip)).toEqual(["launcher.log", "system-info.txt"]);
    expect(member(zip, "launcher.log").toString()).toBe("launcher\n");
  });

  it("follows no symbolic link, out of the data folder or in it", async () => {
    const outside = tempFolder("bundle-outside-");
    writeFileSync(join(outside, "secret.log"), "Pairing PIN: 1\nprivate");
    writeFileSync(join(outside, "doc.json"), '{"gpu":{"name":"Linked GPU"}}');
    mkdirSync(join(outside, "logs"));
    writeFileSync(join(outside, "logs", "velomire.log"), "private");
    symlinkSync(join(outside, "secret.log"), join(dir, "logs", "velomire.log"));
    writeFileSync(join(dir, "logs", "own.log"), "x");
    symlinkSync(join(dir, "logs", "own.log"), join(dir, "logs", "launcher.log"));
    writeFileSync(join(dir, "logs", "velomire.log.1"), "kept\n");
    for (const name of ["status.json", "config.json", "window_state.json", "config.corrupt-1.json"]) {
      symlinkSync(join(outside, "doc.json"), join(dir, name));
    }
    const zip = join(out, "b.zip");
    expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
    expect(names(zip)).toEqual(["velomire.log.1", "system-info.txt"]);
    const manifest = member(zip, "system-info.txt").toString();
    expect(manifest).toContain("\nGPU: unknown\n");
    expect(manifest).toContain("\nIncluded files:\n  logs/velomire.log.1 (5 B, pairing PIN removed)\n  system-info.txt\n");

    // A logs folder that is itself a link gives no logs at all.
    const linked = tempFolder("bundle-linked-");
    symlinkSync(join(outside, "logs"), join(linked, "logs"));
    expect(collectLogFiles(linked)).toEqual({ included: [], dropped: [] });
  });

  it("keeps every secret the data folder knows out of every file, in every spelling", async () => {
    const pin = "482113";
    const key = "5e1f00aa11bb22cc33dd44ee55ff6677";
    const b64 = Buffer.from(key, "hex").toString("base64");
    writeFileSync(join(dir, "status.json"), JSON.stringify({ pairing: { pin }, last_request: `GET /pair?pin=${pin}&v=2` }));
    writeFileSync(join(dir, "config.json"), JSON.stringify({ key, paired_devices: { q: { name: "Quest", key_hex: key } } }));
    writeFileSync(join(dir, "logs", "velomire.log"), `accepted ${pin}\nPIN=${pin} keyHex=${key.toUpperCase()} sent ${b64}\n`);
    writeFileSync(join(dir, "window_state.json"), `{"note":"${key}"}`);
    writeFileSync(join(dir, "config.corrupt-1.json"), `{"paired_devices": {"q": {"key": "${key}", "x": [`);
    const zip = join(out, "b.zip");
    expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
    const entries = names(zip);
    expect(entries).toEqual(["velomire.log", "status.json", "window_state.json", "config.json", "config-backups/config.corrupt-1.json", "system-info.txt"]);
    for (const name of entries) {
      const text = member(zip, name).toString();
      for (const spelling of [pin, key, key.toUpperCase(), b64]) expect(text, name).not.toContain(spelling);
    }
    expect(member(zip, "velomire.log").toString()).toBe("accepted <redacted>\nPIN=<redacted> keyHex=<redacted> sent <redacted>\n");
  });

  describe("secrets in URL-encoded and run-together text", () => {
    const pin = "482113";
    const key = "5e1f00aa11bb22cc33dd44ee55ff6677";
    const mixedKey = "5E1f00Aa11bB22Cc33dD44eE55Ff6677";
    // Each form on its own line, as a request or a debug dump puts it into the engine's log.
    const labelled = [
      `body=%7B%22key_hex%22%3A%22${key}%22%7D`,
      `key_hex%3D${key}&v=2`,
      `q=%7B%22pin%22%3A%22${pin}%22%7D`,
      `pin%3D${pin}`,
      `pin%3A${pin}`,
      `pin%20${pin}`,
      `pin+${pin}`,
      `PIN${pin}`,
      `key_hex%3D${mixedKey}`,
    ];
    const unlabelled = [`sent ${mixedKey} to the headset`, `checked ${mixedKey.toLowerCase()}, ${pin}.`];
    const logOf = (forms: string[]) => forms.map((form, i) => `2026-01-31T09:00:0${String(i % 10)}.000Z [DEBUG] net: ${form}\n`).join("");
    const survivors = (archived: string, forms: string[]) =>
      archived
        .split("\n")
        .slice(0, forms.length)
        .filter((line) => line.includes(pin) || line.toLowerCase().includes(key)).length;

    it.each([
      {
        name: "with the PIN and the key known",
        plant: () => {
          writeFileSync(join(dir, "status.json"), JSON.stringify({ pairing: { pin } }));
          writeFileSync(join(dir, "config.json"), JSON.stringify({ paired_devices: { q: { name: "Quest", key_hex: key } } }));
        },
        forms: [...labelled, ...unlabelled],
      },
      {
        name: "with nothing known (status.json torn, no config.json)",
        plant: () => {
          writeFileSync(join(dir, "status.json"), `{"state":"running","pairing":{"pin":"${pin}","adv`);
        },
        forms: labelled,
      },
    ])("keeps every planted form out of the bundle $name", async ({ name, plant, forms }) => {
      plant();
      writeFileSync(join(dir, "logs", "velomire.log"), logOf(forms));
      const zip = join(out, "encoded.zip");
      expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
      const archived = member(zip, "velomire.log").toString("latin1");
      const survived = survivors(archived, forms);
      console.log(`secrecy ${name}: ${String(survived)} of ${String(forms.length)} planted secret forms survived`);
      expect(archived.split("\n").slice(0, forms.length).filter((line) => !line.includes("<redacted>"))).toEqual([]);
      expect(survived).toBe(0);
      expect(member(zip, "status.json").toString()).not.toContain(pin);
      // The labels and the text around each secret stay as they were.
      expect(archived).toContain("body=%7B%22key_hex%22%3A%22<redacted>%22%7D\n");
      expect(archived).toContain("pin%20<redacted>\n");
    });
  });

  it("leaves out a log that is a second hard link to a file from elsewhere", async () => {
    const outside = tempFolder("bundle-outside-");
    writeFileSync(join(outside, "secret.txt"), "private\n");
    linkSync(join(outside, "secret.txt"), join(dir, "logs", "velomire.log"));
    writeFileSync(join(dir, "logs", "launcher.log"), "launcher\n");
    const zip = join(out, "b.zip");
    expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
    expect(names(zip)).toEqual(["launcher.log", "system-info.txt"]);
  });

  it("never follows a link planted under the temporary archive's name", async () => {
    writeFileSync(join(dir, "logs", "launcher.log"), "launcher\n");
    const victim = join(tempFolder("bundle-victim-"), "victim.txt");
    writeFileSync(victim, "keep me\n");
    const zip = join(out, "b.zip");
    // Every name the next exports of this process could take, as another user of a shared folder could plant them.
    for (let n = 1; n <= 60; n++) symlinkSync(victim, `${zip}.${String(process.pid)}-${String(n)}.partial`);
    expect(await exportLogs("2026-02-03", deps(zip))).toEqual({ ok: true, path: zip });
    expect(readFileSync(victim, "utf8")).toBe("keep me\n");
    expect(lstatSync(zip).isFile()).toBe(true);
    expect(names(zip)).toEqual(["launcher.log", "system-info.txt"]);
  });

  it.each(["", "d", "2026-2-3", "2026-02-03 ", "2026-02-03/../../../etc/x", "../../2026-02-03", "2026-02-03\n"])(
    "refuses the export date %j without asking for a file",
    async (date) => {
      const answer = await exportLogs(date, deps(join(out, "b.zip")));
      expect(answer).toMatchObject({ ok: false, error: expect.stringContaining("YYYY-MM-DD") as unknown });
      expect(dialogs).toEqual([]);
      expect(errors[0]).toMatch(/^\[ipc\] logs:export failed: /);
    },
  );

  describe("against a serial reference", () => {
    // Logs of several blocks, with secrets standing across block and scan-window edges.
    function writeVariedLogs(): void {
      const text = (size: number, seed: number) => {
        let x = seed;
        let out = "";
        for (let i = 0; out.length < size; i++) {
          x = (x * 1103515245 + 12345) % 2147483648;
          out += i % 997 === 0 ? `Pairing PIN:${" ".repeat(x % 5)}${String(x % 1000000)}\n` : `t=${String(x)} level=${["INFO", "WARN"][x % 2] ?? ""} frame=${String(i)}\n`;
        }
        return out.slice(0, size);
      };
      const edge = (at: number) => `${text(at - 6, 1)}Pairing PIN: 918273 key_hex=abcdef ${text(BLOCK_BYTES, 2)}`;
      writeFileSync(join(dir, "logs", "velomire.log"), edge(BLOCK_BYTES) + edge(1024 * 1024 - 60000) + text(700000, 3));
      writeFileSync(join(dir, "logs", "launcher.log"), text(BLOCK_BYTES, 4));
      writeFileSync(join(dir, "logs", "velomire.log.1"), Buffer.from(Array.from({ length: 70000 }, (_, i) => (i * 7) % 256)));
      writeFileSync(join(dir, "logs", "launcher.log.3"), "");
      writeFileSync(join(dir, "status.json"), '{"pairing":{"pin":"482913"},"gpu":{"name":"GPU ü"}}');
      writeFileSync(join(dir, "config.json"), '{"paired_devices":{"q":{"key_hex":"00ff"}},"scale":1.0}');
      writeFileSync(join(dir, "window_state.json"), '{"width":1000}');
      writeFileSync(join(dir, "config.corrupt-1.json"), '{"key_hex": "ab');
    }

    // What each entry must hold, made one file after another with the functions on their own.
    function serialReference(zip: string): Record<string, Buffer> {
      const entries: Record<string, Buffer> = {};
      for (const name of ["velomire.log", "launcher.log", "velomire.log.1", "launcher.log.3"]) {
        entries[name] = redactPinLog(readFileSync(join(dir, "logs", name)));
      }
      entries["status.json"] = Buffer.from(redactStatusText(readFileSync(join(dir, "status.json"), "utf8")));
      entries["window_state.json"] = readFileSync(join(dir, "window_state.json"));
      entries["config.json"] = Buffer.from(JSON.stringify(redactConfig(JSON.parse(readFileSync(join(dir, "config.json"), "utf8"))), null, 2));
      entries["config-backups/config.corrupt-1.json"] = Buffer.from(redactConfigText(readFileSync(join(dir, "config.corrupt-1.json"), "utf8")));
      entries["system-info.txt"] = member(zip, "system-info.txt");
      return entries;
    }

    function extractWith(tool: string, zip: string): Record<string, Buffer> {
      const target = tempFolder(`bundle-${tool}-`);
      if (tool === "unzip") execFileSync("unzip", ["-q", zip, "-d", target]);
      if (tool === "7z") execFileSync(sevenZip(), ["x", "-y", `-o${target}`, zip], { stdio: "ignore" });
      if (tool === "python") {
        execFileSync("python3", ["-c", "import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); assert z.testzip() is None; z.extractall(sys.argv[2])", zip, target]);
      }
      const files: Record<string, Buffer> = {};
      const walk = (folder: string, prefix: string) => {
        for (const entry of readdirSync(join(target, folder), { withFileTypes: true })) {
          if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`);
          else files[prefix + entry.name] = readFileSync(join(target, folder, entry.name));
        }
      };
      walk("", "");
      return files;
    }
    const sevenZip = () => (execFileSync("sh", ["-c", "command -v 7zz || command -v 7z"], { encoding: "utf8" }).trim().split("\n")[0] ?? "7z");
    const digests = (files: Record<string, Buffer>) =>
      Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, createHash("sha256").update(bytes).digest("hex")]));

    it.each(["unzip", "python", "7z"])("holds, as %s extracts it, exactly the entries made one by one", async (tool) => {
      writeVariedLogs();
      const zip = join(out, "b.zip");
      expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
      const reference = serialReference(zip);
      expect(names(zip)).toEqual(Object.keys(reference));
      expect(digests(extractWith(tool, zip))).toEqual(digests(reference));
      expect(reference["velomire.log"].toString("latin1")).not.toMatch(/918273|abcdef/);
    });

    it("matches an archive the serial zip writer makes of the same entries", async () => {
      writeVariedLogs();
      const zip = join(out, "b.zip");
      expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
      const reference = serialReference(zip);
      const serial = new ZipFile();
      for (const [name, bytes] of Object.entries(reference)) serial.addBuffer(bytes, name, { compressionLevel: 9 });
      serial.end();
      const serialZip = join(out, "serial.zip");
      await new Promise<void>((resolve, reject) => {
        const chunks: Buffer[] = [];
        serial.outputStream.on("data", (chunk: Buffer) => chunks.push(chunk));
        serial.outputStream.on("end", () => {
          writeFileSync(serialZip, Buffer.concat(chunks));
          resolve();
        });
        serial.outputStream.on("error", reject);
      });
      expect(digests(extractWith("unzip", zip))).toEqual(digests(extractWith("unzip", serialZip)));
      // Compressed in blocks, the archive is about as small as the serial one.
      const size = (path: string) => readFileSync(path).length;
      expect(size(zip)).toBeLessThan(size(serialZip) * 1.01);
    });

    it("takes back a log whose read fails after some of its blocks are written", async () => {
      writeVariedLogs();
      hooks.failRead = { path: join(dir, "logs", "velomire.log"), from: 2 * BLOCK_BYTES };
      const zip = join(out, "b.zip");
      try {
        expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
      } finally {
        hooks.failRead = null;
      }
      execFileSync("unzip", ["-tq", zip]);
      const reference = serialReference(zip);
      delete reference["velomire.log"];
      expect(names(zip)).toEqual(Object.keys(reference));
      expect(digests(extractWith("python", zip))).toEqual(digests(reference));
    });

    // What the export read of a log that is cut or grows meanwhile: the size it had when opened, or less.
    it.each([
      { name: "is cut short", change: (path: string) => { truncateSync(path, 2_200_000); }, read: (bytes: Buffer) => bytes.subarray(0, 2_200_000) },
      { name: "grows", change: (path: string) => { appendFileSync(path, "Pairing PIN: 918273 written later\n".repeat(30000)); }, read: (bytes: Buffer) => bytes },
    ])("holds what it read of a log that $name while it is read, in a whole archive", async ({ change, read }) => {
      writeVariedLogs();
      const path = join(dir, "logs", "velomire.log");
      const before = readFileSync(path);
      hooks.changeRead = { path, from: MiB, change: () => { change(path); } };
      const zip = join(out, "b.zip");
      try {
        expect((await exportLogs("2026-02-03", deps(zip))).ok).toBe(true);
      } finally {
        hooks.changeRead = null;
      }
      expect(readFileSync(path).length).not.toBe(before.length);
      execFileSync("unzip", ["-tq", zip]);
      const reference = serialReference(zip);
      reference["velomire.log"] = redactPinLog(read(before));
      expect(names(zip)).toEqual(Object.keys(reference));
      expect(digests(extractWith("python", zip))).toEqual(digests(reference));
    });
  });

  it("writes two exports to one path side by side, and the later one to finish stays", async () => {
    writeFileSync(join(dir, "logs", "velomire.log"), "x".repeat(3 * BLOCK_BYTES));
    const zip = join(out, "b.zip");
    const both = await Promise.all([exportLogs("2026-02-03", deps(zip)), exportLogs("2026-02-04", deps(zip))]);
    expect(both).toEqual([{ ok: true, path: zip }, { ok: true, path: zip }]);
    execFileSync("unzip", ["-tq", zip]);
    expect(readdirSync(out)).toEqual(["b.zip"]);
  });

  it("leaves an earlier file at the chosen path untouched when the write fails", async () => {
    writeFileSync(join(dir, "logs", "velomire.log"), "x".repeat(100000));
    writeFileSync(join(dir, "status.json"), "{}");
    const zip = join(out, "b.zip");
    writeFileSync(zip, "the archive of last week");
    // Room for the first entry, not for the rest.
    hooks.diskFullAfter = 400;
    try {
      expect(await exportLogs("2026-02-03", deps(zip))).toEqual({ ok: false, error: "Error: ENOSPC: no space left on device, write" });
    } finally {
      hooks.diskFullAfter = null;
    }
    expect(readFileSync(zip, "utf8")).toBe("the archive of last week");
    expect(readdirSync(out)).toEqual(["b.zip"]);
  });
});
