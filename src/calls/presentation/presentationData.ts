import { backend, BackendError, backendError, functionError } from '../../shared/backend';
import type { Call } from '../../shared/types/calls';
import { fetchLeadContacts, type LeadContactFields } from '../../leads';

export type PresentationLead = { id: string; whatsapp: string | null };

export interface PresentationData {
  /** Null when the call cannot be read: the page shows it as not found. */
  call: Call | null;
  /** The admin's HTML template, trimmed; empty when none is configured. */
  template: string;
  lead: PresentationLead | null;
}

const configValue = (value: unknown, field: string): string => {
  const inner = value && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined;
  return typeof inner === 'string' ? inner : '';
};

/** The call, the presentation template and the lead's number; read failures count as missing. */
export async function loadPresentationCall(callId: string): Promise<PresentationData> {
  const [callAnswer, templateAnswer] = await Promise.all([
    backend.from('calls').select('*').eq('id', callId).maybeSingle(),
    backend.from('app_config').select('value').eq('key', 'presentation_html_template').maybeSingle(),
  ]);
  const call = callAnswer.error ? null : (callAnswer.data as Call | null);
  const template = templateAnswer.error ? '' : configValue(templateAnswer.data?.value, 'html').trim();
  let lead: PresentationLead | null = null;
  if (call?.lead_id) {
    const contacts = await fetchLeadContacts([call.lead_id]).catch(() => new Map<string, LeadContactFields>());
    const found = contacts.get(call.lead_id);
    lead = found ? { id: call.lead_id, whatsapp: found.whatsapp } : null;
  }
  return { call, template, lead };
}

/** The master prompt of the call scripts; empty when none is set. */
export async function loadMasterPrompt(): Promise<string> {
  const { data, error } = await backend
    .from('app_config')
    .select('value')
    .eq('key', 'closer_master_prompt')
    .maybeSingle();
  if (error) throw backendError(error);
  return configValue(data?.value, 'text');
}

/** Asks the server for the call's slides and script; they land in the call row. */
export async function generatePresentation(callId: string, customPrompt?: string): Promise<void> {
  const body: { call_id: string; custom_prompt?: string } = { call_id: callId };
  if (customPrompt !== undefined) body.custom_prompt = customPrompt;
  const { data, error } = await backend.functions.invoke<{ error?: unknown }>('generate-script', { body });
  if (error) throw await functionError(error);
  if (data && typeof data.error === 'string') throw new BackendError(data.error || 'Erro ao gerar', null, null, data);
}
