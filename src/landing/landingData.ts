import type { RealtimeChannel } from '@supabase/supabase-js';
import { backend, BackendError, backendError, publicBackend, visitorBackend, type AppClient } from '../shared/backend';
import type { DateKey } from '../shared/types/calls';
import type { FunctionArgs, FunctionName, TablesInsert } from '../shared/types/database';
import { parseLandingPage, type LandingAnswers, type LeadChatMessage, type LandingPage } from '../shared/types/landing';
import { VISIT_TOKEN_HEADER, visitTokenFor } from '../shared/visitToken';
import { funnelRow, type FunnelDraft, type LandingPageItem } from './funnelsPageRules';

// Every query of the landing pages' visitor. The visit's secret stays in this browser under
// "visit_landing_" + the page's id, beside its submission id under "submission_" + the page's id;
// the back end's functions write the submission only for the secret that made it. The funnels
// page's landing pages close the file.

const PAGE_COLUMNS =
  'id,name,slug,active,is_published,content,settings,funnel_config,integrations_config,vsl_config,preparation_config';

const SUBMISSION_PREFIX = 'submission_';
const VISIT_PREFIX = 'visit_landing_';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The active page with this slug (and published, when asked); null unless exactly one row. */
export async function loadPublicPage(slug: string, options: { published: boolean }): Promise<LandingPage | null> {
  if (!slug) return null;
  let query = publicBackend.from('public_landing_pages').select(PAGE_COLUMNS).eq('slug', slug).eq('active', true);
  if (options.published) query = query.eq('is_published', true);
  const { data, error } = await query.limit(2);
  if (error) throw backendError(error);
  return data?.length === 1 ? parseLandingPage(data[0]) : null;
}

// ---- The visit's ids and secret ------------------------------------------------------------------

// Which page each known submission belongs to, so calls that name only the submission find its
// secret (also when storage is refused).
const pageOfSubmission = new Map<string, string>();

const visitToken = (pageId: string) => visitTokenFor(VISIT_PREFIX + pageId);

/** The submission this browser keeps for the page, or null. */
export function storedSubmissionId(pageId: string): string | null {
  let id: string | null = null;
  try {
    id = localStorage.getItem(SUBMISSION_PREFIX + pageId);
  } catch {
    // Storage refused: nothing kept.
  }
  if (!id || !UUID.test(id)) return null;
  pageOfSubmission.set(id, pageId);
  return id;
}

export function storeSubmissionId(pageId: string, id: string): void {
  pageOfSubmission.set(id, pageId);
  try {
    localStorage.setItem(SUBMISSION_PREFIX + pageId, id);
  } catch {
    // Private modes may refuse storage; the later pages then go on without the visit.
  }
}

function pageFor(submissionId: string): string | null {
  const known = pageOfSubmission.get(submissionId);
  if (known) return known;
  try {
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key?.startsWith(SUBMISSION_PREFIX) && localStorage.getItem(key) === submissionId)
        return key.slice(SUBMISSION_PREFIX.length);
    }
  } catch {
    // Storage refused: the submission is not this browser's.
  }
  return null;
}

/** The secret of the visit that made the submission, or null when this browser holds none. */
function tokenOfSubmission(submissionId: string): string | null {
  const pageId = pageFor(submissionId);
  return pageId ? visitToken(pageId) : null;
}

// ---- Visitor functions -----------------------------------------------------------------------------

/**
 * The functions raise their refusals in Portuguese; those reach the visitor as written, the
 * back end's own errors through the usual wording.
 */
function rpcError(error: { code?: string; message?: string }): BackendError {
  const own =
    (error.code === '22023' || error.code === '42501') &&
    error.message &&
    !/permission denied|row-level security/i.test(error.message);
  return own ? new BackendError(error.message!, error.code!, null, error) : backendError(error);
}

async function call<Name extends FunctionName>(name: Name, args: FunctionArgs<Name>, token: string | null) {
  const request = publicBackend.rpc(name, args);
  const { data, error } = await (token ? request.setHeader(VISIT_TOKEN_HEADER, token) : request);
  if (error) throw rpcError(error);
  return data;
}

/** A refusal of the visitor's own input (an empty required field, an incomplete e-mail), with its message. */
export function isCaptureRefusal(error: unknown): error is BackendError {
  return error instanceof BackendError && error.code === '22023';
}

/** The campaign values of the visitor's address. */
export interface VisitAttribution {
  utmSource?: string | null;
  utmMedium?: string | null;
  utmCampaign?: string | null;
  origin?: string | null;
  pvSlug?: string | null;
}

export interface CaptureInput extends VisitAttribution {
  pageId: string;
  submissionId: string | null;
  answers: LandingAnswers;
}

const attribution = (input: VisitAttribution) => ({
  _utm_source: input.utmSource || null,
  _utm_medium: input.utmMedium || null,
  _utm_campaign: input.utmCampaign || null,
  _origin: input.origin || null,
  _pv_slug: input.pvSlug || null,
});

/** The capture form's submit: the visit's submission, checked, with its lead. Answers the submission's id. */
export async function captureVisit(input: CaptureInput): Promise<string> {
  const id = await call(
    'landing_capture',
    { _page_id: input.pageId, _submission_id: input.submissionId, _answers: input.answers, ...attribution(input) },
    visitToken(input.pageId),
  );
  pageOfSubmission.set(id, input.pageId);
  return id;
}

export interface ChatAnswerInput extends CaptureInput {
  /** The visitor's message as saved (the completed e-mail at the e-mail question). */
  content: string;
  /** The visitor's path with its query. */
  lastUrl: string;
}

/** One chat answer: the submission (made at the first one), the visitor's message, the lead. Answers the submission's id. */
export async function saveChatAnswer(input: ChatAnswerInput): Promise<string> {
  const id = await call(
    'landing_chat_answer',
    {
      _page_id: input.pageId,
      _submission_id: input.submissionId,
      _answers: input.answers,
      _content: input.content,
      _last_url: input.lastUrl,
      ...attribution(input),
    },
    visitToken(input.pageId),
  );
  pageOfSubmission.set(id, input.pageId);
  return id;
}

/** The marks the video and confirmation pages leave on the visit; unset ones stay as they are. */
export interface VisitMarks {
  last_url?: string;
  vsl_watch_time?: number;
  vsl_percentage?: number;
  clicked_calendar?: boolean;
  /** The back end keeps the first confirmation's time. */
  confirmed_meeting?: boolean;
  clicked_preparation?: boolean;
  confirmed_on_whatsapp?: boolean;
}

/** Writes the marks; false when this browser does not hold the submission. */
export async function updateVisit(submissionId: string, fields: VisitMarks): Promise<boolean> {
  // Unset marks leave the request (JSON drops them), so the function keeps the stored values.
  const args: FunctionArgs<'landing_update_visit'> = {
    _submission_id: submissionId,
    _last_url: fields.last_url,
    _vsl_watch_time: fields.vsl_watch_time,
    _vsl_percentage: fields.vsl_percentage,
    _clicked_calendar: fields.clicked_calendar,
    _confirmed_meeting: fields.confirmed_meeting,
    _clicked_preparation: fields.clicked_preparation,
    _confirmed_on_whatsapp: fields.confirmed_on_whatsapp,
  };
  return (await call('landing_update_visit', args, tokenOfSubmission(submissionId))) === true;
}

export type BookingKind = 'call' | 'queue';

/** What the confirmation page shows of the visit: the first name typed and the call booked. */
export interface VisitSummary {
  participant_name: string | null;
  booked_date: DateKey | null;
  booked_hour: string | null;
  /** A seller's call ("call") or a request still waiting ("queue"); null without a booking. */
  booking_kind: BookingKind | null;
}

/** The visit's summary; null when this browser does not hold the submission. */
export async function visitSummary(submissionId: string): Promise<VisitSummary | null> {
  const rows = await call('landing_visit_summary', { _submission_id: submissionId }, tokenOfSubmission(submissionId));
  const row = rows?.[0];
  if (!row) return null;
  return {
    participant_name: row.participant_name,
    booked_date: row.booked_date,
    booked_hour: row.booked_hour,
    booking_kind: row.booking_kind === 'call' || row.booking_kind === 'queue' ? row.booking_kind : null,
  };
}

/** The hours of a day with a seller still free, ascending. */
export async function openSlots(dateKey: DateKey): Promise<string[]> {
  return (await call('landing_open_slots', { _date: dateKey }, null)) ?? [];
}

/** Books the visit's call; a free seller takes it at once ("call") or it waits for its day ("queue"). */
export async function bookCall(submissionId: string, dateKey: DateKey, hour: string): Promise<BookingKind> {
  const kind = await call(
    'book_landing_call',
    { _submission_id: submissionId, _date: dateKey, _hour: hour },
    tokenOfSubmission(submissionId),
  );
  return kind === 'call' ? 'call' : 'queue';
}

// ---- What the funnel leaves behind -----------------------------------------------------------------

type VisitorRow = { landing_page_id: string; submission_id?: string | null };

// Rows naming a submission are taken only with its visit's secret.
function withVisit<Request extends { setHeader: (name: string, value: string) => Request }>(
  request: Request,
  row: VisitorRow,
): Request {
  return row.submission_id
    ? request.setHeader(VISIT_TOKEN_HEADER, tokenOfSubmission(row.submission_id) ?? visitToken(row.landing_page_id))
    : request;
}

export async function insertFunnelEvent(row: TablesInsert<'funnel_events'>): Promise<void> {
  const { error } = await withVisit(publicBackend.from('funnel_events').insert(row), row);
  if (error) throw backendError(error);
}

export async function insertWebhookLog(row: TablesInsert<'webhook_logs'>): Promise<void> {
  const { error } = await withVisit(publicBackend.from('webhook_logs').insert(row), row);
  if (error) throw backendError(error);
}

// ---- The visitor's live chat ------------------------------------------------------------------------

const CHAT_COLUMNS = 'id, submission_id, role, type, content, created_at';

/** Staff's lines of the visit's chat, oldest first. */
async function staffLines(submissionId: string, token: string): Promise<LeadChatMessage[]> {
  const { data, error } = await publicBackend
    .from('lead_chat_messages')
    .select(CHAT_COLUMNS)
    .eq('submission_id', submissionId)
    .eq('role', 'admin')
    .order('created_at', { ascending: true })
    .setHeader(VISIT_TOKEN_HEADER, token);
  if (error) throw backendError(error);
  return data as LeadChatMessage[];
}

/**
 * Listens to staff's messages of the visit's chat on "chat:" + the submission id, each announced
 * once; answers the cleanup. Lines already there when listening began are the chat's past; those
 * written before the channel joined (or while a lost connection was down) are read on each join.
 */
export function subscribeVisitChat(
  submissionId: string,
  onAdminMessage: (message: LeadChatMessage) => void,
): () => void {
  const token = tokenOfSubmission(submissionId);
  if (!token) return () => undefined;
  let closed = false;
  let opened: { client: AppClient; channel: RealtimeChannel } | null = null;
  const known = new Set<string>();
  const announce = (row: LeadChatMessage) => {
    if (closed || row.role !== 'admin' || known.has(row.id)) return;
    known.add(row.id);
    onAdminMessage(row);
  };
  const failed = (error: unknown) => console.error('Error reading the chat:', error);
  // Read beside the realtime client's download, so the past ends close to where listening began;
  // without it a join cannot tell the past from what it missed, and reads nothing.
  const past = staffLines(submissionId, token).then(
    (rows) => {
      for (const row of rows) known.add(row.id);
      return true;
    },
    (error: unknown) => {
      failed(error);
      return false;
    },
  );
  const catchUp = async () => {
    if (!(await past)) return;
    await staffLines(submissionId, token).then((rows) => rows.forEach(announce), failed);
  };
  visitorBackend(token).then(
    (client) => {
      if (closed) return;
      const channel = client
        .channel(`chat:${submissionId}`)
        .on<LeadChatMessage>(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'lead_chat_messages',
            filter: `submission_id=eq.${submissionId}`,
          },
          (change) => announce(change.new),
        )
        .subscribe((status) => status === 'SUBSCRIBED' && void catchUp());
      opened = { client, channel };
    },
    (error: unknown) => console.error('Error opening the chat channel:', error),
  );
  return () => {
    closed = true;
    if (opened) void opened.client.removeChannel(opened.channel);
  };
}

// ---- The funnels page's landing pages -------------------------------------------------------------

const LIST_COLUMNS = 'id, name, slug, description, active, is_published, created_at';

/** Every landing page, oldest first; empty on failure. */
export async function listLandingPages(): Promise<LandingPageItem[]> {
  const { data, error } = await backend
    .from('landing_pages')
    .select(LIST_COLUMNS)
    .order('created_at', { ascending: true })
    .order('id');
  return error ? [] : data;
}

// Slugs are one per page; the back end's refusal says only that the row clashes.
function saveError(error: unknown): BackendError {
  const failure = backendError(error);
  return failure.code === '23505'
    ? new BackendError('Este slug já está em uso.', failure.code, failure.status, error)
    : failure;
}

/** Writes the dialog's values by the signed-in user: a new page, or the page of `draft.id` (which must still exist). */
export async function saveLandingPage(draft: FunnelDraft, userId: string | null): Promise<void> {
  const row = funnelRow(draft, userId);
  if (!draft.id) {
    const { error } = await backend.from('landing_pages').insert(row);
    if (error) throw saveError(error);
    return;
  }
  const { data, error } = await backend.from('landing_pages').update(row).eq('id', draft.id).select('id');
  if (error) throw saveError(error);
  if (!data.length) throw new BackendError('Funil não encontrado. Atualize a página.', null, null, null);
}
