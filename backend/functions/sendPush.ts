import { z } from 'zod';
import { queuePushToUser } from '../delivery/transports/push.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const BODY_MAX = 1000;

/** The first `max` UTF-16 units of a text, less a lone high surrogate the cut would leave. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

// A path of this site: "//host" and "/\host" would open another site when the notice is clicked.
const SitePath = z
  .string()
  .max(1000)
  .regex(/^\/(?![/\\])[^\s]*$/);

const SendPushBody = z.object({
  user_id: z.uuid(),
  title: z.string().trim().min(1).max(100),
  body: z
    .string()
    .default('')
    .transform((text) => cutText(text, BODY_MAX)),
  url: SitePath.optional(),
});

export interface SendPushReply {
  /** Pushes queued, one per subscribed device of the user; the outbox delivers them. */
  queued: number;
}

/** A notice to one member's devices, sent by support staff (a reply in the member's thread). */
const sendPush: ServerFunction = async ({ body, caller, ctx }): Promise<SendPushReply> => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para enviar notificações.');
  if (caller.role === 'authenticated') {
    const { rows } = await ctx.db.query<{ allowed: boolean }>('select public.is_support_staff($1::uuid) as allowed', [
      String(caller.claims.sub ?? '') || null,
    ]);
    if (!rows[0]?.allowed) throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode enviar notificações.');
  }
  const parsed = SendPushBody.safeParse(body);
  if (!parsed.success) {
    throw new RestError(400, 'BAD_REQUEST', 'Informe o aluno (user_id), o título (até 100 caracteres) e, se houver, um caminho do site (url).');
  }
  const { user_id: userId, title, body: text, url } = parsed.data;
  // All of the user's devices or none, so a retry never doubles some of them.
  const queued = await ctx.db.transaction((tx) => queuePushToUser(tx, userId, { title, body: text, url }));
  return { queued };
};

export default sendPush;
