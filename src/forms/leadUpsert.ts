import { resolveSlotDate } from '../shared/slotRules';
import { backendError, publicBackend } from '../shared/backend';
import type { FormAnswers, ScheduleAnswer } from '../shared/types/forms';
import { VISIT_TOKEN_HEADER } from './formRecords';

// The public form's requests about its lead and its call. Each visit proves itself with its
// secret, so every request here carries the visit token when the caller has one.

/** What the public form, the chat forms and the landing pages know of a lead. */
export interface UpsertLeadInput {
  fullName?: string | null;
  whatsapp?: string | null;
  email?: string | null;
  instagram?: string | null;
  answers: FormAnswers;
  submissionId?: string | null;
  utmSource?: string | null;
  utmMedium?: string | null;
  utmCampaign?: string | null;
  utmContent?: string | null;
  utmTerm?: string | null;
  origin?: string | null;
  campaign?: string | null;
  pvSlug?: string | null;
}

/** The arguments of `upsert_lead_from_form` in the set of the forms ("_" names). */
export interface UpsertLeadFromFormRequest {
  _full_name: string;
  _whatsapp: string;
  _email: string | null;
  _instagram: string | null;
  _answers: FormAnswers;
  _submission_id: string | null;
  _utm_source: string | null;
  _utm_medium: string | null;
  _utm_campaign: string | null;
  _utm_content: string | null;
  _utm_term: string | null;
  _origin: string | null;
  _campaign: string | null;
  _pv_slug?: string | null;
}

/** The reply of `check_lead_has_answers`: only whether the contact is known with answers. */
export interface LeadAnswersCheck {
  has_answers: boolean;
}

const orNull = (value: string | null | undefined) => (value ? value : null);

/** The value rules of the upsert: a default name, the number trimmed, the e-mail trimmed in lower case. */
export function upsertLeadRequest(input: UpsertLeadInput): UpsertLeadFromFormRequest {
  return {
    _full_name: input.fullName || 'Sem nome',
    _whatsapp: (input.whatsapp ?? '').trim(),
    _email: orNull((input.email ?? '').trim().toLowerCase()),
    _instagram: orNull(input.instagram),
    _answers: input.answers,
    _submission_id: orNull(input.submissionId),
    _utm_source: orNull(input.utmSource),
    _utm_medium: orNull(input.utmMedium),
    _utm_campaign: orNull(input.utmCampaign),
    _utm_content: orNull(input.utmContent),
    _utm_term: orNull(input.utmTerm),
    _origin: orNull(input.origin),
    _campaign: orNull(input.campaign),
    _pv_slug: orNull(input.pvSlug),
  };
}

const rpc = (name: string, args: object, visitToken?: string | null) => {
  const call = publicBackend.rpc(name, args);
  return visitToken ? call.setHeader(VISIT_TOKEN_HEADER, visitToken) : call;
};

/**
 * Creates or refines the visit's lead. A contact that names a known lead only links the visit to
 * it on the back end, which answers no lead id to visitors.
 */
export async function upsertLeadFromForm(input: UpsertLeadInput, visitToken?: string | null): Promise<void> {
  // Which fields were sent, never their values: they are a person's data.
  console.info('Upserting lead with data:', Object.keys(input).filter((key) => input[key as keyof UpsertLeadInput]));
  const { error } = await rpc('upsert_lead_from_form', upsertLeadRequest(input), visitToken);
  if (error) {
    console.error('Error in upsert_lead_from_form:', error.code, error.message);
    throw backendError(error);
  }
}

/**
 * The autosave's upsert: the same values without the pre-seller code (that waits for the finish).
 * Reports nothing: the next save or the finish sends everything again.
 */
export async function autosaveLead(input: UpsertLeadInput, visitToken?: string | null): Promise<void> {
  const request = upsertLeadRequest(input);
  delete request._pv_slug;
  await rpc('upsert_lead_from_form', request, visitToken).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Requests the call of a schedule answer for the lead of the visit's submission (the back end
 * finds it): an immediate one, or one at the chosen day and time. Answers false when the answer
 * asks for nothing (empty, or a day without a time).
 */
export async function enqueueCallFromForm(
  submissionId: string,
  leadName: string,
  answer: ScheduleAnswer | null | undefined,
  origin: string,
  visitToken?: string | null,
): Promise<boolean> {
  if (!answer) return false;
  if ('immediate' in answer && answer.immediate) {
    const { error } = await rpc(
      'enqueue_immediate_call_from_form',
      { _submission_id: submissionId, _lead_name: leadName, _product_id: null, _origin: `${origin}_immediate`, _observation: 'Solicitou reunião imediata' },
      visitToken,
    );
    if (error) throw backendError(error);
    return true;
  }
  if (!('date' in answer) || !answer.date || !answer.hour) return false;
  const { error } = await rpc(
    'enqueue_call_from_form',
    {
      _submission_id: submissionId,
      _lead_name: leadName,
      _desired_date: resolveSlotDate(answer.date, answer.hour),
      _desired_hour: answer.hour,
      _product_id: null,
      _origin: origin,
      _observation: 'Agendado via formulário',
    },
    visitToken,
  );
  if (error) throw backendError(error);
  return true;
}

/** Whether a typed contact is a known lead with earlier answers (the jump to scheduling). */
export async function checkLeadHasAnswers(whatsapp: string, email: string | null, visitToken?: string): Promise<LeadAnswersCheck> {
  // The visit's secret lets the back end tell the visit's own new lead from a returning one.
  const { data, error } = await rpc('check_lead_has_answers', { _whatsapp: whatsapp, _email: email || null }, visitToken);
  if (error) throw backendError(error);
  return { has_answers: (data as Partial<LeadAnswersCheck> | null)?.has_answers === true };
}
