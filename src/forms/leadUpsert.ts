import { leadFormArgs, type LeadFormArgs, type LeadFormValues } from '../../common/leadFormValues';
import { resolveSlotDate } from '../shared/slotRules';
import { backendError, invokePublicFunction, publicBackend } from '../shared/backend';
import type { FunctionArgs, FunctionName } from '../shared/types/database';
import type { FormAnswers, ScheduleAnswer } from '../shared/types/forms';
import { VISIT_TOKEN_HEADER } from '../shared/visitToken';

// The public form's requests about its lead and its finish. Each visit proves itself with its
// secret, so every request here carries the visit token when the caller has one.

/** What the public form, the chat forms and the landing pages know of a lead. */
export interface UpsertLeadInput extends LeadFormValues {
  answers: FormAnswers;
}

/** The arguments of `upsert_lead_from_form` in the set of the forms ("_" names). */
export interface UpsertLeadFromFormRequest extends Omit<LeadFormArgs, '_pv_slug'> {
  _answers: FormAnswers;
  _pv_slug?: string | null;
}

/** The reply of `check_lead_has_answers`: only whether the contact is known with answers. */
export interface LeadAnswersCheck {
  has_answers: boolean;
}

/** The value rules of the upsert (common to the finish on the server), with the answers. */
export function upsertLeadRequest(input: UpsertLeadInput): UpsertLeadFromFormRequest {
  return { ...leadFormArgs(input), _answers: input.answers };
}

const rpc = <Name extends FunctionName>(name: Name, args: FunctionArgs<Name>, visitToken?: string | null) => {
  const call = publicBackend.rpc(name, args);
  return visitToken ? call.setHeader(VISIT_TOKEN_HEADER, visitToken) : call;
};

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

/** The reply of `finish-public-form`. */
interface FinishReply {
  ok: boolean;
  call_requested: boolean;
}

/**
 * Finishes the visit in one request: the back end saves the lead, closes the submission, requests
 * the call of the schedule answer and starts the session's events together, or none of them.
 * `page` is the screen shown at the finish. Answers whether a call was requested (an immediate
 * one, or a day with a time).
 */
export async function finishPublicForm(
  input: UpsertLeadInput & { submissionId: string },
  schedule: ScheduleAnswer | null | undefined,
  page: string,
  visitToken: string,
): Promise<{ callRequested: boolean }> {
  // Which fields were sent, never their values: they are a person's data.
  console.info(
    'Upserting lead with data:',
    Object.keys(input).filter((key) => input[key as keyof UpsertLeadInput]),
  );
  // The device's calendar decides which midnight a late "00:00" means.
  const callDate =
    schedule && 'date' in schedule && schedule.date && schedule.hour
      ? resolveSlotDate(schedule.date, schedule.hour)
      : undefined;
  const body = {
    submission_id: input.submissionId,
    answers: input.answers,
    contact: { name: input.fullName, whatsapp: input.whatsapp, email: input.email, instagram: input.instagram },
    params: {
      utm_source: input.utmSource,
      utm_medium: input.utmMedium,
      utm_campaign: input.utmCampaign,
      utm_content: input.utmContent,
      utm_term: input.utmTerm,
      origin: input.origin,
      campaign: input.campaign,
      pv_slug: input.pvSlug,
    },
    page,
    call_date: callDate,
  };
  try {
    const reply = await invokePublicFunction<FinishReply>('finish-public-form', body, {
      [VISIT_TOKEN_HEADER]: visitToken,
    });
    return { callRequested: reply.call_requested === true };
  } catch (error) {
    const failure = backendError(error);
    console.error('Error in finish-public-form:', failure.code, failure.message);
    throw failure;
  }
}

/** Whether a typed contact is a known lead with earlier answers (the jump to scheduling). */
export async function checkLeadHasAnswers(
  whatsapp: string,
  email: string | null,
  visitToken?: string,
): Promise<LeadAnswersCheck> {
  // The visit's secret lets the back end tell the visit's own new lead from a returning one.
  const { data, error } = await rpc(
    'check_lead_has_answers',
    { _whatsapp: whatsapp, _email: email || null },
    visitToken,
  );
  if (error) throw backendError(error);
  return { has_answers: (data as Partial<LeadAnswersCheck> | null)?.has_answers === true };
}
