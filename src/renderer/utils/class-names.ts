// The text sizes of the theme and of the utility set: an element shows one, so the last given wins.
export const TEXT_SIZES: ReadonlySet<string> = new Set([
  "text-2xs",
  "text-btn",
  "text-title",
  "text-xs",
  "text-sm",
  "text-base",
  "text-lg",
  "text-xl",
  ...["2xl", "3xl", "4xl", "5xl", "6xl", "7xl", "8xl", "9xl"].map((size) => `text-${size}`),
]);

/**
 * Joins the class names that are set, so optional caller styles can follow a base look. A text
 * size given later replaces an earlier one: two would leave the stylesheet's order to choose.
 */
export function cx(...names: (string | false | null | undefined)[]): string {
  const classes = names.filter(Boolean).join(" ").split(/\s+/).filter(Boolean);
  const lastSize = classes.filter((name) => TEXT_SIZES.has(name)).at(-1);
  return classes.filter((name) => !TEXT_SIZES.has(name) || name === lastSize).join(" ");
}
