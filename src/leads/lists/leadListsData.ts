import { backend, backendError } from '../../shared/backend';
import type { LeadList } from './leadListsRules';

const LIST_COLUMNS = 'id,name,created_at,lead_count';

/** Every list, newest first. */
export async function listLeadLists(): Promise<LeadList[]> {
  const { data, error } = await backend
    .from('lead_lists')
    .select(LIST_COLUMNS)
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return data ?? [];
}

export async function createLeadList(name: string): Promise<LeadList> {
  const { data, error } = await backend.from('lead_lists').insert({ name }).select(LIST_COLUMNS).single();
  if (error) throw backendError(error);
  return data;
}

export async function renameLeadList(id: string, name: string): Promise<void> {
  const { error } = await backend.from('lead_lists').update({ name }).eq('id', id);
  if (error) throw backendError(error);
}

/** The back end drops the list's memberships with it; the leads stay. */
export async function deleteLeadList(id: string): Promise<void> {
  const { error } = await backend.from('lead_lists').delete().eq('id', id);
  if (error) throw backendError(error);
}

/** The list's capture token (made on first use); `renew` revokes the forms already published. */
export async function loadCaptureToken(listId: string, renew = false): Promise<string> {
  const { data, error } = await backend.rpc('lead_list_capture_token', { _list_id: listId, _renew: renew });
  if (error) throw backendError(error);
  return data;
}
