import { backend, backendError, functionError } from '../../shared/backend';
import type { Database, Tables } from '../../shared/types/database';

/** A number whose groups can be read: an active, connected account of the self-hosted gateway. */
export type GroupsAccount = Pick<Tables<'whatsapp_accounts'>, 'id' | 'name' | 'phone_number'>;

export type GroupRow = Pick<
  Tables<'whatsapp_groups'>,
  | 'id'
  | 'account_id'
  | 'remote_jid'
  | 'subject'
  | 'kind'
  | 'size'
  | 'is_announce'
  | 'is_admin'
  | 'description'
  | 'picture_url'
>;

/** A member as staff may see it: `phone` is null for those who may not see contacts. */
export type ParticipantRow = Database['public']['Functions']['group_participants']['Returns'][number];

const GROUP_COLUMNS =
  'id, account_id, remote_jid, subject, kind, size, is_announce, is_admin, description, picture_url';

export async function listGroupsAccounts(): Promise<GroupsAccount[]> {
  const { data, error } = await backend
    .from('whatsapp_accounts')
    .select('id, name, phone_number')
    .eq('active', true)
    .eq('provider', 'evolution')
    .eq('status', 'connected');
  if (error) throw backendError(error);
  return data ?? [];
}

export async function listGroups(accountId: string): Promise<GroupRow[]> {
  const { data, error } = await backend
    .from('whatsapp_groups')
    .select(GROUP_COLUMNS)
    .eq('account_id', accountId)
    .order('subject');
  if (error) throw backendError(error);
  return data ?? [];
}

/** The members the list shows: resolved ones whose number can be messaged, by name. */
export async function listParticipants(groupId: string): Promise<ParticipantRow[]> {
  const { data, error } = await backend
    .rpc('group_participants', { _group_id: groupId })
    .eq('resolved', true)
    .eq('phone_valid', true)
    .order('name');
  if (error) throw backendError(error);
  return data ?? [];
}

/** What the groups function answers; counts it has nothing to report for are left out. */
export interface GroupsReply {
  error?: string;
  saved?: number;
  participants?: number;
  ignored_lid?: number;
  created?: number;
  linked?: number;
  skipped?: number;
}

type GroupsRequest =
  | { action: 'sync'; account_id: string }
  | { action: 'sync_participants'; account_id: string; group_id: string }
  | { action: 'import_leads'; account_id: string; group_id: string; only_non_admins: boolean };

/** Throws when the call fails or the reply carries the server's own failure. */
async function invokeGroups(body: GroupsRequest): Promise<GroupsReply> {
  const { data, error } = await backend.functions.invoke<GroupsReply>('whatsapp-evolution-groups', { body });
  if (error) throw await functionError(error);
  if (data?.error) throw new Error(data.error);
  return data ?? {};
}

export const syncGroups = (accountId: string) => invokeGroups({ action: 'sync', account_id: accountId });

export const syncParticipants = (group: Pick<GroupRow, 'id' | 'account_id'>) =>
  invokeGroups({ action: 'sync_participants', account_id: group.account_id, group_id: group.id });

/** Group admins are left out: they run the group, they are not prospects. */
export const importGroupLeads = (group: Pick<GroupRow, 'id' | 'account_id'>) =>
  invokeGroups({ action: 'import_leads', account_id: group.account_id, group_id: group.id, only_non_admins: true });
