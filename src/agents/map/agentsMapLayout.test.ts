/*
 * Checks the layout on small hand-built trees: which nodes are drawn on which level, where cards
 * and connector lines fall, and how descendants are counted. Expected positions are written with
 * the card width W (224) and gap G (12), so they follow a change of either, while the connector
 * heights 12 and 24 are literal.
 */
import { describe, expect, it } from 'vitest';
import {
  AGENT_CARD_GAP as G,
  AGENT_CARD_WIDTH as W,
  defaultCollapsed,
  descendantCount,
  layoutAgentsMap,
  type MapNode,
} from './agentsMapLayout';

/**
 * Only `id` and `parent` matter to the layout; the other fields just complete the type.
 */
const node = (id: string, parent: string | null = null): MapNode => ({
  id,
  name: id,
  emoji: '',
  parent,
  session: '',
  has_cerebro: false,
  cerebro_key: id,
});

// root → a, b; a → a1, a2; b → b1; a1 → x (level 4) → deep (level 5)
const TREE = [
  node('root'),
  node('a', 'root'),
  node('b', 'root'),
  node('a1', 'a'),
  node('a2', 'a'),
  node('b1', 'b'),
  node('x', 'a1'),
  node('deep', 'x'),
];
/**
 * Reduces a layout to the ids in each row, so these cases test levels and order but not positions.
 */
const ids = (nodes: MapNode[], collapsed: string[] = []) =>
  layoutAgentsMap(nodes, new Set(collapsed)).rows.map((row) => row.map((card) => card.node.id));

describe('layoutAgentsMap levels', () => {
  it.each([
    ['everything expanded, down to level 4', TREE, [], [['root'], ['a', 'b'], ['a1', 'a2', 'b1'], ['x']]],
    ['the default collapse: level 1 only', TREE, [...defaultCollapsed(TREE)], [['root']]],
    ['a collapsed level-2 node hiding its subtree', TREE, ['a'], [['root'], ['a', 'b'], ['b1']]],
    ['a node whose parent is missing', [node('root'), node('lost', 'nobody')], [], [['root']]],
    ['a cycle, never reached from a root', [node('root'), node('p', 'q'), node('q', 'p')], [], [['root']]],
    ['a node naming itself as parent', [node('self', 'self'), node('root')], [], [['root']]],
    [
      'the WhatsApp AI under reception on level 3',
      [node('claude'), node('recepcao', 'claude'), { ...node('wa-ai-1', 'recepcao'), is_whatsapp_ai: true as const }],
      [],
      [['claude'], ['recepcao'], ['wa-ai-1']],
    ],
  ])('draws %s', (_case, nodes, collapsed, expected) => expect(ids(nodes, collapsed)).toEqual(expected));
});

describe('layoutAgentsMap parents and connectors', () => {
  // Each branch is a chain one card wide, so its cards share one x: p, p1 and p2 at 0, and q, q1
  // and q2 at 236.
  it('puts each fourth-level card under its own parent, not under the first one’s', () => {
    const nodes = [
      node('r'),
      node('p', 'r'),
      node('q', 'r'),
      node('p1', 'p'),
      node('q1', 'q'),
      node('p2', 'p1'),
      node('q2', 'q1'),
    ];
    const layout = layoutAgentsMap(nodes, new Set());
    const x = (id: string) => layout.rows.flat().find((card) => card.node.id === id)!.x;
    expect(x('p2')).toBe(x('p1'));
    expect(x('q2')).toBe(x('q1'));
    expect(x('q1') - x('p1')).toBe(W + G);
  });

  // With one child the centres coincide at 112, so no horizontal line is made. With two, the
  // root's tree is 460 wide and its centre is 230; the children's centres are 112 and 348, so the
  // junction starts at 112 and is 236 long. The order of the lines counts too: parent, junction,
  // then children from left to right.
  it.each([
    [
      'one child: a straight line',
      [node('r'), node('c', 'r')],
      [
        { kind: 'vertical', x: W / 2, from: 0, to: 12 },
        { kind: 'vertical', x: W / 2, from: 12, to: 24 },
      ],
    ],
    [
      'two children: the junction spans their centres',
      [node('r'), node('c1', 'r'), node('c2', 'r')],
      [
        { kind: 'vertical', x: W + G / 2, from: 0, to: 12 },
        { kind: 'horizontal', y: 12, from: W / 2, length: W + G },
        { kind: 'vertical', x: W / 2, from: 12, to: 24 },
        { kind: 'vertical', x: W + G + W / 2, from: 12, to: 24 },
      ],
    ],
  ])('joins a parent to its children with %s', (_case, nodes, lines) => {
    expect(layoutAgentsMap(nodes, new Set()).connectors).toEqual([lines]);
  });

  it('joins two parents of one row each to their own children', () => {
    const nodes = [node('r1'), node('r2'), node('a', 'r1'), node('b', 'r2')];
    const layout = layoutAgentsMap(nodes, new Set());
    expect(layout.width).toBe(2 * W + G);
    // Starting at 0 marks a parent's line, as the children's lines start at the junction, 12. Both
    // roots share one connector box, with centres at 112 and 348.
    expect(layout.connectors[0].filter((line) => line.kind === 'vertical' && line.from === 0)).toEqual([
      { kind: 'vertical', x: W / 2, from: 0, to: 12 },
      { kind: 'vertical', x: W + G + W / 2, from: 0, to: 12 },
    ]);
  });
});

// The root's 7 is the whole tree of eight less itself, including the fifth-level node that the
// layout leaves out. In the cycle, p reaches q and then r; p comes up again as a child of q but is
// already seen, so the count is 2.
describe('descendantCount', () => {
  it.each([
    ['the root, counting the fifth level', TREE, 'root', 7],
    ['a leaf', TREE, 'b1', 0],
    ['a member of a cycle, each node once', [node('p', 'q'), node('q', 'p'), node('r', 'q')], 'p', 2],
  ])('counts %s', (_case, nodes, id, expected) => expect(descendantCount(nodes, id)).toBe(expected));
});
