import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';
import {
  GROUP_PAUSE,
  queuedMessageId,
  runBroadcast,
  type BroadcastClock,
  type BroadcastOutcome,
} from './broadcastRunner';
import {
  groupSendRequest,
  type GroupBroadcastJob,
  type GroupMedia,
  type ScheduleRecurrence,
} from './groupBroadcastRules';
import { modelRow, type ComposerValues } from './messageModelRules';

// Models, saved selections and schedules belong to the signed-in staff member; the back end lists
// and changes only theirs.

async function signedInUserId(): Promise<string | null> {
  const { data } = await backend.auth.getUser();
  return data.user?.id ?? null;
}

// Message models ---------------------------------------------------------------------------------

export type MessageModelRow = Pick<
  Tables<'whatsapp_message_templates'>,
  'id' | 'title' | 'content' | 'category' | 'media_url' | 'media_type' | 'created_at'
>;

export async function listMessageModels(): Promise<MessageModelRow[]> {
  const { data, error } = await backend
    .from('whatsapp_message_templates')
    .select('id, title, content, category, media_url, media_type, created_at')
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return data ?? [];
}

/** Updates the model being edited, or inserts a new one; null when nobody is signed in. */
export async function saveMessageModel(values: ComposerValues): Promise<'updated' | 'inserted' | null> {
  const userId = await signedInUserId();
  if (!userId) return null;
  const row = modelRow(values, userId);
  if (values.editingId) {
    const { data, error } = await backend
      .from('whatsapp_message_templates')
      .update(row)
      .eq('id', values.editingId)
      .select('id');
    if (error) throw backendError(error);
    // A model that is gone (or not this user's) updates nothing: that is no save.
    if (!data?.length) throw new Error('Modelo não encontrado.');
    return 'updated';
  }
  const { error } = await backend.from('whatsapp_message_templates').insert(row);
  if (error) throw backendError(error);
  return 'inserted';
}

export async function deleteMessageModel(id: string): Promise<void> {
  const { error } = await backend.from('whatsapp_message_templates').delete().eq('id', id);
  if (error) throw backendError(error);
}

// Accounts and groups ----------------------------------------------------------------------------

export type BroadcastGroup = Pick<
  Tables<'whatsapp_groups'>,
  'id' | 'account_id' | 'remote_jid' | 'subject' | 'kind' | 'size' | 'is_admin' | 'picture_url'
>;

export async function listBroadcastGroups(accountId: string): Promise<BroadcastGroup[]> {
  const { data, error } = await backend
    .from('whatsapp_groups')
    .select('id, account_id, remote_jid, subject, kind, size, is_admin, picture_url')
    .eq('account_id', accountId)
    .order('subject');
  if (error) throw backendError(error);
  return data ?? [];
}

// Saved selections -------------------------------------------------------------------------------

export type GroupFilterRow = Pick<Tables<'whatsapp_group_filters'>, 'id' | 'name' | 'group_ids'>;

export async function listGroupFilters(): Promise<GroupFilterRow[]> {
  const { data, error } = await backend.from('whatsapp_group_filters').select('id, name, group_ids').order('name');
  if (error) throw backendError(error);
  return data ?? [];
}

/** False when nobody is signed in. */
export async function saveGroupFilter(name: string, groupIds: readonly string[]): Promise<boolean> {
  const userId = await signedInUserId();
  if (!userId) return false;
  const { error } = await backend
    .from('whatsapp_group_filters')
    .insert({ user_id: userId, name, group_ids: [...groupIds] });
  if (error) throw backendError(error);
  return true;
}

// Schedules --------------------------------------------------------------------------------------

export type ScheduleRow = Pick<
  Tables<'whatsapp_scheduled_messages'>,
  'id' | 'content' | 'scheduled_at' | 'recurrence' | 'status' | 'group_jids' | 'created_at'
> & { whatsapp_message_templates: { title: string } | null };

export async function listSchedules(): Promise<ScheduleRow[]> {
  const { data, error } = await backend
    .from('whatsapp_scheduled_messages')
    .select('id, content, scheduled_at, recurrence, status, group_jids, created_at, whatsapp_message_templates(title)')
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return data ?? [];
}

export interface NewSchedule {
  accountId: string;
  groupJids: readonly string[];
  content: string;
  /** A UTC moment, as `scheduleMoment` writes it. */
  scheduledAt: string;
  recurrence: ScheduleRecurrence | null;
  media: GroupMedia;
  mentionAll: boolean;
}

/** False when nobody is signed in. */
export async function insertSchedule(schedule: NewSchedule): Promise<boolean> {
  const userId = await signedInUserId();
  if (!userId) return false;
  const { error } = await backend.from('whatsapp_scheduled_messages').insert({
    user_id: userId,
    account_id: schedule.accountId,
    group_jids: [...schedule.groupJids],
    content: schedule.content,
    scheduled_at: schedule.scheduledAt,
    recurrence: schedule.recurrence,
    status: 'pending',
    media_url: schedule.media.url || null,
    media_type: schedule.media.kind,
    mention_all: schedule.mentionAll,
  });
  if (error) throw backendError(error);
  return true;
}

/** Only a pending schedule can be cancelled; one that was sent meanwhile is not, and that is a failure. */
export async function cancelSchedule(id: string): Promise<void> {
  const { data, error } = await backend.from('whatsapp_scheduled_messages').delete().eq('id', id).select('id');
  if (error) throw backendError(error);
  if (!data?.length) throw new Error('Agendamento não encontrado.');
}

// Sending now ------------------------------------------------------------------------------------

/** A send the call or its reply said failed, as opposed to an unexpected fault. */
export class GroupSendFailure extends Error {
  constructor(readonly reason: unknown) {
    super('Falha no envio para grupo');
  }
}

/** One group message: the id of the queued message; a failed call or reply is thrown as a GroupSendFailure. */
export async function sendToGroup(job: GroupBroadcastJob, remoteJid: string): Promise<string> {
  const { data, error } = await backend.functions.invoke<unknown>('whatsapp-send', {
    body: groupSendRequest(job, remoteJid),
  });
  if (error) throw new GroupSendFailure(error);
  const messageId = queuedMessageId(data);
  if (!messageId) throw new GroupSendFailure(data);
  return messageId;
}

/** Sends to every group in turn with the group pause between sends. */
export function broadcastToGroups(
  job: GroupBroadcastJob,
  clock?: BroadcastClock,
  onFailure?: (remoteJid: string, error: unknown) => void,
): Promise<BroadcastOutcome> {
  return runBroadcast(job.recipients, (jid) => sendToGroup(job, jid), GROUP_PAUSE, clock, onFailure);
}

// Both broadcasts ------------------------------------------------------------------------------

/** The number's link as the back end knows it now, not as the list read on opening said. */
export async function accountIsConnected(accountId: string): Promise<boolean> {
  const { data, error } = await backend.from('whatsapp_accounts').select('status').eq('id', accountId).maybeSingle();
  if (error) throw backendError(error);
  return data?.status === 'connected';
}

export type DeliveryRow = Pick<Tables<'whatsapp_messages'>, 'id' | 'status' | 'error'>;

/** Where each queued message of a broadcast stands: the delivery worker writes it on the row. */
export async function readDeliveries(messageIds: readonly string[]): Promise<DeliveryRow[]> {
  if (!messageIds.length) return [];
  const { data, error } = await backend
    .from('whatsapp_messages')
    .select('id, status, error')
    .in('id', [...messageIds]);
  if (error) throw backendError(error);
  return data ?? [];
}
