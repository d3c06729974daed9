/*
 * Pins down the pure rules behind the office board, without a backend or rendering. The tables
 * cover what each decision writes and how statuses are drawn and filtered; the remaining cases
 * check the figures, the department grouping and the start of the day.
 */
import { describe, expect, it } from 'vitest';
import type { Tables } from '../../shared/types/database';
import {
  agentsOfDepartment,
  approvalDecision,
  matchesFilter,
  officeFigures,
  officeStatusKey,
  startOfUtcDay,
  type OfficeFilter,
} from './officeRules';

describe('approval decisions', () => {
  // The rows are const so that each action keeps its literal type and fits ApprovalAction. They
  // show that notes are trimmed, that an empty rejection note becomes null, and that a blank
  // adjustment is refused.
  it.each([
    ['approve', '', { status: 'approved', decision_note: null }],
    ['reject', '', { status: 'rejected', decision_note: null }],
    ['reject', ' fora do orçamento ', { status: 'rejected', decision_note: 'fora do orçamento' }],
    ['adjust', 'Publicar só na sexta', { status: 'revision_requested', decision_note: 'Publicar só na sexta' }],
    ['adjust', '   ', { error: 'Diga o que ajustar no plano.' }],
  ] as const)('%s with %j', (action, note, expected) => expect(approvalDecision(action, note)).toEqual(expected));
});

describe('the office board', () => {
  // Drawing and filtering differ on purpose of the rules: 'talking' is drawn as idle, yet
  // "Disponíveis" does not keep it, because the filter compares the stored status.
  it.each([
    ['working', 'working', ['Todos', 'Trabalhando']],
    ['thinking', 'thinking', ['Todos', 'Trabalhando']],
    ['chatting', 'chatting', ['Todos', 'Conversando']],
    ['needs_approval', 'needs_approval', ['Todos', 'Com alerta']],
    ['error', 'error', ['Todos', 'Com alerta']],
    ['idle', 'idle', ['Todos', 'Disponíveis']],
    ['talking', 'idle', ['Todos']],
    ['delegating', 'idle', ['Todos']],
    ['ativo', 'idle', ['Todos']],
    ['', 'idle', ['Todos']],
  ])('%j is drawn as %s and kept by %j', (status, drawn, filters) => {
    expect(officeStatusKey(status)).toBe(drawn);
    const all: OfficeFilter[] = ['Todos', 'Trabalhando', 'Conversando', 'Com alerta', 'Disponíveis'];
    expect(all.filter((filter) => matchesFilter({ current_status: status }, filter))).toEqual(filters);
  });

  it('counts the figures over every run of the day, empty costs as nothing', () => {
    // Only the two fields that officeFigures reads are filled in; the cast stands for the rest of
    // the row.
    const agent = (id: string, current_status: string) => ({ id, current_status }) as Tables<'ai_agents'>;
    const { agents, figures } = officeFigures(
      [agent('a', 'working'), agent('b', 'idle'), agent('c', 'paused'), agent('d', '')],
      [
        { agent_id: 'a', cost_usd: '0.25' },
        { agent_id: 'a', cost_usd: null },
        { agent_id: 'gone', cost_usd: 1 },
      ],
    );
    // The cost is 0.25 + 0 + 1 = 1.25, so the run of 'gone', an agent not in the list, still
    // counts. Active is 2 because 'working' and the empty status are neither idle nor paused.
    expect(figures).toEqual({ active: 2, total: 4, costToday: 1.25, runsToday: 3 });
    expect(agents.map((row) => row.cost_today)).toEqual([0.25, 0, 0, 0]);
  });

  it('puts an agent in its department column whatever the stored spelling', () => {
    // The first two spellings share one key, while 'juridico' must stay out of the column.
    const rows = [{ department: 'sucesso' }, { department: 'Sucesso_Aluno' }, { department: 'juridico' }];
    expect(agentsOfDepartment(rows, 'sucesso_aluno')).toHaveLength(2);
  });

  it('starts the day at 00:00 UTC, 21:00 in São Paulo', () =>
    expect(startOfUtcDay(new Date('2026-03-10T23:30:00-03:00'))).toBe('2026-03-11T00:00:00.000Z'));
});
