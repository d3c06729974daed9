import { z } from 'zod';
import { detectChatContactRole, extractContactFields, type ContactQuestion } from '../../common/contactFields.ts';
import type { Queryable } from '../db/database.ts';
import { SERVICE_CALLER, asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { sendToOutbox } from '../outbox.ts';
import { desiredCallDate } from './desiredCallDate.ts';
import type { ServerFunction } from './types.ts';

// The finish of a chat form runs here, not in the visitor's browser: the automatic message goes
// out from the business's account and the lead joins a list, neither of which a visitor may ask
// for directly. The message and the list come from the chat form's row, never from the request.

const Param = z.string().max(500).optional();
const FinishChatFormBody = z.object({
  slug: z.string().min(1).max(200),
  answers: z.record(z.string(), z.unknown()),
  /** The page's query parameters that attribute the lead. */
  params: z
    .object({
      utm_source: Param,
      utm_medium: Param,
      utm_campaign: Param,
      utm_content: Param,
      utm_term: Param,
      origin: Param,
      campaign: Param,
      pv: Param,
      pre_vendedor: Param,
    })
    .default({}),
  /** The schedule answer's day as the visitor's device resolves it (a call at 00:00 asked late in the evening). */
  call_date: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
});
type Params = z.infer<typeof FinishChatFormBody>['params'];

const orNull = (value: string | undefined) => (value ? value : null);

/** Where the lead came from: explicit link parameters first, then the chat's own defaults. */
export function chatFormAttribution(params: Params, slug: string) {
  return {
    origin: params.origin || params.utm_source || 'whatsapp_chat',
    campaign: params.campaign || params.utm_campaign || slug,
    pvSlug: orNull(params.pv || params.pre_vendedor),
  };
}

const DEFAULT_NAME = 'Lead WhatsApp Chat';
const CALL_ORIGIN = 'whatsapp_chat';

interface ChatFormRow {
  id: string;
  slug: string;
  base_form_id: string | null;
  target_list_id: string | null;
  auto_message: string | null;
}

/** Runs fn in a savepoint: a failure undoes only its own part and is not reported to the visitor. */
async function optionally<T>(tx: Queryable, fn: () => Promise<T>): Promise<T | null> {
  await tx.query('savepoint chat_form_optional');
  try {
    const result = await fn();
    await tx.query('release savepoint chat_form_optional');
    return result;
  } catch {
    await tx.query('rollback to savepoint chat_form_optional');
    return null;
  }
}

/** Whose call a request is for: a lead the finish created, or a known lead through the finish's own submission. */
type CallTarget = { leadId: string } | { submissionId: string };

async function requestCall(
  tx: Queryable,
  target: CallTarget,
  leadName: string,
  answer: unknown,
  callDate: string | undefined,
): Promise<void> {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return;
  const schedule = answer as { immediate?: unknown; date?: unknown; hour?: unknown };
  const [leadId, submissionId] = 'leadId' in target ? [target.leadId, null] : [null, target.submissionId];
  if (schedule.immediate === true) {
    await tx.query(
      `select public.enqueue_immediate_call_from_form(_lead_id => $1, _lead_name => $2, _product_id => null,
         _origin => $3, _observation => 'Solicitou reunião imediata', _submission_id => $4)`,
      [leadId, leadName, `${CALL_ORIGIN}_immediate`, submissionId],
    );
    return;
  }
  if (typeof schedule.date !== 'string' || !schedule.date || typeof schedule.hour !== 'string' || !schedule.hour)
    return;
  const desired = desiredCallDate(schedule.date, callDate);
  await tx.query(
    `select public.enqueue_call_from_form(_lead_id => $1, _lead_name => $2, _desired_date => $3::date,
       _desired_hour => $4, _product_id => null, _origin => $5, _observation => 'Agendado via formulário',
       _submission_id => $6)`,
    [leadId, leadName, desired, schedule.hour, CALL_ORIGIN, submissionId],
  );
}

/**
 * The number the automatic message goes to: the lead's stored number, and only when it is the
 * number the visitor typed, so a typed e-mail can never direct a message to someone else's phone.
 */
async function messageRecipient(tx: Queryable, leadId: string, typed: string): Promise<string | null> {
  const { rows } = await tx.query<{ whatsapp: string | null }>(
    `select whatsapp from public.leads
     where id = $1 and phone_normalized is not null and phone_normalized = public.normalize_phone($2)`,
    [leadId, typed],
  );
  return rows[0]?.whatsapp?.trim() || null;
}

async function connectedAccount(tx: Queryable): Promise<string | null> {
  const { rows: present } = await tx.query<{ present: boolean }>(
    `select to_regclass('public.whatsapp_accounts') is not null as present`,
  );
  if (!present[0]?.present) return null;
  const { rows } = await tx.query<{ id: string }>(
    `select id::text from public.whatsapp_accounts where status = 'connected' limit 1`,
  );
  return rows[0]?.id ?? null;
}

/** The end of a chat form: the lead, its call request, its list and the automatic message. */
const finishChatForm: ServerFunction = async ({ body, ctx }) => {
  const parsed = FinishChatFormBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Envie o formulário (slug) e as respostas.');
  const { slug, params, call_date: callDate } = parsed.data;

  const outgoing = await asCaller(ctx.db, SERVICE_CALLER, async (tx) => {
    const { rows: forms } = await tx.query<ChatFormRow>(
      `select id, slug, base_form_id, target_list_id, auto_message from public.whatsapp_conversational_forms
       where slug = $1 and active`,
      [slug],
    );
    const form = forms[0];
    if (!form) throw new RestError(404, 'NOT_FOUND', 'Formulário não encontrado');
    const { rows: questions } = await tx.query<ContactQuestion>(
      `select q.key, q.label, q.field_type, q.is_contact_field, q.contact_role
       from public.form_questions q left join public.form_steps s on s.id = q.step_id
       where q.form_id = $1 and q.active order by q.sort_order, s.sort_order, q.id`,
      [form.base_form_id],
    );
    // Only the questions the chat asked are kept as the lead's answers.
    const answers: Record<string, unknown> = {};
    for (const question of questions) {
      if (Object.hasOwn(parsed.data.answers, question.key)) answers[question.key] = parsed.data.answers[question.key];
    }
    const contacts = extractContactFields(questions, answers, detectChatContactRole);
    const name = contacts.name || DEFAULT_NAME;
    const whatsapp = (contacts.whatsapp ?? '').trim();
    const attribution = chatFormAttribution(params, form.slug);

    // The visitor is anonymous and may type anyone's contact: a known lead is not written into,
    // the chat's answers are kept on a submission of its own linked to that lead.
    const { rows: upserted } = await tx.query<{ lead_id: string; action: 'created' | 'merged' | 'existing' }>(
      `select lead_id, action from public.form_lead_upsert(
         _full_name => $1, _whatsapp => $2, _email => $3, _instagram => $4, _answers => $5::jsonb,
         _submission_id => null, _utm_source => $6, _utm_medium => $7, _utm_campaign => $8,
         _origin => $9, _campaign => $10, _pv_slug => $11, _as_visitor => true)`,
      [
        name,
        whatsapp,
        orNull(contacts.email?.trim().toLowerCase()),
        orNull(contacts.instagram),
        JSON.stringify(answers),
        orNull(params.utm_source),
        orNull(params.utm_medium),
        orNull(params.utm_campaign),
        attribution.origin,
        attribution.campaign,
        attribution.pvSlug,
      ],
    );
    const { lead_id: leadId, action } = upserted[0];
    let target: CallTarget = { leadId };
    if (action === 'existing') {
      const { rows: kept } = await tx.query<{ id: string }>(
        `select public.form_answers_submission(_lead_id => $1, _form_id => $2, _answers => $3::jsonb,
           _utm_source => $4, _utm_medium => $5, _utm_campaign => $6, _utm_content => $7, _utm_term => $8,
           _origin => $9, _campaign => $10) as id`,
        [
          leadId,
          form.base_form_id,
          JSON.stringify(answers),
          orNull(params.utm_source),
          orNull(params.utm_medium),
          orNull(params.utm_campaign),
          orNull(params.utm_content),
          orNull(params.utm_term),
          attribution.origin,
          attribution.campaign,
        ],
      );
      target = { submissionId: kept[0].id };
    }
    const scheduleQuestion = questions.find((question) => question.field_type === 'schedule');
    if (scheduleQuestion) await requestCall(tx, target, name, answers[scheduleQuestion.key], callDate);

    if (form.target_list_id) {
      await optionally(tx, () =>
        tx.query(
          `insert into public.lead_list_members (lead_id, list_id)
           select $1, $2 where not exists (select 1 from public.lead_list_members where lead_id = $1 and list_id = $2)`,
          [leadId, form.target_list_id],
        ),
      );
    }
    if (!form.auto_message?.trim() || !whatsapp) return null;
    return optionally(tx, async () => {
      const account = await connectedAccount(tx);
      const to = account ? await messageRecipient(tx, leadId, whatsapp) : null;
      return account && to ? { account_id: account, to, body: form.auto_message! } : null;
    });
  });

  // The provider is outside the machine: the message lands in the outbox. A failed send does not
  // undo the finish, which the visitor has already completed.
  if (outgoing) {
    await sendToOutbox(
      ctx.db,
      { channel: 'whatsapp', recipient: outgoing.to, subject: 'finish-chat-form', payload: outgoing },
      ctx.log,
    ).catch(() => undefined);
  }
  return { ok: true };
};

export default finishChatForm;
