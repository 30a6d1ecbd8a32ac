// The merge rule shared by the configuration store and the page's optimistic copy, so the copy
// holds exactly what the file will.
import { isPlainObject, type JsonObject } from "./records";

export type { JsonObject };

// Keys that would reach an object's prototype chain when assigned; a patch never carries them over.
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

// A patch value is copied in, so the result shares nothing with the patch and carries no unsafe key.
function cleanCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cleanCopy);
  if (!isPlainObject(value)) return value;
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) {
    if (!UNSAFE_KEYS.has(key)) copy[key] = cleanCopy(value[key]);
  }
  return copy;
}

/**
 * Merges `patch` into a copy of `target`: objects merge key by key, anything else in the patch
 * (arrays, null, plain values) replaces; keys the patch lacks stay. Neither input is changed.
 */
export function deepMerge(target: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...target };
  for (const key of Object.keys(patch)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const incoming = patch[key];
    const current = result[key];
    result[key] =
      isPlainObject(incoming) && isPlainObject(current) ? deepMerge(current, incoming) : cleanCopy(incoming);
  }
  return result;
}
