import type { Tables } from '../../shared/types/database';
import { roomIndex } from '../departments';

export type HqAgent = Pick<
  Tables<'ai_agents'>,
  'id' | 'name' | 'emoji' | 'department' | 'current_status' | 'is_active'
>;

export interface HqPosition {
  id: string;
  agent: HqAgent;
  /** Percent of the map's width and height. */
  x: number;
  y: number;
  targetX: number;
  targetY: number;
  /** "walking" while it moves, else the agent's status. */
  state: string;
}

export interface HqLine {
  id: string;
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
}

const STEP = 0.5;
const WANDER_W = 18;
const WANDER_H = 25;

export const statusOf = (agent: HqAgent) => agent.current_status || 'idle';

/** The part of the agent's room it wanders in, in percent (rooms three by two). */
export function wanderArea(department: string | null) {
  const index = roomIndex(department);
  const left = (index % 3) * 33.33 + 7;
  const top = Math.floor(index / 3) * 45 + 12;
  return { left, top, centreX: left + WANDER_W / 2, centreY: top + WANDER_H / 2 };
}

/** One position per active agent, in list order; agents already placed keep their place. */
export function syncPositions(previous: readonly HqPosition[], agents: readonly HqAgent[]): HqPosition[] {
  const byId = new Map(previous.map((position) => [position.id, position]));
  return agents
    .filter((agent) => agent.is_active)
    .map((agent) => {
      const known = byId.get(agent.id);
      return known
        ? { ...known, agent }
        : { id: agent.id, agent, x: 50, y: 50, targetX: 50, targetY: 50, state: 'idle' };
    });
}

const towards = (from: number, to: number) => from + Math.max(-STEP, Math.min(STEP, to - from));

/** One 100 ms step of a figure: back to its room, a rest, or half a percent towards its target. */
export function stepPosition(position: HqPosition, random: () => number = Math.random): HqPosition {
  const area = wanderArea(position.agent.department);
  let { targetX, targetY } = position;
  const pick = () => {
    targetX = area.left + random() * WANDER_W;
    targetY = area.top + random() * WANDER_H;
  };
  if (Math.abs(position.x - area.centreX) > 25 || Math.abs(position.y - area.centreY) > 35) pick();
  else if (Math.abs(position.x - targetX) < 1 && Math.abs(position.y - targetY) < 1 && random() < 0.05) pick();
  const arrived = Math.abs(position.x - targetX) < 0.5 && Math.abs(position.y - targetY) < 0.5;
  return {
    ...position,
    targetX,
    targetY,
    x: arrived ? position.x : towards(position.x, targetX),
    y: arrived ? position.y : towards(position.y, targetY),
    state: arrived ? statusOf(position.agent) : 'walking',
  };
}

/** Lines from the first agent talking or thinking to each of the others. */
export function conversationLines(positions: readonly HqPosition[]): HqLine[] {
  const busy = positions.filter((position) => ['talking', 'thinking'].includes(statusOf(position.agent)));
  if (busy.length < 2) return [];
  const [first, ...others] = busy;
  return others.map((other) => ({
    id: `${first.id}-${other.id}`,
    fromX: first.x + 2,
    fromY: first.y + 2,
    toX: other.x + 2,
    toY: other.y + 2,
  }));
}

/** The delegation an agent turning "delegating" starts: to the first other active agent of the list. */
export function delegationFrom(
  agentId: string,
  agents: readonly HqAgent[],
  positions: readonly HqPosition[],
  id: string,
): HqLine | null {
  const other = agents.find((agent) => agent.id !== agentId && agent.is_active);
  const from = positions.find((position) => position.id === agentId);
  const to = other && positions.find((position) => position.id === other.id);
  if (!from || !to) return null;
  return { id, fromX: from.x, fromY: from.y, toX: to.x, toY: to.y };
}

/** The tooltip's line under an agent's name. */
export function activityText(status: string): string {
  if (status === 'working') return 'Focado na execução...';
  if (status === 'talking') return 'Em discussão estratégica...';
  return 'Aguardando próxima tarefa.';
}
