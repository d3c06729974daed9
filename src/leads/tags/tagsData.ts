import { backend, backendError } from '../../shared/backend';
import type { CrmTag } from './tagRules';

const TAG_COLUMNS = 'id, name, slug, color, description, active, is_system, created_at';

/** The tags applied to a lead, in link order; a link whose tag is gone gives null. */
export async function listAppliedTags(leadId: string): Promise<(CrmTag | null)[]> {
  const { data, error } = await backend
    .from('lead_tags')
    .select(`tag_id, crm_tags(${TAG_COLUMNS})`)
    .eq('lead_id', leadId)
    .order('created_at');
  if (error) throw backendError(error);
  return data.map((link) => link.crm_tags);
}

// Lead ids per read: their list travels in the address, which proxies bound to a few kilobytes.
const IDS_PER_READ = 150;
// The back end answers at most this many rows per read.
const PAGE = 1000;

/** The tags applied to each of these leads, in link order; a lead without tags maps to an empty list. */
export async function listAppliedTagsOf(leadIds: readonly string[]): Promise<Map<string, (CrmTag | null)[]>> {
  const unique = [...new Set(leadIds)];
  const byLead = new Map(unique.map((id) => [id, [] as (CrmTag | null)[]]));
  const batches: string[][] = [];
  for (let start = 0; start < unique.length; start += IDS_PER_READ)
    batches.push(unique.slice(start, start + IDS_PER_READ));
  const links = await Promise.all(batches.map(readLinksOf));
  for (const link of links.flat()) byLead.get(link.lead_id)?.push(link.crm_tags);
  return byLead;
}

async function readLinksOf(leadIds: string[]): Promise<{ lead_id: string; crm_tags: CrmTag | null }[]> {
  const links: { lead_id: string; crm_tags: CrmTag | null }[] = [];
  for (let from = 0; ; from += PAGE) {
    // The key breaks ties of created_at, so pages neither overlap nor skip.
    const { data, error } = await backend
      .from('lead_tags')
      .select(`lead_id, crm_tags(${TAG_COLUMNS})`)
      .in('lead_id', leadIds)
      .order('created_at')
      .order('lead_id')
      .order('tag_id')
      .range(from, from + PAGE - 1);
    if (error) throw backendError(error);
    const page = data ?? [];
    links.push(...page);
    if (page.length < PAGE) return links;
  }
}

/** Tags that may be applied now, by name. */
export async function listActiveTags(): Promise<CrmTag[]> {
  const { data, error } = await backend.from('crm_tags').select(TAG_COLUMNS).eq('active', true).order('name');
  if (error) throw backendError(error);
  return data;
}

/** Every tag, active or not, by name. */
export async function listAllTags(): Promise<CrmTag[]> {
  const { data, error } = await backend.from('crm_tags').select(TAG_COLUMNS).order('name');
  if (error) throw backendError(error);
  return data;
}

/** Applies a tag; a pair that exists already is refused with code 23505. */
export async function addLeadTag(leadId: string, tagId: string): Promise<void> {
  const { error } = await backend.from('lead_tags').insert({ lead_id: leadId, tag_id: tagId });
  if (error) throw backendError(error);
}

export async function removeLeadTag(leadId: string, tagId: string): Promise<void> {
  const { error } = await backend.from('lead_tags').delete().eq('lead_id', leadId).eq('tag_id', tagId);
  if (error) throw backendError(error);
}

export type TagFields = Pick<CrmTag, 'name' | 'slug' | 'color' | 'description' | 'active'>;

/** Saves a tag: the row of `id` when given, else a new one. */
export async function saveTag(fields: TagFields, id: string | null): Promise<void> {
  const { error } = id
    ? await backend.from('crm_tags').update(fields).eq('id', id)
    : await backend.from('crm_tags').insert(fields);
  if (error) throw backendError(error);
}

/** Takes a tag off every lead, then deletes it. */
export async function deleteTag(id: string): Promise<void> {
  const links = await backend.from('lead_tags').delete().eq('tag_id', id);
  if (links.error) throw backendError(links.error);
  const { error } = await backend.from('crm_tags').delete().eq('id', id);
  if (error) throw backendError(error);
}
