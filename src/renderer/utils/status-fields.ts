/** Defensive reads of the engine's documents: a wrong type is silence, never an error. */
export function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A block of a document, or null when the document or the block is missing or not an object. */
export function block(doc: unknown, name: string): Record<string, unknown> | null {
  return record(record(doc)?.[name]);
}
