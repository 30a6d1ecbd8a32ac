// The page's copy of the store's merge rule (src/main/deep-merge.ts), so the page's
// optimistic copy holds exactly what the file will. Keep the two identical.

export type JsonObject = Record<string, unknown>;

// Keys that would reach an object's prototype chain when assigned; a patch never carries them over.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/** A JSON object: not null and not an array. */
export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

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
