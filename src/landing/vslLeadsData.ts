/*
 * Loads what the VSL leads page shows for one form and hands it over as a single `VslLeadsData`.
 * Submissions and events are read side by side, since both need just the form id; leads and
 * answers follow, because their ids come from the submissions. Errors are thrown inside the
 * readers and turned into empty results in `loadVslLeads`, so one failed read leaves the other
 * lists intact. The row order set in the queries is part of the result: `chosenSubmissions` and
 * `viewingOf` depend on it.
 */
import { fetchLeadContacts } from '../leads';
import { backend, backendError } from '../shared/backend';
import { readNewest } from './funnelAnalyticsRules';
import { chosenSubmissions, type VslAnswers, type VslEvent, type VslLead, type VslSubmission } from './vslLeadsRules';

// Every query of the VSL leads page. A failed read counts as no rows. Reads go a page of the row
// limit at a time, and lists of ids in batches that keep the address short.

const ID_BATCH = 100;

/**
 * `answers` is keyed by submission id, not lead id, and may lack an entry for a submission.
 */
export interface VslLeadsData {
  submissions: VslSubmission[];
  leads: VslLead[];
  events: VslEvent[];
  answers: Map<string, VslAnswers>;
}

/**
 * One shared object, returned as it is for a missing form id, so callers must not change its lists
 * or map.
 */
export const NO_VSL_LEADS: VslLeadsData = { submissions: [], leads: [], events: [], answers: new Map() };

/**
 * 250 ids give ceil(2.5) = 3 batches of 100, 100 and 50; an empty list gives no batch and so no
 * query.
 */
const batches = <T>(items: readonly T[]) =>
  Array.from({ length: Math.ceil(items.length / ID_BATCH) }, (_, index) =>
    items.slice(index * ID_BATCH, (index + 1) * ID_BATCH),
  );

const allRows = <T>(readPage: (from: number, to: number) => Promise<T[]>) => readNewest(readPage, Infinity);

/**
 * The `await` inside the `try` matters: a bare `return read()` would let the rejection pass the
 * `catch`.
 */
async function orNone<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/**
 * Unfinished rows have a null `completed_at` and come first. The order by `id` settles ties, so
 * that equal times cannot shift rows between two pages and repeat or lose some.
 */
function readSubmissions(formId: string): Promise<VslSubmission[]> {
  return allRows(async (from, to) => {
    const { data, error } = await backend
      .from('lead_submissions')
      .select('id,lead_id,completed_at,status')
      .eq('form_id', formId)
      .order('completed_at', { ascending: false, nullsFirst: true })
      .order('id')
      .range(from, to);
    if (error) throw backendError(error);
    return data ?? [];
  });
}

// Newest leads first; their numbers come through lead_contacts, as for every page.
async function readLeads(ids: string[]): Promise<VslLead[]> {
  // One failed batch rejects them all, so the page gets the full list of leads or none.
  const rows = (
    await Promise.all(
      batches(ids).map(async (batch) => {
        const { data, error } = await backend.from('leads').select('id,full_name,created_at').in('id', batch);
        if (error) throw backendError(error);
        return data ?? [];
      }),
    )
  ).flat();
  const contacts = await fetchLeadContacts(rows.map((row) => row.id));
  // Batches follow the order of the ids, so the date order has to be made here, over all of them
  // together.
  return rows
    .map((row) => ({ ...row, whatsapp: contacts.get(row.id)?.whatsapp ?? null }))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id));
}

// The form's submissions' events, oldest first, through the submission they name.
function readEvents(formId: string): Promise<VslEvent[]> {
  // `!inner` makes the filter on the joined form drop the events themselves; a plain join would
  // keep them with an empty submission.
  return allRows(async (from, to) => {
    const { data, error } = await backend
      .from('funnel_events')
      .select('submission_id,event_type,metadata,created_at,lead_submissions!inner(form_id)')
      .eq('lead_submissions.form_id', formId)
      .order('created_at')
      .order('id')
      .range(from, to);
    if (error) throw backendError(error);
    return (data ?? []).map(({ submission_id, event_type, metadata, created_at }) => ({
      submission_id,
      event_type,
      metadata,
      created_at,
    }));
  });
}

/**
 * A failed batch discards the answers already gathered. A row with null answers is stored as an
 * empty record.
 */
async function readAnswers(submissionIds: string[]): Promise<Map<string, VslAnswers>> {
  const answers = new Map<string, VslAnswers>();
  for (const batch of batches(submissionIds)) {
    const { data, error } = await backend.rpc('submission_answers', { _submission_ids: batch });
    if (error) throw backendError(error);
    for (const row of data ?? [])
      if (row.submission_id) answers.set(row.submission_id, (row.answers ?? {}) as VslAnswers);
  }
  return answers;
}

/** The form's submissions, their leads and events, and the answers of each lead's chosen submission. */
export async function loadVslLeads(formId: string | undefined): Promise<VslLeadsData> {
  if (!formId) return NO_VSL_LEADS;
  const [submissions, events] = await Promise.all([
    orNone(() => readSubmissions(formId)),
    orNone(() => readEvents(formId)),
  ]);
  const leadIds = [...new Set(submissions.map((submission) => submission.lead_id).filter((id): id is string => !!id))];
  // A lead with three submissions adds one id here, so answers are fetched just for the submission
  // its card shows.
  const chosen = [...chosenSubmissions(submissions).values()].map((submission) => submission.id);
  const [leads, answers] = await Promise.all([
    orNone(() => readLeads(leadIds)),
    readAnswers(chosen).catch(() => new Map<string, VslAnswers>()),
  ]);
  return { submissions, leads, events, answers };
}
