// How deeply a JSON value nests, measured without recursion: a value nested deeper than the stack
// allows must be measured too, since every recursive step after it would overflow.

/** Deeper than any real configuration, and far inside what the recursive steps of a write can take. */
export const MAX_CONFIG_DEPTH = 256;

/** Whether `value` nests objects and arrays more than `limit` levels deep (a cycle counts as deeper). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const nodes: object[] = [];
  const depths: number[] = [];
  if (typeof value === "object" && value !== null) {
    nodes.push(value);
    depths.push(1);
  }
  for (let node = nodes.pop(), depth = depths.pop() ?? 0; node !== undefined; node = nodes.pop(), depth = depths.pop() ?? 0) {
    if (depth > limit) return true;
    const children: unknown[] = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (typeof child === "object" && child !== null) {
        nodes.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
