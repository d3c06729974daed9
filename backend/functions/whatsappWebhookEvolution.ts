import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { openCredential } from '../credentials.ts';
import { SERVICE_CALLER, asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { gatewayServer, instanceOwner } from './gatewayInstance.ts';
import type { ServerFunction } from './types.ts';
import {
  fromEpochSeconds,
  inboundAccount,
  receiveMessage,
  recordStatus,
  refused,
  sameSecret,
  type DeliveryStatus,
  type InboundMessage,
  type InboundSummary,
} from './whatsappInbound.ts';

// The self-hosted gateway (Evolution API) posts its instance events here for one account
// (?account_id=), with the account's key in the "apikey" header. Contacts' messages arrive as
// messages.upsert and delivery states of the business's own as messages.update; a number being
// linked reports its new QRs as qrcode.updated and the link itself as connection.update.

const MediaPart = z.object({
  caption: z.string().max(4096).optional(),
  mimetype: z.string().max(200).optional(),
  fileName: z.string().max(255).optional(),
  ptt: z.boolean().optional(),
});

const Content = z.object({
  conversation: z.string().max(65536).optional(),
  extendedTextMessage: z.object({ text: z.string().max(65536).optional() }).optional(),
  imageMessage: MediaPart.optional(),
  videoMessage: MediaPart.optional(),
  audioMessage: MediaPart.optional(),
  documentMessage: MediaPart.optional(),
  documentWithCaptionMessage: z
    .object({ message: z.object({ documentMessage: MediaPart.optional() }).optional() })
    .optional(),
  stickerMessage: MediaPart.optional(),
  // Set when the gateway keeps media in its own storage.
  mediaUrl: z.string().max(2048).optional(),
});
type Content = z.infer<typeof Content>;

export const Upsert = z.object({
  key: z.object({
    remoteJid: z.string().max(200),
    fromMe: z.boolean().optional(),
    id: z.string().min(1).max(200),
    participant: z.string().max(200).optional(),
  }),
  pushName: z.string().max(200).nullish(),
  message: Content.nullish(),
  messageTimestamp: z.union([z.number(), z.string()]).optional(),
});
export type Upsert = z.infer<typeof Upsert>;

const Update = z.object({
  keyId: z.string().max(200).optional(),
  key: z.object({ id: z.string().max(200).optional(), fromMe: z.boolean().optional() }).optional(),
  fromMe: z.boolean().optional(),
  status: z.union([z.string(), z.number()]).optional(),
  update: z.object({ status: z.union([z.string(), z.number()]).optional() }).optional(),
});

const EvolutionPost = z.object({ event: z.string().max(100), data: z.unknown() });

const QrUpdate = z.object({
  qrcode: z.object({ base64: z.string().max(200_000).nullish() }).nullish(),
  base64: z.string().max(200_000).nullish(),
});

const ConnectionUpdate = z.object({
  state: z.string().max(50),
  wuid: z.string().max(200).nullish(),
  owner: z.string().max(200).nullish(),
});

/** A phone's digits from an owner address ("5511...:12@s.whatsapp.net"); null when it is no number. */
function phoneOf(jid: string | null | undefined): string | null {
  const digits = (jid?.split('@')[0]?.split(':')[0] ?? '').replace(/\D/g, '');
  return digits.length >= 8 && digits.length <= 20 ? digits : null;
}

/** The linked number as the gateway tells it: from the event, else from the instance's details. */
async function linkedPhone(
  ctx: BackendContext,
  accountId: string,
  event: z.infer<typeof ConnectionUpdate>,
): Promise<string | null> {
  const told = phoneOf(event.wuid) ?? phoneOf(event.owner);
  if (told) return told;
  const { rows } = await ctx.db.query<{ url: string | null; key: string | null; instance: string }>(
    `select evolution_url as url, evolution_api_key as key, coalesce(nullif(btrim(evolution_instance), ''), id::text) as instance
     from public.whatsapp_accounts where id = $1`,
    [accountId],
  );
  const account = rows[0];
  const key = openCredential(ctx.secrets.credentialsKey, account?.key);
  if (!account?.url || !key) return null;
  // The number is a nicety: the link counts without it.
  return instanceOwner(gatewayServer(ctx, account.url, key), account.instance).catch(() => null);
}

// The gateway's acknowledgement names, and the numbers older versions post instead.
const ACKS: Record<string, DeliveryStatus> = {
  ERROR: 'failed',
  '0': 'failed',
  SERVER_ACK: 'sent',
  '2': 'sent',
  DELIVERY_ACK: 'delivered',
  '3': 'delivered',
  READ: 'read',
  '4': 'read',
  PLAYED: 'read',
  '5': 'read',
};

/** The contact of a chat address: a phone's digits, or the address itself for groups and hidden ids. */
export function contactOf(jid: string): { contact: string; isGroup: boolean } | null {
  const [user = '', server = ''] = jid.split('@');
  if (server === 'g.us') return { contact: jid, isGroup: true };
  if (server === 's.whatsapp.net' || server === 'c.us') {
    const digits = user.split(':')[0] ?? '';
    return /^\d{5,20}$/.test(digits) ? { contact: digits, isGroup: false } : null;
  }
  if (server === 'lid') return { contact: jid, isGroup: false };
  return null; // status@broadcast and newsletters are no one's conversation
}

function mediaOf(content: Content) {
  const document = content.documentMessage ?? content.documentWithCaptionMessage?.message?.documentMessage;
  if (content.imageMessage) return { kind: 'image', part: content.imageMessage };
  if (content.videoMessage) return { kind: 'video', part: content.videoMessage };
  if (content.audioMessage) return { kind: 'audio', part: content.audioMessage };
  if (document) return { kind: 'document', part: document };
  if (content.stickerMessage) return { kind: 'sticker', part: content.stickerMessage };
  return null;
}

export function inboundOf(upsert: Upsert, chat: { contact: string; isGroup: boolean }): InboundMessage {
  const content = upsert.message ?? {};
  const media = mediaOf(content);
  const isVoice = media?.kind === 'audio' && media.part.ptt === true;
  const text = content.conversation ?? content.extendedTextMessage?.text ?? media?.part.caption ?? null;
  const mediaUrl = content.mediaUrl && /^https?:\/\//i.test(content.mediaUrl) ? content.mediaUrl : null;
  const sender = upsert.pushName?.trim() || null;
  return {
    contact: chat.contact,
    // A group's name is not the sender's; the sender is kept on the message.
    contactName: chat.isGroup ? null : sender,
    providerMessageId: upsert.key.id,
    body: text || (media ? `[${isVoice ? 'voice' : media.kind}]` : '[mensagem]'),
    sentAt: fromEpochSeconds(upsert.messageTimestamp),
    isGroup: chat.isGroup,
    mediaType: media ? (media.kind === 'sticker' ? 'image' : media.kind) : null,
    mediaMime: media?.part.mimetype ?? null,
    mediaFilename: media?.part.fileName ?? null,
    mediaUrl,
    isVoice,
    metadata: {
      raw: upsert,
      ...(sender ? { sender_name: sender } : {}),
      ...(upsert.key.participant ? { participant: upsert.key.participant } : {}),
    },
  };
}

const asList = (data: unknown): unknown[] => (Array.isArray(data) ? data.slice(0, 1000) : data == null ? [] : [data]);

const whatsappWebhookEvolution: ServerFunction = async ({ request, body, ctx }) => {
  if (request.method !== 'POST') throw new RestError(405, 'METHOD_NOT_ALLOWED', 'Use POST.');
  const account = await inboundAccount(ctx, request, 'evolution');
  if (!sameSecret(request.headers.get('apikey'), account.evolution_api_key)) throw refused();

  const post = EvolutionPost.safeParse(body);
  if (!post.success) throw new RestError(400, '22023', 'Evento do gateway em formato inesperado.');
  // Versions differ in how they write the name: "messages.upsert" or "MESSAGES_UPSERT".
  const event = post.data.event.toLowerCase().replace(/_/g, '.');

  const connection = event === 'connection.update' ? ConnectionUpdate.safeParse(post.data.data).data : undefined;
  const state = connection?.state === 'open' ? 'connected' : connection?.state === 'close' ? 'disconnected' : null;
  // Asked before the transaction: it may wait on the gateway.
  const phone = connection && state === 'connected' ? await linkedPhone(ctx, account.id, connection) : null;

  const summary: InboundSummary = { received: 0, duplicates: 0, statuses: 0 };
  await asCaller(ctx.db, SERVICE_CALLER, async (tx) => {
    if (event === 'messages.upsert') {
      const data = post.data.data as { messages?: unknown } | null;
      for (const item of asList(Array.isArray(data?.messages) ? data.messages : data)) {
        const upsert = Upsert.safeParse(item);
        // Our own sends come back as fromMe echoes; whatsapp-send already stored them.
        if (!upsert.success || upsert.data.key.fromMe) continue;
        const chat = contactOf(upsert.data.key.remoteJid);
        if (!chat) continue;
        const created = await receiveMessage(tx, account.id, inboundOf(upsert.data, chat));
        summary[created ? 'received' : 'duplicates'] += 1;
      }
    } else if (event === 'messages.update') {
      for (const item of asList(post.data.data)) {
        const update = Update.safeParse(item);
        if (!update.success) continue;
        const id = update.data.keyId ?? update.data.key?.id;
        const status = ACKS[String(update.data.status ?? update.data.update?.status ?? '').toUpperCase()];
        if (!id || !status) continue;
        if (await recordStatus(tx, account.id, id, status)) summary.statuses += 1;
      }
    } else if (event === 'qrcode.updated') {
      const update = QrUpdate.safeParse(post.data.data);
      const qr = update.success ? update.data.qrcode?.base64 || update.data.base64 : null;
      if (qr) {
        await tx.query(
          `update public.baileys_instances set qr_base64 = $2 where account_id = $1 and status <> 'connected'`,
          [account.id, qr],
        );
      }
    } else if (state) {
      await tx.query(
        'update public.baileys_instances set status = $2, phone = coalesce($3, phone) where account_id = $1',
        [account.id, state, phone],
      );
      await tx.query(
        'update public.whatsapp_accounts set status = $2, phone_number = coalesce($3, phone_number) where id = $1',
        [account.id, state, phone],
      );
    }
  });
  return summary;
};

export default whatsappWebhookEvolution;
