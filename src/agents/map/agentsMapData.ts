/*
 * Fetches the map's nodes and reads and saves the agents' brains. Service agents go through one
 * server function, whose `action` field picks the operation, while WhatsApp accounts are queried
 * directly in their table. Errors are thrown to the caller, except when listing accounts, where an
 * empty list lets the map be drawn without them.
 */
import { backend, backendError, functionError } from '../../shared/backend';
import type { MapNode } from './agentsMapLayout';

/**
 * T is only asserted, not checked at run time, so each caller must name the shape its action
 * returns.
 */
async function callAgentsService<T>(body: Record<string, unknown>): Promise<T> {
  const { data, error } = await backend.functions.invoke('agents-api', { body });
  if (error) throw await functionError(error);
  return data as T;
}

/** The agents of the outside service, read through our back end. */
export async function fetchAgentsMap(): Promise<MapNode[]> {
  return (await callAgentsService<{ agents: MapNode[] }>({ action: 'map' })).agents;
}

/** One node per active WhatsApp account whose AI is on, under the reception agent. */
export async function fetchWhatsAppAiNodes(): Promise<MapNode[]> {
  const { data, error } = await backend
    .from('whatsapp_accounts')
    .select('id, name, whatsapp_ai_enabled')
    .eq('active', true);
  if (error) return [];
  // The prefix keeps these node ids apart from the agents' ids, while `cerebro_key` and
  // `whatsapp_account_id` carry the bare account id needed for loading the brain.
  return data
    .filter((account) => account.whatsapp_ai_enabled)
    .map((account) => ({
      id: `wa-ai-${account.id}`,
      name: `IA: ${account.name}`,
      emoji: '🤖',
      parent: 'recepcao',
      session: 'whatsapp',
      has_cerebro: true,
      cerebro_key: account.id,
      whatsapp_account_id: account.id,
      is_whatsapp_ai: true,
    }));
}

export const loadBrain = async (key: string) =>
  (await callAgentsService<{ content: string }>({ action: 'brain', key })).content;

export const saveBrain = (key: string, content: string) => callAgentsService({ action: 'save_brain', key, content });

export interface WhatsAppBrain {
  whatsapp_ai_prompt: string;
  whatsapp_ai_voice_training: string;
  whatsapp_ai_followup_enabled: boolean;
  whatsapp_ai_followup_prompt: string;
  whatsapp_ai_followup_delay_hours: number;
}

const BRAIN_COLUMNS =
  'whatsapp_ai_prompt, whatsapp_ai_voice_training, whatsapp_ai_followup_enabled, whatsapp_ai_followup_prompt, whatsapp_ai_followup_delay_hours';

/** The account's AI brain with the dialog's defaults: empty texts, follow-up off, 24 hours. */
export async function loadWhatsAppBrain(accountId: string): Promise<WhatsAppBrain> {
  // `single()` reports a missing row as an error, so `data` is a row once the check has passed.
  const { data, error } = await backend.from('whatsapp_accounts').select(BRAIN_COLUMNS).eq('id', accountId).single();
  if (error) throw backendError(error);
  // The `||` replaces a zero or non-numeric delay with 24 as well as null, whereas `??` keeps an
  // empty text as it is.
  return {
    whatsapp_ai_prompt: data.whatsapp_ai_prompt ?? '',
    whatsapp_ai_voice_training: data.whatsapp_ai_voice_training ?? '',
    whatsapp_ai_followup_enabled: data.whatsapp_ai_followup_enabled === true,
    whatsapp_ai_followup_prompt: data.whatsapp_ai_followup_prompt ?? '',
    whatsapp_ai_followup_delay_hours: Number(data.whatsapp_ai_followup_delay_hours) || 24,
  };
}

export async function saveWhatsAppBrain(accountId: string, brain: WhatsAppBrain): Promise<void> {
  // An update that matches no row is not an error in itself. Selecting the ids back returns the
  // rows changed, so an empty result reveals that nothing was saved.
  const { data, error } = await backend.from('whatsapp_accounts').update(brain).eq('id', accountId).select('id');
  if (error) throw backendError(error);
  if (!data.length) throw new Error('Conta não encontrada ou sem permissão.');
}
