// The agents map's pure rules: which nodes are drawn on which level, where each card sits and the
// connector lines between rows. Children are drawn under their own parent and each connector joins
// a parent to its own children. Every walk along the parent links keeps a visited set, so a cycle
// in the outside service's data ends the walk instead of looping.

export const AGENT_CARD_WIDTH = 224;
export const AGENT_CARD_GAP = 12;
export const CONNECTOR_HEIGHT = 24;
export const CONNECTOR_JUNCTION = 12;
export const MAX_LEVELS = 4;

export interface MapNode {
  id: string;
  name: string;
  emoji: string;
  parent: string | null;
  session: string;
  has_cerebro: boolean;
  cerebro_key: string;
  whatsapp_account_id?: string;
  is_whatsapp_ai?: true;
}

export interface PlacedCard {
  node: MapNode;
  /** Left edge, from the map's left edge. */
  x: number;
}

/** A line of a connector box, in px from the box's top-left corner. */
export type ConnectorLine =
  | { kind: 'vertical'; x: number; from: number; to: number }
  | { kind: 'horizontal'; y: number; from: number; length: number };

export interface MapLayout {
  width: number;
  /** One row per drawn level (1 to 4), cards left to right. */
  rows: PlacedCard[][];
  /** The connector under each row but the last. */
  connectors: ConnectorLine[][];
}

/** A node's children, in the merged order. */
export function childrenOf(nodes: MapNode[], id: string): MapNode[] {
  return nodes.filter((node) => node.parent === id && node.id !== id);
}

/** Whether at least one node names this one as its parent. */
export const hasChildren = (nodes: MapNode[], id: string) => nodes.some((node) => node.parent === id && node.id !== id);

/** Children, plus each child's descendants, over all nodes whatever their level; each node counted once. */
export function descendantCount(nodes: MapNode[], id: string): number {
  const seen = new Set<string>([id]);
  const queue = [id];
  let count = 0;
  while (queue.length) {
    const current = queue.shift()!;
    for (const child of childrenOf(nodes, current)) {
      if (seen.has(child.id)) continue;
      seen.add(child.id);
      count += 1;
      queue.push(child.id);
    }
  }
  return count;
}

/** The nodes that start collapsed when nothing is stored: every parent of at least one node. */
export const defaultCollapsed = (nodes: MapNode[]): Set<string> =>
  new Set(nodes.filter((node) => hasChildren(nodes, node.id)).map((node) => node.id));

interface Tree {
  node: MapNode;
  children: Tree[];
  width: number;
}

/**
 * The drawn map: level 1 is the nodes without a parent, then the children of each drawn node that
 * is not collapsed, down to level 4. Nodes whose parent is not drawn (missing, too deep, in a
 * cycle) are not drawn. Each subtree is as wide as its card or its children's row, whichever is
 * wider, and its card sits centred over its children.
 */
export function layoutAgentsMap(nodes: MapNode[], collapsed: ReadonlySet<string>): MapLayout {
  const W = AGENT_CARD_WIDTH;
  const G = AGENT_CARD_GAP;
  const drawn = new Set<string>();
  const build = (node: MapNode, level: number): Tree => {
    drawn.add(node.id);
    const children =
      level < MAX_LEVELS && !collapsed.has(node.id)
        ? childrenOf(nodes, node.id)
            .filter((child) => !drawn.has(child.id))
            .map((child) => build(child, level + 1))
        : [];
    const childrenWidth = children.reduce((sum, child) => sum + child.width, 0) + G * Math.max(0, children.length - 1);
    return { node, children, width: Math.max(W, childrenWidth) };
  };
  const roots = nodes.filter((node) => !node.parent).map((node) => build(node, 1));

  const rows: PlacedCard[][] = [];
  const connectors: ConnectorLine[][] = [];
  const place = (tree: Tree, left: number, level: number) => {
    const x = left + (tree.width - W) / 2;
    (rows[level - 1] ??= []).push({ node: tree.node, x });
    if (!tree.children.length) return;
    const lines = (connectors[level - 1] ??= []);
    const parentCentre = x + W / 2;
    const childrenWidth = tree.children.reduce((sum, child) => sum + child.width, 0) + G * (tree.children.length - 1);
    let childLeft = left + (tree.width - childrenWidth) / 2;
    const centres: number[] = [];
    for (const child of tree.children) {
      centres.push(childLeft + child.width / 2);
      place(child, childLeft, level + 1);
      childLeft += child.width + G;
    }
    lines.push({ kind: 'vertical', x: parentCentre, from: 0, to: CONNECTOR_JUNCTION });
    const from = Math.min(parentCentre, ...centres);
    const to = Math.max(parentCentre, ...centres);
    if (to > from) lines.push({ kind: 'horizontal', y: CONNECTOR_JUNCTION, from, length: to - from });
    for (const centre of centres)
      lines.push({ kind: 'vertical', x: centre, from: CONNECTOR_JUNCTION, to: CONNECTOR_HEIGHT });
  };
  let left = 0;
  for (const root of roots) {
    place(root, left, 1);
    left += root.width + G;
  }
  return { width: Math.max(0, left - G), rows, connectors: connectors.slice(0, Math.max(0, rows.length - 1)) };
}
