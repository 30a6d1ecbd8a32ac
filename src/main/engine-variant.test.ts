import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  driverMark,
  programVersion,
  readVariantPrefs,
  refusalLapse,
  writeVariantPrefs,
  type CudaRefusal,
  type VariantPrefs,
} from "./engine-variant";
import { setHostFacts } from "./host";
import { tempFolder } from "../../test-support/temp-folder";

let tmp: string;

beforeEach(() => {
  tmp = tempFolder("variant-");
});

afterEach(() => {
  setHostFacts(null);
});

describe("readVariantPrefs", () => {
  // Each row holds a name, the file's text (null for no file) and the expected result. A missing
  // or malformed why or at discards the whole refusal, whereas a malformed version or driver drops
  // that key alone. Other keys, such as choice, do not come through.
  const cases: [string, string | null, VariantPrefs][] = [
    ["no file", null, {}],
    ["not JSON", "{", {}],
    ["an earlier file with only a choice", `{"choice":"cuda"}`, {}],
    ["a refusal without at", `{"refused":{"why":"x"}}`, {}],
    ["a refusal whose why is no text", `{"refused":{"why":1,"at":"t"}}`, {}],
    ["a refusal that is an array", `{"refused":["why"]}`, {}],
    [
      "version and driver that are no texts count as absent",
      `{"refused":{"why":"w","at":"t","version":3,"driver":null}}`,
      { refused: { why: "w", at: "t" } },
    ],
    [
      "a whole refusal",
      `{"choice":"x","refused":{"why":"w","at":"t","version":"1.0.0","driver":"9@z"}}`,
      { refused: { why: "w", at: "t", version: "1.0.0", driver: "9@z" } },
    ],
  ];
  it.each(cases)("%s", (_name, text, expected) => {
    if (text !== null) writeFileSync(join(tmp, "engine-variant.json"), text);
    expect(readVariantPrefs(tmp)).toEqual(expected);
  });
});

describe("writeVariantPrefs", () => {
  it("writes the keys in order, two-space indented, no final line feed, and leaves no temporary file", () => {
    // The keys are given in reverse, so the expected order can come only from writeVariantPrefs
    // building the refusal anew.
    writeVariantPrefs(tmp, { refused: { driver: "5@t", version: "2.0.0", at: "2024-01-01T00:00:00.000Z", why: "no cuda" } });
    expect(readFileSync(join(tmp, "engine-variant.json"), "utf8")).toBe(
      '{\n  "refused": {\n    "why": "no cuda",\n    "at": "2024-01-01T00:00:00.000Z",\n    "version": "2.0.0",\n    "driver": "5@t"\n  }\n}',
    );
    expect(readdirSync(tmp)).toEqual(["engine-variant.json"]);
  });

  it("fails without leaving its temporary file when the replace cannot happen", () => {
    // A folder that is not empty stands where the file should go. Writing the temporary file still
    // succeeds, but the rename over the folder fails, which leads into the clean-up branch.
    mkdirSync(join(tmp, "engine-variant.json", "x"), { recursive: true });
    expect(() => {
      writeVariantPrefs(tmp, { refused: { why: "w", at: "t", version: "1" } });
    }).toThrow();
    expect(readdirSync(tmp)).toEqual(["engine-variant.json"]);
  });

  it("leaves the driver key out without a mark", () => {
    writeVariantPrefs(tmp, { refused: { why: "w", at: "t", version: "1" } });
    // Comparing the key list is stricter than toEqual on the object, which would also accept a
    // driver key holding undefined.
    expect(Object.keys(readVariantPrefs(tmp).refused ?? {})).toEqual(["why", "at", "version"]);
  });
});

describe("refusalLapse", () => {
  const base: CudaRefusal = { why: "w", at: "t", version: "1.0.0", driver: "10@a" };
  // After the name come the stored refusal, the current version, the current driver mark and the
  // expected reason. The version is compared first, so a refusal without one counts as updated
  // even when its mark matches.
  const cases: [string, CudaRefusal, string, string | undefined, string | undefined][] = [
    ["holds with the same version and mark", base, "1.0.0", "10@a", undefined],
    ["lapses after an update", base, "1.0.1", "10@a", "the program was updated"],
    ["lapses without a version", { why: "w", at: "t", driver: "10@a" }, "1.0.0", "10@a", "the program was updated"],
    ["lapses without a mark", { why: "w", at: "t", version: "1.0.0" }, "1.0.0", "10@a", "recorded without the NVIDIA driver's mark"],
    ["lapses when the driver changed", base, "1.0.0", "10@b", "the NVIDIA driver changed"],
  ];
  it.each(cases)("%s", (_name, refused, version, driver, expected) => {
    expect(refusalLapse(refused, version, driver)).toBe(expected);
  });
});

describe("driverMark", () => {
  function placeDll(root: string, bytes: number, time: Date): void {
    mkdirSync(join(root, "System32"), { recursive: true });
    const dll = join(root, "System32", "nvcuda.dll");
    writeFileSync(dll, Buffer.alloc(bytes));
    // The time is set after the write, because writing would stamp the file with the current time
    // and the mark includes milliseconds.
    utimesSync(dll, time, time);
  }

  it("is the size, an @ and the modification time, and changes with either", () => {
    const t1 = new Date("2024-02-03T04:05:06.789Z");
    const t2 = new Date("2024-02-03T04:05:07.789Z");
    // The second file differs from the first by one second and the third by one byte, so three
    // distinct marks prove that both parts count.
    const marks = [
      [7, t1],
      [7, t2],
      [8, t1],
    ].map(([bytes, time], index) => {
      const root = join(tmp, `win${String(index)}`);
      placeDll(root, bytes as number, time as Date);
      setHostFacts({ env: { SystemRoot: root } });
      return driverMark();
    });
    expect(marks[0]).toBe("7@2024-02-03T04:05:06.789Z");
    expect(new Set(marks).size).toBe(3);
  });

  it("falls back from SystemRoot to windir, and is undefined without the file", () => {
    placeDll(join(tmp, "windir"), 3, new Date("2024-01-01T00:00:00.000Z"));
    setHostFacts({ env: { windir: join(tmp, "windir") } });
    expect(driverMark()).toBe("3@2024-01-01T00:00:00.000Z");
    // A SystemRoot that is set decides the folder even when nothing lies there: statSync throws
    // and the mark is undefined.
    setHostFacts({ env: { SystemRoot: join(tmp, "none") } });
    expect(driverMark()).toBeUndefined();
  });
});

describe("programVersion", () => {
  it.each([
    ["the manifest's version", `{"version":"4.5.6"}`, "4.5.6"],
    ["a version that is no text", `{"version":4}`, "0.0.0"],
    ["a broken manifest", `{`, "0.0.0"],
  ])("%s", (_name, manifest, expected) => {
    // The numeric version fails the type check and the broken text throws in JSON.parse; both end
    // at the placeholder.
    writeFileSync(join(tmp, "package.json"), manifest);
    setHostFacts({ appRoot: tmp });
    expect(programVersion()).toBe(expected);
  });
});
