import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { sendToOutbox } from '../outbox.ts';
import { DISCONNECTED } from '../../common/whatsappTexts.ts';

// Outgoing WhatsApp and Instagram messages, from staff (whatsapp-send) and from the back end's
// scheduled jobs. The message row, the conversation's last message and the outbox row are written in
// one transaction, so a queued send always has its row and a stored row always goes out; the
// delivery worker records the provider's answer on the row.

/** Addresses given by staff reach the provider only when they are web addresses. */
const WebUrl = z
  .string()
  .trim()
  .max(2048)
  .regex(/^https?:\/\//i);

const WhatsappSendBody = z
  .object({
    account_id: z.uuid(),
    // A conversation names its contact for staff who may not see the number; `to` is then ignored.
    conversation_id: z.uuid().optional(),
    // A synchronised contact of the account, likewise for staff who may not see its address.
    contact_id: z.uuid().optional(),
    to: z.string().trim().max(200).optional(),
    body: z.string().max(4096).nullish(),
    audio_url: WebUrl.optional(),
    media_url: WebUrl.nullish(),
    media_kind: z.enum(['image', 'video', 'audio', 'document', 'file']).optional(),
    media_type: z.enum(['image', 'video', 'audio', 'document', 'file']).nullish(),
    media_mime: z.string().trim().max(200).nullish(),
    media_filename: z.string().trim().max(255).optional(),
    caption: z.string().max(4096).optional(),
    is_voice: z.boolean().optional(),
    // Accepted because the screens send it; the message is always the caller's own.
    sent_by: z.uuid().optional(),
    platform: z.enum(['whatsapp', 'instagram']).optional(),
    isGroup: z.boolean().optional(),
    mention_all: z.boolean().optional(),
    typing_delay: z.boolean().optional(),
    // A broadcast queues many messages at once: on a number that is not linked they would only fail one by one later.
    broadcast: z.boolean().optional(),
  })
  .refine((b) => Boolean(b.body?.trim() || b.audio_url || b.media_url), { message: 'nothing to send' })
  .refine((b) => Boolean(b.conversation_id || b.contact_id || b.to), { message: 'no destination' });
export type WhatsappSendBody = z.infer<typeof WhatsappSendBody>;

/** A send request as staff or the back end's own jobs give it; null when it is not one. */
export function parseWhatsappSend(body: unknown): WhatsappSendBody | null {
  const parsed = WhatsappSendBody.safeParse(body);
  return parsed.success ? parsed.data : null;
}

/** Said of a broadcast to a number that is not linked; the scheduled broadcasts say the same. */
export { DISCONNECTED };

export type WhatsappSendReply = { success: true; message_id: string } | { success: false; error: string };

const PROVIDER_ADDRESS = /^[0-9-]{5,40}@(g\.us|s\.whatsapp\.net|lid)$/;

/**
 * The contact key of a destination: provider addresses as given (groups "...@g.us"), Instagram
 * ids as digits, phones normalised as every other table stores them. Null when it names no one.
 */
async function destinationOf(
  tx: Queryable,
  address: string,
  platform: string,
): Promise<{ key: string; isGroup: boolean } | null> {
  // A person's chat address is their number: the conversation is the one their messages come in on.
  const to = /^(\d{10,15})@s\.whatsapp\.net$/.exec(address)?.[1] ?? address;
  if (to.includes('@')) return PROVIDER_ADDRESS.test(to) ? { key: to, isGroup: to.endsWith('@g.us') } : null;
  if (platform === 'instagram') return /^\d{5,40}$/.test(to) ? { key: to, isGroup: false } : null;
  const { rows } = await tx.query<{ phone: string | null }>('select public.normalize_phone($1) as phone', [to]);
  const phone = rows[0]?.phone ?? null;
  return phone && phone.length >= 12 && phone.length <= 15 ? { key: phone, isGroup: false } : null;
}

/** The contact's conversation on the account, the one the caller named first when it is there. */
async function conversationFor(
  tx: Queryable,
  accountId: string,
  to: string,
  key: string,
  isGroup: boolean,
  namedId: string | null,
): Promise<{ id: string; lead_id: string | null }> {
  const find = () =>
    tx.query<{ id: string; lead_id: string | null }>(
      `select id, lead_id from public.whatsapp_conversations
       where account_id = $1 and merged_into is null and (phone_normalized = $2 or contact_phone = $2 or contact_phone = $3)
       order by id = $5::uuid desc nulls last, is_group = $4 desc, created_at limit 1 for update`,
      [accountId, key, to, isGroup, namedId],
    );
  const { rows: found } = await find();
  if (found[0]) return found[0];
  const phone = key.includes('@') ? null : key;
  // Two first messages at once meet at the unique key of (account, phone); the loser reads the winner's row.
  const { rows: created } = await tx.query<{ id: string; lead_id: string | null }>(
    `insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, phone_normalized, is_group, lead_id)
     values ($1, $1, $2, $3, $4,
       (select id from public.leads where $3::text is not null and phone_normalized = $3 and status is distinct from 'merged' order by created_at limit 1))
     on conflict (account_id, phone_normalized) where phone_normalized is not null and merged_into is null and not is_group do nothing
     returning id, lead_id`,
    [accountId, key, phone, isGroup],
  );
  return created[0] ?? (await find()).rows[0];
}

function mediaKindOf(send: WhatsappSendBody): string | null {
  if (send.audio_url) return 'audio';
  if (!send.media_url) return null;
  return send.media_kind ?? send.media_type ?? 'file';
}

const PREVIEWS: Record<string, string> = { audio: '🎤 Áudio', image: '🖼️ Imagem', video: '🎬 Vídeo' };
const PREVIEW_CHARS = 120;

export interface QueueOptions {
  /** The staff member the message is from; null for the back end's own messages. */
  userId: string | null;
  /** The provider is not called before this moment. */
  notBefore?: Date;
  /** An approved official template to send instead of the text (Cloud API accounts); the text is what the inbox shows. */
  template?: { name: string; language: string; params: string[] };
  log?: (line: string) => void;
  /** Further fields of the outbox row, for a job that follows the outcome (a campaign's recipient). */
  outboxTags?: Record<string, string>;
}

/**
 * Records one outgoing message and queues it for the account's provider, inside the caller's
 * transaction: the one send path of staff messages and of the back end's scheduled ones.
 */
export async function queueWhatsappSend(
  tx: Queryable,
  send: WhatsappSendBody,
  { userId, notBefore, log, template, outboxTags }: QueueOptions,
): Promise<WhatsappSendReply> {
  const { rows: accounts } = await tx.query<{
    platform: string | null;
    active: boolean;
    status: string;
    show_attendant_name: boolean;
  }>('select platform, active, status, show_attendant_name from public.whatsapp_accounts where id = $1', [
    send.account_id,
  ]);
  const account = accounts[0];
  if (!account) return { success: false, error: 'Conta de envio não encontrada.' };
  if (!account.active) return { success: false, error: 'Conta de envio desativada. Ative-a em Configurações.' };
  if (send.broadcast && account.status !== 'connected') return { success: false, error: DISCONNECTED };
  if (template && account.platform === 'instagram')
    return { success: false, error: 'Templates oficiais saem só por contas de WhatsApp.' };
  const platform = account.platform === 'instagram' ? 'instagram' : 'whatsapp';
  let to = send.to ?? '';
  if (send.conversation_id) {
    // The contact's number goes only to the server of an account the conversation is on.
    const { rows: named } = await tx.query<{ contact_phone: string | null; on_account: boolean }>(
      `select contact_phone, $2::uuid in (account_id, active_account_id) as on_account from public.whatsapp_conversations where id = $1`,
      [send.conversation_id, send.account_id],
    );
    if (!named[0]) return { success: false, error: 'Conversa não encontrada.' };
    if (!named[0].on_account) return { success: false, error: 'Esta conversa não é desta conta de envio.' };
    to = named[0].contact_phone?.trim() ?? '';
  } else if (send.contact_id) {
    const { rows: contacts } = await tx.query<{ remote_jid: string }>(
      'select remote_jid from public.whatsapp_contacts where id = $1 and account_id = $2',
      [send.contact_id, send.account_id],
    );
    if (!contacts[0]) return { success: false, error: 'Contato não encontrado nesta conta.' };
    to = contacts[0].remote_jid.trim();
  }
  const destination = to ? await destinationOf(tx, to, platform) : null;
  if (!destination) return { success: false, error: 'Número ou endereço de destino inválido.' };

  const conversation = await conversationFor(
    tx,
    send.account_id,
    to,
    destination.key,
    send.isGroup ?? destination.isGroup,
    send.conversation_id ?? null,
  );
  const kind = mediaKindOf(send);
  const mediaUrl = send.audio_url ?? send.media_url ?? null;
  const isVoice = send.is_voice ?? Boolean(send.audio_url);
  const text = (send.media_url ? send.caption?.trim() || send.body?.trim() : send.body?.trim()) || null;
  const preview = text ? text.slice(0, PREVIEW_CHARS) : (PREVIEWS[kind ?? ''] ?? '📎 Arquivo');
  const metadata = {
    ...(send.mention_all !== undefined ? { mention_all: send.mention_all } : {}),
    ...(send.typing_delay !== undefined ? { typing_delay: send.typing_delay } : {}),
  };
  const { rows: messages } = await tx.query<{ id: string; created_at: string }>(
    `insert into public.whatsapp_messages
       (conversation_id, account_id, lead_id, direction, body, status, media_url, media_type, media_mime, media_filename, is_voice, metadata, sent_by,
        template_name, template_variables)
     values ($1, $2, $3, 'out', $4, 'pending', $5, $6, $7, $8, $9, $10, $11, $12, $13)
     returning id, created_at`,
    [
      conversation.id,
      send.account_id,
      conversation.lead_id,
      text,
      mediaUrl,
      kind,
      send.media_mime ?? null,
      send.media_filename ?? null,
      isVoice,
      Object.keys(metadata).length ? JSON.stringify(metadata) : null,
      userId,
      template?.name ?? null,
      template ? JSON.stringify(template.params) : null,
    ],
  );
  const message = messages[0];
  await tx.query(
    `update public.whatsapp_conversations set last_message_at = $2, last_message_preview = $3 where id = $1`,
    [conversation.id, message.created_at, preview],
  );

  // The account may sign staff messages with the sender's first name; the stored row keeps the text as typed.
  let outgoing = text;
  if (text && userId && account.show_attendant_name && !template) {
    const { rows } = await tx.query<{ first_name: string }>(
      `select split_part(btrim(full_name), ' ', 1) as first_name from public.profiles where id = $1`,
      [userId],
    );
    if (rows[0]?.first_name) outgoing = `*${rows[0].first_name}:*\n${text}`;
  }
  const queued = await sendToOutbox(
    tx,
    {
      channel: platform,
      recipient: to,
      subject: 'whatsapp-send',
      payload: {
        account_id: send.account_id,
        to,
        body: outgoing,
        message_id: message.id,
        ...(mediaUrl ? { media_url: mediaUrl, media_kind: kind, media_mime: send.media_mime ?? null } : {}),
        ...(send.media_filename ? { media_filename: send.media_filename } : {}),
        ...(isVoice ? { is_voice: true } : {}),
        ...(template ? { template } : {}),
        ...(destination.isGroup || send.isGroup ? { is_group: true } : {}),
        ...metadata,
        ...outboxTags,
      },
    },
    log,
  );
  if (notBefore)
    await tx.query('update outbox.messages set next_attempt_at = $2 where id = $1', [queued.id, notBefore]);
  return { success: true, message_id: message.id };
}
