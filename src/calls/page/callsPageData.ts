import type { User } from '@supabase/supabase-js';
import { backend, BackendError, backendError } from '../../shared/backend';
import type { AgendaSlot, CallQueueEntry, CallResult, DateKey, Product } from '../../shared/types/calls';
import type { Lead } from '../../shared/types/leads';
import { fetchLeadContacts, withLeadContacts } from '../../leads';
import { DELIVERY_CALL_TYPE, ENCAIXE_CLOSING_RESULTS } from '../callRecords';
import {
  baseLinkCode,
  countEarlierCalls,
  linkCodeCandidates,
  pendingEncaixes,
  type CallRow,
  type EarlierCalls,
} from './callsPageRules';

// Every query of the calls page. Reads of the day's load fail softly (an empty list); writes
// throw the back end's message.

export type StaffProfile = { user_id: string; full_name: string };
export type OwnProfile = { user_id: string; full_name: string; pv_slug: string | null; link_active: boolean | null };
export type FormChoice = { id: string; slug: string; name: string };
export type LeadChoice = Pick<Lead, 'id' | 'full_name' | 'whatsapp' | 'submitted_at' | 'display_id'>;
export type EncaixeLead = Pick<
  Lead,
  'id' | 'full_name' | 'whatsapp' | 'email' | 'instagram' | 'observation' | 'display_id'
>;
export type DaySlot = Pick<AgendaSlot, 'vendedor_id' | 'slot_date' | 'slot_hour'>;
export type ProductChoice = Pick<Product, 'id' | 'name'>;

export type PendingEncaixe = Omit<CallRow, 'lead'> & { lead: EncaixeLead | null; earlier: EarlierCalls };

export interface CallsDay {
  calls: CallRow[];
  queue: CallQueueEntry[];
  profiles: StaffProfile[];
  products: ProductChoice[];
  forms: FormChoice[];
  slots: DaySlot[];
  leads: LeadChoice[];
  encaixes: PendingEncaixe[];
}

// Leads' numbers and e-mails come through lead_contacts, merged into the rows (nulls for users
// who may not see phones).
const CALL_COLUMNS = '*, lead:leads(id, full_name, display_id)';
const ENCAIXE_LEAD_COLUMNS = 'id, full_name, instagram, observation, display_id';

async function rows<T>(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  const { data, error } = await query;
  if (error) return [];
  return (data ?? []) as T[];
}

/** The leads with their contact fields; without them (nulls) when those cannot be read. */
async function softContacts<T extends { id: string }>(
  leads: T[],
): Promise<Array<T & Pick<Lead, 'whatsapp' | 'email'>>> {
  return withLeadContacts(leads).catch(() => leads.map((lead) => ({ ...lead, whatsapp: null, email: null })));
}

async function callsWithContacts(
  calls: Array<Omit<CallRow, 'lead'> & { lead: Omit<NonNullable<CallRow['lead']>, 'whatsapp'> | null }>,
): Promise<CallRow[]> {
  const contacts = await fetchLeadContacts(calls.map((call) => call.lead?.id)).catch(() => new Map());
  return calls.map((call) => ({
    ...call,
    lead: call.lead && { ...call.lead, whatsapp: contacts.get(call.lead.id)?.whatsapp ?? null },
  }));
}

/** The open slots of a day (every seller). */
export function loadOpenSlots(day: DateKey): Promise<DaySlot[]> {
  return rows<DaySlot>(
    backend.from('agenda_slots').select('vendedor_id, slot_date, slot_hour').eq('slot_date', day).eq('is_open', true),
  );
}

/** São Paulo clock: the pending encaixes of the current hour, with their leads and the leads' earlier calls. */
export async function loadPendingEncaixes(now: Date): Promise<PendingEncaixe[]> {
  const closing = `(${[...ENCAIXE_CLOSING_RESULTS].join(',')})`;
  const { data, error } = await backend
    .from('calls')
    .select('*')
    .eq('is_encaixe', true)
    .is('encaixe_confirmed_at', null)
    .not('result', 'in', closing)
    .order('call_hour');
  if (error) {
    console.error('Erro ao carregar encaixes', error);
    return [];
  }
  const kept = pendingEncaixes((data ?? []) as CallRow[], now);
  const leadIds = [...new Set(kept.map((call) => call.lead_id).filter((id): id is string => id !== null))];
  if (!leadIds.length) return kept.map((call) => ({ ...call, lead: null, earlier: { total: 0, unanswered: 0 } }));
  const leads = await softContacts(
    await rows<Omit<EncaixeLead, 'whatsapp' | 'email'>>(
      backend.from('leads').select(ENCAIXE_LEAD_COLUMNS).in('id', leadIds),
    ),
  );
  // One read for every lead's calls; each row then counts all but itself.
  const leadCalls = await rows<{ id: string; lead_id: string; result: CallResult }>(
    backend.from('calls').select('id, lead_id, result').in('lead_id', leadIds),
  );
  return kept.map((call) => ({
    ...call,
    lead: leads.find((lead) => lead.id === call.lead_id) ?? null,
    earlier: call.lead_id
      ? countEarlierCalls(
          call.id,
          leadCalls.filter((row) => row.lead_id === call.lead_id),
        )
      : { total: 0, unanswered: 0 },
  }));
}

/** Everything the page shows for a day, read one after the other. */
export async function loadCallsDay(day: DateKey, now: Date = new Date()): Promise<CallsDay> {
  const calls = await callsWithContacts(
    await rows(
      backend
        .from('calls')
        .select(CALL_COLUMNS)
        .eq('call_date', day)
        .neq('type', DELIVERY_CALL_TYPE)
        .order('call_hour'),
    ),
  );
  const queue = await rows<CallQueueEntry>(
    backend.from('call_queue').select('*').eq('desired_date', day).neq('status', 'distribuida').order('desired_hour'),
  );
  const profiles = await rows<StaffProfile>(backend.from('profiles').select('user_id, full_name'));
  const products = await rows<ProductChoice>(
    backend.from('products').select('id, name').eq('active', true).order('name'),
  );
  const forms = await rows<FormChoice>(
    backend.from('forms').select('id, slug, name').eq('active', true).order('created_at'),
  );
  const slots = await loadOpenSlots(day);
  const leads = await softContacts(
    await rows<Omit<LeadChoice, 'whatsapp'>>(
      backend
        .from('leads')
        .select('id, full_name, submitted_at, display_id')
        .order('submitted_at', { ascending: false })
        .limit(200),
    ),
  );
  const encaixes = await loadPendingEncaixes(now);
  return { calls, queue, profiles, products, forms, slots, leads, encaixes };
}

export async function loadOwnProfile(userId: string): Promise<OwnProfile | null> {
  const { data, error } = await backend
    .from('profiles')
    .select('user_id, full_name, pv_slug, link_active')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw backendError(error);
  return data;
}

/** The user's active link code, or none when switched off. */
export const activeLinkCode = (profile: OwnProfile | null): string | null =>
  (profile && profile.link_active !== false && profile.pv_slug) || null;

/**
 * Makes sure the user has an active link code: their own, or the first free one of the base code
 * and five numbered variants (codes are unique over all profiles). Null when none could be had.
 */
export async function ensureLinkCode(
  user: Pick<User, 'id' | 'email'> | null,
  profile: OwnProfile | null,
): Promise<string | null> {
  if (!user) return null;
  const current = activeLinkCode(profile);
  if (current) return current;
  for (const code of linkCodeCandidates(baseLinkCode(profile, user))) {
    const { data, error } = await backend
      .from('profiles')
      .update({ pv_slug: code, link_active: true })
      .eq('user_id', user.id)
      .select('pv_slug');
    if (!error) return data?.length ? code : null;
    if (!`${error.message}`.toLowerCase().includes('duplicate')) return null;
  }
  return null;
}

export async function changeCallSeller(callId: string, vendorId: string): Promise<void> {
  const { error } = await backend.from('calls').update({ vendedor_id: vendorId }).eq('id', callId);
  if (error) throw backendError(error);
}

/** Deletes a call; its collection and delivery go with it in the back end. */
export async function deleteCall(callId: string): Promise<void> {
  const { data, error } = await backend.from('calls').delete().eq('id', callId).select('id');
  if (error) throw backendError(error);
  if (!data?.length)
    throw new BackendError(
      'Esta call não pôde ser excluída: ela não existe mais ou você não tem permissão.',
      null,
      null,
      null,
    );
}

export interface CallBooking {
  callDate: DateKey;
  callHour: string;
  vendorId: string;
  preVendorId: string;
  leadName: string;
  leadId: string | null;
  productId: string;
}

/** Books a call for a seller; answers its id. */
export async function bookCall(booking: CallBooking): Promise<string> {
  const { data, error } = await backend
    .from('calls')
    .insert({
      call_date: booking.callDate,
      call_hour: booking.callHour,
      vendedor_id: booking.vendorId,
      pre_vendedor_id: booking.preVendorId,
      lead_name: booking.leadName,
      lead_id: booking.leadId,
      product_id: booking.productId,
      result: 'aguardando',
    })
    .select('id')
    .single();
  if (error) throw backendError(error);
  return data.id;
}

/** Asks for a call's script without waiting; the page never hears back. */
export function requestScript(callId: string): void {
  backend.functions.invoke('generate-script', { body: { call_id: callId } }).then(undefined, () => undefined);
}

/** Moves a call to a new time; also confirms it, so a pending encaixe stops waiting. */
export async function rescheduleCall(
  callId: string,
  date: DateKey,
  hour: string,
  userId: string | null,
): Promise<void> {
  const { error } = await backend
    .from('calls')
    .update({
      call_date: date,
      call_hour: hour,
      encaixe_confirmed_at: new Date().toISOString(),
      encaixe_confirmed_by: userId,
      result: 'aguardando',
    })
    .eq('id', callId);
  if (error) throw backendError(error);
}

export async function confirmEncaixe(callId: string): Promise<void> {
  const { error } = await backend.rpc('confirm_encaixe_into_queue', { _call_id: callId });
  if (error) throw backendError(error);
}

/** Whether a waiting lead was given to the seller. */
export async function assignNextLead(vendorId: string): Promise<boolean> {
  const { data, error } = await backend.rpc('assign_next_lead_to_vendor', { _vendor: vendorId });
  if (error) throw backendError(error);
  return Boolean(data);
}

export type ContactLead = Pick<Lead, 'id' | 'full_name' | 'whatsapp'>;

/** The lead of a call for its WhatsApp: by id, else the newest lead of the same name. */
export async function findCallLead(call: Pick<CallRow, 'lead_id' | 'lead_name'>): Promise<ContactLead | null> {
  const query = call.lead_id
    ? backend.from('leads').select('id, full_name').eq('id', call.lead_id)
    : backend
        .from('leads')
        .select('id, full_name')
        .eq('full_name', call.lead_name)
        .order('created_at', { ascending: false })
        .limit(1);
  const { data, error } = await query.maybeSingle();
  if (error) throw backendError(error);
  if (!data) return null;
  const [lead] = await withLeadContacts([data as Pick<Lead, 'id' | 'full_name'>]);
  return { id: lead.id, full_name: lead.full_name, whatsapp: lead.whatsapp };
}

/** The day of a call opened by its id (the incoming-call pop-up's link); null when unknown. */
export async function findCallDay(callId: string): Promise<DateKey | null> {
  const { data, error } = await backend.from('calls').select('call_date').eq('id', callId).maybeSingle();
  if (error) throw backendError(error);
  return data?.call_date ?? null;
}
