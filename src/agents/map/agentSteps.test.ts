/*
 * Pins down the checklist rules one table at a time: the status cycle, the drop position of a
 * dragged step, the filling of defaults and the reading of stored values.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSteps,
  moveStep,
  nextStatus,
  readCollapsed,
  readStepLists,
  withDefaults,
  type AgentStep,
} from './agentSteps';

/**
 * The cases share this array, which works because moveStep changes a copy.
 */
const steps: AgentStep[] = ['a', 'b', 'c', 'd'].map((id) => ({ id, label: id.toUpperCase(), status: 'idle' }));

describe('agent steps', () => {
  it.each([
    ['idle', 'running'],
    ['running', 'done'],
    ['done', 'error'],
    ['error', 'idle'],
    ['pausado', 'idle'],
  ])('moves %s on to %s', (status, next) => expect(nextStatus(status)).toBe(next));

  // A step takes the index of its target, so it lands after it going down and before it going up.
  // Dragging a onto c first leaves b, c, d, then inserts at index 2: b, c, a, d.
  it.each([
    ['down', 'a', 'c', ['b', 'c', 'a', 'd']],
    ['up', 'd', 'b', ['a', 'd', 'b', 'c']],
    ['onto itself: no change', 'b', 'b', ['a', 'b', 'c', 'd']],
    ['onto no step: no change', 'b', null, ['a', 'b', 'c', 'd']],
    ['onto a missing step: no change', 'b', 'z', ['a', 'b', 'c', 'd']],
  ])('drags a step %s', (_case, dragged, over, expected) =>
    expect(moveStep(steps, dragged, over).map((step) => step.id)).toEqual(expected),
  );

  it('fills the defaults only where a node has no entry, an empty list included', () => {
    expect(withDefaults({ claude: [] }, ['claude', 'executor', 'wa-ai-1'])).toEqual({
      claude: [],
      executor: defaultSteps('executor'),
      'wa-ai-1': [],
    });
    expect(defaultSteps('claude')).toEqual([
      { id: 'claude-0', label: 'Recebe pedido', status: 'idle' },
      { id: 'claude-1', label: 'Delega', status: 'idle' },
    ]);
  });

  it.each([
    ['nothing stored', null, {}, null],
    ['unreadable JSON', '{oops', {}, null],
    ['an empty array', '[]', {}, new Set()],
  ])('reads storage with %s', (_case, raw, lists, collapsed) => {
    // Both keys get the same text, which shows that an empty array is refused as step lists but
    // accepted as a collapsed set. The null row writes nothing, so it has to come before the rows
    // that do.
    if (raw !== null) {
      localStorage.setItem('agents_pipeline_v3', raw);
      localStorage.setItem('agents_pipeline_collapsed_v1', raw);
    }
    expect(readStepLists()).toEqual(lists);
    expect(readCollapsed()).toEqual(collapsed);
  });
});
