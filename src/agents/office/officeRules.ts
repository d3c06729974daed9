/*
 * Keeps the office's rules as pure functions and lookup tables, apart from data access and
 * rendering. Stored statuses are plain strings: officeStatusKey narrows them for drawing, while
 * matchesFilter and officeFigures compare the raw value. officeFigures turns agents and runs into
 * the rows and header numbers, and approvalDecision turns a user's choice into the change to be
 * written.
 */
import type { Tables } from '../../shared/types/database';
import { departmentKey, type DepartmentKey } from '../departments';

/**
 * cost_today is computed by officeFigures and is not a stored column, so it must not be sent back
 * in an update.
 */
export type OfficeAgent = Tables<'ai_agents'> & { cost_today: number };

export type OfficeTask = Pick<
  Tables<'ai_agent_tasks'>,
  'id' | 'agent_id' | 'description' | 'priority' | 'created_at'
> & {
  agent: { name: string; emoji: string | null } | null;
};

/**
 * The const array is also the source of the OfficeFilter type, so a new filter is added here and
 * then required in FILTERED.
 */
export const OFFICE_FILTERS = ['Todos', 'Trabalhando', 'Conversando', 'Com alerta', 'Disponíveis'] as const;
export type OfficeFilter = (typeof OFFICE_FILTERS)[number];

export type OfficeStatusKey =
  'working' | 'thinking' | 'chatting' | 'idle' | 'waiting_schedule' | 'needs_approval' | 'error' | 'paused';

export interface OfficeStatus {
  color: string;
  label: string;
  animate: '' | 'animate-pulse' | 'animate-bounce';
}

/**
 * Its keys also decide which stored statuses are recognized, through officeStatusKey. The colours
 * need six hex digits, as the status pill appends an alpha byte to them.
 */
export const OFFICE_STATUS: Record<OfficeStatusKey, OfficeStatus> = {
  working: { color: '#f59e0b', label: 'Trabalhando', animate: 'animate-pulse' },
  thinking: { color: '#f59e0b', label: 'Pensando', animate: 'animate-pulse' },
  chatting: { color: '#3b82f6', label: 'Conversando', animate: '' },
  idle: { color: '#10b981', label: 'Disponível', animate: '' },
  waiting_schedule: { color: '#6b7280', label: 'Aguardando', animate: '' },
  needs_approval: { color: '#f97316', label: 'Aguardando aprovação', animate: 'animate-bounce' },
  error: { color: '#ef4444', label: 'Erro', animate: '' },
  paused: { color: '#4b5563', label: 'Pausado', animate: '' },
};

/** The office's entry for a status; values it does not list are drawn as "idle". */
export function officeStatusKey(status: string | null | undefined): OfficeStatusKey {
  return status && status in OFFICE_STATUS ? (status as OfficeStatusKey) : 'idle';
}

const FILTERED: Record<Exclude<OfficeFilter, 'Todos'>, readonly string[]> = {
  Trabalhando: ['working', 'thinking'],
  Conversando: ['chatting'],
  'Com alerta': ['error', 'needs_approval'],
  Disponíveis: ['idle'],
};

export function matchesFilter(agent: Pick<OfficeAgent, 'current_status'>, filter: OfficeFilter): boolean {
  return filter === 'Todos' || FILTERED[filter].includes(agent.current_status);
}

/** The agents of one department column, by the shared department key. */
export function agentsOfDepartment<T extends Pick<OfficeAgent, 'department'>>(agents: T[], key: DepartmentKey): T[] {
  // Both sides are compared as normalized keys, so 'sucesso' lands in the 'sucesso_aluno' column.
  return agents.filter((agent) => departmentKey(agent.department) === key);
}

export interface OfficeFigures {
  active: number;
  total: number;
  costToday: number;
  runsToday: number;
}

/** Costs of today's runs per agent, and the figures of the header. */
export function officeFigures(
  agents: Tables<'ai_agents'>[],
  runs: Array<{ agent_id: string; cost_usd: number | string | null }>,
): { agents: OfficeAgent[]; figures: OfficeFigures } {
  const perAgent = new Map<string, number>();
  let costToday = 0;
  for (const run of runs) {
    // Costs may arrive as strings, and adding those directly would concatenate them. '0.25'
    // becomes 0.25, null becomes 0, and text that is no number gives NaN, which || turns into 0.
    const cost = Number(run.cost_usd ?? 0) || 0;
    perAgent.set(run.agent_id, (perAgent.get(run.agent_id) ?? 0) + cost);
    // Added for every run, even one whose agent is not in the list, so the total can exceed the
    // sum of the cards.
    costToday += cost;
  }
  return {
    agents: agents.map((agent) => ({ ...agent, cost_today: perAgent.get(agent.id) ?? 0 })),
    figures: {
      active: agents.filter((agent) => !['idle', 'paused'].includes(agent.current_status)).length,
      total: agents.length,
      costToday,
      runsToday: runs.length,
    },
  };
}

/** 00:00 UTC of the day of `now`: the office's "today" starts there. */
export const startOfUtcDay = (now: Date) => `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;

/**
 * Rounds to two decimals, so a cost of 0.004 shows as $0.00.
 */
export const formatUsd = (value: number) => `$${value.toFixed(2)}`;

/** The department key as the panel's header shows it: its first underscore as a space. */
export const departmentLabel = (department: string | null) => (department ?? '').replace('_', ' ');

/**
 * These are the user's choices, not the stored statuses; approvalDecision maps 'adjust' to
 * 'revision_requested', for instance.
 */
export type ApprovalAction = 'approve' | 'adjust' | 'reject';

/** What deciding a request writes, or why it cannot be written. */
export function approvalDecision(
  action: ApprovalAction,
  note = '',
): { status: string; decision_note: string | null } | { error: string } {
  switch (action) {
    case 'approve':
      return { status: 'approved', decision_note: null };
    // A reason is optional here, and a blank one is stored as null.
    case 'reject':
      return { status: 'rejected', decision_note: note.trim() || null };
    // An adjustment without instructions is refused, as the note is what says what to change.
    case 'adjust':
      return note.trim()
        ? { status: 'revision_requested', decision_note: note.trim() }
        : { error: 'Diga o que ajustar no plano.' };
    // The never assignment makes the compiler reject a new action that has no case above; at run
    // time an unexpected value yields an error result.
    default: {
      const unknown: never = action;
      return { error: `Decisão desconhecida: ${String(unknown)}` };
    }
  }
}

export const APPROVAL_DONE: Record<ApprovalAction, string> = {
  approve: 'Solicitação aprovada',
  adjust: 'Ajuste pedido ao agente',
  reject: 'Solicitação rejeitada',
};
