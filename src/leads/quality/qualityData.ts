import { backend, backendError } from '../../shared/backend';
import type { FunctionArgs, FunctionName } from '../../shared/types/database';
import type { Lead } from '../../shared/types/leads';

// Every query of the data-quality page. Finding and merging happen in the back end's functions,
// which are the admins' and run each merge as one transaction; everything here throws on failure.

export interface DuplicateLeadGroup {
  phone_normalized: string;
  count: number;
  /** Oldest `submitted_at` first. */
  leads: Lead[];
}

export interface DuplicateConversation {
  id: string;
  created_at: string;
  msg_count: number;
  last_message_at: string | null;
  lead_name: string | null;
}

export interface DuplicateConversationGroup {
  phone: string;
  count: number;
  conversations: DuplicateConversation[];
}

export interface OrphanStats {
  total: number;
  can_match: number;
  need_new: number;
}

export interface OrphanFixResult {
  matched: number;
  created: number;
}

async function call<T>(fn: FunctionName, args?: FunctionArgs<FunctionName>): Promise<T> {
  const { data, error } = await backend.rpc(fn, args);
  if (error) throw backendError(error);
  return data as T;
}

export async function loadDuplicateLeads(): Promise<DuplicateLeadGroup[]> {
  return (await call<DuplicateLeadGroup[] | null>('get_duplicate_leads')) ?? [];
}

/** Every reference of the merged leads moves to the kept one, or none does. */
export async function mergeLeads(keptId: string, mergedIds: string[]): Promise<void> {
  await call('merge_leads', { p_kept_id: keptId, p_merged_ids: mergedIds });
}

export async function loadDuplicateConversations(): Promise<DuplicateConversationGroup[]> {
  return (await call<DuplicateConversationGroup[] | null>('get_duplicate_conversations_stats')) ?? [];
}

export async function mergeConversations(principalId: string, secondaryIds: string[]): Promise<void> {
  await call('merge_whatsapp_conversations', { p_principal_id: principalId, p_secondary_ids: secondaryIds });
}

export async function loadOrphanStats(): Promise<OrphanStats> {
  const stats = await call<Partial<OrphanStats> | null>('get_orphan_conversations_stats');
  return { total: stats?.total ?? 0, can_match: stats?.can_match ?? 0, need_new: stats?.need_new ?? 0 };
}

export async function fixOrphans(): Promise<OrphanFixResult> {
  const result = await call<Partial<OrphanFixResult> | null>('fix_orphan_conversations');
  return { matched: result?.matched ?? 0, created: result?.created ?? 0 };
}
