/*
 * Reads and writes the agents, their runs, the staff member's agent settings and the connected
 * WhatsApp accounts. Tables are queried directly, while running an agent, syncing a note and
 * saving settings go through server functions. Failures take two forms: the writes, the function
 * calls and the full agent list throw, whereas the other reads answer with null, an empty list or
 * defaults, so their callers cannot tell a failed read from an absent row.
 */
import { backend, backendError, functionError } from '../shared/backend';
import type { Json } from '../shared/types/database';

export interface AgentKnowledgeBase {
  voice_of_valdrim?: string;
  voice_of_customer?: string;
  /**
   * Keys this code does not know stay on the object. `saveAgent` writes the whole object back, so
   * a caller has to edit a copy of what it loaded or those keys are lost.
   */
  [key: string]: unknown;
}

export interface AgentRecord {
  id: string;
  name: string;
  emoji: string | null;
  role: string | null;
  department: string | null;
  model: string | null;
  system_prompt: string | null;
  cron_schedule: string | null;
  knowledge_base: AgentKnowledgeBase | null;
  next_scheduled_run: string | null;
  current_status: string;
  current_activity: string | null;
  last_active_at: string | null;
  is_active: boolean;
  parent_agent_id: string | null;
  created_at: string;
}

export interface AgentRun {
  id: string;
  created_at: string;
  /**
   * May come as a number or as text, which is why `runCost` passes it through `Number` before
   * formatting.
   */
  cost_usd: number | string | null;
  output_response: string | null;
  trigger_type: string;
  status: string;
}

/**
 * Has to list every field of `AgentRecord`: both readers cast their rows to that type, so the
 * compiler would not notice a column left out here.
 */
const AGENT_COLUMNS =
  'id, name, emoji, role, department, model, system_prompt, cron_schedule, knowledge_base, next_scheduled_run, current_status, current_activity, last_active_at, is_active, parent_agent_id, created_at';

export async function loadAgent(id: string): Promise<AgentRecord | null> {
  const { data, error } = await backend.from('ai_agents').select(AGENT_COLUMNS).eq('id', id).maybeSingle();
  if (error) return null;
  return data as AgentRecord | null;
}

/** The agent's ten newest runs; none when the read fails. */
export async function loadAgentRuns(id: string): Promise<AgentRun[]> {
  const { data, error } = await backend
    .from('ai_agent_runs')
    .select('id, created_at, cost_usd, output_response, trigger_type, status')
    .eq('agent_id', id)
    .order('created_at', { ascending: false })
    .limit(10);
  return error ? [] : data;
}

/**
 * Writes these five columns and ignores the rest of the record, so a changed `is_active` is not
 * saved here. A schedule of blanks is trimmed to nothing and stored as null. An update that
 * matches no row is not an error, so resolving does not prove that a row changed.
 */
export async function saveAgent(agent: AgentRecord): Promise<void> {
  const { error } = await backend
    .from('ai_agents')
    .update({
      name: agent.name,
      system_prompt: agent.system_prompt,
      model: agent.model,
      cron_schedule: agent.cron_schedule?.trim() || null,
      knowledge_base: agent.knowledge_base as Json,
    })
    .eq('id', agent.id);
  if (error) throw backendError(error);
}

/** Runs the agent now; a reply carrying `error` (as an object or a JSON text) is a failure. */
export async function runAgentNow(agentId: string): Promise<void> {
  const { data, error } = await backend.functions.invoke('ai-agent-executor', {
    body: { agent_id: agentId, trigger_type: 'manual' },
  });
  if (error) throw await functionError(error);
  // A text reply is parsed first, and text that is not valid JSON makes the call reject. After
  // that only a truthy `error` counts as failure: `{"error":"x"}` throws "x", `{"error":null}`
  // passes.
  const reply: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (reply && typeof reply === 'object' && 'error' in reply && reply.error) throw new Error(String(reply.error));
}

/** The run's note name: the agent's name as typed and the run's date in UTC. */
export const runFileName = (agentName: string, createdAt: string) =>
  `${agentName}_${new Date(createdAt).toISOString().slice(0, 10)}`;

export async function syncRunToVault(filename: string, content: string): Promise<void> {
  const { data, error } = await backend.functions.invoke('obsidian-sync', { body: { filename, content } });
  if (error) throw await functionError(error);
  if (data && typeof data === 'object' && 'error' in data && data.error) throw new Error(String(data.error));
}

/** A run's cost with four decimals; none counts as 0. */
export const runCost = (cost: AgentRun['cost_usd']) => (Number(cost ?? 0) || 0).toFixed(4);

/**
 * Has no field for the vault key, which goes one way only, as the separate `typedKey` argument of
 * `saveAgentSettings`.
 */
export interface AgentSettings {
  obsidian_host: string;
  obsidian_sync_enabled: boolean;
  agent_chat_whatsapp_enabled: boolean;
  agent_chat_whatsapp_number: string;
  agent_chat_whatsapp_instance_id: string | null;
  team_chat_visibility: 'private' | 'public';
}

export const DEFAULT_OBSIDIAN_HOST = 'http://127.0.0.1:27124';

export const DEFAULT_AGENT_SETTINGS: AgentSettings = {
  obsidian_host: DEFAULT_OBSIDIAN_HOST,
  obsidian_sync_enabled: false,
  agent_chat_whatsapp_enabled: false,
  agent_chat_whatsapp_number: '',
  agent_chat_whatsapp_instance_id: null,
  team_chat_visibility: 'private',
};

/** The signed-in staff member's settings, with the defaults for empty values; never the vault key. */
export async function loadAgentSettings(userId: string): Promise<AgentSettings> {
  const { data } = await backend
    .from('profiles')
    .select(
      'obsidian_host, obsidian_sync_enabled, agent_chat_whatsapp_enabled, agent_chat_whatsapp_number, agent_chat_whatsapp_instance_id, team_chat_visibility',
    )
    .eq('user_id', userId)
    .maybeSingle();
  // A failed read lands here too, as its error is not looked at. The shared defaults object itself
  // is returned, so callers must copy it before changing anything.
  if (!data) return DEFAULT_AGENT_SETTINGS;
  // The host uses `||` so that an empty text also falls back, while the switches use `??` so that
  // a stored false survives. Any visibility other than `public` is read as `private`, the narrower
  // choice.
  return {
    obsidian_host: data.obsidian_host || DEFAULT_OBSIDIAN_HOST,
    obsidian_sync_enabled: data.obsidian_sync_enabled ?? false,
    agent_chat_whatsapp_enabled: data.agent_chat_whatsapp_enabled ?? false,
    agent_chat_whatsapp_number: data.agent_chat_whatsapp_number ?? '',
    agent_chat_whatsapp_instance_id: data.agent_chat_whatsapp_instance_id ?? null,
    team_chat_visibility: data.team_chat_visibility === 'public' ? 'public' : 'private',
  };
}

/** Saves all three settings at once; the key only when one was typed (the server keeps it sealed). */
export async function saveAgentSettings(values: AgentSettings, typedKey: string): Promise<void> {
  // The key is left out of the body altogether when only blanks were typed, rather than sent as an
  // empty value. An empty account choice is sent as null.
  const { error } = await backend.functions.invoke('agent-settings-save', {
    body: {
      ...values,
      agent_chat_whatsapp_instance_id: values.agent_chat_whatsapp_instance_id || null,
      ...(typedKey.trim() ? { obsidian_api_key: typedKey.trim() } : {}),
    },
  });
  if (error) throw await functionError(error);
}

export interface ConnectedAccount {
  id: string;
  name: string;
  phone_number: string | null;
}

export async function loadConnectedAccounts(): Promise<ConnectedAccount[]> {
  const { data, error } = await backend
    .from('whatsapp_accounts')
    .select('id, name, phone_number')
    .eq('status', 'connected');
  return error ? [] : data;
}

export interface ListedAgent extends AgentRecord {
  parentName: string | null;
}

/** Every agent with its parent's name, oldest first. */
export async function loadAgentList(): Promise<ListedAgent[]> {
  const { data, error } = await backend
    .from('ai_agents')
    .select(AGENT_COLUMNS)
    .order('created_at', { ascending: true });
  if (error) throw backendError(error);
  const rows = data as AgentRecord[];
  // The names come from the same read, so no second query is needed. The map is complete before
  // any row is looked up, so a parent created after its child is still found: with rows A and B,
  // where B's parent is A's id, B gets A's name. A parent id outside the rows gives null.
  const names = new Map(rows.map((row) => [row.id, row.name]));
  return rows.map((row) => ({
    ...row,
    parentName: row.parent_agent_id ? (names.get(row.parent_agent_id) ?? null) : null,
  }));
}
