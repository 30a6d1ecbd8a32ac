// Defensive reads of the engine's documents: a wrong type is silence, never an error.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null and not an array. */
export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as an object, or null when it is none. */
export function record(value: unknown): JsonObject | null {
  return isPlainObject(value) ? value : null;
}

/** A block of a document, or null when the document or the block is missing or not an object. */
export function block(doc: unknown, name: string): JsonObject | null {
  return record(record(doc)?.[name]);
}
