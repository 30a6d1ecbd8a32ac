/*
 * Runs `deepMerge` over two tables of cases and a few single tests. Each table case merges a patch
 * into a base, compares the result, then compares both inputs with a snapshot taken before the
 * call, so a merge that writes into either fails. The single tests cover what an equality check
 * can miss: the order of keys, objects shared between patch and result, and prototype keys.
 * Patches with a `__proto__` key are built with `JSON.parse`, since in an object literal that key
 * would set the prototype and `Object.keys` would not list it.
 */
import { describe, expect, it } from "vitest";
import { deepMerge, type JsonObject } from "./deep-merge";

describe("deepMerge", () => {
  it.each([
    {
      name: "a nested block keeps the keys the patch lacks",
      target: { streaming: { codec: "h264", bitrate_mbps: 60 } },
      patch: { streaming: { codec: "hevc" } },
      expected: { streaming: { codec: "hevc", bitrate_mbps: 60 } },
    },
    {
      name: "patching one profile keeps the others whole",
      target: { profiles: { a: { fov: 90, x: [1] }, b: { fov: 100 } } },
      patch: { profiles: { a: { fov: 95 } } },
      expected: { profiles: { a: { fov: 95, x: [1] }, b: { fov: 100 } } },
    },
    { name: "an array replaces whole", target: { list: [1, 2, 3] }, patch: { list: [9] }, expected: { list: [9] } },
    { name: "a number replaces an object", target: { a: { b: 1 } }, patch: { a: 5 }, expected: { a: 5 } },
    { name: "null is stored as null", target: { a: { b: 1 } }, patch: { a: null }, expected: { a: null } },
    { name: "an object replaces an array", target: { a: [1] }, patch: { a: { b: 2 } }, expected: { a: { b: 2 } } },
    { name: "an object replaces null", target: { a: null }, patch: { a: { b: 2 } }, expected: { a: { b: 2 } } },
  ])("$name", ({ target, patch, expected }) => {
    // The snapshots are deep clones taken before the merge. A reference to `target` or `patch`
    // would change together with it and the comparisons below could not fail.
    const before = structuredClone(target);
    const patchBefore = structuredClone(patch);
    expect(deepMerge(target, patch)).toEqual(expected);
    expect(target).toEqual(before);
    expect(patch).toEqual(patchBefore);
  });

  // The result starts as a spread of the target, so b and a keep their places, and writing to an
  // existing key does not move it. Inside `a` the patch lists z before x, yet x stays second with
  // its new value 5 and z follows as a new key.
  it("keeps the target's order and appends new keys", () => {
    const merged = deepMerge({ b: 1, a: { y: 1, x: 2 } }, { c: 3, a: { z: 0, x: 5 } });
    // Compared as text because `toEqual` does not look at the order of keys.
    expect(JSON.stringify(merged)).toBe('{"b":1,"a":{"y":1,"x":5,"z":0},"c":3}');
  });

  it("shares no object with the patch, so a later change of the result leaves the patch alone", () => {
    const patch = { a: { deep: { n: 1 } }, list: [{ n: 1 }] };
    // With an empty target no key can merge with an existing object, so both values of the patch
    // arrive through the copying branch, one as nested objects and one as an array of objects.
    const merged = deepMerge({}, patch) as { a: { deep: { n: number } }; list: { n: number }[] };
    merged.a.deep.n = 2;
    merged.list[0].n = 2;
    expect(patch).toEqual({ a: { deep: { n: 1 } }, list: [{ n: 1 }] });
  });

  it("never follows or writes prototype keys of a patch, at any depth", () => {
    // The prototype keys sit in four kinds of place: at the top, in a block the target has too
    // (`a`), in a block it lacks (`fresh`) and in an object within a list. The first two are met
    // by the merge itself, the others by the copy it makes of new values.
    const patch = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"prototype":1,' +
        '"a":{"__proto__":{"polluted":1},"ok":1},"fresh":{"__proto__":{"polluted":1}},"list":[{"constructor":1}]}',
    ) as Record<string, unknown>;
    const merged = deepMerge({ a: { keep: true } }, patch);
    // A new empty object reads through `Object.prototype`, so it would show a key written there by
    // the merge.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning to `__proto__` replaces the prototype of the result without adding a key, which
    // the JSON text below would not show.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // Only the unsafe keys go; the objects that held them stay, here as an empty `fresh` and an
    // empty object in the list.
    expect(JSON.stringify(merged)).toBe('{"a":{"keep":true,"ok":1},"fresh":{},"list":[{}]}');
  });
});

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

describe("deepMerge on configuration blocks", () => {
  it.each(CASES)("$name", ({ base, patch, expected }) => {
    // Both inputs are kept as one text, which also pins the order of their keys and includes an
    // own `__proto__` key made by `JSON.parse`.
    const before = JSON.stringify({ base, patch });
    const merged = deepMerge(base, patch);
    expect(merged).toStrictEqual(expected);
    expect(JSON.stringify({ base, patch })).toBe(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Here the patch changes after the merge and the result must not follow, the reverse direction
  // of the test above.
  it("shares nothing with the patch", () => {
    const patch = { block: { list: [{ a: 1 }] } };
    const merged = deepMerge({}, patch);
    patch.block.list[0].a = 2;
    expect(merged).toStrictEqual({ block: { list: [{ a: 1 }] } });
  });
});
