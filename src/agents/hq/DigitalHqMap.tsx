/*
 * Shows the agents as figures walking over a plan of department rooms and keeps them in step with
 * the table. Agents come from the prop, then from live updates and from one read per channel join,
 * each merged by id. syncPositions turns the merged agents into positions, which a timer moves on,
 * and every render draws figures and conversation lines from those positions. Delegation lines are
 * held apart, because they outlive the event that made them and expire on their own.
 */
import {
  Building2,
  Code2,
  DollarSign,
  GraduationCap,
  Megaphone,
  Network,
  TrendingUp,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { backend, backendError } from '../../shared/backend';
import { watchLive } from '../../shared/liveChannel';
import { HQ_ROOMS, type DepartmentKey } from '../departments';
import { AVATAR_KEYFRAMES, AVATAR_STATUS_COLORS, AgentAvatar } from './AgentAvatar';
import {
  activityText,
  conversationLines,
  delegationFrom,
  statusOf,
  stepPosition,
  syncPositions,
  type HqAgent,
  type HqLine,
  type HqPosition,
} from './hqRules';

/**
 * The Record type asks for an icon per key, so a new department without one fails to compile.
 */
const ROOM_ICONS: Record<DepartmentKey, LucideIcon> = {
  nucleo: Building2,
  marketing: Megaphone,
  vendas: TrendingUp,
  sucesso_aluno: GraduationCap,
  financeiro: DollarSign,
  tech: Code2,
};

/**
 * The dot on a delegation line takes 1.5 s per crossing, so it makes the trip twice before the
 * line goes.
 */
const DELEGATION_MS = 3000;

/**
 * Inactive rows are returned as well: the map needs them to learn that a figure must go. Row order
 * is of no concern, as the caller merges by id.
 */
async function readAgents(ids: string[]): Promise<HqAgent[]> {
  if (ids.length === 0) return [];
  const { data, error } = await backend
    .from('ai_agents')
    .select('id, name, emoji, department, current_status, is_active')
    .in('id', ids);
  if (error) throw backendError(error);
  return data;
}

/** The agents' headquarters as a floor plan: one figure per active agent, walking in its room, live. */
export function DigitalHqMap({ agents: given }: { agents: readonly HqAgent[] }) {
  const [agents, setAgents] = useState<readonly HqAgent[]>(given);
  // Passed as a function so that the first positions are computed at mount only, not on each timer
  // tick.
  const [positions, setPositions] = useState<HqPosition[]>(() => syncPositions([], given));
  const [delegations, setDelegations] = useState<HqLine[]>([]);
  const [shown, setShown] = useState(given);

  // Rows passed in again replace the map's agents; positions survive for those still active.
  if (shown !== given) {
    // Setting state during render makes React render again before anything old is painted.
    // Recording the new array here is what ends the repeat. The test is by identity, so a parent
    // should pass the same array while its rows are unchanged; a fresh one also reopens the
    // channel.
    setShown(given);
    setAgents(given);
    setPositions((current) => syncPositions(current, given));
  }

  useEffect(() => {
    // Ten steps a second, at half a percent per axis each, move a figure up to 5 % of the map per
    // second. The updater form lets one timer serve the whole life of the map.
    const timer = setInterval(() => setPositions((current) => current.map((position) => stepPosition(position))), 100);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // The callbacks below outlive the render that made them, so they read and write this variable;
    // the agents state they could see would be out of date.
    let latest = given;
    let stopped = false;
    // Changes heard per agent: a read begun before one must not put back that agent's older row.
    const heard = new Map<string, number>();
    // Merges rows into the known agents without changing their order or adding any. Spreading the
    // row over the agent keeps fields that a narrower read did not select.
    const patch = (rows: readonly HqAgent[]) => {
      const byId = new Map(rows.map((row) => [row.id, row]));
      latest = latest.map((agent) => {
        const row = byId.get(agent.id);
        return row ? { ...agent, ...row } : agent;
      });
      const merged = latest;
      setAgents(merged);
      return merged;
    };
    const onUpdate = (row: HqAgent) => {
      // The channel hears updates of the whole table, including agents this map was not given.
      if (!latest.some((agent) => agent.id === row.id)) return;
      // Counted before the merge, so that a read still under way can tell its row for this agent
      // is older.
      heard.set(row.id, (heard.get(row.id) ?? 0) + 1);
      const merged = patch([row]);
      // Starts from the current positions, since the timer may have moved the figures since the
      // last event.
      setPositions((current) => {
        const next = syncPositions(current, merged);
        if (row.current_status === 'delegating') {
          // The line takes its ends from the positions just synced and does not follow the figures
          // afterwards. The random id keeps two delegations by one agent apart, so each timeout
          // removes only its own line. With no other active agent there is no line.
          const line = delegationFrom(row.id, merged, next, Math.random().toString(36).slice(2));
          if (line) {
            setDelegations((lines) => [...lines, line]);
            setTimeout(() => setDelegations((lines) => lines.filter((item) => item.id !== line.id)), DELEGATION_MS);
          }
        }
        return next;
      });
    };
    // Joined: the agents shown are read again, for what changed before the channel listened.
    const catchUp = () => {
      // A copy is needed, as heard goes on changing during the read. If an agent's count goes from
      // 0 to 1 meanwhile, its read row is dropped and the event's row stays.
      const before = new Map(heard);
      readAgents(latest.map((agent) => agent.id)).then(
        (rows) => {
          // A reply that arrives after unmounting, or after new rows were passed in, belongs to an
          // ended run and must not overwrite the current agents.
          if (stopped) return;
          const merged = patch(rows.filter((row) => (heard.get(row.id) ?? 0) === (before.get(row.id) ?? 0)));
          setPositions((current) => syncPositions(current, merged));
        },
        (error: unknown) => console.error('HQ agents read failed:', error),
      );
    };
    // The random suffix gives each run of the effect, and each map on a page, its own channel
    // name.
    const stop = watchLive(
      `agent_status_updates_${Math.random().toString(36).slice(2)}`,
      (channel) =>
        channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'ai_agents' }, (payload) =>
          onUpdate(payload.new as HqAgent),
        ),
      { onJoined: catchUp },
    );
    return () => {
      stopped = true;
      stop();
    };
  }, [given]);

  // Recomputed on every render, so these lines follow the walking figures, unlike the delegation
  // lines.
  const lines = conversationLines(positions);
  return (
    <div
      className="relative min-h-[650px] w-full overflow-hidden rounded-xl bg-slate-950"
      data-agents={agents.filter((agent) => agent.is_active).length}
    >
      <style>{AVATAR_KEYFRAMES}</style>
      <div
        className="pointer-events-none absolute inset-0 opacity-20"
        style={{
          backgroundImage:
            'linear-gradient(rgba(148,163,184,.25) 1px, transparent 1px), linear-gradient(90deg, rgba(148,163,184,.25) 1px, transparent 1px)',
          backgroundSize: '40px 40px',
          maskImage: 'radial-gradient(ellipse at center, black 50%, transparent 100%)',
        }}
      />
      <div className="absolute inset-0 grid grid-cols-1 gap-3 p-4 pt-14 sm:grid-cols-2 lg:grid-cols-3">
        {HQ_ROOMS.map((room) => {
          const Icon = ROOM_ICONS[room.id];
          return (
            <div
              key={room.id}
              className="relative min-h-24 rounded-xl border-2 border-dashed"
              style={{ background: room.color, borderColor: room.borderColor }}
            >
              <span
                className="absolute left-1/2 top-2 flex -translate-x-1/2 items-center gap-1 rounded-md bg-black/60 px-2 py-0.5 text-xs font-semibold"
                style={{ color: room.textColor }}
              >
                <Icon className="size-3.5 animate-pulse" />
                {room.name}
              </span>
            </div>
          );
        })}
      </div>
      <svg className="pointer-events-none absolute inset-0 size-full" aria-hidden>
        {lines.map((line) => (
          <line
            key={line.id}
            x1={`${line.fromX}%`}
            y1={`${line.fromY}%`}
            x2={`${line.toX}%`}
            y2={`${line.toY}%`}
            stroke="#60a5fa"
            strokeWidth={2}
            strokeDasharray="6 6"
            style={{ animation: 'hq-fade 0.5s forwards, hq-dash 2s linear infinite' }}
          />
        ))}
        {delegations.map((line) => (
          <g key={line.id}>
            <line
              x1={`${line.fromX}%`}
              y1={`${line.fromY}%`}
              x2={`${line.toX}%`}
              y2={`${line.toY}%`}
              stroke="#94a3b8"
              strokeWidth={2}
              strokeDasharray="4 4"
            />
            <circle r={4} fill="#94a3b8">
              <animate attributeName="cx" values={`${line.fromX}%;${line.toX}%`} dur="1.5s" repeatCount="indefinite" />
              <animate attributeName="cy" values={`${line.fromY}%;${line.toY}%`} dur="1.5s" repeatCount="indefinite" />
            </circle>
          </g>
        ))}
      </svg>
      {positions.map((position) => {
        // The bubble goes by status, so it stays over a figure that is still walking; the avatar
        // gets the movement state separately.
        const status = statusOf(position.agent);
        return (
          <div
            key={position.id}
            className="group absolute"
            style={{ left: `${position.x}%`, top: `${position.y}%` }}
            data-testid="hq-agent"
          >
            {(status === 'talking' || status === 'thinking') && (
              <span
                className={`absolute -top-6 left-1/2 -translate-x-1/2 rounded-full px-1.5 text-xs text-white ${status === 'talking' ? 'bg-blue-500' : 'animate-pulse bg-purple-500'}`}
                style={{ animation: 'hq-pop 0.3s ease-out' }}
              >
                {status === 'talking' ? '💬' : '💭'}
              </span>
            )}
            <AgentAvatar agent={position.agent} state={position.state} />
            <div className="pointer-events-none absolute left-1/2 top-full z-10 mt-1 hidden w-max -translate-x-1/2 rounded-md bg-black/80 px-2 py-1 text-white group-hover:block">
              <p className="text-xs font-semibold">{position.agent.name}</p>
              <p className="text-[10px]">{activityText(status)}</p>
            </div>
          </div>
        );
      })}
      <div className="pointer-events-none absolute left-4 top-4 flex items-center gap-2 text-white/60">
        <Network className="size-5" />
        <div>
          <p className="text-sm font-bold leading-none">Digital HQ</p>
          <p className="text-[10px] tracking-widest">ORQUESTRAÇÃO EM TEMPO REAL</p>
        </div>
      </div>
      <div className="absolute bottom-3 left-4 hidden gap-3 text-xs text-white/70 sm:flex">
        <Legend color={AVATAR_STATUS_COLORS.working} label="Executando" pulse />
        <Legend color={AVATAR_STATUS_COLORS.talking} label="Conversando" />
        <Legend color={AVATAR_STATUS_COLORS.thinking} label="Pensando" />
      </div>
    </div>
  );
}

/**
 * Its colours are passed in from AVATAR_STATUS_COLORS, the same table the figures' dots use, so
 * the two cannot drift apart.
 */
function Legend({ color, label, pulse = false }: { color: string; label: string; pulse?: boolean }) {
  return (
    <span className="flex items-center gap-1">
      <span className={`size-2 rounded-full ${pulse ? 'animate-pulse' : ''}`} style={{ background: color }} />
      {label}
    </span>
  );
}
