import { backendError, publicBackend } from '../../shared/backend';
import type {
  Form,
  FormQuestion,
  FormStep,
  LeadEventData,
  LeadEventType,
  LeadSubmission,
} from '../../shared/types/forms';
import { VISIT_TOKEN_HEADER } from '../../shared/visitToken';

// Every query of the public form's visit. Requests about the visit carry its secret.

export type PublicFormRow = Pick<
  Form,
  | 'id'
  | 'slug'
  | 'name'
  | 'description'
  | 'display_mode'
  | 'is_funnel'
  | 'start_config'
  | 'display_config'
  | 'theme_config'
  | 'funnel_config'
>;

const FORM_COLUMNS =
  'id,slug,name,description,display_mode,is_funnel,start_config,display_config,theme_config,funnel_config';

export type ResumedSubmission = Pick<LeadSubmission, 'id' | 'status' | 'answers' | 'current_step_id'>;

/** Fields the visitor sets when the visit starts. */
export type SubmissionStart = Pick<
  LeadSubmission,
  | 'form_id'
  | 'current_step_id'
  | 'utm_source'
  | 'utm_medium'
  | 'utm_campaign'
  | 'utm_content'
  | 'utm_term'
  | 'origin'
  | 'campaign'
>;

/** Fields the visitor may change afterwards; the lead link is the back end's. */
export type SubmissionChange = Partial<
  Pick<
    LeadSubmission,
    'status' | 'current_step_id' | 'answers' | 'last_activity_at' | 'last_question_key' | 'completed_at'
  >
>;

type ActiveForm = { form: PublicFormRow; steps: FormStep[]; questions: FormQuestion[] } | null;

async function readActiveForm(slug: string): Promise<ActiveForm> {
  // One request: the form's first paint waits on nothing else.
  const { data, error } = await publicBackend
    .from('forms')
    .select(`${FORM_COLUMNS},form_steps(*),form_questions(*)`)
    .eq('slug', slug)
    .eq('active', true)
    .eq('form_steps.active', true)
    .eq('form_questions.active', true)
    .order('sort_order', { referencedTable: 'form_steps' })
    .order('sort_order', { referencedTable: 'form_questions' })
    .maybeSingle();
  if (error) throw backendError(error);
  if (!data) return null;
  const { form_steps, form_questions, ...form } = data;
  return { form: form as PublicFormRow, steps: form_steps, questions: form_questions as FormQuestion[] };
}

let early: { slug: string; read: Promise<ActiveForm> } | null = null;

/** Starts the read of a form opened first, so that it runs while the page's code arrives. */
export function prefetchActiveForm(slug: string): void {
  const read = readActiveForm(slug);
  read.catch(() => undefined); // its caller sees the failure
  early = { slug, read };
}

/** The active form with this slug and its active steps and questions in order, or null. */
export function fetchActiveForm(slug: string): Promise<ActiveForm> {
  // The early read answers once; a later load of the page reads again.
  const found = early?.slug === slug ? early.read : null;
  early = null;
  return found ?? readActiveForm(slug);
}

/** The visit's open submission; null when it is finished, gone or not this visit's. */
export async function fetchOwnSubmission(id: string, token: string): Promise<ResumedSubmission | null> {
  const { data, error } = await publicBackend
    .from('lead_submissions')
    .select('id,status,answers,current_step_id')
    .eq('id', id)
    .setHeader(VISIT_TOKEN_HEADER, token)
    .maybeSingle();
  if (error) throw backendError(error);
  return data as ResumedSubmission | null;
}

/**
 * Creates the visit's submission and answers its id. The back end keeps one submission per
 * form and secret, so a creation that lost a race (23505) reads the row that won.
 */
export async function createSubmission(start: SubmissionStart, token: string): Promise<string> {
  const { data, error } = await publicBackend
    .from('lead_submissions')
    .insert({ ...start, status: 'em_andamento' })
    .select('id')
    .setHeader(VISIT_TOKEN_HEADER, token)
    .single();
  if (!error) return data.id;
  if (error.code !== '23505') throw backendError(error);
  const again = await publicBackend
    .from('lead_submissions')
    .select('id')
    .eq('form_id', start.form_id ?? '')
    .setHeader(VISIT_TOKEN_HEADER, token)
    .maybeSingle();
  if (again.error || !again.data) throw backendError(again.error ?? error);
  return again.data.id;
}

export async function updateSubmission(id: string, token: string, change: SubmissionChange): Promise<void> {
  const { error } = await publicBackend
    .from('lead_submissions')
    .update(change)
    .eq('id', id)
    .setHeader(VISIT_TOKEN_HEADER, token);
  if (error) throw backendError(error);
}

/** Records an event of the visit; the back end names the submission's lead on it. */
export async function insertLeadEvent(
  submissionId: string,
  type: LeadEventType,
  data: LeadEventData,
  token: string,
): Promise<void> {
  const { error } = await publicBackend
    .from('lead_events')
    .insert({ submission_id: submissionId, event_type: type, event_data: data })
    .setHeader(VISIT_TOKEN_HEADER, token);
  if (error) throw backendError(error);
}
