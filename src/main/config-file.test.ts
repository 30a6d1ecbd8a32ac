import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import * as fs from "node:fs";
import { rename } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ensureConfig,
  fileStamp,
  readConfig,
  readConfigFile,
  readStatus,
  updateConfig,
  type ConfigEngine,
} from "./config-file";
import { tempFolder } from "../../test-support/temp-folder";

// Lets a test act as the engine at the moment the launcher's temporary file has been written, and
// see the order in which the file reaches the disk and its place.
const hooks = vi.hoisted(() => ({
  afterTempWrite: null as null | (() => void),
  events: [] as string[],
  formatFails: false,
}));
vi.mock("./number-texts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./number-texts")>();
  return {
    ...real,
    formatJsonKeepingNumbers: (...args: Parameters<typeof real.formatJsonKeepingNumbers>) => {
      if (hooks.formatFails) throw new RangeError("Maximum call stack size exceeded");
      return real.formatJsonKeepingNumbers(...args);
    },
  };
});
vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs")>();
  return {
    ...real,
    fsyncSync: (fd: number) => {
      real.fsyncSync(fd);
      const stats = real.fstatSync(fd);
      hooks.events.push(stats.isDirectory() ? "fsync folder" : `fsync ${String(stats.size)} bytes`);
      hooks.afterTempWrite?.();
    },
    renameSync: (from: string, to: string) => {
      hooks.events.push(`rename ${from.replace(/^.*[\\/]/, "")}`);
      real.renameSync(from, to);
    },
  };
});

let dir: string;
let logged: string[];
let errors: string[];
const log = (message: string) => {
  logged.push(message);
};

function writeConfig(doc: unknown, prefix = ""): void {
  fs.writeFileSync(join(dir, "config.json"), prefix + JSON.stringify(doc));
}
function configText(): string {
  return readFileSync(join(dir, "config.json"), "utf8");
}
function onDisk(): Record<string, unknown> {
  return JSON.parse(configText()) as Record<string, unknown>;
}
function leftovers(): string[] {
  return readdirSync(dir).filter((name) => name.includes(".tmp"));
}
function busy(): NodeJS.ErrnoException {
  return Object.assign(new Error("EBUSY: resource busy"), { code: "EBUSY" });
}

beforeEach(() => {
  dir = tempFolder("config-file-");
  logged = [];
  errors = [];
  hooks.afterTempWrite = null;
  hooks.events = [];
  hooks.formatFails = false;
  vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(" "));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const paired = { phone: { name: "Quest", paired_at: 1, key_hex: "abcd" } };

describe("readConfigFile", () => {
  it("reads past one byte-order mark", () => {
    writeConfig({ language: "de" }, "\uFEFF");
    expect(readConfigFile(join(dir, "config.json"))).toEqual({ language: "de" });
  });

  it.each([
    { name: "missing", content: null },
    { name: "not JSON", content: '{"language": ' },
    { name: "two byte-order marks", content: '\uFEFF\uFEFF{"a":1}' },
    { name: "JSON but not an object", content: "[1,2]" },
  ])("fails on a file that is $name, and readConfig answers null", ({ content }) => {
    if (content !== null) fs.writeFileSync(join(dir, "config.json"), content);
    expect(() => readConfigFile(join(dir, "config.json"))).toThrow();
    expect(readConfig(dir)).toBeNull();
  });
});

describe("fileStamp", () => {
  it("is the modification time in nanoseconds and the size", () => {
    fs.writeFileSync(join(dir, "f"), "12345");
    const [time, size] = fileStamp(join(dir, "f")).split(":");
    expect(size).toBe("5");
    expect(BigInt(time)).toBe(statSync(join(dir, "f"), { bigint: true }).mtimeNs);
    expect(() => fileStamp(join(dir, "none"))).toThrow();
  });
});

describe("ensureConfig", () => {
  function fakeEngine(ok = true) {
    const runs: string[] = [];
    const engine: ConfigEngine = {
      initConfig: () => {
        runs.push("init");
        return Promise.resolve(ok);
      },
      migrateConfig: () => {
        runs.push("migrate");
        return Promise.resolve(ok);
      },
    };
    return { engine, runs };
  }

  it.each([
    { name: "no file", content: null, runs: ["init"] },
    { name: "version 1", content: '{"config_version":1}', runs: ["migrate"] },
    { name: "version 72", content: '{"config_version":72}', runs: ["migrate"] },
    { name: "no version", content: '{"language":"en"}', runs: ["migrate"] },
    { name: "a version in text", content: '{"config_version":"73"}', runs: ["migrate"] },
    { name: "a byte-order mark before version 1", content: '\uFEFF{"config_version":1}', runs: ["migrate"] },
    { name: "version 73", content: '{"config_version":73}', runs: [] },
    { name: "version 74", content: '{"config_version":74,"x":[ 1 ]}', runs: [] },
  ])("$name", async ({ content, runs }) => {
    if (content !== null) fs.writeFileSync(join(dir, "config.json"), content);
    const fake = fakeEngine();
    expect(await ensureConfig(dir, fake.engine)).toEqual({ ok: true });
    expect(fake.runs).toEqual(runs);
    if (content !== null) expect(configText()).toBe(content);
  });

  it.each([
    { content: null, error: "Engine --init-config failed" },
    { content: '{"config_version":3}', error: "Engine --migrate-config failed" },
  ])("answers the engine's failure ($error) and logs it", async ({ content, error }) => {
    if (content !== null) fs.writeFileSync(join(dir, "config.json"), content);
    expect(await ensureConfig(dir, fakeEngine(false).engine)).toEqual({ ok: false, error });
    expect(readFileSync(join(dir, "logs", "launcher.log"), "utf8")).toMatch(new RegExp(`Z  \\[ipc\\] config ensure failed: ${error}\n$`));
  });

  it("answers a broken document's parse error and runs no engine", async () => {
    fs.writeFileSync(join(dir, "config.json"), "{broken");
    const fake = fakeEngine();
    const outcome = await ensureConfig(dir, fake.engine);
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toMatch(/JSON/);
    expect(fake.runs).toEqual([]);
  });
});

describe("updateConfig", () => {
  it("merges, keeps the engine-owned keys from the file and logs only the patch's other keys", async () => {
    writeConfig({ config_version: 73, paired_devices: paired, language: "en", screen: { mode: "game", size: 2 } }, "\uFEFF");
    const answer = await updateConfig(
      dir,
      { paired_devices: {}, language: "fr", config_version: 1, screen: { size: 3 } },
      { log },
    );
    const expected = { config_version: 73, paired_devices: paired, language: "fr", screen: { mode: "game", size: 3 } };
    expect(answer).toEqual(expected);
    expect(configText()).toBe(JSON.stringify(expected, null, 2));
    expect(configText()).not.toMatch(/^\uFEFF|\n$/);
    expect(logged).toEqual(["[ipc] config write keys=language,screen"]);
    expect(leftovers()).toEqual([]);
  });

  it("keeps absent engine-owned keys absent", async () => {
    writeConfig({ language: "en" });
    expect(await updateConfig(dir, { config_version: 99, paired_devices: paired }, { log })).toEqual({ language: "en" });
    expect(onDisk()).toEqual({ language: "en" });
  });

  it("rewrites the document for an empty patch", async () => {
    writeConfig({ a: "ü" });
    const before = statSync(join(dir, "config.json")).ino;
    expect(await updateConfig(dir, {}, { log })).toEqual({ a: "ü" });
    expect(configText()).toBe('{\n  "a": "ü"\n}');
    expect(statSync(join(dir, "config.json")).ino).not.toBe(before);
    expect(logged).toEqual(["[ipc] config write keys=none"]);
  });

  it.each([
    { name: "config.json is missing", content: null, patch: { a: 1 } },
    { name: "config.json is broken", content: "{oops", patch: { a: 1 } },
    { name: "config.json is an array", content: "[]", patch: { a: 1 } },
    { name: "the patch is an array", content: '{"a":0}', patch: [1] },
    { name: "the patch is null", content: '{"a":0}', patch: null },
    { name: "the patch is text", content: '{"a":0}', patch: "a" },
  ])("answers null and writes nothing when $name", async ({ content, patch }) => {
    if (content !== null) fs.writeFileSync(join(dir, "config.json"), content);
    expect(await updateConfig(dir, patch, { log })).toBeNull();
    expect(existsSync(join(dir, "config.json")) ? configText() : null).toBe(content);
    expect(logged).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it("merges again when the engine writes while the temporary file is written", async () => {
    writeConfig({ config_version: 73, engine_key: 1, page_key: 1 });
    hooks.afterTempWrite = () => {
      hooks.afterTempWrite = null;
  hooks.events = [];
      writeConfig({ config_version: 73, engine_key: 2, page_key: 1, engine_added: "long enough to change size" });
    };
    const answer = await updateConfig(dir, { page_key: 2 }, { log });
    expect(onDisk()).toEqual({ config_version: 73, engine_key: 2, page_key: 2, engine_added: "long enough to change size" });
    expect(answer).toEqual(onDisk());
    expect(logged).toEqual(["[ipc] config changed under the write, merging again (1)", "[ipc] config write keys=page_key"]);
    expect(leftovers()).toEqual([]);
  });

  it("merges again after an engine write that kept the stamp (same size, same coarse time)", async () => {
    const path = join(dir, "config.json");
    writeConfig({ engine_key: "a", page_key: 1 });
    fs.utimesSync(path, 1000, 1000);
    hooks.afterTempWrite = () => {
      hooks.afterTempWrite = null;
  hooks.events = [];
      writeConfig({ engine_key: "b", page_key: 1 });
      fs.utimesSync(path, 1000, 1000);
    };
    expect(await updateConfig(dir, { page_key: 2 }, { log })).toEqual({ engine_key: "b", page_key: 2 });
    expect(onDisk()).toEqual({ engine_key: "b", page_key: 2 });
    expect(logged[0]).toBe("[ipc] config changed under the write, merging again (1)");
  });

  it("gives up after three engine writes in a row, keeping the engine's last one", async () => {
    writeConfig({ engine_key: 0, page_key: 1 });
    let n = 0;
    hooks.afterTempWrite = () => {
      n += 1;
      writeConfig({ engine_key: n, page_key: 1, pad: "x".repeat(n) });
    };
    expect(await updateConfig(dir, { page_key: 2 }, { log })).toBeNull();
    expect(onDisk()).toEqual({ engine_key: 3, page_key: 1, pad: "xxx" });
    expect(logged).toEqual([1, 2, 3].map((i) => `[ipc] config changed under the write, merging again (${String(i)})`));
    expect(errors).toEqual(["[ipc] config write failed: config.json changed under it 3 times"]);
    expect(leftovers()).toEqual([]);
  });

  it("does not rename over an engine write that lands while a refused rename waits", async () => {
    writeConfig({ engine_key: 0, page_key: 0 });
    let refusals = 1;
    const answer = await updateConfig(
      dir,
      { page_key: 1 },
      {
        log,
        rename: (from, to) => (refusals-- > 0 ? Promise.reject(busy()) : rename(from, to)),
        sleep: () => {
          writeConfig({ engine_key: 1, page_key: 0, grown: true });
          return Promise.resolve();
        },
      },
    );
    expect(onDisk()).toEqual({ engine_key: 1, page_key: 1, grown: true });
    expect(answer).toEqual(onDisk());
    expect(logged[0]).toBe("[ipc] config changed under the write, merging again (1)");
  });

  it.each([
    { refusals: 2, lands: true, renames: 3 },
    { refusals: 5, lands: false, renames: 5 },
  ])("survives transient rename refusals ($refusals)", async ({ refusals, lands, renames }) => {
    writeConfig({ page_key: 0 });
    let calls = 0;
    let left = refusals;
    const answer = await updateConfig(
      dir,
      { page_key: 1 },
      {
        log,
        rename: (from, to) => {
          calls += 1;
          return left-- > 0 ? Promise.reject(busy()) : rename(from, to);
        },
        sleep: () => Promise.resolve(),
      },
    );
    expect(calls).toBe(renames);
    expect(answer).toEqual(lands ? { page_key: 1 } : null);
    expect(onDisk()).toEqual({ page_key: lands ? 1 : 0 });
    expect(leftovers()).toEqual([]);
    if (!lands) expect(errors).toEqual(["[ipc] config write failed: Error: EBUSY: resource busy"]);
  });

  it("answers null when the document vanishes before the rename", async () => {
    writeConfig({ a: 0 });
    hooks.afterTempWrite = () => {
      fs.rmSync(join(dir, "config.json"));
    };
    expect(await updateConfig(dir, { a: 1 }, { log })).toBeNull();
    expect(existsSync(join(dir, "config.json"))).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(errors[0]).toMatch(/^\[ipc\] config write failed: .*ENOENT/);
  });

  it("answers null when the temporary file cannot be written", async () => {
    writeConfig({ a: 0 });
    mkdirSync(join(dir, `config.json.tmp.${String(process.pid)}`));
    expect(await updateConfig(dir, { a: 1 }, { log })).toBeNull();
    expect(onDisk()).toEqual({ a: 0 });
    expect(errors).toHaveLength(1);
  });

  it("keeps the text of every number the patch leaves as it was", async () => {
    const numbers =
      '{"config_version":73,"scale":1.0,"big":12345678901234567890,"zero":-0.0,"exp":1E+2,"huge":1e400,' +
      '"screen":{"size":2.50,"list":[1.0,-0,0.10]},"language":"en"}';
    fs.writeFileSync(join(dir, "config.json"), numbers);
    // The page sends back values it read as plain numbers, and changes one of them.
    const answer = await updateConfig(dir, { screen: { size: 2.5, list: [1, 0, 0.2] }, language: "de" }, { log });
    expect(configText()).toBe(
      [
        "{",
        '  "config_version": 73,',
        '  "scale": 1.0,',
        '  "big": 12345678901234567890,',
        '  "zero": -0.0,',
        '  "exp": 1E+2,',
        '  "huge": 1e400,',
        '  "screen": {',
        '    "size": 2.50,',
        '    "list": [',
        "      1.0,",
        "      0,",
        "      0.2",
        "    ]",
        "  },",
        '  "language": "de"',
        "}",
      ].join("\n"),
    );
    // The page still gets plain numbers.
    expect(answer).toEqual({
      config_version: 73,
      scale: 1,
      big: Number("12345678901234567890"),
      zero: -0,
      exp: 100,
      huge: Infinity,
      screen: { size: 2.5, list: [1, 0, 0.2] },
      language: "de",
    });
  });

  it("writes a patch's values as JSON holds them and answers null for one it cannot hold", async () => {
    writeConfig({ a: 1 });
    expect(await updateConfig(dir, { a: undefined, n: NaN }, { log })).toEqual({ a: 1, n: null });
    expect(onDisk()).toEqual({ a: 1, n: null });
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(await updateConfig(dir, { b: 1n }, { log })).toBeNull();
    expect(await updateConfig(dir, { c: cycle }, { log })).toBeNull();
    expect(errors).toEqual([
      expect.stringMatching(/^\[ipc\] config write failed: TypeError: .*BigInt/),
      "[ipc] config write failed: the patch nests deeper than 256 levels",
    ]);
    expect(onDisk()).toEqual({ a: 1, n: null });
  });

  it.each(["600", "640", "666"])("keeps the file's mode %s", async (octal) => {
    const mode = parseInt(octal, 8);
    writeConfig({ a: 0 });
    fs.chmodSync(join(dir, "config.json"), mode);
    expect(await updateConfig(dir, { a: 1 }, { log })).toEqual({ a: 1 });
    expect(statSync(join(dir, "config.json")).mode & 0o777).toBe(mode);
  });

  it("flushes the temporary file to disk before it takes the document's place, and the folder after", async () => {
    writeConfig({ a: 0 });
    await updateConfig(dir, { a: 1 }, { log });
    expect(hooks.events).toEqual([
      `fsync ${String('{\n  "a": 1\n}'.length)} bytes`,
      `rename config.json.tmp.${String(process.pid)}`,
      "fsync folder",
    ]);
  });

  it("writes a page change again when an engine rename from the old document replaced it", async () => {
    writeConfig({ engine_key: 1, page_key: 1, screen: { size: 1, mode: "game" } });
    const answer = await updateConfig(dir, { page_key: 2, screen: { size: 3 } }, { log });
    expect(answer).toEqual({ engine_key: 1, page_key: 2, screen: { size: 3, mode: "game" } });
    // The engine read the file before the launcher's write and renames its own document over it.
    fs.writeFileSync(join(dir, "engine.tmp"), JSON.stringify({ engine_key: 2, page_key: 1, screen: { size: 1, mode: "desktop" } }));
    fs.renameSync(join(dir, "engine.tmp"), join(dir, "config.json"));
    await vi.waitFor(() => {
      expect(onDisk()).toEqual({ engine_key: 2, page_key: 2, screen: { size: 3, mode: "desktop" } });
    }, 2000);
    expect(logged).toEqual([
      "[ipc] config write keys=page_key,screen",
      "[ipc] config write lost to a concurrent rewrite, writing again keys=page_key,screen",
      "[ipc] config write keys=page_key,screen",
    ]);
  });

  it("applies concurrent requests one at a time", async () => {
    writeConfig({ a: 0, b: 0 });
    let refusals = 1;
    const slow = updateConfig(dir, { a: 1 }, {
      log,
      rename: (from, to) => (refusals-- > 0 ? Promise.reject(busy()) : rename(from, to)),
    });
    const quick = updateConfig(dir, { b: 1 }, { log });
    expect(await slow).toEqual({ a: 1, b: 0 });
    expect(await quick).toEqual({ a: 1, b: 1 });
    expect(onDisk()).toEqual({ a: 1, b: 1 });
    expect(logged).toEqual(["[ipc] config write keys=a", "[ipc] config write keys=b"]);
  });
});

// An update that never answers leaves the page showing its change as saved.
function answerWithin<T>(update: Promise<T>, ms = 3000): Promise<T | "no answer"> {
  return Promise.race([update, new Promise<"no answer">((resolve) => setTimeout(() => { resolve("no answer"); }, ms))]);
}

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < depth; level++) value = { a: value };
  return value;
}
const nestedText = (depth: number) => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);

describe("updateConfig with input too deep to handle", () => {
  it.each([
    { name: "a patch nested 3,000 deep", file: '{"x":0}', patch: { deep: nested(3000) }, what: "the patch" },
    { name: "a patch nested 257 deep", file: '{"x":0}', patch: { deep: nested(256) }, what: "the patch" },
    { name: "a patch of lists nested 257 deep", file: '{"x":0}', patch: { deep: JSON.parse("[".repeat(256) + "]".repeat(256)) as unknown }, what: "the patch" },
    { name: "a config.json nested 5,000 deep", file: `{"deep":${nestedText(5000)}}`, patch: { x: 1 }, what: "config.json" },
    { name: "a config.json nested 257 deep", file: `{"deep":${nestedText(256)}}`, patch: { x: 1 }, what: "config.json" },
  ])("answers null for $name, says so and writes nothing", async ({ file, patch, what }) => {
    fs.writeFileSync(join(dir, "config.json"), file);
    expect(await answerWithin(updateConfig(dir, patch, { log }))).toBeNull();
    expect(errors).toEqual([`[ipc] config write failed: ${what} nests deeper than 256 levels`]);
    expect(configText()).toBe(file);
    expect(logged).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it("writes a patch and a document nested 256 deep", async () => {
    fs.writeFileSync(join(dir, "config.json"), `{"deep":${nestedText(255)}}`);
    expect(await answerWithin(updateConfig(dir, { more: nested(255) }, { log }))).toEqual({ deep: nested(255), more: nested(255) });
    expect(onDisk()).toEqual({ deep: nested(255), more: nested(255) });
  });

  it("answers null when a step of the write throws, and the next update still lands", async () => {
    writeConfig({ a: 0 });
    hooks.formatFails = true;
    const failing = answerWithin(updateConfig(dir, { a: 1 }, { log }));
    expect(await failing).toBeNull();
    expect(errors).toEqual(["[ipc] config write failed: RangeError: Maximum call stack size exceeded"]);
    expect(onDisk()).toEqual({ a: 0 });
    hooks.formatFails = false;
    expect(await answerWithin(updateConfig(dir, { a: 2 }, { log }))).toEqual({ a: 2 });
    expect(leftovers()).toEqual([]);
  });
});

describe("updateConfig's temporary file", () => {
  const tempName = `config.json.tmp.${String(process.pid)}`;

  it.each([
    { name: "a file", targetExists: true },
    { name: "nothing (a dangling link)", targetExists: false },
  ])("is made anew over a link planted at its name that points to $name, which stays as it was", async ({ targetExists }) => {
    writeConfig({ a: 0, paired_devices: paired });
    const target = join(tempFolder("planted-"), "target");
    if (targetExists) writeFileSync(target, "someone else's file");
    symlinkSync(target, join(dir, tempName));
    expect(await updateConfig(dir, { a: 1 }, { log })).toEqual({ a: 1, paired_devices: paired });
    expect(existsSync(target) ? readFileSync(target, "utf8") : null).toBe(targetExists ? "someone else's file" : null);
    expect(lstatSync(join(dir, "config.json")).isSymbolicLink()).toBe(false);
    expect(onDisk()).toEqual({ a: 1, paired_devices: paired });
    expect(leftovers()).toEqual([]);
  });
});

describe("updateConfig of a big document, written in steps", () => {
  // Past the size from which the write gives the event loop turns; numbers kept at every level.
  const big = () =>
    `{"config_version":73,"scale":1.0,"profiles":{${Array.from({ length: 3000 }, (_, i) => `"p${String(i)}":{"notes":"${"n".repeat(100)}","axes":[1.0,2.50,${String(i)}]}`).join(",")}},"mine":{"on":false}}`;

  it("writes the form the one-go writer writes, over a planted link, keeping the mode", async () => {
    const source = big();
    fs.writeFileSync(join(dir, "config.json"), source, { mode: 0o600 });
    fs.chmodSync(join(dir, "config.json"), 0o600);
    const target = join(tempFolder("planted-"), "target");
    writeFileSync(target, "someone else's file");
    symlinkSync(target, join(dir, `config.json.tmp.${String(process.pid)}`));
    const answer = await updateConfig(dir, { mine: { on: true } }, { log });
    const expected = { ...(JSON.parse(source) as Record<string, unknown>), mine: { on: true } };
    expect(answer).toEqual(expected);
    const written = configText();
    expect(written.length).toBeGreaterThan(256 * 1024);
    expect(written).toBe(JSON.stringify(expected, null, 2).replace('"scale": 1,', '"scale": 1.0,').replace(/"axes": \[\n(\s+)1,\n(\s+)2\.5,/g, '"axes": [\n$11.0,\n$22.50,'));
    expect(readFileSync(target, "utf8")).toBe("someone else's file");
    expect(statSync(join(dir, "config.json")).mode & 0o777).toBe(0o600);
    expect(leftovers()).toEqual([]);
  });
});

describe("updateConfig on a line of waiting updates", () => {
  const renames = () => hooks.events.filter((event) => event.startsWith("rename")).length;

  it.each([
    {
      name: "steps of one slider become one write of the latest value",
      file: { screen: { size: 1, mode: "game" }, other: 0 },
      patches: [{ screen: { size: 2 } }, { screen: { size: 3 } }, { screen: { size: 4 } }],
      writes: 1,
      final: { screen: { size: 4, mode: "game" }, other: 0 },
    },
    {
      name: "waiting changes of other keys land together",
      file: { a: 0, b: 0, c: 0 },
      patches: [{ a: 1 }, { b: 1, a: 2 }, { c: [1] }],
      writes: 1,
      final: { a: 2, b: 1, c: [1] },
    },
    {
      name: "an object after a plain value is not merged into what the file held",
      file: { x: { kept: true }, y: 0 },
      patches: [{ x: 5 }, { x: { fresh: 1 } }, { y: 1 }],
      writes: 2,
      final: { x: { fresh: 1 }, y: 1 },
    },
  ])("$name", async ({ file, patches, writes, final }) => {
    writeConfig(file);
    const answers = await Promise.all(patches.map((patch) => updateConfig(dir, patch, { log })));
    expect(onDisk()).toEqual(final);
    expect(renames()).toBe(writes);
    expect(answers.at(-1)).toEqual(final);
    for (const answer of answers) expect(answer).not.toBeNull();
  });

  it("does not take a request into one whose write has begun", async () => {
    writeConfig({ s: 0 });
    const first = updateConfig(dir, { s: 1 }, { log });
    await vi.waitFor(() => {
      expect(hooks.events).not.toEqual([]);
    });
    const second = updateConfig(dir, { s: 2 }, { log });
    expect(await first).toEqual({ s: 1 });
    expect(await second).toEqual({ s: 2 });
    expect(renames()).toBe(2);
  });

  it("lets other work of the process run between two waiting updates", async () => {
    writeConfig({ a: 0, b: 0 });
    // Different callers, so the two are not taken into one write.
    const first = updateConfig(dir, { a: 1 }, { log });
    const second = updateConfig(dir, { b: 1 }, { log: (message) => { logged.push(message); } });
    setImmediate(() => hooks.events.push("other work"));
    await Promise.all([first, second]);
    const other = hooks.events.indexOf("other work");
    expect(other).toBeGreaterThan(-1);
    expect(other).toBeLessThan(hooks.events.lastIndexOf(`rename config.json.tmp.${String(process.pid)}`));
  });

  it("writes a number the page changed back in plain form, after its own write of the file", async () => {
    fs.writeFileSync(join(dir, "config.json"), '{"scale":1.0,"kept":[2.50],"t":0}');
    await updateConfig(dir, { scale: 2 }, { log });
    await updateConfig(dir, { scale: 1, t: 1 }, { log });
    expect(configText()).toBe('{\n  "scale": 1,\n  "kept": [\n    2.50\n  ],\n  "t": 1\n}');
  });

  it("parses a document once: neither its own write nor the checks after it read it again", async () => {
    writeConfig({ marker: "m", a: 0 });
    await updateConfig(dir, { a: 1 }, { log });
    const parse = vi.spyOn(JSON, "parse");
    const parsedDocuments = () => parse.mock.calls.filter(([text]) => text.includes('"marker"')).length;
    // The checks for lost writes read the file for a while after each write.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await updateConfig(dir, { a: 2 }, { log });
    expect(parsedDocuments()).toBe(0);
    // A write of the engine is read.
    writeConfig({ marker: "m", a: 2, engine: 1 });
    expect(await updateConfig(dir, { a: 3 }, { log })).toEqual({ marker: "m", a: 3, engine: 1 });
    expect(parsedDocuments()).toBe(1);
  });
});

describe("readStatus", () => {
  it("adds the read stamps last, replacing any in the file", () => {
    fs.writeFileSync(join(dir, "status.json"), '{"_written_ms":1,"state":"running","_read_at_ms":2}');
    const before = Date.now();
    const status = readStatus(dir);
    expect(status).not.toBeNull();
    if (!status) return;
    expect(Object.keys(status)).toEqual(["state", "_read_at_ms", "_written_ms"]);
    expect(status._read_at_ms).toBeGreaterThanOrEqual(before);
    expect(status._read_at_ms).toBeLessThanOrEqual(Date.now());
    expect(status._written_ms).toBe(statSync(join(dir, "status.json")).mtimeMs);
  });

  it.each([
    { name: "missing", content: null },
    { name: "half written", content: '{"state":"runn' },
    { name: "byte-order marked", content: '\uFEFF{"state":"running"}' },
    { name: "not an object", content: "42" },
  ])("answers null for a file that is $name", ({ content }) => {
    if (content !== null) writeFileSync(join(dir, "status.json"), content);
    expect(readStatus(dir)).toBeNull();
  });
});
