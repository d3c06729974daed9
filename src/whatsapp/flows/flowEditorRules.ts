import {
  readDefinition,
  withNormalWait,
  type FlowDefinition,
  type FlowEdge,
  type FlowNode,
  type FlowStepType,
} from '../../../common/flowModel';

/** The arrow head every arrow carries on the canvas and in storage. */
export const ARROW_MARKER = { type: 'arrowclosed' } as const;

export const TRIGGER_NODE_ID = 'trigger';

export interface OpenedFlow {
  id: string;
  trigger_event: string;
  definition: unknown;
}

/**
 * The graph the editor works on: the stored one with every trigger block carrying this flow's id
 * (a copy still holds its source's), every arrow its head, waits in their one stored form, and a
 * trigger block put back where the definition lost it, so a flow always keeps what starts it.
 */
export function openDefinition(flow: OpenedFlow): FlowDefinition {
  const stored = readDefinition(flow.definition);
  const nodes: FlowNode[] = stored.nodes.map((node) =>
    node.type === 'trigger'
      ? { ...node, data: { ...node.data, flowId: flow.id } }
      : { ...node, data: withNormalWait(node.data) },
  );
  if (!nodes.some((node) => node.type === 'trigger')) {
    const id = nodes.some((node) => node.id === TRIGGER_NODE_ID) ? `${TRIGGER_NODE_ID}_${Date.now()}` : TRIGGER_NODE_ID;
    nodes.unshift({
      id,
      type: 'trigger',
      position: { x: 250, y: 40 },
      data: { event: flow.trigger_event, flowId: flow.id },
    });
  }
  const edges: FlowEdge[] = stored.edges.map((edge) => ({ ...edge, markerEnd: ARROW_MARKER }));
  return { nodes, edges };
}

const randomSuffix = (random: () => number) =>
  Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join('');

/** A block added from the palette, placed below the blocks already there. */
export function newActionNode(
  type: FlowStepType,
  blocksOnCanvas: number,
  now = Date.now(),
  random = Math.random,
): FlowNode {
  return {
    id: `n_${now}_${randomSuffix(random)}`,
    type: 'action',
    position: { x: 250 + random() * 80, y: 200 + 40 * blocksOnCanvas },
    data: { type, summary: '' },
  };
}

export interface Connection {
  source: string | null;
  target: string | null;
  sourceHandle?: string | null;
  targetHandle?: string | null;
}

const sameHandle = (a: string | null | undefined, b: string | null | undefined) => (a ?? null) === (b ?? null);

/** The arrows after a connection is drawn; one that repeats an arrow in source, target and both handles is not added. */
export function connectArrow(edges: FlowEdge[], connection: Connection): FlowEdge[] {
  const { source, target } = connection;
  if (!source || !target || source === target) return edges;
  const sourceHandle = connection.sourceHandle ?? null;
  const targetHandle = connection.targetHandle ?? null;
  if (
    edges.some(
      (e) =>
        e.source === source &&
        e.target === target &&
        sameHandle(e.sourceHandle, sourceHandle) &&
        sameHandle(e.targetHandle, targetHandle),
    )
  )
    return edges;
  const id = `xy-edge__${source}${sourceHandle ?? ''}-${target}${targetHandle ?? ''}`;
  return [...edges, { id, source, target, sourceHandle, targetHandle, animated: true, markerEnd: ARROW_MARKER }];
}

/** What the stored `trigger_event` becomes: the trigger block's event, or what it was without one. */
export function triggerEventOf(nodes: FlowNode[], current: string): string {
  const event = nodes.find((node) => node.type === 'trigger')?.data.event;
  return typeof event === 'string' && event ? event : current;
}

/** The blocks a deletion may take: never the trigger block. */
export const deletableNodes = <T extends { type?: string }>(nodes: T[]): T[] =>
  nodes.filter((node) => node.type !== 'trigger');

/**
 * The value a number field stores: a typed number of at least 1, or nothing (an emptied or
 * unreadable field keeps the stored value, so it never becomes a wait of 0).
 */
export function storedNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 1 ? value : null;
}
