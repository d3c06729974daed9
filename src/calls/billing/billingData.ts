import { backend, BackendError, backendError } from '../../shared/backend';
import type { BillingAttempt, BillingAttemptOutcome, BillingStatus, DateKey } from '../../shared/types/calls';
import { fetchLeadContacts } from '../../leads';
import { toBillingRow, type BillingProfile, type BillingRecord, type BillingRow } from './billingRules';

// Every query of the billing page. The list's reads fail softly (an empty list); writes throw
// the back end's message, and an update that reached no row counts as a failure too.

// The lead's number comes through lead_contacts (null for users who may not see phones).
const BILLING_COLUMNS = '*, call:calls(lead_id, lead_name, lead:leads(id, full_name))';
// The back end answers at most this many rows per read.
const READ_PAGE = 1000;

const NOT_FOUND = 'Cobrança não encontrada. Atualize a página.';

/** Every row of a read, page after page; null when a page failed. */
async function readAll<T>(
  page: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T[] | null> {
  const all: T[] = [];
  for (let from = 0; ; from += READ_PAGE) {
    const { data, error } = await page(from, from + READ_PAGE - 1);
    if (error) return null;
    const rows = (data ?? []) as T[];
    all.push(...rows);
    if (rows.length < READ_PAGE) return all;
  }
}

export interface BillingsList {
  rows: BillingRow[];
  profiles: BillingProfile[];
}

/** All collections with their leads, due date first and undated last, and the staff names. */
export async function loadBillings(): Promise<BillingsList> {
  const records = await readAll<BillingRecord>((from, to) =>
    backend
      .from('billings')
      .select(BILLING_COLUMNS)
      .order('due_date', { ascending: true, nullsFirst: false })
      .order('id')
      .range(from, to),
  );
  const profiles = await readAll<BillingProfile>((from, to) =>
    backend.from('profiles').select('user_id, full_name').order('user_id').range(from, to),
  );
  const rows = (records ?? []).map(toBillingRow);
  const contacts = await fetchLeadContacts(rows.map((row) => row.lead_id)).catch(() => new Map());
  return {
    rows: rows.map((row) => ({ ...row, whatsapp: (row.lead_id && contacts.get(row.lead_id)?.whatsapp) || null })),
    profiles: profiles ?? [],
  };
}

async function updateBilling(id: string, change: { status?: BillingStatus; due_date?: DateKey | null }): Promise<void> {
  const { data, error } = await backend.from('billings').update(change).eq('id', id).select('id');
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError(NOT_FOUND, null, null, null);
}

/** An empty date clears the due date. */
export const saveDueDate = (id: string, dueDate: DateKey | '') => updateBilling(id, { due_date: dueDate || null });

export const saveStatus = (id: string, status: BillingStatus) => updateBilling(id, { status });

export async function deleteBilling(id: string): Promise<void> {
  const { data, error } = await backend.from('billings').delete().eq('id', id).select('id');
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError('Não foi possível excluir esta cobrança.', null, null, null);
}

/** A collection's attempts, newest first. */
export async function loadAttempts(billingId: string): Promise<BillingAttempt[]> {
  const { data, error } = await backend
    .from('billing_attempts')
    .select('*')
    .eq('billing_id', billingId)
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return (data ?? []) as BillingAttempt[];
}

export interface AttemptInput {
  billingId: string;
  actorId: string;
  outcome: BillingAttemptOutcome;
  /** Kept whatever the outcome: the field holds what was typed before switching. */
  nextDueDate: DateKey | '';
  notes: string;
}

/**
 * Stores the attempt and moves its collection as the outcome says, in one step on the back end:
 * a refused move leaves no attempt behind, and the third reschedule turns the collection
 * "inadimplente".
 */
export async function saveBillingAttempt(input: AttemptInput): Promise<void> {
  const { error } = await backend.rpc('record_billing_attempt', {
    _billing_id: input.billingId,
    _outcome: input.outcome,
    _next_due_date: input.nextDueDate || null,
    _notes: input.notes,
  });
  if (error) throw backendError(error);
}
