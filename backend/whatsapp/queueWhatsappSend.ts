import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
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
/** What the back end's own senders learn of a send: also the conversation it went into. */
export type QueuedSend =
  { success: true; message_id: string; conversation_id: string } | { success: false; error: string };

const PROVIDER_ADDRESS = /^[0-9-]{5,40}@(g\.us|s\.whatsapp\.net|lid)$/;

// A person's chat address is their number: the conversation is the one their messages come in on.
const chatAddress = (address: string) => /^(\d{10,15})@s\.whatsapp\.net$/.exec(address)?.[1] ?? address;

/**
 * The contact key of a destination: provider addresses as given (groups "...@g.us"), Instagram
 * ids as digits, phones normalised as every other table stores them. Null when it names no one.
 * `normalized` is the address's phone when it was already read along with the account.
 */
async function destinationOf(
  tx: Queryable,
  address: string,
  platform: string,
  normalized?: string | null,
): Promise<{ key: string; isGroup: boolean } | null> {
  const to = chatAddress(address);
  if (to.includes('@')) return PROVIDER_ADDRESS.test(to) ? { key: to, isGroup: to.endsWith('@g.us') } : null;
  if (platform === 'instagram') return /^\d{5,40}$/.test(to) ? { key: to, isGroup: false } : null;
  const phone =
    normalized !== undefined
      ? normalized
      : ((await tx.query<{ phone: string | null }>('select public.normalize_phone($1) as phone', [to])).rows[0]
          ?.phone ?? null);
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
  preview: string,
): Promise<{ id: string; lead_id: string | null }> {
  const FIND = `select id, lead_id from public.whatsapp_conversations
       where account_id = $1 and merged_into is null and (phone_normalized = $2 or contact_phone = $2 or contact_phone = $3)
       order by id = $5::uuid desc nulls last, is_group = $4 desc, created_at limit 1 for update`;
  const phone = key.includes('@') ? null : key;
  // Found or made in one statement (a first send to a number is the common case of the flows),
  // made with the last message that is about to be written into it.
  // Two first messages at once meet at the unique key of (account, phone); the loser reads the winner's row.
  const { rows } = await tx.query<{ id: string; lead_id: string | null }>(
    `with found as (${FIND}),
     made as (
       insert into public.whatsapp_conversations
         (account_id, active_account_id, contact_phone, phone_normalized, is_group, lead_id, last_message_at, last_message_preview)
       select $1, $1, $2, $6, $4,
         (select id from public.leads where $6::text is not null and phone_normalized = $6 and status is distinct from 'merged' order by created_at limit 1),
         now(), $7
       where not exists (select 1 from found)
       on conflict (account_id, phone_normalized) where phone_normalized is not null and merged_into is null and not is_group do nothing
       returning id, lead_id
     )
     select id, lead_id from found union all select id, lead_id from made`,
    [accountId, key, to, isGroup, namedId, phone, preview],
  );
  return (
    rows[0] ??
    (await tx.query<{ id: string; lead_id: string | null }>(FIND, [accountId, key, to, isGroup, namedId])).rows[0]
  );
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
  /** Lines for the person running the back end (a WhatsApp send prints none, as the outbox prints only mail). */
  log?: (line: string) => void;
  /** An approved official template to send instead of the text (Cloud API accounts); the text is what the inbox shows. */
  template?: { name: string; language: string; params: string[] };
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
  { userId, notBefore, template, outboxTags }: QueueOptions,
): Promise<QueuedSend> {
  // A number given as it is (the back end's own sends) is normalised in the same round trip.
  const given = send.conversation_id || send.contact_id || !send.to ? null : chatAddress(send.to);
  const { rows: accounts } = await tx.query<{
    platform: string | null;
    active: boolean;
    status: string;
    show_attendant_name: boolean;
    phone: string | null;
  }>(
    `select platform, active, status, show_attendant_name,
            case when $2::text is not null then public.normalize_phone($2) end as phone
     from public.whatsapp_accounts where id = $1`,
    [send.account_id, given],
  );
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
  const destination = to ? await destinationOf(tx, to, platform, given === null ? undefined : account.phone) : null;
  if (!destination) return { success: false, error: 'Número ou endereço de destino inválido.' };

  const kind = mediaKindOf(send);
  const mediaUrl = send.audio_url ?? send.media_url ?? null;
  const isVoice = send.is_voice ?? Boolean(send.audio_url);
  const text = (send.media_url ? send.caption?.trim() || send.body?.trim() : send.body?.trim()) || null;
  const preview = text ? text.slice(0, PREVIEW_CHARS) : (PREVIEWS[kind ?? ''] ?? '📎 Arquivo');
  const metadata = {
    ...(send.mention_all !== undefined ? { mention_all: send.mention_all } : {}),
    ...(send.typing_delay !== undefined ? { typing_delay: send.typing_delay } : {}),
  };
  const conversation = await conversationFor(
    tx,
    send.account_id,
    to,
    destination.key,
    send.isGroup ?? destination.isGroup,
    send.conversation_id ?? null,
    preview,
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
  const payload = {
    account_id: send.account_id,
    to,
    body: outgoing,
    ...(mediaUrl ? { media_url: mediaUrl, media_kind: kind, media_mime: send.media_mime ?? null } : {}),
    ...(send.media_filename ? { media_filename: send.media_filename } : {}),
    ...(isVoice ? { is_voice: true } : {}),
    ...(template ? { template } : {}),
    ...(destination.isGroup || send.isGroup ? { is_group: true } : {}),
    ...metadata,
    ...outboxTags,
  };
  // The message, its conversation's last message (a conversation made just now has it already)
  // and its outbox row in one statement: one round trip instead of three. The outbox row is the
  // one sendToOutbox would write, with the message's id in its payload.
  const { rows: messages } = await tx.query<{ id: string }>(
    `with message as (
       insert into public.whatsapp_messages
         (conversation_id, account_id, lead_id, direction, body, status, media_url, media_type, media_mime, media_filename, is_voice, metadata, sent_by,
          template_name, template_variables)
       values ($1, $2, $3, 'out', $4, 'pending', $5, $6, $7, $8, $9, $10, $11, $17, $18)
       returning id, created_at
     ), latest as (
       update public.whatsapp_conversations c set last_message_at = message.created_at, last_message_preview = $12
       from message
       where c.id = $1 and (c.last_message_at, c.last_message_preview) is distinct from (message.created_at, $12)
     ), queued as (
       insert into outbox.messages (channel, recipient, subject, payload, next_attempt_at)
       select $13, $14, 'whatsapp-send', $15::jsonb || jsonb_build_object('message_id', message.id),
              coalesce($16::timestamptz, now())
       from message
     )
     select id from message`,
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
      preview,
      platform,
      to,
      JSON.stringify(payload),
      notBefore ?? null,
      template?.name ?? null,
      template ? JSON.stringify(template.params) : null,
    ],
  );
  const message = messages[0];
  return { success: true, message_id: message.id, conversation_id: conversation.id };
}
