import { z } from 'zod';
import { leadFormArgs } from '../../common/leadFormValues.ts';
import type { Queryable } from '../db/database.ts';
import { asCaller, type Caller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { desiredCallDate } from './desiredCallDate.ts';
import type { ServerFunction } from './types.ts';

// The finish of a public form visit: the visit's lead, its closed submission, its call request and
// the session's events, in one transaction as the visitor. Done as separate browser requests, a
// visit that failed midway left a lead beside a half-closed submission; here a failure anywhere
// leaves the visit open as it was, ready for another try.

const Text = z.string().max(500).nullish();
const FinishPublicFormBody = z.object({
  submission_id: z.string().uuid(),
  answers: z.record(z.string(), z.unknown()),
  /** The lead's fields, as the page read them from the answers. */
  contact: z.object({ name: Text, whatsapp: Text, email: Text, instagram: Text }).default({}),
  /** The page's campaign values (origin and campaign already fall back to the utm ones). */
  params: z
    .object({
      utm_source: Text,
      utm_medium: Text,
      utm_campaign: Text,
      utm_content: Text,
      utm_term: Text,
      origin: Text,
      campaign: Text,
      pv_slug: Text,
    })
    .default({}),
  /** The screen shown at the finish, whose view opens the session's events. */
  page: z.string().min(1).max(100),
  /** The schedule answer's day as the visitor's device resolves it (a call at 00:00 asked late in the evening). */
  call_date: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
});
type FinishBody = z.infer<typeof FinishPublicFormBody>;

const ALREADY_CLOSED = 'Visita não reconhecida ou já concluída.';

/** Closes the visit's open submission with its final answers; only the visit's own secret reaches it. */
async function closeSubmission(tx: Queryable, body: FinishBody): Promise<string | null> {
  const { rows } = await tx.query<{ form_id: string | null }>(
    `update public.lead_submissions set status = 'completo', completed_at = now(), last_activity_at = now(), answers = $2::jsonb
     where id = $1 returning form_id`,
    [body.submission_id, JSON.stringify(body.answers)],
  );
  if (!rows[0]) throw new RestError(401, '42501', ALREADY_CLOSED);
  return rows[0].form_id;
}

/** The lead, by the autosave's value rules. */
async function upsertLead(tx: Queryable, body: FinishBody): Promise<void> {
  const { contact, params } = body;
  const args = leadFormArgs({
    fullName: contact.name,
    whatsapp: contact.whatsapp,
    email: contact.email,
    instagram: contact.instagram,
    submissionId: body.submission_id,
    utmSource: params.utm_source,
    utmMedium: params.utm_medium,
    utmCampaign: params.utm_campaign,
    utmContent: params.utm_content,
    utmTerm: params.utm_term,
    origin: params.origin,
    campaign: params.campaign,
    pvSlug: params.pv_slug,
  });
  await tx.query(
    `select public.upsert_lead_from_form(_full_name => $1, _whatsapp => $2, _email => $3, _instagram => $4,
       _answers => $5::jsonb, _submission_id => $6, _utm_source => $7, _utm_medium => $8, _utm_campaign => $9,
       _utm_content => $10, _utm_term => $11, _origin => $12, _campaign => $13, _pv_slug => $14)`,
    [
      args._full_name,
      args._whatsapp,
      args._email,
      args._instagram,
      JSON.stringify(body.answers),
      args._submission_id,
      args._utm_source,
      args._utm_medium,
      args._utm_campaign,
      args._utm_content,
      args._utm_term,
      args._origin,
      args._campaign,
      args._pv_slug,
    ],
  );
}

/**
 * Requests the call of the form's schedule answer for the visit's lead: an immediate one, or one
 * at the chosen day and time. Answers false when the answer asks for nothing (empty, or a day
 * without a time).
 */
async function requestCall(tx: Queryable, formId: string | null, body: FinishBody): Promise<boolean> {
  const { rows } = await tx.query<{ key: string }>(
    `select key from public.form_questions where form_id = $1 and field_type = 'schedule' and active order by sort_order limit 1`,
    [formId],
  );
  const answer = rows[0] ? body.answers[rows[0].key] : undefined;
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const schedule = answer as { immediate?: unknown; date?: unknown; hour?: unknown };
  const leadName = body.contact.name || 'Lead formulário';
  const origin = body.params.utm_source || body.params.origin || 'formulario';
  if (schedule.immediate === true) {
    await tx.query(
      `select public.enqueue_immediate_call_from_form(_submission_id => $1, _lead_name => $2, _product_id => null,
         _origin => $3, _observation => 'Solicitou reunião imediata')`,
      [body.submission_id, leadName, `${origin}_immediate`],
    );
    return true;
  }
  if (typeof schedule.date !== 'string' || !schedule.date || typeof schedule.hour !== 'string' || !schedule.hour)
    return false;
  const desired = desiredCallDate(schedule.date, body.call_date);
  await tx.query(
    `select public.enqueue_call_from_form(_submission_id => $1, _lead_name => $2, _desired_date => $3::date,
       _desired_hour => $4, _product_id => null, _origin => $5, _observation => 'Agendado via formulário')`,
    [body.submission_id, leadName, desired, schedule.hour, origin],
  );
  return true;
}

/** The session starts with the lead: its first event and the view of the screen it finished on. */
async function startSession(tx: Queryable, body: FinishBody): Promise<void> {
  await tx.query(
    `insert into public.lead_events (submission_id, event_type, event_data) values
       ($1, 'session_start', jsonb_build_object('timestamp', $2::text)),
       ($1, 'page_view', jsonb_build_object('page', $3::text))`,
    [body.submission_id, new Date().toISOString(), body.page],
  );
}

/** The finish of a public form visit; answers whether a call was requested (the offer screen follows one). */
const finishPublicForm: ServerFunction = async ({ body, caller, ctx }) => {
  const parsed = FinishPublicFormBody.safeParse(body);
  if (!parsed.success)
    throw new RestError(400, 'BAD_REQUEST', 'Envie a visita (submission_id), as respostas e a tela.');
  // Always as the anonymous visitor, whatever key came with the request: the visit's secret is
  // what lets it write, and the database's visitor rules are what keep it to its own lead.
  const visitor: Caller = {
    role: 'anon',
    claims: { role: 'anon' },
    headers: caller.headers,
    token: null,
    address: caller.address,
  };
  const callRequested = await asCaller(ctx.db, visitor, async (tx) => {
    const formId = await closeSubmission(tx, parsed.data);
    await upsertLead(tx, parsed.data);
    const requested = await requestCall(tx, formId, parsed.data);
    await startSession(tx, parsed.data);
    return requested;
  });
  return { ok: true, call_requested: callRequested };
};

export default finishPublicForm;
