/*
 * Checks how deepMerge combines a target with a patch: nested objects merge key by key, while
 * arrays, numbers and null replace what stood there. The table cases also require both arguments
 * to come through unchanged; the later ones cover key order, copying and prototype keys.
 */
import { describe, expect, it } from "vitest";
import { deepMerge } from "./deep-merge";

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
    // Cloned before the call, since a merge done in place would otherwise go unnoticed.
    const before = structuredClone(target);
    const patchBefore = structuredClone(patch);
    expect(deepMerge(target, patch)).toEqual(expected);
    expect(target).toEqual(before);
    expect(patch).toEqual(patchBefore);
  });

  it("keeps the target's order and appends new keys", () => {
    const merged = deepMerge({ b: 1, a: { y: 1, x: 2 } }, { c: 3, a: { z: 0, x: 5 } });
    // Compared as text because toEqual ignores key order: x takes 5 but stays after y, while the
    // new z and c come last at their own levels.
    expect(JSON.stringify(merged)).toBe('{"b":1,"a":{"y":1,"x":5,"z":0},"c":3}');
  });

  it("shares no object with the patch, so a later change of the result leaves the patch alone", () => {
    const patch = { a: { deep: { n: 1 } }, list: [{ n: 1 }] };
    const merged = deepMerge({}, patch) as { a: { deep: { n: number } }; list: { n: number }[] };
    merged.a.deep.n = 2;
    // Replacing an array whole is not enough: its elements must be copies too, or this write would
    // reach the patch.
    merged.list[0].n = 2;
    expect(patch).toEqual({ a: { deep: { n: 1 } }, list: [{ n: 1 }] });
  });

  it("never follows or writes prototype keys of a patch, at any depth", () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
    // instead.
    const patch = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"prototype":1,' +
        '"a":{"__proto__":{"polluted":1},"ok":1},"fresh":{"__proto__":{"polluted":1}},"list":[{"constructor":1}]}',
    ) as Record<string, unknown>;
    const merged = deepMerge({ a: { keep: true } }, patch);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // The keys are dropped in merged objects, in newly added ones and inside array elements, so
    // fresh and the list's element end up empty.
    expect(JSON.stringify(merged)).toBe('{"a":{"keep":true,"ok":1},"fresh":{},"list":[{}]}');
  });
});
