/*
 * Checks the map's movement and line rules as plain functions on made-up agents, without
 * rendering. Most cases build positions with syncPositions, as the map does, then pass them to the
 * rule under test. Randomness is handed in as a function, which makes the walk repeatable.
 */
import { describe, expect, it } from 'vitest';
import { conversationLines, delegationFrom, stepPosition, syncPositions, wanderArea, type HqAgent } from './hqRules';

/**
 * Defaults describe an idle, active agent in the first room; fields are spread last so that a case
 * states only what it changes.
 */
const agent = (id: string, fields: Partial<HqAgent> = {}): HqAgent => ({
  id,
  name: `Agente ${id}`,
  emoji: null,
  department: 'nucleo',
  current_status: 'idle',
  is_active: true,
  ...fields,
});

describe('the HQ figures', () => {
  it('places new active agents at the centre, keeps known ones and drops inactive ones', () => {
    const [first] = syncPositions([], [agent('a'), agent('b', { is_active: false })]);
    expect(first).toMatchObject({ id: 'a', x: 50, y: 50, state: 'idle' });
    // A position away from the centre shows that a second sync keeps the place while taking the
    // agent's new status.
    const moved = { ...first, x: 10, y: 20 };
    const next = syncPositions([moved], [agent('a', { current_status: 'working' }), agent('c')]);
    expect(next.map((position) => [position.id, position.x, position.agent.current_status])).toEqual([
      ['a', 10, 'working'],
      ['c', 50, 'idle'],
    ]);
  });

  // The rooms form a grid of three columns and two rows. Tech has index 5, so column 2 and row 1:
  // left 73.66, top 57. An unknown department uses room 0.
  it.each([
    ['nucleo', { left: 7, top: 12 }],
    ['tech', { left: 2 * 33.33 + 7, top: 57 }],
    ['sucesso_aluno', { left: 7, top: 57 }],
    ['sucesso', { left: 7, top: 57 }],
    ['desconhecido', { left: 7, top: 12 }],
  ])('walks %s agents in their room', (department, area) => expect(wanderArea(department)).toMatchObject(area));

  it('walks from the centre to its room half a percent per axis per step, then rests in its status', () => {
    let position = syncPositions([], [agent('a', { department: 'tech', current_status: 'working' })])[0];
    // A constant 0.5 fixes the target at 82.66 across and 69.5 down, so the first step goes from
    // 50 to 50.5 on both axes.
    position = stepPosition(position, () => 0.5);
    expect(position).toMatchObject({
      x: 50.5,
      y: 50.5,
      targetX: 2 * 33.33 + 7 + 9,
      targetY: 57 + 12.5,
      state: 'walking',
    });
    // The longer way is 32.16 after the first step, about 65 steps of 0.5, so 100 are enough to
    // arrive.
    for (let step = 0; step < 100; step++) position = stepPosition(position, () => 0.5);
    expect(Math.abs(position.x - position.targetX)).toBeLessThan(0.5);
    expect(Math.abs(position.y - position.targetY)).toBeLessThan(0.5);
    expect(position.state).toBe('working');
  });

  it('draws lines from the first busy agent to each other busy one', () => {
    const positions = syncPositions(
      [],
      [
        agent('a', { current_status: 'talking' }),
        agent('b'),
        agent('c', { current_status: 'thinking' }),
        agent('d', { current_status: 'talking' }),
      ],
    );
    // Lines fan out from the first busy agent: idle "b" is passed over, and there is no "c-d".
    expect(conversationLines(positions).map((line) => line.id)).toEqual(['a-c', 'a-d']);
    // One busy agent alone has nobody to talk to, so no line is drawn.
    expect(conversationLines(positions.slice(0, 2))).toEqual([]);
  });

  it('sends a delegation to the first other active agent, and none when there is nobody', () => {
    const agents = [agent('a'), agent('b', { is_active: false }), agent('c'), agent('d')];
    const positions = syncPositions([], agents);
    expect(delegationFrom('a', agents, positions, 'x')).toMatchObject({ id: 'x', fromX: 50, toX: 50 });
    expect(delegationFrom('c', agents, positions, 'y')).not.toBeNull();
    // Only the sender and an inactive agent remain, which leaves no receiver.
    expect(delegationFrom('a', [agents[0], agents[1]], positions.slice(0, 1), 'z')).toBeNull();
  });
});
