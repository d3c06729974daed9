import { backend, BackendError, backendError, functionError } from '../../shared/backend';
import type { Lead, LeadPurchase } from '../../shared/types/leads';
import { fetchLeadContacts } from '../../leads';

// Every query of the call details dialog.

export type DetailsPurchase = Pick<
  LeadPurchase,
  'id' | 'product_name' | 'amount' | 'status' | 'platform' | 'purchase_date'
>;

/** The lead's facts the dialog shows; `whatsapp` is read only for who may see phones (the back end answers null to others). */
export type DetailsLead = Pick<Lead, 'id' | 'display_id' | 'full_name' | 'total_spent' | 'submitted_at'> & {
  whatsapp?: string | null;
  lead_purchases: DetailsPurchase[];
};

const PURCHASE_COLUMNS = 'lead_purchases(id, product_name, amount, status, platform, purchase_date)';

/** A call's lead with its purchases, newest first; null when it cannot be read. */
export async function loadDetailsLead(leadId: string, withPhone: boolean): Promise<DetailsLead | null> {
  const { data, error } = await backend
    .from('leads')
    .select(`id, display_id, full_name, total_spent, submitted_at, ${PURCHASE_COLUMNS}`)
    .eq('id', leadId)
    .maybeSingle();
  if (error) throw backendError(error);
  const lead = data as DetailsLead | null;
  if (!lead) return null;
  const purchases = [...(lead.lead_purchases ?? [])].sort((a, b) =>
    (b.purchase_date ?? '').localeCompare(a.purchase_date ?? ''),
  );
  if (!withPhone) return { ...lead, lead_purchases: purchases };
  const contacts = await fetchLeadContacts([lead.id]);
  return { ...lead, whatsapp: contacts.get(lead.id)?.whatsapp ?? null, lead_purchases: purchases };
}

export interface LeadAnswers {
  copy_text: string;
  has_answers: boolean;
}

/** The lead's form answers as text, from the server. */
export async function fetchLeadAnswers(callId: string): Promise<LeadAnswers> {
  const { data, error } = await backend.functions.invoke<Partial<LeadAnswers> & { error?: unknown }>(
    'get-lead-answers',
    { body: { call_id: callId } },
  );
  if (error) throw await functionError(error);
  if (data?.error) throw new BackendError(typeof data.error === 'string' ? data.error : '', null, null, data);
  return {
    copy_text: typeof data?.copy_text === 'string' ? data.copy_text : '',
    has_answers: data?.has_answers === true,
  };
}

/** Asks the server for the call's script and answers it (the reply's, else the one it stored). */
export async function generateCallScript(callId: string): Promise<string | null> {
  const { data, error } = await backend.functions.invoke<{ script?: unknown; error?: unknown }>('generate-script', {
    body: { call_id: callId },
  });
  if (error) throw await functionError(error);
  if (data?.error) throw new BackendError(typeof data.error === 'string' ? data.error : '', null, null, data);
  if (typeof data?.script === 'string') return data.script;
  const { data: call, error: readError } = await backend
    .from('calls')
    .select('ai_script')
    .eq('id', callId)
    .maybeSingle();
  if (readError) throw backendError(readError);
  return call?.ai_script ?? null;
}

export async function saveCallScript(callId: string, script: string): Promise<void> {
  const { error } = await backend.from('calls').update({ ai_script: script }).eq('id', callId);
  if (error) throw backendError(error);
}
