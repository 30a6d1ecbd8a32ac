/** F1 to F12, as both the stored value and the label. */
export const FUNCTION_KEYS: readonly string[] = Array.from({ length: 12 }, (_, i) => `F${String(i + 1)}`);
