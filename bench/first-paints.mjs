// The wall-clock times of a page's first paint and first contentful paint, from its own paint
// timing: the launcher's page and the bare reference's blank page are timed by the same rule.

/** @typedef {{ first: number, contentful: number }} Paints */

/**
 * @param {import("playwright-core").Page} page
 * @returns {Promise<Paints>}
 */
export function firstPaints(page) {
  return page.evaluate(async () => {
    for (;;) {
      const first = performance.getEntriesByName("first-paint").at(0);
      const contentful = performance.getEntriesByName("first-contentful-paint").at(0);
      if (first !== undefined && contentful !== undefined) {
        return { first: performance.timeOrigin + first.startTime, contentful: performance.timeOrigin + contentful.startTime };
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  });
}
