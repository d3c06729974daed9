/*
 * Holds the delivery page's reads and writes on deliveries, calls and profiles. Both list reads
 * take the same path: query the rows with their joined lead, flatten the join with `firstOf`, then
 * fetch the phone numbers separately and merge them by lead id. The link code depends on an
 * earlier read, since `ensureDeliveryLinkCode` needs the stored profile to know whether there is a
 * code already.
 */
import type { User } from '@supabase/supabase-js';
import { backend, BackendError, backendError } from '../../shared/backend';
import type { Call, Delivery, DeliveryStatus } from '../../shared/types/calls';
import { fetchLeadContacts } from '../../leads';
import { DELIVERY_CALL_TYPE } from '../callRecords';
import { baseLinkCode, linkCodeCandidates } from '../page/callsPageRules';
import { firstOf, type AgendaForm } from './deliveryRules';

// Every query of the delivery page. The deliveries read throws; the page's other reads fail
// softly (empty parts); writes throw the back end's message.

export type DeliveryLead = { id: string; full_name: string | null; whatsapp: string | null };
export type StaffProfile = { user_id: string; full_name: string };
export type OwnDeliveryProfile = {
  user_id: string;
  full_name: string;
  /**
   * Null or empty means no code yet; `ensureDeliveryLinkCode` then writes one.
   */
  pv_slug: string | null;
  link_active: boolean | null;
  /**
   * Null means never set or emptied; the agenda card then shows its default hour.
   */
  delivery_hours_start: string | null;
  delivery_hours_end: string | null;
  /**
   * Null is kept apart from false: the agenda card shows it as open.
   */
  delivery_agenda_open: boolean | null;
};

/** A delivery as the table lists it: with its buyer's name and number. */
export type DeliveryRow = Delivery & { lead_name: string; lead_id: string | null; whatsapp: string | null };

/** A delivery meeting with its lead. */
export type DeliveryMeeting = Pick<
  Call,
  'id' | 'call_date' | 'call_hour' | 'vendedor_id' | 'lead_id' | 'lead_name' | 'result'
> & { lead: DeliveryLead | null };

/**
 * The raw answer before flattening. Both the call and the lead inside it may come as an object, a
 * list or null, so each level goes through `firstOf`.
 */
type JoinedDelivery = Delivery & {
  call:
    | null
    | { lead_id: string | null; lead_name: string | null; lead: DeliveryLead | DeliveryLead[] | null }
    | Array<{ lead_id: string | null; lead_name: string | null; lead: DeliveryLead | DeliveryLead[] | null }>;
};

/**
 * Sorted by deadline, earliest first. A delivery reaches its buyer through its call, so without a
 * call it still lists, with an empty name and no number.
 */
export async function loadDeliveries(): Promise<DeliveryRow[]> {
  const { data, error } = await backend
    .from('deliveries')
    .select('*, call:calls(lead_id, lead_name, lead:leads(id, full_name))')
    .order('deliver_by', { ascending: true });
  if (error) throw backendError(error);
  // Takes `call` off the row, so that spreading `delivery` below returns the delivery's own
  // columns without the nested join.
  const joined = ((data ?? []) as JoinedDelivery[]).map(({ call: joinedCall, ...delivery }) => ({
    delivery,
    call: firstOf(joinedCall),
  }));
  // Numbers come through lead_contacts: null for users who may not see phones.
  const contacts = await fetchLeadContacts(joined.map(({ call }) => firstOf(call?.lead)?.id)).catch(() => new Map());
  return joined.map(({ delivery, call }) => {
    const lead = firstOf(call?.lead);
    // A failed contacts read leaves an empty map, so the numbers become null and the list still
    // shows.
    const whatsapp = (lead && contacts.get(lead.id)?.whatsapp) ?? null;
    return {
      ...delivery,
      lead_name: lead?.full_name || call?.lead_name || '',
      lead_id: call?.lead_id ?? null,
      whatsapp,
    };
  });
}

/**
 * A failed read looks the same as an empty staff list, so `useDeliveryPage` then finds no own
 * profile either.
 */
export async function loadStaffProfiles(): Promise<StaffProfile[]> {
  const { data, error } = await backend.from('profiles').select('user_id, full_name');
  return error ? [] : (data ?? []);
}

/**
 * `maybeSingle` answers null without an error when no row matches, so a missing profile and a
 * failed read both give null.
 */
export async function loadOwnDeliveryProfile(userId: string): Promise<OwnDeliveryProfile | null> {
  const { data, error } = await backend
    .from('profiles')
    .select('user_id, full_name, pv_slug, link_active, delivery_hours_start, delivery_hours_end, delivery_agenda_open')
    .eq('user_id', userId)
    .maybeSingle();
  return error ? null : data;
}

/**
 * Gives a profile without a link code its first one: the base code, or, when another profile
 * holds it, one of five numbered variants. Answers the code, or null when none could be written.
 */
export async function ensureDeliveryLinkCode(
  user: Pick<User, 'id' | 'email'>,
  profile: OwnDeliveryProfile,
): Promise<string | null> {
  // An existing code is kept and nothing is written, so links already handed out go on working and
  // repeated loads cost no update.
  if (profile.pv_slug) return profile.pv_slug;
  for (const code of linkCodeCandidates(baseLinkCode(profile, user))) {
    const { data, error } = await backend
      .from('profiles')
      .update({ pv_slug: code, link_active: true })
      .eq('user_id', user.id)
      .select('pv_slug');
    // No error but no returned row means the update changed nothing; another code would fare no
    // better, so the search ends with null.
    if (!error) return data?.length ? code : null;
    // Only a clash moves on to the next candidate. If the base code 'ana-souza' is held by another
    // profile, the error mentions a duplicate and the first variant is tried; other errors stop
    // here.
    if (!`${error.message}`.toLowerCase().includes('duplicate')) return null;
  }
  return null;
}

/**
 * Ordered by day, then by hour within the day, which is the order the card shows.
 */
export async function loadDeliveryMeetings(): Promise<DeliveryMeeting[]> {
  const { data, error } = await backend
    .from('calls')
    .select('id, call_date, call_hour, vendedor_id, lead_id, lead_name, result, lead:leads(id, full_name)')
    .eq('type', DELIVERY_CALL_TYPE)
    .order('call_date', { ascending: true })
    .order('call_hour', { ascending: true });
  if (error) return [];
  const meetings = (
    (data ?? []) as Array<Omit<DeliveryMeeting, 'lead'> & { lead: DeliveryLead | DeliveryLead[] | null }>
  ).map((meeting) => ({
    ...meeting,
    lead: firstOf(meeting.lead),
  }));
  const contacts = await fetchLeadContacts(meetings.map((meeting) => meeting.lead?.id)).catch(() => new Map());
  // A meeting without a lead keeps null. Otherwise `whatsapp` is filled in here, because the query
  // above does not select it.
  return meetings.map((meeting) => ({
    ...meeting,
    lead: meeting.lead && { ...meeting.lead, whatsapp: contacts.get(meeting.lead.id)?.whatsapp ?? null },
  }));
}

/** Writes the agenda as it stands in the form; an emptied time is stored as none. */
export async function saveDeliveryAgenda(userId: string, form: AgendaForm): Promise<void> {
  const { error } = await backend
    .from('profiles')
    .update({
      delivery_hours_start: form.start || null,
      delivery_hours_end: form.end || null,
      delivery_agenda_open: form.open,
    })
    .eq('user_id', userId);
  if (error) throw backendError(error);
}

export async function setDeliveryStatus(deliveryId: string, status: DeliveryStatus): Promise<void> {
  const { error } = await backend.from('deliveries').update({ status }).eq('id', deliveryId);
  if (error) throw backendError(error);
}

/**
 * Asks for the deleted ids back, since a delete that matches no row is not an error.
 */
export async function deleteDelivery(deliveryId: string): Promise<void> {
  const { data, error } = await backend.from('deliveries').delete().eq('id', deliveryId).select('id');
  if (error) throw backendError(error);
  // Without this check, deleting a row that is gone or not permitted would be announced as a
  // success.
  if (!data?.length)
    throw new BackendError(
      'Esta entrega não pôde ser excluída: ela não existe mais ou você não tem permissão.',
      null,
      null,
      null,
    );
}

export async function changeMeetingSeller(callId: string, vendorId: string): Promise<void> {
  const { error } = await backend.from('calls').update({ vendedor_id: vendorId }).eq('id', callId);
  if (error) throw backendError(error);
}
