import { backend, backendError } from '../../shared/backend';
import { containsPattern, quoteFilterValue } from '../../shared/filterText';
import type { Lead } from '../../shared/types/leads';
import { findLeadIdsByContact, withLeadContacts, type LeadContactFields } from '../leadContacts';
import { captureBounds, DEFAULT_LEADS_SORT, pageRange, type LeadsListFilter, type LeadsSort } from './leadsListRules';

// Every query of the leads list. The page read throws; the side reads (list name, product
// choices) fail softly. The tags come from the tags' own module, read once for the filter and the rows.

/** The most rows "Todos" shows: the back end answers no more in one read. */
export const ALL_ROWS_CAP = 1000;

// Contact columns are not read with the rows: they come through lead_contacts (nulls for users
// who may not see phones), and the search by phone or e-mail through find_lead_ids_by_contact.
const LEAD_COLUMNS = [
  'id',
  'display_id',
  'full_name',
  'instagram',
  'status',
  'origin',
  'campaign',
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'pv_slug',
  'observation',
  'submitted_at',
  'created_at',
  'updated_at',
  'assigned_pre_vendedor_id',
  'assigned_vendedor_id',
  'merged_into',
  'source_group_id',
  'source_kind',
  'total_spent',
].join(',');

// Contact columns cannot be ordered by in a table read; a stored sort on one falls back to the default.
const CONTACT_SORT_KEYS = new Set(['whatsapp', 'email', 'phone_normalized']);

// Trigram indexes need three characters; shorter terms scan the names.
const INDEXED_SEARCH_MIN = 3;

// Leads matched by contact that the search adds to the name matches: their ids travel in the query string.
const CONTACT_MATCHES = 200;

export type LeadRow = Omit<Lead, 'answers'> & LeadContactFields;

export interface LeadsPageQuery {
  filter: LeadsListFilter;
  /** A lead list id, or "all". */
  listId: string;
  sort: LeadsSort;
  page: number;
  /** A page size, or `all` for every row up to the cap. */
  size: number;
  all: boolean;
  canViewPhone: boolean;
}

export interface LeadsPage {
  rows: LeadRow[];
  total: number;
}

const EMPTY: LeadsPage = { rows: [], total: 0 };

async function listHasMembers(listId: string): Promise<boolean> {
  const { data, error } = await backend.from('lead_list_members').select('lead_id').eq('list_id', listId).limit(1);
  return !error && (data?.length ?? 0) > 0;
}

/**
 * One page of leads and the count of all that match. The list, tag and product restrictions
 * are joined on the back end (existence of a matching member, tag or purchase row), so any
 * number of matching leads works without passing their ids around.
 */
export async function loadLeadsPage(query: LeadsPageQuery): Promise<LeadsPage> {
  const { filter, listId } = query;
  const sort = CONTACT_SORT_KEYS.has(query.sort.key) ? DEFAULT_LEADS_SORT : query.sort;
  if (listId !== 'all' && !(await listHasMembers(listId))) return EMPTY;

  const embeds: string[] = [];
  if (listId !== 'all') embeds.push('in_list:lead_list_members!inner()');
  if (filter.tag_ids.length) embeds.push('with_tag:lead_tags!inner()');
  if (filter.include_product !== 'all') embeds.push('bought:lead_purchases!inner()');
  if (filter.exclude_product !== 'all') embeds.push('not_bought:lead_purchases()');
  const columns = [LEAD_COLUMNS, ...embeds].join(',');

  // From three characters on, the back end's indexed search (names, and phones and e-mails as far
  // as the user may search them) gives the leads; the filters below narrow it like a table read.
  const q = filter.q.trim();
  const indexed = q.length >= INDEXED_SEARCH_MIN;
  let request = indexed
    ? backend.rpc('search_leads', { _term: q }, { count: 'exact' }).select(columns)
    : backend.from('leads').select(columns, { count: 'exact' });
  if (listId !== 'all') request = request.eq('in_list.list_id', listId);
  if (filter.tag_ids.length) request = request.in('with_tag.tag_id', [...filter.tag_ids]);
  if (filter.include_product !== 'all') request = request.eq('bought.product_name', filter.include_product);
  if (filter.exclude_product !== 'all')
    request = request.eq('not_bought.product_name', filter.exclude_product).is('not_bought', null);

  request = filter.status === 'all' ? request.neq('status', 'merged') : request.eq('status', filter.status);
  if (filter.campaign) request = request.ilike('campaign', containsPattern(filter.campaign));
  if (filter.origin) request = request.ilike('origin', containsPattern(filter.origin));
  if (filter.group_id !== 'all') request = request.eq('source_group_id', filter.group_id);
  if (filter.source_kind !== 'all') request = request.eq('source_kind', filter.source_kind);

  const bounds = captureBounds(filter.from, filter.to);
  if (bounds.gte) request = request.gte('submitted_at', bounds.gte);
  if (bounds.lt) request = request.lt('submitted_at', bounds.lt);

  if (q && !indexed) {
    // Shorter terms match names here; phones and e-mails by the back end, as far as the user may search them.
    const byContact = await findLeadIdsByContact(q, CONTACT_MATCHES);
    const conditions = [`full_name.ilike.${quoteFilterValue(containsPattern(q))}`];
    if (byContact.length) conditions.push(`id.in.(${byContact.join(',')})`);
    request = request.or(conditions.join(','));
  }

  // The id breaks ties, so equal keys never move a lead between pages.
  request = request.order(sort.key, { ascending: sort.dir === 'asc' }).order('id');
  const range = query.all ? { from: 0, to: ALL_ROWS_CAP - 1 } : pageRange(query.page, query.size);
  const { data, count, error } = await request.range(range.from, range.to);
  if (error) throw backendError(error);
  const rows = await withLeadContacts((data ?? []) as unknown as Omit<LeadRow, keyof LeadContactFields>[]);
  return { rows, total: count ?? 0 };
}

/** The name of a lead list, for the header's badge; null when it cannot be read. */
export async function loadListName(listId: string): Promise<string | null> {
  const { data, error } = await backend.from('lead_lists').select('name').eq('id', listId).maybeSingle();
  return error ? null : ((data as { name: string | null } | null)?.name ?? null);
}

export interface FilterChoices {
  tags: readonly { id: string; name: string }[];
  products: readonly string[];
}

/** The product names the filters offer, each once; none when they cannot be read. */
export async function loadProductChoices(): Promise<string[]> {
  const { data, error } = await backend.from('products').select('name').order('name');
  return error ? [] : [...new Set((data ?? []).map((row) => row.name))];
}
