import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { openFields } from '../credentials.ts';
import { RestError } from '../http/errors.ts';
import { call, GatewayError } from './gatewayInstance.ts';
import type { ServerFunction } from './types.ts';
import { ACCOUNT_CREDENTIALS, instanceOf, serverOf } from './whatsappEvolution.ts';

// "Apagar para todos" of the desktop inbox (admins). A message we sent through the account's
// Evolution API server is revoked there first, so the contact no longer sees it; only then does our
// row go. Meta's Cloud API, Instagram and messages the contact sent offer no such revoke: the row
// goes and the answer says so (`revoked: false`), so the screen never claims more than happened.

const Body = z.object({ message_id: z.uuid() });

interface MessageRow {
  id: string;
  direction: string;
  provider_message_id: string | null;
  contact_phone: string;
  is_group: boolean;
  account_id: string | null;
  platform: string | null;
  provider: string | null;
  phone_number: string | null;
  evolution_url: string | null;
  evolution_api_key: string | null;
  evolution_instance: string | null;
  instagram_password: string | null;
  metadata: Record<string, unknown> | null;
}

async function loadMessage(ctx: BackendContext, id: string): Promise<MessageRow | null> {
  const { rows } = await ctx.db.query<MessageRow>(
    `select m.id::text, m.direction, m.provider_message_id, c.contact_phone, c.is_group,
       a.id::text as account_id, a.platform, a.provider, a.phone_number, a.evolution_url, a.evolution_api_key,
       a.evolution_instance, a.instagram_password, a.metadata
     from public.whatsapp_messages m
     join public.whatsapp_conversations c on c.id = m.conversation_id
     left join public.whatsapp_accounts a on a.id = coalesce(m.account_id, c.account_id)
     where m.id = $1`,
    [id],
  );
  return rows[0] ? openFields(ctx.secrets.credentialsKey, rows[0], ACCOUNT_CREDENTIALS) : null;
}

/** Whether the account's provider can take the message back from the contact's phone. */
export const canRevoke = (message: Pick<MessageRow, 'direction' | 'provider_message_id' | 'provider' | 'platform'>) =>
  message.direction === 'out' &&
  Boolean(message.provider_message_id) &&
  message.provider === 'evolution' &&
  message.platform !== 'instagram';

/** The chat's address on the gateway: a stored address as it is, else the number's person or group chat. */
function remoteJidOf(message: MessageRow): string {
  if (message.contact_phone.includes('@')) return message.contact_phone;
  return `${message.contact_phone.replace(/\D/g, '')}${message.is_group ? '@g.us' : '@s.whatsapp.net'}`;
}

const whatsappDeleteMessage: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para apagar mensagens.');
  if (caller.role !== 'service_role') {
    const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
      String(caller.claims.sub ?? '') || null,
    ]);
    if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem apagar mensagens.');
  }
  const parsed = Body.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Envie o message_id da mensagem.');

  const message = await loadMessage(ctx, parsed.data.message_id);
  if (!message) throw new RestError(404, 'NOT_FOUND', 'Mensagem não encontrada.');

  let revoked = false;
  if (message.account_id && canRevoke(message)) {
    const account = { ...message, id: message.account_id, provider: message.provider ?? '' };
    const server = await serverOf(ctx, account);
    if (!server) return { error: 'Servidor WhatsApp não configurado para esta conta; a mensagem não foi apagada.' };
    try {
      await call(server, 'DELETE', ['chat', 'deleteMessageForEveryone', instanceOf(account)], {
        body: { id: message.provider_message_id, remoteJid: remoteJidOf(message), fromMe: true },
      });
    } catch (error) {
      // Kept, so it can be tried again: the contact still has it.
      if (error instanceof GatewayError) return { error: `Não foi possível apagar no WhatsApp: ${error.message}` };
      throw error;
    }
    revoked = true;
  }
  await ctx.db.query('delete from public.whatsapp_messages where id = $1', [message.id]);
  return { deleted: true, revoked };
};

export default whatsappDeleteMessage;
