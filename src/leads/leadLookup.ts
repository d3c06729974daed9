import { backend, backendError } from '../shared/backend';
import type { LeadSpendTotal } from '../shared/types/leads';
import { findLeadIdsByContact } from './leadContacts';
import { toLeadSpendTotal } from './leadRecords';

/** The contact a lead panel is given; any field may be absent. */
export interface LeadContact {
  leadId?: string | null;
  /** The WhatsApp conversation shown beside the panel. */
  conversationId?: string | null;
  contactPhone?: string | null;
  contactName?: string | null;
  /** The auth user of a members'-app student. */
  userId?: string | null;
  studentEmail?: string | null;
}

/**
 * The outcome of one lookup. "failed": a creation was refused for another reason than a duplicate
 * and nothing was found, so the panel tells the user ("Erro ao identificar lead para este contato").
 */
export type ContactLeadResult = { status: 'found'; leadId: string } | { status: 'none' } | { status: 'failed' };

const found = (leadId: string): ContactLeadResult => ({ status: 'found', leadId });
const NONE: ContactLeadResult = { status: 'none' };

/**
 * Finds the contact's lead or creates it: the given lead, the student's member record, the
 * student's e-mail, then the phone (looked up, else created). Only a lead found through the
 * phone links the conversation. Retrying while there is none is the panel's.
 */
export async function resolveContactLead(contact: LeadContact): Promise<ContactLeadResult> {
  if (contact.leadId) return found(contact.leadId);

  if (contact.userId) {
    try {
      const { data } = await backend.from('membros').select('lead_id').eq('user_id', contact.userId).maybeSingle();
      if (data?.lead_id) return found(data.lead_id);
    } catch (error) {
      console.error('[LeadPanel] falha ao buscar membros.lead_id por userId:', error);
    }
  }

  if (contact.studentEmail) {
    try {
      // Several leads with the e-mail: the phone decides then.
      const ids = await findLeadIdsByContact(contact.studentEmail, 2, { exact: true });
      if (ids.length === 1) return found(ids[0]);
    } catch (error) {
      console.error('[LeadPanel] falha ao buscar lead por email:', error);
    }
  }

  const phone = contact.contactPhone;
  if (!phone) return NONE;
  try {
    const result = await leadOfPhone(phone, contact.contactName ?? null);
    if (result.status === 'found' && contact.conversationId) {
      await backend.from('whatsapp_conversations').update({ lead_id: result.leadId }).eq('id', contact.conversationId);
    }
    return result;
  } catch (error) {
    console.error('Erro no lookup de lead:', error);
    return NONE;
  }
}

async function leadOfPhone(phone: string, name: string | null): Promise<ContactLeadResult> {
  const lookup = await backend.rpc('find_lead_by_phone', { _phone: phone });
  const match = lookup.data as { id?: unknown } | null;
  if (!lookup.error && match && !Array.isArray(match) && typeof match.id === 'string') return found(match.id);

  const { data: auth } = await backend.auth.getUser();
  const created = await backend
    .from('leads')
    .insert({
      full_name: name || phone,
      whatsapp: phone,
      status: 'novo',
      assigned_pre_vendedor_id: auth.user?.id ?? null,
      answers: {},
      submitted_at: new Date().toISOString(),
      origin: 'whatsapp_direct',
    })
    .select('id')
    .single();
  if (!created.error) return found(created.data.id);

  // Most often another panel created the same contact a moment ago (23505): find that lead.
  console.error('Erro ao criar lead:', created.error);
  const matches = await searchLeadsByPhoneText(phone);
  if (matches.length === 1) return found(matches[0]);
  return created.error.code === '23505' ? NONE : { status: 'failed' };
}

/**
 * Live leads holding the phone (as typed, or its number); at most two ids, enough to tell whether
 * exactly one matches.
 */
export async function searchLeadsByPhoneText(phone: string): Promise<string[]> {
  const ids = await findLeadIdsByContact(phone, 10);
  if (!ids.length) return [];
  const { data, error } = await backend.from('leads').select('id').in('id', ids).neq('status', 'merged').limit(2);
  if (error) throw backendError(error);
  return (data ?? []).map((row) => row.id);
}

/** What the lead has spent, in total and per sales platform. */
export async function fetchLeadSpendTotal(leadId: string): Promise<LeadSpendTotal> {
  const { data, error } = await backend.rpc('lead_total_spent', { _lead_id: leadId });
  if (error) throw backendError(error);
  return toLeadSpendTotal(data);
}
