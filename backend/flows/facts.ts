import type { Queryable } from '../db/database.ts';
import type { CallFacts, LeadFacts } from './variables.ts';

// The rows a run or an automation reads about its contact, read by the back end (owner) inside
// the runner's transaction.

export async function leadFacts(tx: Queryable, leadId: string | null | undefined): Promise<LeadFacts | null> {
  if (!leadId) return null;
  const { rows } = await tx.query<LeadFacts>(
    `select id::text, full_name, email, coalesce(phone_normalized, public.normalize_phone(whatsapp)) as phone, origin, status, campaign
     from public.leads where id = $1`,
    [leadId],
  );
  return rows[0] ?? null;
}

export async function callFacts(tx: Queryable, callId: string | null | undefined): Promise<CallFacts | null> {
  if (!callId) return null;
  const { rows } = await tx.query<CallFacts>(
    `select id::text, result, call_date::text, call_hour, gcal_meet_url as meet_url from public.calls where id = $1`,
    [callId],
  );
  return rows[0] ?? null;
}

/** The account automations send through when they name none; null when none is set or it is gone. */
export async function defaultAccountId(tx: Queryable): Promise<string | null> {
  const { rows } = await tx.query<{ id: string | null }>(
    `select a.id::text from public.app_config c join public.whatsapp_accounts a on a.id::text = c.value ->> 'id'
     where c.key = 'whatsapp_default_account_id'`,
  );
  return rows[0]?.id ?? null;
}

export const NO_ACCOUNT = 'Nenhuma conta de WhatsApp para enviar: escolha a conta padrão das automações.';
export const NO_PHONE = 'O contato não tem número de WhatsApp.';
