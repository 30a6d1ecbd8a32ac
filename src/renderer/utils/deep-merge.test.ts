/*
 * Checks the page's deepMerge with one table used twice: against written-out results, then against
 * the store's merge from the main process, so a change to one copy that alters a case's result
 * fails here. The last test changes the patch after merging to prove that the result holds no
 * reference into it.
 */
import { describe, expect, it } from "vitest";
import { deepMerge as mainDeepMerge } from "../../main/deep-merge";
import { deepMerge, type JsonObject } from "./deep-merge";

/**
 * JSON.parse creates __proto__ as an own key that Object.keys lists; written in an object literal
 * it would set the prototype instead and the merge would never meet it.
 */
const CASES: { name: string; base: JsonObject; patch: JsonObject; expected: JsonObject }[] = [
  {
    name: "one key of a block keeps its siblings",
    base: { streaming: { port: 47800, bitrate_mbps: 40 }, language: "en" },
    patch: { streaming: { bitrate_mbps: 60 } },
    expected: { streaming: { port: 47800, bitrate_mbps: 60 }, language: "en" },
  },
  {
    name: "a list replaces the list whole",
    base: { profiles: [1, 2, 3] },
    patch: { profiles: [4] },
    expected: { profiles: [4] },
  },
  {
    name: "null replaces a block",
    base: { screen: { mode: "cinema" } },
    patch: { screen: null },
    expected: { screen: null },
  },
  {
    name: "an object replaces a plain value",
    base: { usb: false },
    patch: { usb: { enabled: true } },
    expected: { usb: { enabled: true } },
  },
  {
    name: "deep nesting merges at every level",
    base: { a: { b: { c: 1, d: 2 } } },
    patch: { a: { b: { d: 3 }, e: 4 } },
    expected: { a: { b: { c: 1, d: 3 }, e: 4 } },
  },
  {
    name: "prototype keys are neither followed nor written",
    base: { a: { x: 1 } },
    patch: JSON.parse('{"__proto__":{"polluted":true},"a":{"constructor":{"prototype":{"p":1}},"y":2},"prototype":1}') as JsonObject,
    expected: { a: { x: 1, y: 2 } },
  },
  {
    name: "prototype keys inside a new block are dropped too",
    base: {},
    patch: JSON.parse('{"b":{"__proto__":{"polluted":true},"k":[{"constructor":1,"v":2}]}}') as JsonObject,
    expected: { b: { k: [{ v: 2 }] } },
  },
];

describe("deepMerge", () => {
  it.each(CASES)("$name", ({ base, patch, expected }) => {
    const before = JSON.stringify({ base, patch });
    const merged = deepMerge(base, patch);
    expect(merged).toStrictEqual(expected);
    expect(JSON.stringify({ base, patch })).toBe(before);
    // A new object inherits from Object.prototype, so a write that got through __proto__ would
    // show here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(CASES)("matches the store's merge: $name", ({ base, patch }) => {
    expect(deepMerge(base, patch)).toStrictEqual(mainDeepMerge(base, patch));
  });

  it("shares nothing with the patch", () => {
    const patch = { block: { list: [{ a: 1 }] } };
    const merged = deepMerge({}, patch);
    // Changes the patch below both a block and a list, so sharing at either level would turn the
    // merged 1 into 2.
    patch.block.list[0].a = 2;
    expect(merged).toStrictEqual({ block: { list: [{ a: 1 }] } });
  });
});
