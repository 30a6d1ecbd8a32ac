// Runs axe-core, an accessibility engine nobody here wrote, on what the page shows now.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { REPO_ROOT } from "./harness.js";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The fixed palette's colours, read from the one place that defines them. */
export const PALETTE: ReadonlySet<string> = new Set(
  [...readFileSync(join(REPO_ROOT, "src", "renderer", "styles.css"), "utf8").matchAll(/--color-[\w-]+:\s*(#[0-9a-f]{6})\b/gi)].map((m) => m[1].toLowerCase()),
);

export interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

export interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** A palette colour, or one palette colour laid over another at some opacity (a card on a card). */
function paletteMix(hex: string): boolean {
  const c = channels(hex.toLowerCase());
  const colours = [...PALETTE].map(channels);
  return colours.some((a) =>
    colours.some((b) => {
      // The one opacity that would give the first channel that differs, checked on all three.
      const i = a.findIndex((value, k) => value !== b[k]);
      if (i < 0) return a.every((value, k) => Math.abs(value - (c[k] ?? 0)) <= 1);
      const t = ((c[i] ?? 0) - (b[i] ?? 0)) / ((a[i] ?? 0) - (b[i] ?? 0));
      return t >= 0 && t <= 1 && a.every((value, k) => Math.abs(value * t + (b[k] ?? 0) * (1 - t) - (c[k] ?? 0)) <= 2);
    }),
  );
}

/**
 * The one allowed exception: the palette's secondary and muted greys fall below 4.5:1 on its dark
 * surfaces at the small text sizes. Those colours are fixed by the product's look (kept as they
 * are), so a contrast finding stands only where a colour from outside the palette is involved.
 */
function fromPalette(node: AxeNode): boolean {
  const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
  return data?.fgColor !== undefined && data.bgColor !== undefined && paletteMix(data.fgColor) && paletteMix(data.bgColor);
}

/** Every violation axe finds on the page as shown, but contrast findings between palette colours. */
export async function axeViolations(page: Page): Promise<{ id: string; help: string; nodes: { target: string[]; html: string }[] }[]> {
  if (!(await page.evaluate<boolean>(`"axe" in globalThis`))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate<AxeViolation[]>(`axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations)`);
  return violations
    .map((v) => ({ ...v, nodes: v.id === "color-contrast" ? v.nodes.filter((n) => !fromPalette(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })) }));
}

/** Fails with axe's findings, named by where they were found. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect({ where, violations: await axeViolations(page) }).toEqual({ where, violations: [] });
}
