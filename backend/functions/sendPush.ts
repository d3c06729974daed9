/*
 * Serves one endpoint whose body decides the work: counting or checking push subscriptions,
 * reporting on members, ringing or ending a staff call, or queuing notices. The handler settles
 * who is calling, names the form with formOf, checks that form's entry in FORM_ACCESS, and only
 * then validates the fields with the form's own schema. Pushes are queued inside a transaction
 * together with the rows that belong to them, so both stand or fall together. A broadcast that is
 * not async then polls outbox.messages for the outcome; the other sending forms answer with what
 * was queued.
 */
import { randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { checkPushSubscriptions, queuePush, queuePushToUser } from '../delivery/transports/push.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

/**
 * Longer bodies are cut to this length rather than refused, whereas a title over its bound fails
 * validation.
 */
const BODY_MAX = 1000;
const BROADCAST_TITLE = 'Suporte Método NUQ';
/**
 * Used when the request gives no caller name, null, or a name that is blank once trimmed.
 */
const CALLER_NAME = 'Valdrim';
/**
 * Bounds each of the two member lists in the health report; the counts beside them still cover the
 * whole table.
 */
const HEALTH_LIST_MAX = 200;
const ROOM_USERS_MAX = 5000;
// A broadcast that waits answers with what the delivery worker managed in this time.
const BROADCAST_WAIT_MS = 15_000;
/**
 * Together with the 15-second wait this allows about 60 reads of the outbox for one broadcast.
 */
const BROADCAST_POLL_MS = 250;
/**
 * Pasted into the SQL text as an interval literal, so it must stay a constant of this module and
 * never come from a request.
 */
const CALL_REQUEST_INTERVAL = '5 minutes';

/** The first `max` UTF-16 units of a text, less a lone high surrogate the cut would leave. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // The result can be one unit shorter than max. With max 3, "ab😀" has four units; the slice
  // leaves "ab" and a high surrogate, which is dropped to give "ab".
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

// Half an emoji, left where a caller cut its text, would show on the device as a broken glyph.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/**
 * The pattern has no u flag, so it looks at single UTF-16 units: a high half with no low half
 * after it, or a low half with no high half before it. A complete pair matches neither side and
 * stays.
 */
const wholeCharacters = (text: string) => text.replace(LONE_SURROGATE, '');

/** A text trimmed to whole characters, then held to its bounds. */
const Text = (min: number, max: number) =>
  z
    .string()
    .transform((text) => wholeCharacters(text).trim())
    .pipe(z.string().min(min).max(max));

/**
 * A missing body becomes an empty string, but null is refused, because default fills in only
 * undefined. Lone halves are removed before the cut, and cutText leaves no new one behind.
 */
const Body = z
  .string()
  .default('')
  .transform((text) => cutText(wholeCharacters(text), BODY_MAX));

// A path of this site: "//host" and "/\host" would open another site when the notice is clicked.
const SitePath = z
  .string()
  .max(1000)
  .regex(/^\/(?![/\\])[^\s]*$/);

/**
 * The title is measured after trimming, so one made only of spaces has length 0 and is refused.
 */
const OneUserBody = z.object({
  user_id: z.uuid(),
  title: Text(1, 100),
  body: Body,
  url: SitePath.optional(),
});

/**
 * The url must be exactly the room's own path: roomId "abc-1" passes only with "/sala/abc-1".
 * Repeated ids count toward the list's limit, since they are merged only later, in the handler.
 */
const RoomUsersBody = z
  .object({
    user_ids: z.array(z.uuid()).max(ROOM_USERS_MAX),
    type: z.literal('call'),
    title: Text(1, 100),
    body: Body,
    url: z.string(),
    tag: z.string().max(100).optional(),
    roomId: z.string().regex(/^[a-z0-9-]{1,64}$/),
  })
  .refine((body) => body.url === `/sala/${body.roomId}`);

/**
 * The || in both transforms also catches the empty string, so a blank title gets the default title
 * and an empty url becomes "/", just as null and missing values do.
 */
const BroadcastBody = z.object({
  title: Text(0, 50)
    .nullish()
    .transform((title) => title || BROADCAST_TITLE),
  body: Text(1, 150),
  url: z
    .union([SitePath, z.literal('')])
    .nullish()
    .transform((url) => url || '/'),
  also_in_chat: z.boolean().default(false),
  async: z.boolean().default(false),
});

const CallBody = z.object({
  user_id: z.uuid(),
  caller_name: Text(0, 120)
    .nullish()
    .transform((name) => name || CALLER_NAME),
});

// The room narrows the end to that one call; without it every open call of the member ends.
const CancelCallBody = z.object({
  user_id: z.uuid(),
  room: z
    .string()
    .regex(/^[a-z0-9-]{1,64}$/)
    .optional(),
});

/**
 * Each word is both the value accepted in "action" and the name of its form. Adding one makes the
 * compiler ask for an entry in FORM_ACCESS and a case in the handler's switch.
 */
const ACTIONS = ['count', 'report', 'health_check', 'call', 'cancel_call'] as const;

/** The request forms, told apart by their fields. */
export type SendPushForm = (typeof ACTIONS)[number] | 'broadcast' | 'call_request' | 'one_user' | 'room_users';

/**
 * "admin" and "staff" are looked up in the database for the caller; "user" admits a signed-in
 * account without a role but refuses the service role.
 */
type Access = 'admin' | 'staff' | 'user';

/**
 * The Record type forces an entry for every form, so none can be added without deciding who may
 * use it. The refusal is the text of the 403 answer.
 */
const FORM_ACCESS: Record<SendPushForm, { access: Access; refusal: string }> = {
  count: { access: 'admin', refusal: 'Apenas administradores podem ver os dispositivos inscritos.' },
  report: { access: 'admin', refusal: 'Apenas administradores podem ver a saúde do app de membros.' },
  health_check: { access: 'admin', refusal: 'Apenas administradores podem verificar os dispositivos.' },
  call: { access: 'staff', refusal: 'Apenas a equipe pode ligar para alunos.' },
  cancel_call: { access: 'staff', refusal: 'Apenas a equipe pode encerrar ligações.' },
  broadcast: { access: 'admin', refusal: 'Apenas administradores podem enviar notificações em massa.' },
  call_request: { access: 'user', refusal: 'Apenas contas de usuário podem pedir uma aula.' },
  one_user: { access: 'staff', refusal: 'Apenas a equipe pode enviar notificações.' },
  room_users: { access: 'admin', refusal: 'Apenas administradores podem chamar alunos para uma sala.' },
};

/**
 * Tells the form from the fields alone and returns null when nothing fits, which the handler
 * answers with 400. The order of the tests decides for bodies that carry several of the fields.
 */
export function formOf(body: unknown): SendPushForm | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
  // Must come first, because call and cancel_call also carry user_id and would otherwise be read
  // as one_user. An unknown action gives null at once: { action: "x", user_id } is refused, not
  // sent as a notice.
  if ('action' in fields) return ACTIONS.find((action) => action === fields.action) ?? null;
  // Only the boolean true counts, so { broadcast: false, user_id } goes on to one_user. With true,
  // a type of "call" means a request for a class, no type means a broadcast, and another type is
  // refused.
  if (fields.broadcast === true) {
    if (fields.type === undefined || fields.type === null) return 'broadcast';
    return fields.type === 'call' ? 'call_request' : null;
  }
  if ('user_ids' in fields) return 'room_users';
  if ('user_id' in fields) return 'one_user';
  return null;
}

/** The first word of the profile's name, else the e-mail's local part, else "Aluno". */
export function firstNameOf(fullName: string | null, email: string | null): string {
  // "  Ana Maria " gives "Ana". A blank or null name splits into a single empty string, which is
  // falsy and lets the e-mail decide.
  const word = (fullName ?? '').trim().split(/\s+/)[0];
  if (word) return word;
  const local = (email ?? '').trim().split('@')[0];
  return local || 'Aluno';
}

/**
 * An entry of the report's two lists, built in SQL as JSON, so last_seen_at arrives as text, or
 * null for a member never seen.
 */
export interface PushHealthMember {
  user_id: string;
  nome: string | null;
  email: string | null;
  last_seen_at: string | null;
}

/**
 * The field names are the column aliases of the query in healthReport and must change together
 * with them. ativos_7d and inativos_7d add up to total_membros, as a member never seen counts as
 * inactive.
 */
export interface PushHealthReport {
  total_membros: number;
  ativos_24h: number;
  ativos_7d: number;
  inativos_7d: number;
  pwa_instalado: number;
  push_granted: number;
  com_push_ativo_unicos: number;
  /**
   * Members whose push_status is "granted" although no subscription row of theirs exists.
   */
  provavelmente_desinstalou: number;
  provavelmente_desinstalou_lista: PushHealthMember[];
  inativos_lista: PushHealthMember[];
}

export interface BroadcastReply {
  /** True when some pushes were still waiting for the delivery worker when the server answered. */
  queued: boolean;
  /**
   * Zero in an async reply, where it means not yet known rather than nothing sent.
   */
  sent: number;
  /**
   * Covers messages that failed as well as those the outbox discarded.
   */
  failed: number;
  /**
   * Chat messages written, one per member however many devices they have; zero unless also_in_chat
   * was set.
   */
  chatInserted: number;
}

/**
 * Counts and lists come from one statement, so they describe the same moment. Each list is limited
 * inside its subquery after sorting, so the members seen most recently are kept and those never
 * seen come last. The sort is repeated in jsonb_agg to fix the order within the array.
 */
async function healthReport(db: Queryable): Promise<PushHealthReport> {
  const { rows } = await db.query<PushHealthReport>(
    `with m as (
       select m.user_id, m.nome, m.email, m.last_seen_at, m.pwa_installed, m.push_status,
         exists (select 1 from public.push_subscriptions s where s.user_id = m.user_id) as subscribed,
         m.last_seen_at is null or m.last_seen_at < now() - interval '7 days' as inactive
       from public.membros m
     ),
     listed as (
       select *, jsonb_build_object('user_id', user_id, 'nome', nome, 'email', email, 'last_seen_at', to_jsonb(last_seen_at)) as entry
       from m
     )
     select
       count(*)::int as total_membros,
       (count(*) filter (where last_seen_at >= now() - interval '24 hours'))::int as ativos_24h,
       (count(*) filter (where last_seen_at >= now() - interval '7 days'))::int as ativos_7d,
       (count(*) filter (where inactive))::int as inativos_7d,
       (count(*) filter (where pwa_installed))::int as pwa_instalado,
       (count(*) filter (where push_status = 'granted'))::int as push_granted,
       (count(*) filter (where subscribed))::int as com_push_ativo_unicos,
       (count(*) filter (where push_status = 'granted' and not subscribed))::int as provavelmente_desinstalou,
       coalesce((select jsonb_agg(entry order by last_seen_at desc nulls last) from (
         select entry, last_seen_at from listed where push_status = 'granted' and not subscribed
         order by last_seen_at desc nulls last limit $1) gone), '[]') as provavelmente_desinstalou_lista,
       coalesce((select jsonb_agg(entry order by last_seen_at desc nulls last) from (
         select entry, last_seen_at from listed where inactive
         order by last_seen_at desc nulls last limit $1) idle), '[]') as inativos_lista
     from m`,
    [HEALTH_LIST_MAX],
  );
  // An aggregate without group by returns exactly one row, so this exists even for an empty table,
  // with zero counts and lists that coalesce turns into [].
  return rows[0];
}

/** How the broadcast's rows stand in the outbox, once none is pending or the wait is over. */
async function broadcastOutcome(
  db: Queryable,
  ids: number[],
): Promise<{ sent: number; failed: number; pending: number }> {
  const deadline = Date.now() + BROADCAST_WAIT_MS;
  for (;;) {
    const { rows } = await db.query<{ sent: number; failed: number; pending: number }>(
      `select (count(*) filter (where status = 'enviado'))::int as sent,
         (count(*) filter (where status in ('falhou', 'descartado')))::int as failed,
         (count(*) filter (where status = 'pendente'))::int as pending
       from outbox.messages where id = any($1::bigint[])`,
      [ids],
    );
    // The deadline is tested after a read, so there is at least one read and the last answer is a
    // fresh one. An empty id list counts nothing pending and returns three zeros at once.
    if (rows[0].pending === 0 || Date.now() >= deadline) return rows[0];
    await sleep(BROADCAST_POLL_MS);
  }
}

/**
 * Returns the schema's output, with trims and defaults applied, so callers must use it and not the
 * raw body. Zod's own error details are dropped in favour of the given message.
 */
function parse<T extends z.ZodType>(schema: T, body: unknown, message: string): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', message);
  return parsed.data;
}

/**
 * Answers by throwing: it returns nothing when the id exists in auth.users and ends the request
 * with 404 when it does not.
 */
async function memberExists(db: Queryable, userId: string) {
  const { rows } = await db.query('select 1 from auth.users where id = $1', [userId]);
  if (rows.length === 0) throw new RestError(404, 'NOT_FOUND', 'Aluno não encontrado.');
}

/**
 * Every web push of the system and the ringing of staff calls, in the forms each caller sends.
 * Recipients come from the form and the caller's verified identity, never from who the body says
 * the caller is.
 */
const sendPush: ServerFunction = async ({ body, caller, ctx }) => {
  const callerId =
    caller.role === 'service_role'
      ? null
      : typeof caller.claims.sub === 'string' && caller.claims.sub
        ? caller.claims.sub
        : null;
  // Past this check a null callerId can only mean the service role; later steps rely on that, such
  // as skipping the role lookup.
  if (caller.role !== 'service_role' && !callerId)
    throw new RestError(401, 'UNAUTHORIZED', 'Faça login para enviar notificações.');

  const form = formOf(body);
  if (!form) {
    throw new RestError(
      400,
      'BAD_REQUEST',
      'Pedido de notificação não reconhecido: informe "action", "broadcast", "user_ids" ou "user_id".',
    );
  }
  const { access, refusal } = FORM_ACCESS[form];
  // The service role skips the lookup and may use every form except those open to "user".
  if (callerId) {
    const { rows } = await ctx.db.query<{ admin: boolean; staff: boolean }>(
      "select coalesce(public.has_role($1::uuid, 'admin'), false) as admin, coalesce(public.is_support_staff($1::uuid), false) as staff",
      [callerId],
    );
    // The two flags are independent: an admin passes a staff form only if is_support_staff is true
    // for them as well. A null from either function was already turned into false in the query.
    const allowed = access === 'user' || (access === 'admin' ? rows[0].admin : rows[0].staff);
    if (!allowed) throw new RestError(403, 'FORBIDDEN', refusal);
  } else if (access === 'user') {
    // The instance's own key names nobody who could be asking for a class.
    throw new RestError(403, 'FORBIDDEN', refusal);
  }

  switch (form) {
    case 'count': {
      const { rows } = await ctx.db.query<{ count: number }>(
        'select count(*)::int as count from public.push_subscriptions',
      );
      return { count: rows[0].count };
    }
    case 'report':
      return healthReport(ctx.db);
    case 'health_check':
      return checkPushSubscriptions(ctx);
    case 'call': {
      const { user_id: userId, caller_name: callerName } = parse(
        CallBody,
        body,
        'Informe o aluno (user_id) e, se quiser, o nome de quem liga (até 120 caracteres).',
      );
      // Asked before the transaction opens, so an unknown id ends in 404 with no call touched.
      await memberExists(ctx.db, userId);
      // Ten characters drawn from 36 with the crypto generator, after "call-": 15 in total. They
      // stay within the letters, digits and hyphens that cancel_call accepts as a room.
      const room = `call-${Array.from({ length: 10 }, () => 'abcdefghijklmnopqrstuvwxyz0123456789'[randomInt(36)]).join('')}`;
      return ctx.db.transaction(async (tx) => {
        // Two staff ringing the same member at once: the later call is the one left ringing.
        await tx.query("select pg_advisory_xact_lock(hashtextextended('incoming_call:' || $1, 0))", [userId]);
        // Comes before the insert, or the new call would be canceled along with the old one. Calls
        // already answered are left as they are.
        await tx.query(
          "update public.incoming_calls set status = 'canceled', ended_at = now() where user_id = $1 and status = 'ringing'",
          [userId],
        );
        // caller_id is null when the service role rings, so only caller_name then says who is
        // calling.
        await tx.query(
          'insert into public.incoming_calls (user_id, room, caller_id, caller_name) values ($1, $2, $3, $4)',
          [userId, room, callerId, callerName],
        );
        const sent = await queuePushToUser(tx, userId, {
          title: `📞 ${callerName} está te ligando`,
          body: 'Toque para atender',
          url: `/?call=${room}`,
          tag: `call-${room}`,
        });
        // Both fields carry the same value from queuePushToUser and never differ.
        return { room, sent, devices: sent };
      });
    }
    case 'cancel_call': {
      const { user_id: userId, room } = parse(
        CancelCallBody,
        body,
        'Informe o aluno (user_id) e, se quiser, a sala (room).',
      );
      // A call still ringing is canceled; one the member answered has ended, and its room closes to them.
      const { rowCount } = await ctx.db.query(
        `update public.incoming_calls
           set status = case status when 'ringing' then 'canceled' else 'ended' end, ended_at = now()
         where user_id = $1 and status in ('ringing', 'answered') and ($2::text is null or room = $2)`,
        [userId, room ?? null],
      );
      // Nothing open gives 0 and not an error, so repeating a cancel answers 0 the second time.
      return { canceled: rowCount };
    }
    case 'broadcast': {
      const request = parse(
        BroadcastBody,
        body,
        'Escreva a mensagem (até 150 caracteres), um título de até 50 e, se houver, um caminho do site (url).',
      );
      // The pushes and their chat copies commit together; if the chat insert fails, no push goes
      // out either.
      const { ids, chatInserted } = await ctx.db.transaction(async (tx) => {
        const queued = await queuePush(tx, 'every device', {
          title: request.title,
          body: request.body,
          url: request.url,
        });
        if (!request.also_in_chat) return { ids: queued, chatInserted: 0 };
        // In user order, so two broadcasts at once take the members' thread locks in the same order.
        const { rowCount } = await tx.query(
          `insert into public.support_messages (conversation_id, role, content, sender_user_id)
           select private.member_support_thread(s.user_id), 'human', $1, $2
           from (
             select distinct s.user_id from public.push_subscriptions s
             where exists (select 1 from public.user_roles r where r.user_id = s.user_id and r.role = 'aluno')
             order by s.user_id
           ) s`,
          [request.body, callerId],
        );
        // The chat copy goes to members with the "aluno" role who have a subscription. The
        // distinct in the query gives a member with three devices one message, holding the body
        // without the title.
        return { ids: queued, chatInserted: rowCount };
      });
      // Answers without looking at the outbox, so queued is true here even if no device was
      // subscribed.
      if (request.async) return { queued: true, sent: 0, failed: 0, chatInserted } satisfies BroadcastReply;
      // Must run after the transaction has committed: until then other connections cannot see the
      // rows, and the wait would run to its end with all of them pending.
      const outcome = await broadcastOutcome(ctx.db, ids);
      // Rows still pending were not sent: the worker may be off or slow, and they go out later.
      return {
        queued: outcome.pending > 0,
        sent: outcome.sent,
        failed: outcome.failed,
        chatInserted,
      } satisfies BroadcastReply;
    }
    case 'call_request': {
      // Cannot be null here: this form's access is "user", and the check above has already refused
      // the service role.
      const requester = callerId!;
      const sent = await ctx.db.transaction(async (tx) => {
        // Holds back a second request of the same user until the first commits. Without it two
        // quick clicks could both find no recent row and both alert the admins.
        await tx.query("select pg_advisory_xact_lock(hashtextextended('call_request:' || $1, 0))", [requester]);
        const { rows: recent } = await tx.query(
          `select 1 from private.call_requests where user_id = $1 and created_at > now() - interval '${CALL_REQUEST_INTERVAL}' limit 1`,
          [requester],
        );
        if (recent.length > 0)
          throw new RestError(429, 'RATE_LIMITED', 'Você já pediu uma aula há pouco. Aguarde alguns minutos.');
        // now() is fixed for the whole transaction, so the check above and this delete divide the
        // user's rows with no gap. Once the insert below has run, the user has a single row.
        await tx.query(
          `delete from private.call_requests where user_id = $1 and created_at <= now() - interval '${CALL_REQUEST_INTERVAL}'`,
          [requester],
        );
        // Shares the transaction with the pushes: if queuing throws, this row is undone and the
        // user can ask again without waiting.
        await tx.query('insert into private.call_requests (user_id) values ($1)', [requester]);
        const { rows } = await tx.query<{ full_name: string | null; email: string | null }>(
          'select p.full_name, u.email from auth.users u left join public.profiles p on p.user_id = u.id where u.id = $1',
          [requester],
        );
        // The left join gives a null full_name when there is no profile, and the name then comes
        // from the e-mail or becomes "Aluno".
        const name = cutText(firstNameOf(rows[0]?.full_name ?? null, rows[0]?.email ?? null), 100);
        const { rows: admins } = await tx.query<{ user_id: string }>(
          "select user_id from public.user_roles where role = 'admin'",
        );
        const queued = await queuePush(
          tx,
          { userIds: admins.map((admin) => admin.user_id) },
          {
            title: '🙋 Aluno quer aula ao vivo',
            body: `${name} está pedindo uma aula agora`,
            url: '/suporte-admin',
            tag: `request-${requester}`,
          },
        );
        // The number of pushes queued for the admins, not the number delivered.
        return queued.length;
      });
      return { sent };
    }
    case 'room_users': {
      const request = parse(
        RoomUsersBody,
        body,
        `Informe até ${ROOM_USERS_MAX} alunos (user_ids), o título, a sala (roomId: letras minúsculas, números e hífens) e o endereço "/sala/" da sala.`,
      );
      // [a, b, a] becomes [a, b], so a repeated id does not reach the push queue twice.
      const userIds = [...new Set(request.user_ids)];
      const ids = await ctx.db.transaction(async (tx) => {
        // The called students may then enter the room: the token service admits them by this row.
        await tx.query(
          `insert into private.room_invitations (room, user_id, invited_by)
           select $1, u.id, $3 from auth.users u where u.id = any($2::uuid[])
           on conflict (room, user_id) do update set created_at = now(), invited_by = excluded.invited_by`,
          [request.roomId, userIds, callerId],
        );
        // In the same transaction as the invitations, so no student is called to a room without
        // the row that admits them. Calling again renews an existing invitation instead of failing
        // on the duplicate.
        return queuePush(
          tx,
          { userIds },
          { title: request.title, body: request.body, url: request.url, tag: request.tag },
        );
      });
      return { sent: ids.length };
    }
    case 'one_user': {
      const request = parse(
        OneUserBody,
        body,
        'Informe o aluno (user_id), o título (até 100 caracteres) e, se houver, um caminho do site (url).',
      );
      // All of the user's devices or none, so a retry never doubles some of them.
      const queued = await ctx.db.transaction((tx) =>
        queuePushToUser(tx, request.user_id, { title: request.title, body: request.body, url: request.url }),
      );
      return { queued };
    }
    // Not reached while every form has a case. Assigning to never makes the compiler reject a form
    // added without one.
    default: {
      const unknownForm: never = form;
      throw new Error(`unhandled form ${String(unknownForm)}`);
    }
  }
};

export default sendPush;
