// Some settings are stored at ten times the number the user sees. The product is taken from
// the number's decimal text, so 1.1 gives 11 and not 11.000000000000002, and it is never
// rounded to a whole number.

/** A stored setting read as a number; a numeric text counts, anything else gives `fallback`. */
export function storedNumber(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}

const DECIMAL = /^(-?)(\d*)\.?(\d*)$/;

/** Moves the decimal point of `value` one place to the right. */
export function timesTen(value: number): number {
  const match = DECIMAL.exec(String(value));
  if (!match) return value * 10;
  const [, sign, whole, fraction] = match;
  const digits = `${whole}${fraction.slice(0, 1).padEnd(1, "0")}`;
  const rest = fraction.slice(1);
  return Number(`${sign}${digits}${rest === "" ? "" : `.${rest}`}`);
}

/** The shown number of a value stored at ten times it. */
export function tenth(stored: number): number {
  const match = DECIMAL.exec(String(stored));
  if (!match) return stored / 10;
  const [, sign, whole, fraction] = match;
  const padded = whole.padStart(2, "0");
  return Number(`${sign}${padded.slice(0, -1)}.${padded.slice(-1)}${fraction}`);
}
