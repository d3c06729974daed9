import { RestError } from '../http/errors.ts';
import { parseWhatsappSend, queueWhatsappSend, type WhatsappSendReply } from '../whatsapp/queueWhatsappSend.ts';
import type { ServerFunction } from './types.ts';

// The caller and the body are checked here; storing and queueing is shared with the scheduled sends.

/** A staff member's message to a contact: stored, queued for the account's provider, answered at once. */
const whatsappSend: ServerFunction = async ({ body, caller, ctx }): Promise<WhatsappSendReply> => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para enviar mensagens.');
  // The back end's own jobs send with the service key and are nobody's messages.
  const userId = caller.role === 'authenticated' ? String(caller.claims.sub ?? '') : null;
  if (userId !== null) {
    // Support attendants answer WhatsApp conversations in the phone inbox too.
    const { rows } = await ctx.db.query<{ staff: boolean }>('select public.is_support_staff($1::uuid) as staff', [
      userId || null,
    ]);
    if (!rows[0]?.staff) throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode enviar mensagens.');
  }
  const send = parseWhatsappSend(body);
  if (!send) {
    throw new RestError(
      400,
      'BAD_REQUEST',
      'Envie a conta (account_id), o destino (to, conversation_id ou contact_id) e um texto de até 4096 caracteres, um áudio ou uma mídia.',
    );
  }
  // The outbox lives outside the callers' reach, so the write runs as the back end after the checks above.
  const reply = await ctx.db.transaction((tx) => queueWhatsappSend(tx, send, { userId, log: ctx.log }));
  return reply.success ? { success: true, message_id: reply.message_id } : reply;
};

export default whatsappSend;
