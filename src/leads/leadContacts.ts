import { backend, backendError } from '../shared/backend';
import type { Lead } from '../shared/types/leads';

// Contact columns of leads are not readable by table reads: the back end answers them through
// lead_contacts, with nulls for users who may not see phones. Pages read their rows by named
// columns, then merge the contacts of the loaded page in with one request.

/** A lead's contact fields as the back end gives them to the current user. */
export type LeadContactFields = Pick<Lead, 'whatsapp' | 'email' | 'phone_normalized'> & {
  /** Whether the lead has a number, also for users who may not see it. */
  has_whatsapp: boolean;
};

export const NO_CONTACT: LeadContactFields = {
  whatsapp: null,
  email: null,
  phone_normalized: null,
  has_whatsapp: false,
};

// The back end answers at most this many leads per request.
const BATCH = 1000;

/** The contact fields of the given leads, by lead id; leads the user may not read are absent. */
export async function fetchLeadContacts(
  ids: Iterable<string | null | undefined>,
): Promise<Map<string, LeadContactFields>> {
  const unique = [...new Set([...ids].filter((id): id is string => Boolean(id)))];
  const contacts = new Map<string, LeadContactFields>();
  for (let start = 0; start < unique.length; start += BATCH) {
    const { data, error } = await backend.rpc('lead_contacts', { _lead_ids: unique.slice(start, start + BATCH) });
    if (error) throw backendError(error);
    for (const row of (data ?? []) as Array<LeadContactFields & { lead_id: string }>) {
      const { lead_id, ...fields } = row;
      contacts.set(lead_id, fields);
    }
  }
  return contacts;
}

/** The rows with their contact fields merged in (nulls where none came back). */
export async function withLeadContacts<T extends { id: string }>(
  rows: readonly T[],
): Promise<Array<T & LeadContactFields>> {
  const contacts = await fetchLeadContacts(rows.map((row) => row.id));
  return rows.map((row) => ({ ...row, ...(contacts.get(row.id) ?? NO_CONTACT) }));
}

/** The form answers stored on the given leads, by lead id; contact answers left out for users who may not see them. */
export async function fetchLeadAnswers(
  ids: Iterable<string | null | undefined>,
): Promise<Map<string, Record<string, unknown>>> {
  const unique = [...new Set([...ids].filter((id): id is string => Boolean(id)))];
  const answers = new Map<string, Record<string, unknown>>();
  for (let start = 0; start < unique.length; start += BATCH) {
    const { data, error } = await backend.rpc('lead_answers', { _lead_ids: unique.slice(start, start + BATCH) });
    if (error) throw backendError(error);
    for (const row of (data ?? []) as Array<{ lead_id: string; answers: Record<string, unknown> | null }>)
      answers.set(row.lead_id, row.answers ?? {});
  }
  return answers;
}

/**
 * Ids of leads matching a typed phone or e-mail (newest first, at most `limit`). Users who may see
 * phones find parts of numbers and addresses; others, and every `exact` search, only a whole
 * number or e-mail (an exact e-mail matches as stored in lower case).
 */
export async function findLeadIdsByContact(
  term: string,
  limit = 50,
  options: { exact?: boolean } = {},
): Promise<string[]> {
  const { data, error } = await backend.rpc('find_lead_ids_by_contact', {
    _term: term,
    _limit: limit,
    _exact: options.exact ?? false,
  });
  if (error) throw backendError(error);
  return data ?? [];
}
