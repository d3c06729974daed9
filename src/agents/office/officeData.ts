/*
 * Holds the office's reads and writes against the backend. loadOffice gathers agents, today's runs
 * and waiting tasks, and leaves the arithmetic to officeFigures. The other functions each make one
 * call and throw on failure, so callers can show the error in a toast.
 */
import { backend, backendError, functionError } from '../../shared/backend';
import type { Tables, TablesInsert } from '../../shared/types/database';
import { officeFigures, startOfUtcDay, type OfficeTask } from './officeRules';

/** The active agents with today's costs, the figures, and the requests waiting for a decision. */
export async function loadOffice(now = new Date()) {
  // This is the one query whose failure rejects the whole load, since there is no board without
  // agents.
  const agents = await backend.from('ai_agents').select('*').eq('is_active', true);
  if (agents.error) throw backendError(agents.error);
  // Runs and tasks that fail to load count as none: the board still shows the agents.
  const runs = await backend.from('ai_agent_runs').select('agent_id, cost_usd').gte('created_at', startOfUtcDay(now));
  const tasks = await backend
    .from('ai_agent_tasks')
    .select('id, agent_id, description, priority, created_at, agent:ai_agents(name, emoji)')
    .eq('status', 'waiting_approval')
    .order('created_at', { ascending: false });
  // The tasks arrive newest first, each with its agent's name and emoji joined in.
  const waiting: OfficeTask[] = tasks.data ?? [];
  return { ...officeFigures(agents.data, runs.data ?? []), tasks: waiting };
}

export async function runAgentNow(agentId: string): Promise<void> {
  const { error } = await backend.functions.invoke('ai-agent-executor', { body: { agent_id: agentId, manual: true } });
  // Building this error is asynchronous, so it must be awaited before it is thrown; otherwise a
  // promise would be thrown.
  if (error) throw await functionError(error);
}

export async function decideTask(taskId: string, change: { status: string; decision_note: string | null }) {
  // Asks for the ids back because an update that matches no row is not an error by itself; the
  // empty result is what reveals it.
  const { data, error } = await backend.from('ai_agent_tasks').update(change).eq('id', taskId).select('id');
  if (error) throw backendError(error);
  if (!data.length) throw new Error('A solicitação não está mais disponível.');
}

export async function updateAgent(
  agentId: string,
  change: Pick<Partial<Tables<'ai_agents'>>, 'current_status' | 'system_prompt'>,
): Promise<Tables<'ai_agents'>> {
  // single() turns "no row matched" into an error, so a resolved call has exactly one updated row
  // to return.
  const { data, error } = await backend.from('ai_agents').update(change).eq('id', agentId).select('*').single();
  if (error) throw backendError(error);
  return data;
}

export async function addAgent(
  agent: Pick<TablesInsert<'ai_agents'>, 'name' | 'emoji' | 'role' | 'department' | 'system_prompt'>,
) {
  const { error } = await backend.from('ai_agents').insert(agent);
  if (error) throw backendError(error);
}
