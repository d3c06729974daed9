/*
 * Turns sales events into queued WhatsApp messages. Events reach it by two ways, a direct call for
 * one event and a search for calls about to start, and both pass through the same step, which
 * claims the event key, tries to queue the message and writes the outcome on the claimed row.
 * Everything runs on the caller's transaction, so claim, message and outcome are committed or
 * rolled back together. A skipped or failed outcome keeps its claim too, so that event isn't tried
 * again for that automation.
 */
import type { Queryable } from '../db/database.ts';
import { parseWhatsappSend, queueWhatsappSend } from '../whatsapp/queueWhatsappSend.ts';
import { NO_ACCOUNT, NO_PHONE, callFacts, defaultAccountId, leadFacts } from './facts.ts';
import { fillVariables, matchesConditions, nextBusinessMoment, variablesOf, type RunContext } from './variables.ts';

// Simple automations: one message on a sales event. Each automation sends at most once per event
// (a row of private.whatsapp_automation_sends, written in the transaction that queues the message),
// so an event handled twice, or by two instances, sends once.

export type AutomationEvent = 'lead_created' | 'call_scheduled' | 'call_reminder' | 'call_result_changed';

/**
 * A null account_id means the default account, and a non-blank audio_url wins over body. Only the
 * reminders use offset_minutes.
 */
interface AutomationRow {
  id: string;
  account_id: string | null;
  body: string | null;
  audio_url: string | null;
  conditions: unknown;
  business_hours_only: boolean;
  offset_minutes: number;
}

/**
 * Shared by both queries that load automations. It must list the fields of AutomationRow, since
 * the query's type parameter checks nothing at run time.
 */
const AUTOMATION_COLUMNS = 'id, account_id, body, audio_url, conditions, business_hours_only, offset_minutes';

type Outcome = { status: 'queued'; messageId: string } | { status: 'skipped' | 'failed'; error: string };

/**
 * Expected refusals come back as an outcome to be stored; a thrown error goes up to the caller
 * instead.
 */
async function sendOne(
  tx: Queryable,
  automation: AutomationRow,
  context: RunContext,
  now: Date,
  log: (line: string) => void,
): Promise<Outcome> {
  // Checked first, so an automation that doesn't apply is skipped rather than failed for lack of
  // an account or phone.
  if (!matchesConditions(automation.conditions, context))
    return { status: 'skipped', error: 'Condições não atendidas.' };
  const accountId = automation.account_id ?? (await defaultAccountId(tx));
  if (!accountId) return { status: 'failed', error: NO_ACCOUNT };
  const phone = context.lead?.phone;
  if (!phone) return { status: 'failed', error: NO_PHONE };
  // Trimmed so that a blank address counts as no audio and the text is sent instead.
  const audio = automation.audio_url?.trim();
  const send = parseWhatsappSend({
    account_id: accountId,
    to: phone,
    ...(audio
      ? { audio_url: audio, is_voice: true }
      : { body: fillVariables(automation.body ?? '', variablesOf(context)) }),
  });
  if (!send) return { status: 'failed', error: 'Mensagem vazia ou áudio inválido.' };
  const at = automation.business_hours_only ? nextBusinessMoment(now) : now;
  // The send is held back only when the business moment lies after now; otherwise notBefore stays
  // undefined.
  const reply = await queueWhatsappSend(tx, send, { userId: null, notBefore: at > now ? at : undefined, log });
  return reply.success ? { status: 'queued', messageId: reply.message_id } : { status: 'failed', error: reply.error };
}

/** Sends one automation for one event, once per key; false when that key had been handled. */
export async function sendAutomation(
  tx: Queryable,
  automation: AutomationRow,
  eventKey: string,
  context: RunContext,
  now: Date,
  log: (line: string) => void,
): Promise<boolean> {
  // The insert is the claim and must come before the send. If another transaction holds the same
  // key, this one waits for it: a commit there leaves no row returned here, a rollback lets this
  // one go on. The 'queued' status is provisional until the update below.
  const { rows } = await tx.query(
    `insert into private.whatsapp_automation_sends (automation_id, event_key, status) values ($1, $2, 'queued')
     on conflict do nothing returning 1`,
    [automation.id, eventKey],
  );
  if (!rows.length) return false;
  const outcome = await sendOne(tx, automation, context, now, log);
  // Exactly one of message_id and error is filled, according to the outcome.
  await tx.query(
    `update private.whatsapp_automation_sends set status = $3, message_id = $4, error = $5 where automation_id = $1 and event_key = $2`,
    [
      automation.id,
      eventKey,
      outcome.status,
      outcome.status === 'queued' ? outcome.messageId : null,
      outcome.status === 'queued' ? null : outcome.error,
    ],
  );
  // Skips are left out of the log; their reason is still on the row.
  if (outcome.status === 'failed') log(`[flows] automation ${automation.id}: ${outcome.error}`);
  return true;
}

/** The active automations of an event, sent for one lead or call. */
export async function sendAutomationsOf(
  tx: Queryable,
  event: AutomationEvent,
  eventKey: string,
  context: RunContext,
  now: Date,
  log: (line: string) => void,
): Promise<void> {
  const { rows } = await tx.query<AutomationRow>(
    `select ${AUTOMATION_COLUMNS} from public.whatsapp_automations where active and event = $1 order by created_at`,
    [event],
  );
  // One at a time, as they share a transaction. A failed outcome doesn't stop the ones after it,
  // but a thrown error does.
  for (const automation of rows) await sendAutomation(tx, automation, eventKey, context, now, log);
}

/**
 * Reminders of calls that start within an automation's minutes from now and have not started yet,
 * once per call and booked time (a call moved to another time is reminded again).
 */
export async function sendDueReminders(tx: Queryable, now: Date, log: (line: string) => void): Promise<number> {
  const { rows: automations } = await tx.query<AutomationRow>(
    `select ${AUTOMATION_COLUMNS} from public.whatsapp_automations where active and event = 'call_reminder' order by created_at`,
  );
  let sent = 0;
  for (const automation of automations) {
    // The date range narrows the search and the two timestamp tests decide. At 23:30 in São Paulo
    // with 60 minutes, it covers today and tomorrow, then keeps calls starting after 23:30 and up
    // to 00:30 inclusive. The key is built the same way in the select and in the subquery; if they
    // differed, handled calls would keep coming back and take up the limit of 100. Calls beyond
    // that limit are left for a later pass.
    const { rows: calls } = await tx.query<{ id: string; lead_id: string; key: string }>(
      `select c.id::text, c.lead_id::text, 'reminder:' || c.id || ':' || c.call_date || ' ' || c.call_hour as key
       from public.calls c
       where c.result = 'aguardando' and c.lead_id is not null
         and c.call_date between ($1::timestamptz at time zone 'America/Sao_Paulo')::date
                             and (($1::timestamptz + make_interval(mins => $2)) at time zone 'America/Sao_Paulo')::date
         and (c.call_date + c.call_hour::time) at time zone 'America/Sao_Paulo' > $1::timestamptz
         and (c.call_date + c.call_hour::time) at time zone 'America/Sao_Paulo' <= $1::timestamptz + make_interval(mins => $2)
         and not exists (select 1 from private.whatsapp_automation_sends s
                         where s.automation_id = $3 and s.event_key = 'reminder:' || c.id || ':' || c.call_date || ' ' || c.call_hour)
       order by c.call_date, c.call_hour limit 100`,
      [now, automation.offset_minutes, automation.id],
    );
    for (const call of calls) {
      const context: RunContext = { lead: await leadFacts(tx, call.lead_id), call: await callFacts(tx, call.id) };
      // Counts the keys claimed in this pass, including those whose outcome was skipped or failed.
      if (await sendAutomation(tx, automation, call.key, context, now, log)) sent += 1;
    }
  }
  return sent;
}
