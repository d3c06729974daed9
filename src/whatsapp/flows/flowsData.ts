import type { FlowDefinition, FlowTriggerEvent } from '../../../common/flowModel';
import { backend, backendError } from '../../shared/backend';
import type { Json, Tables } from '../../shared/types/database';

// The flow's webhook secret is a column no signed-in caller may read, so every read names its columns.
const FLOW_COLUMNS =
  'id, name, description, trigger_event, definition, active, is_template, template_key, category, account_id, created_at';

export type FlowRow = Pick<
  Tables<'whatsapp_flows'>,
  | 'id'
  | 'name'
  | 'description'
  | 'trigger_event'
  | 'definition'
  | 'active'
  | 'is_template'
  | 'template_key'
  | 'category'
  | 'account_id'
  | 'created_at'
>;

/** A new flow's graph: its trigger block alone, where the editor places it. */
export function startingDefinition(event: FlowTriggerEvent): FlowDefinition {
  return { nodes: [{ id: 'trigger', type: 'trigger', position: { x: 250, y: 40 }, data: { event } }], edges: [] };
}

/** Every flow, newest first. */
export async function listFlows(): Promise<FlowRow[]> {
  const { data, error } = await backend
    .from('whatsapp_flows')
    .select(FLOW_COLUMNS)
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return data ?? [];
}

/** Inserts a flow with its trigger block alone and answers the new row. */
export async function createFlow(name: string, event: FlowTriggerEvent): Promise<FlowRow> {
  const { data, error } = await backend
    .from('whatsapp_flows')
    .insert({ name, trigger_event: event, definition: startingDefinition(event) as unknown as Json })
    .select(FLOW_COLUMNS)
    .single();
  if (error) throw backendError(error);
  return data;
}

export async function setFlowActive(id: string, active: boolean): Promise<void> {
  const { error } = await backend.from('whatsapp_flows').update({ active }).eq('id', id);
  if (error) throw backendError(error);
}

export async function deleteFlow(id: string): Promise<void> {
  const { error } = await backend.from('whatsapp_flows').delete().eq('id', id);
  if (error) throw backendError(error);
}

export interface FlowSave {
  name: string;
  description: string;
  active: boolean;
  definition: FlowDefinition;
  trigger_event: string;
}

export async function saveFlow(id: string, fields: FlowSave): Promise<void> {
  const { error, count } = await backend
    .from('whatsapp_flows')
    .update({ ...fields, definition: fields.definition as unknown as Json }, { count: 'exact' })
    .eq('id', id);
  if (error) throw backendError(error);
  // A flow deleted meanwhile, or one the user may not change, saves nothing: not a success.
  if (!count) throw new Error('Fluxo não encontrado ou sem permissão para alterá-lo.');
}

/** A copy: inactive, an ordinary flow (no system key), named with " (cópia)". */
export async function duplicateFlow(flow: FlowRow): Promise<void> {
  const { error } = await backend.from('whatsapp_flows').insert({
    name: `${flow.name} (cópia)`,
    description: flow.description,
    trigger_event: flow.trigger_event,
    definition: flow.definition,
    category: flow.category,
    account_id: flow.account_id,
    is_template: false,
    template_key: null,
    active: false,
  });
  if (error) throw backendError(error);
}

/** Adds the system flows no row holds any more; the back end keeps one row per system flow. Answers how many it added. */
export async function seedSystemFlows(): Promise<number> {
  const { data, error } = await backend.rpc('seed_system_flows');
  if (error) throw backendError(error);
  return data ?? 0;
}

/** The secret outside systems present to start a flow by webhook (admins only); `renew` replaces it. */
export async function flowWebhookSecret(flowId: string, renew = false): Promise<string> {
  const { data, error } = await backend.rpc('whatsapp_flow_webhook_secret', { _flow_id: flowId, _renew: renew });
  if (error) throw backendError(error);
  return data;
}

export interface FlowRun {
  id: string;
  flow_id: string;
  status: string;
  entity_type: string | null;
  error: string | null;
  created_at: string;
  /** The steps carried out, in order, as the runner recorded them. */
  step_log: FlowRunStep[];
  whatsapp_flows: { name: string } | null;
}

export interface FlowRunStep {
  node: string;
  type: string;
  at: string;
  note: string;
}

/** The newest 100 runs with their flow's name. */
export async function listFlowRuns(): Promise<FlowRun[]> {
  const { data, error } = await backend
    .from('whatsapp_flow_runs')
    .select('id, flow_id, status, entity_type, error, created_at, step_log, whatsapp_flows(name)')
    .order('created_at', { ascending: false })
    .limit(100);
  if (error) throw backendError(error);
  return (data ?? []) as unknown as FlowRun[];
}
