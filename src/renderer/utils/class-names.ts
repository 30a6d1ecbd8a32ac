/** Joins the class names that are set, so optional caller styles can follow a base look. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
