/*
 * Pins the editor's graph rules as plain functions, with literal nodes and arrows and neither a
 * canvas nor a back end. The cases follow a flow's life in the editor: opening a stored graph,
 * drawing arrows, then adding, changing and deleting blocks. Time and randomness are passed in, so
 * generated ids and positions can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  connectArrow,
  deletableNodes,
  newActionNode,
  openDefinition,
  storedNumber,
  triggerEventOf,
} from './flowEditorRules';

describe('openDefinition', () => {
  // No node holds the id "trigger" here, so the new block takes it plainly, without the time
  // suffix used when it is taken.
  it('puts a trigger block back into a flow that has none, with the row trigger and the flow id', () => {
    expect(openDefinition({ id: 'f1', trigger_event: 'call_scheduled', definition: null })).toEqual({
      nodes: [
        {
          id: 'trigger',
          type: 'trigger',
          position: { x: 250, y: 40 },
          data: { event: 'call_scheduled', flowId: 'f1' },
        },
      ],
      edges: [],
    });
  });

  it("gives a copy's trigger the opened flow's id, every arrow its head, and waits their one form", () => {
    const opened = openDefinition({
      id: 'copy',
      trigger_event: 'incoming_webhook',
      definition: {
        nodes: [
          {
            id: 'trigger',
            type: 'trigger',
            position: { x: 0, y: 0 },
            data: { event: 'incoming_webhook', flowId: 'source' },
          },
          {
            id: 'n1',
            type: 'action',
            position: { x: 0, y: 0 },
            data: { type: 'wait', amount: 24, unit: 'hours', summary: 'Esperar 24 horas' },
          },
        ],
        edges: [{ id: 'e1', source: 'trigger', target: 'n1', animated: true }],
      },
    });
    // The stored id "source" must lose to the opened flow's own id.
    expect(opened.nodes[0].data.flowId).toBe('copy');
    // The older form, amount 24 with unit "hours", becomes duration 24 with unit "hour"; the
    // summary passes through unchanged.
    expect(opened.nodes[1].data).toEqual({ type: 'wait', duration: 24, unit: 'hour', summary: 'Esperar 24 horas' });
    expect(opened.edges[0].markerEnd).toEqual({ type: 'arrowclosed' });
  });
});

describe('connectArrow', () => {
  // One arrow shared by all the cases below. That works because connectArrow returns a new array
  // or the one it got, and never changes it in place.
  const once = connectArrow([], { source: 'n1', target: 'n2', sourceHandle: 'false', targetHandle: null });

  // A null handle counts as a different output from "false", so the second case adds an arrow; the
  // last two are refused before any comparison.
  it.each([
    ['the same arrow again', { source: 'n1', target: 'n2', sourceHandle: 'false', targetHandle: null }, 1],
    ['the other output', { source: 'n1', target: 'n2', sourceHandle: null, targetHandle: null }, 2],
    ['a block to itself', { source: 'n2', target: 'n2' }, 1],
    ['no target', { source: 'n1', target: null }, 1],
  ])('%s leaves %i arrow(s)', (_, connection, count) => expect(connectArrow(once, connection)).toHaveLength(count));

  it('draws animated arrows with a head and the output handle', () => {
    expect(once[0]).toMatchObject({
      source: 'n1',
      target: 'n2',
      sourceHandle: 'false',
      animated: true,
      markerEnd: { type: 'arrowclosed' },
    });
  });
});

describe('editing rules', () => {
  // Null means the field keeps its stored value, and 1 is the smallest number accepted.
  it.each([
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1', 1],
    ['24', 24],
  ])('the number field "%s" stores %s', (text, stored) => expect(storedNumber(text)).toBe(stored));

  it('places a new block below the ones there, named by time and a random suffix', () => {
    // With random fixed at 0.5, each suffix character is floor(0.5 * 36) = 18, which is "i" in
    // base 36. The position is x = 250 + 0.5 * 80 = 290 and y = 200 + 40 * 3 = 320.
    expect(newActionNode('wait', 3, 1700000000000, () => 0.5)).toEqual({
      id: 'n_1700000000000_iiii',
      type: 'action',
      position: { x: 290, y: 320 },
      data: { type: 'wait', summary: '' },
    });
  });

  it('never lets a deletion take the trigger, and the trigger block names the stored trigger', () => {
    const nodes = [
      { id: 'trigger', type: 'trigger', position: { x: 0, y: 0 }, data: { event: 'tag_added' } },
      { id: 'n1', type: 'action', position: { x: 0, y: 0 }, data: {} },
    ];
    expect(deletableNodes(nodes).map((n) => n.id)).toEqual(['n1']);
    expect(triggerEventOf(nodes, 'lead_created')).toBe('tag_added');
    // Without a trigger block the current value is kept.
    expect(triggerEventOf([nodes[1]], 'lead_created')).toBe('lead_created');
  });
});
