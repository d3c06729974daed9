import { fetchLeadContacts } from '../../leads';
import { backend, backendError, functionError } from '../../shared/backend';
import { readPages } from '../../shared/readPages';
import type { PendingRow, TemplateRecipient } from './templateSendRules';

/** Template sends of today (São Paulo day) that went out or are on their way, as the back end counts them. */
export async function readUsedToday(): Promise<number> {
  const { data, error } = await backend.rpc('wa_disparos_used_today');
  if (error) throw backendError(error);
  return data ?? 0;
}

export interface QueuedRow {
  id: string;
  phone: string;
  nome_lead: string | null;
}

/** Queues one pending row per recipient; answers the rows in the list's order. */
export async function queueRecipients(
  templateName: string,
  campanha: string,
  recipients: TemplateRecipient[],
): Promise<QueuedRow[]> {
  const { data, error } = await backend
    .from('wa_disparos')
    .insert(
      recipients.map((r) => ({
        template_name: templateName,
        phone: r.phone.replace(/\D/g, ''),
        nome_lead: r.name || null,
        mensagem_variavel: r.name || null,
        campanha,
      })),
    )
    .select('id, phone, nome_lead');
  if (error) throw backendError(error);
  return data ?? [];
}

/** What the back end answered about one send. */
export type SendOutcome =
  { kind: 'sent'; messageId: string | null } | { kind: 'queued'; error: string } | { kind: 'refused'; error: string };

interface Reply {
  ok?: boolean;
  status?: string;
  message_id?: string | null;
  error?: string;
}

/** Sends one queued row (or resends one undelivered message) through send-waba-message; throws when the call itself fails. */
export async function sendTemplate(body: { disparo_id: string } | { resend_of: string }): Promise<SendOutcome> {
  const { data, error } = await backend.functions.invoke<Reply>('send-waba-message', {
    body: { type: 'template', ...body },
  });
  if (error) throw await functionError(error);
  if (data?.ok !== false) return { kind: 'sent', messageId: data?.message_id ?? null };
  if (data.status === 'sending') return { kind: 'queued', error: data.error ?? '' };
  return { kind: 'refused', error: data.error ?? 'desconhecido' };
}

/** The newest 2000 pending rows, newest first. */
export async function listPendingRows(): Promise<PendingRow[]> {
  const { data, error } = await backend
    .from('wa_disparos')
    .select('campanha, template_name, created_at')
    .eq('status', 'pending')
    .order('created_at', { ascending: false })
    .limit(2000);
  if (error) throw backendError(error);
  return data ?? [];
}

/** A campaign's pending rows, oldest first, at most `limit`. */
export async function pendingRowsOf(campanha: string, limit: number): Promise<QueuedRow[]> {
  const { data, error } = await backend
    .from('wa_disparos')
    .select('id, phone, nome_lead')
    .eq('status', 'pending')
    .eq('campanha', campanha)
    .order('created_at', { ascending: true })
    .limit(limit);
  if (error) throw backendError(error);
  return data ?? [];
}

export interface UndeliveredTemplateMessage {
  id: string;
  phone: string;
  name: string | null;
  template_name: string;
  sent_at: string;
  status: string;
}

/** Template messages refused by the provider or without a delivery receipt after a day, not resent yet. */
export async function listUndelivered(): Promise<UndeliveredTemplateMessage[]> {
  const { data, error } = await backend.rpc('wa_undelivered_templates', { _limit: 500 });
  if (error) throw backendError(error);
  return (data ?? []) as UndeliveredTemplateMessage[];
}

// Leads' numbers are not readable by table reads: lead_contacts answers them (and whether a lead
// has one) for up to a page of ids at a time.

/** The leads of one status that have a WhatsApp number, a page at a time. */
async function* leadsWithNumber(status: string): AsyncGenerator<Array<{ full_name: string | null; whatsapp: string }>> {
  const pages = readPages((from, to) =>
    backend.from('leads').select('id, full_name').eq('status', status).order('id').range(from, to),
  );
  for await (const leads of pages) {
    const contacts = await fetchLeadContacts(leads.map((lead) => lead.id));
    yield leads.flatMap((lead) => {
      const contact = contacts.get(lead.id);
      return contact?.has_whatsapp ? [{ full_name: lead.full_name, whatsapp: contact.whatsapp ?? '' }] : [];
    });
  }
}

/** The distinct lead statuses among leads with a WhatsApp number, in code-unit order. */
export async function listLeadStatuses(): Promise<string[]> {
  // The database groups the statuses (a handful, whatever the number of leads); each is kept once
  // one of its leads turns out to have a number, usually on its first page.
  const { data, error } = await backend.from('leads').select('status, count()');
  if (error) throw backendError(error);
  const statuses: string[] = [];
  for (const { status } of data) {
    if (!status) continue;
    for await (const page of leadsWithNumber(status)) {
      if (!page.length) continue;
      statuses.push(status);
      break;
    }
  }
  return statuses.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Every lead of one status with a WhatsApp number, as recipients. */
export async function segmentRecipients(status: string): Promise<TemplateRecipient[]> {
  const recipients: TemplateRecipient[] = [];
  for await (const page of leadsWithNumber(status)) {
    for (const lead of page) recipients.push({ phone: lead.whatsapp, name: lead.full_name ?? '' });
  }
  return recipients;
}
