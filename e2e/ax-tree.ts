// The page's accessibility tree as Chromium builds it for assistive technology, read over the
// debugging protocol: what a screen reader can find, browse and press.
import type { Page } from "playwright-core";

export interface AxNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** Roles that only hold others and say nothing themselves. */
const CONTAINERS = new Set(["RootWebArea", "generic", "none", "InlineTextBox", "LineBreak"]);

export async function axTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    return nodes;
  } finally {
    await session.detach();
  }
}

export const roleOf = (node: AxNode): string => node.role?.value ?? "";
export const nameOf = (node: AxNode): string => node.name?.value ?? "";

/**
 * What a reader can reach outside the subtrees that `kept` picks, as "role: name", in tree
 * order. Containers that say nothing are left out, and so is the text inside the kept subtrees.
 */
export function reachableOutside(nodes: readonly AxNode[], kept: (node: AxNode) => boolean): string[] {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const root = nodes.find((node) => node.parentId === undefined);
  const out: string[] = [];
  const walk = (node: AxNode | undefined) => {
    if (node === undefined || (!node.ignored && kept(node))) return;
    if (!node.ignored && !CONTAINERS.has(roleOf(node))) out.push(`${roleOf(node)}: ${nameOf(node)}`);
    for (const id of node.childIds ?? []) walk(byId.get(id));
  };
  walk(root);
  return out;
}

/** What a reader finds inside the first subtree that `root` picks, as "role: name", in tree order. */
export function reachableIn(nodes: readonly AxNode[], root: (node: AxNode) => boolean): string[] {
  const top = nodes.find((node) => !node.ignored && root(node));
  if (top === undefined) return [];
  const inside = new Set([top.nodeId]);
  // The tree lists parents before their children.
  const members = nodes.filter((node) => {
    if (node.parentId === undefined || !inside.has(node.parentId)) return false;
    inside.add(node.nodeId);
    return true;
  });
  return members.filter((node) => !node.ignored && !CONTAINERS.has(roleOf(node))).map((node) => `${roleOf(node)}: ${nameOf(node)}`);
}

/** The politeness of the live region that holds the text node `text`, or null when it is in none. */
export function liveRegionOf(nodes: readonly AxNode[], text: string): string | null {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  let node = nodes.find((n) => !n.ignored && roleOf(n) === "StaticText" && nameOf(n) === text);
  while (node !== undefined) {
    const live = node.properties?.find((p) => p.name === "live")?.value.value;
    if (typeof live === "string" && live !== "off") return live;
    node = node.parentId === undefined ? undefined : byId.get(node.parentId);
  }
  return null;
}
