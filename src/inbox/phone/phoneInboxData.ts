// Every query of the phone inbox list. Rows come through the back end's functions, which blank
// contacts for staff without the permission; the row actions write the row's own table.

import { backend, backendError } from '../../shared/backend';
import type { PhoneSupportRow, PhoneWhatsAppRow } from './phoneInboxTypes';
import type { RowPatch, RowTable, StaffEntry, SupportPatch, WhatsAppPatch } from './phoneListRules';

export const WHATSAPP_ROW_LIMIT = 500;
export const SUPPORT_ROW_LIMIT = 300;

/** Every account's conversations, not merged, newest first. */
export async function listPhoneWhatsAppRows(): Promise<PhoneWhatsAppRow[]> {
  const { data, error } = await backend.rpc('phone_inbox_conversations', { _limit: WHATSAPP_ROW_LIMIT });
  if (error) throw backendError(error);
  return Array.isArray(data) ? (data as unknown as PhoneWhatsAppRow[]) : [];
}

/** The support threads the signed-in staff member may see, in the order to show them. */
export async function listPhoneSupportRows(userId: string): Promise<PhoneSupportRow[]> {
  const { data, error } = await backend.rpc('get_conversations_for_user', { p_user_id: userId });
  if (error) throw backendError(error);
  return Array.isArray(data) ? (data as PhoneSupportRow[]).slice(0, SUPPORT_ROW_LIMIT) : [];
}

/** Writes a row action; a write that reached no row (gone, or not the user's to change) throws. */
export async function updateInboxRow(table: RowTable, id: string, patch: RowPatch): Promise<void> {
  const { data, error } = await (table === 'whatsapp_conversations'
    ? backend
        .from(table)
        .update(patch as WhatsAppPatch)
        .eq('id', id)
        .select('id')
    : backend
        .from(table)
        .update(patch as SupportPatch)
        .eq('id', id)
        .select('id'));
  if (error) throw backendError(error);
  if ((data ?? []).length === 0) throw new Error('Conversa não encontrada ou sem permissão para alterá-la.');
}

/**
 * Hands the conversation to a user, or to nobody. A WhatsApp conversation has one owner for both
 * inboxes, and handing it to someone is logged with the assignment in one step.
 */
export async function assignInboxRow(table: RowTable, id: string, userId: string | null): Promise<void> {
  if (table === 'support_conversations') return updateInboxRow(table, id, { assigned_to: userId });
  if (userId === null) return updateInboxRow(table, id, { assigned_user_id: null });
  const { error } = await backend.rpc('transfer_conversation', { _conversation_id: id, _to_user_id: userId });
  if (error) throw backendError(error);
}

export async function listActiveStaffForTransfer(): Promise<StaffEntry[]> {
  // Colleagues' e-mails come back only to those who may see contacts.
  const { data, error } = await backend.rpc('get_active_profiles').select('id, user_id, full_name, email');
  if (error) throw backendError(error);
  return (data ?? []).flatMap(({ id, ...profile }) => (id ? [{ id, ...profile }] : []));
}
