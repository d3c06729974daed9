/*
 * Decides whether an admin's template request may go out, hands it to the WhatsApp outbox and
 * waits for the result. Once the caller is checked and the body parsed, queue runs one transaction
 * that takes a global lock, finds or writes the row, and checks its status, the cap, the account
 * and the template. The handler then polls the row outside that transaction until it reads sent or
 * failed, or time runs out. Refusals inside queue come back as replies with ok false, while a bad
 * caller or body throws a RestError.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import type { Caller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { queueWhatsappSend } from '../whatsapp/queueWhatsappSend.ts';
import type { ServerFunction } from './types.ts';

// One official template to one number through a Cloud API account, as a row of wa_disparos: the
// page's queued row (disparo_id), a resend of a template message that never arrived (resend_of), or
// a number given here. The row moves from "pending" to "sending" with its outbox row, in the
// transaction that checks the day's cap, so a row goes out once and the cap holds for every caller.

/** Template sends a day, counted on the São Paulo day. */
export const DAILY_CAP = 240;

/**
 * At least one way of naming the send is required, and a number needs its template_name. If
 * several are given, disparo_id wins over resend_of, and that over a plain number.
 */
const Body = z
  .object({
    to: z.string().trim().max(40).optional(),
    type: z.literal('template').optional(),
    template_name: z.string().trim().min(1).max(512).optional(),
    template_params: z.array(z.string().max(200)).max(10).optional(),
    disparo_id: z.uuid().optional(),
    resend_of: z.uuid().optional(),
    campanha: z.string().trim().min(1).max(200).optional(),
    account_id: z.uuid().optional(),
  })
  .refine((b) => Boolean(b.disparo_id || b.resend_of || (b.to && b.template_name)));
type Body = z.infer<typeof Body>;

/**
 * "sending" has ok false but is not a failure: the message is queued and its result not yet known.
 */
export type SendWabaReply =
  | { ok: true; status: 'sent'; disparo_id: string; message_id: string | null }
  | { ok: false; status: 'sending'; disparo_id: string; error: string }
  | { ok: false; status?: string; disparo_id?: string; error: string };

/**
 * Must never gain a field named ok, since queue uses that key to tell a reply from a row.
 */
interface QueueRow {
  id: string;
  template_name: string;
  phone: string;
  mensagem_variavel: string | null;
  status: string;
  provider_message_id: string | null;
  error: string | null;
}

const STILL_SENDING =
  'O envio ainda não terminou: a mensagem está na fila de saída e será entregue pelo servidor assim que possível.';
const NO_ACCOUNT = 'Nenhuma conta da API oficial (Cloud API) ativa para enviar templates. Conecte uma em Contas.';

const capReached = (used: number) =>
  `Limite diário de ${DAILY_CAP} disparos WABA atingido (${used} enviados hoje). Tente amanhã ou use outro número.`;

/**
 * Returns the admin's user id, or null for the service role, which has no user to record as
 * created_by. A missing or null answer from has_role is refused like a false one.
 */
async function requireAdmin(ctx: BackendContext, caller: Caller): Promise<string | null> {
  if (caller.role === 'service_role') return null;
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para disparar templates.');
  const userId = String(caller.claims.sub ?? '') || null;
  const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
    userId,
  ]);
  if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem disparar templates.');
  return userId;
}

/** The account templates go out through: the one named, the automations' default, or the oldest Cloud API one. */
async function cloudAccount(tx: Queryable, named: string | undefined): Promise<string | null> {
  // The comparison with the configured default puts that account first. With no default set it is
  // null for every account, and the oldest wins.
  const { rows } = await tx.query<{ id: string }>(
    `select a.id::text from public.whatsapp_accounts a
     where a.provider = 'meta_cloud' and a.active and coalesce(a.platform, 'whatsapp') = 'whatsapp'
       and ($1::uuid is null or a.id = $1::uuid)
     order by a.id::text = (select c.value ->> 'id' from public.app_config c where c.key = 'whatsapp_default_account_id') desc nulls last,
       a.created_at
     limit 1`,
    [named ?? null],
  );
  // A named account that is inactive or of another provider also gives null; no other account is
  // used in its place.
  return rows[0]?.id ?? null;
}

/** The variables a template body holds ({{1}}, {{2}}...): as many parameters as it takes. */
export function placeholderCount(body: string): number {
  // Takes the highest number, not how many there are: "{{1}} {{1}}" needs one parameter, "Oi
  // {{2}}" needs two.
  const numbers = [...body.matchAll(/\{\{\s*(\d+)\s*\}\}/g)].map((m) => Number(m[1]));
  return numbers.length ? Math.max(...numbers) : 0;
}

/** The body with each {{n}} replaced by its parameter, as the contact reads it. */
export function fillTemplate(body: string, params: string[]): string {
  // {{1}} reads params[0]. A missing or empty parameter leaves the placeholder standing, and using
  // a function keeps a "$" in a parameter from being read as a replacement pattern.
  return body.replace(/\{\{\s*(\d+)\s*\}\}/g, (whole, n: string) => params[Number(n) - 1] || whole);
}

/**
 * The en-CA locale writes year, month and day in that order, so campaign names built from it sort
 * by day.
 */
const todaySaoPaulo = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', dateStyle: 'short' }).format(new Date());

/** Finds or writes the queue row this call is about; a reply when there is nothing to send. */
async function queueRowFor(tx: Queryable, body: Body, userId: string | null): Promise<QueueRow | SendWabaReply> {
  // Shared by the select and the insert's returning clause, so both yield a full QueueRow.
  const columns = 'id::text, template_name, phone, mensagem_variavel, status, provider_message_id, error';
  if (body.disparo_id) {
    // for update keeps the row's status from changing under this transaction between the check and
    // the move to "sending".
    const { rows } = await tx.query<QueueRow>(`select ${columns} from public.wa_disparos where id = $1 for update`, [
      body.disparo_id,
    ]);
    const row = rows[0];
    if (!row) return { ok: false, error: 'Envio não encontrado na fila.' };
    return row;
  }
  if (body.resend_of) {
    // Locks only the message, since PostgreSQL does not allow locking the optional side of a left
    // join. A message without a conversation gives an empty phone, which insertRow refuses.
    const { rows } = await tx.query<{
      template_name: string;
      phone: string | null;
      name: string | null;
      params: unknown;
      resent: boolean;
    }>(
      `select m.template_name, regexp_replace(coalesce(c.contact_phone, ''), '\\D', '', 'g') as phone, c.contact_name as name,
         m.template_variables as params, exists (select 1 from public.wa_disparos d where d.resend_of = m.id) as resent
       from public.whatsapp_messages m left join public.whatsapp_conversations c on c.id = m.conversation_id
       where m.id = $1 and m.direction = 'out' and m.template_name is not null
       for update of m`,
      [body.resend_of],
    );
    const source = rows[0];
    if (!source) return { ok: false, error: 'Mensagem de template não encontrada.' };
    // Two resends at once cannot both pass: the lock in queue makes the second wait until the
    // first one's row is visible.
    if (source.resent) return { ok: false, error: 'Esta mensagem já foi reenviada.' };
    const params = Array.isArray(source.params) ? source.params.map(String) : [];
    // The first parameter of the original message comes first, then the one in the request, then
    // the contact's name.
    const variable = params[0] ?? body.template_params?.[0] ?? source.name ?? null;
    return insertRow(tx, {
      template_name: source.template_name,
      phone: source.phone ?? '',
      name: variable || null,
      campanha: `reenvio_${todaySaoPaulo()}`,
      resend_of: body.resend_of,
      userId,
    });
  }
  const variable = body.template_params?.[0]?.trim() || null;
  return insertRow(tx, {
    template_name: body.template_name!,
    phone: (body.to ?? '').replace(/\D/g, ''),
    name: variable,
    campanha: body.campanha ?? `avulso_${todaySaoPaulo()}`,
    resend_of: null,
    userId,
  });

  // Hoisted, so the returns above can call it. The name fills both nome_lead and
  // mensagem_variavel, and the latter becomes the template's parameter.
  async function insertRow(
    q: Queryable,
    row: {
      template_name: string;
      phone: string;
      name: string | null;
      campanha: string;
      resend_of: string | null;
      userId: string | null;
    },
  ): Promise<QueueRow | SendWabaReply> {
    // Both callers pass digits only, so this checks just the length: 8 to 15.
    if (!/^\d{8,15}$/.test(row.phone)) return { ok: false, error: 'Número de destino inválido.' };
    const { rows } = await q.query<QueueRow>(
      `insert into public.wa_disparos (template_name, phone, nome_lead, mensagem_variavel, campanha, resend_of, created_by)
       values ($1, $2, $3, $3, $4, $5, $6) returning ${columns}`,
      [row.template_name, row.phone, row.name, row.campanha, row.resend_of, row.userId],
    );
    return rows[0];
  }
}

/**
 * Runs in the caller's transaction, so the mark lasts only if queue returns normally; throwing
 * afterwards would undo it.
 */
async function markFailed(tx: Queryable, id: string, error: string) {
  await tx.query(`update public.wa_disparos set status = 'failed', error = $2 where id = $1`, [id, error]);
}

/** Queues the send in one transaction; the queue row's id once it is on its way, or the reason it is not. */
async function queue(ctx: BackendContext, body: Body, userId: string | null): Promise<SendWabaReply> {
  return ctx.db.transaction(async (tx) => {
    // One send at a time takes room under the cap, whoever calls.
    await tx.query(`select pg_advisory_xact_lock(hashtext('wa_disparos daily cap'))`);
    const found = await queueRowFor(tx, body, userId);
    if ('ok' in found) return found;
    const row = found;
    // A row already "sending" comes back with that status, so the handler waits for the first
    // send's result instead of sending twice.
    if (row.status !== 'pending') {
      return row.status === 'sent'
        ? { ok: true, status: 'sent', disparo_id: row.id, message_id: row.provider_message_id }
        : {
            ok: false,
            status: row.status,
            disparo_id: row.id,
            error: row.error ?? 'Este envio já foi feito; não será repetido.',
          };
    }
    const { rows: used } = await tx.query<{ n: number }>('select private.wa_disparos_used_on(now()) as n');
    // With 239 used the send goes ahead and takes the last place; with 240 it is refused.
    if (used[0].n >= DAILY_CAP) {
      // A row written for this call alone would only wait: nothing of it stays.
      if (!body.disparo_id) await tx.query('delete from public.wa_disparos where id = $1', [row.id]);
      return { ok: false, status: 'pending', error: capReached(used[0].n) };
    }
    const accountId = await cloudAccount(tx, body.account_id);
    // The row stays pending and its id is returned, so it can be sent by disparo_id once an
    // account exists.
    if (!accountId) return { ok: false, status: 'pending', disparo_id: row.id, error: NO_ACCOUNT };

    // The same name may exist in several languages: an approved one comes first, then pt_BR.
    const { rows: known } = await tx.query<{ status: string; language: string; body: string | null }>(
      `select status, language, body from public.whatsapp_templates where account_id = $1 and name = $2
       order by status = 'approved' desc, language = 'pt_BR' desc limit 1`,
      [accountId, row.template_name],
    );
    const template = known[0];
    // An unknown template passes, as the local list may lack it; Meta then has the last word.
    if (template && template.status !== 'approved') {
      const error = `Template "${row.template_name}" não está aprovado pela Meta (${template.status}).`;
      await markFailed(tx, row.id, error);
      return { ok: false, status: 'failed', disparo_id: row.id, error };
    }
    const given = [row.mensagem_variavel ?? ''];
    // Fits the single stored value to the template: a body with two variables gives ["Ana", ""],
    // one with none gives []. When the body is unknown the value is passed as it is.
    const params = template?.body != null ? given.slice(0, placeholderCount(template.body)) : given;
    while (template?.body != null && params.length < placeholderCount(template.body)) params.push('');
    const text = template?.body ? fillTemplate(template.body, params) : `[template: ${row.template_name}]`;
    const sent = await queueWhatsappSend(
      tx,
      { account_id: accountId, to: row.phone, body: text },
      {
        userId,
        log: ctx.log,
        template: { name: row.template_name, language: template?.language ?? 'pt_BR', params },
      },
    );
    if (!sent.success) {
      // Returned and not thrown, so that the failure is committed on the row.
      await markFailed(tx, row.id, sent.error);
      return { ok: false, status: 'failed', disparo_id: row.id, error: sent.error };
    }
    // Commits together with the queued message, and clears an error left on the row.
    await tx.query(
      `update public.wa_disparos set status = 'sending', queued_at = now(), account_id = $2, message_id = $3, error = null
       where id = $1`,
      [row.id, accountId, sent.message_id],
    );
    return { ok: false, status: 'sending', disparo_id: row.id, error: STILL_SENDING };
  });
}

const POLL_MS = 150;

const sendWabaMessage: ServerFunction = async ({ body, caller, ctx }) => {
  // Runs before the body is parsed, so a caller without the right gets 401 or 403 even with a
  // malformed body.
  const userId = await requireAdmin(ctx, caller);
  const parsed = Body.safeParse(body);
  if (!parsed.success)
    throw new RestError(400, 'BAD_REQUEST', 'Informe o número e o template, ou o envio da fila a fazer.');
  const queued = await queue(ctx, parsed.data, userId);
  // Everything but "sending" is already final, so there is nothing to wait for.
  if (queued.status !== 'sending' || !queued.disparo_id) return queued;

  // The answer is the provider's: the delivery worker records it on the row through the message.
  const deadline = Date.now() + ctx.config.delivery.httpTimeoutMs * 3 + 5000;
  // Without a worker in this configuration nothing is awaited and the "sending" reply goes out at
  // once. The limit is three HTTP timeouts plus five seconds: a timeout of 10,000 ms gives 35,000
  // ms.
  while (ctx.config.delivery.worker && Date.now() < deadline) {
    const { rows } = await ctx.db.query<QueueRow>(
      'select status, provider_message_id, error from public.wa_disparos where id = $1',
      [queued.disparo_id],
    );
    const row = rows[0];
    if (row?.status === 'sent')
      return { ok: true, status: 'sent', disparo_id: queued.disparo_id, message_id: row.provider_message_id };
    if (row?.status === 'failed')
      return { ok: false, status: 'failed', disparo_id: queued.disparo_id, error: row.error ?? 'O envio falhou.' };
    await sleep(POLL_MS);
  }
  // Time ran out with the row still in progress; the message stays queued and may yet be
  // delivered.
  return queued;
};

export default sendWabaMessage;
