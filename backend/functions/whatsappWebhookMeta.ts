/*
 * Turns the webhook calls Meta makes for one account into stored messages and delivery states. The
 * handler loads the account first and then splits by method: a GET can only echo a challenge, and
 * a POST has to pass the signature check before the shape of its body is examined. The envelope is
 * parsed as a whole, but changes, messages and statuses are parsed one by one, so an unreadable
 * one is skipped without losing the rest. inboundOf maps a parsed message to what receiveMessage
 * takes, and the counts gathered on the way become the answer.
 */
import { z } from 'zod';
import { SERVICE_CALLER, asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';
import {
  fromEpochSeconds,
  inboundAccount,
  receiveMessage,
  recordStatus,
  refused,
  sameSecret,
  validMetaSignature,
  type DeliveryStatus,
  type InboundMessage,
  type InboundSummary,
} from './whatsappInbound.ts';

// Meta's Cloud API calls this address for one account (?account_id=): a GET once, to verify the
// subscription with the account's verify token, then a POST for every batch of change
// notifications, signed with the app's secret.

const MediaPart = z.object({
  id: z.string().max(200).optional(),
  mime_type: z.string().max(200).optional(),
  caption: z.string().max(4096).optional(),
  filename: z.string().max(255).optional(),
  voice: z.boolean().optional(),
});

/**
 * zod drops keys that are not listed here, so they are also absent from the raw copy inboundOf
 * puts in metadata. The sender must be bare digits: a value such as "+5511..." fails the pattern
 * and the message is skipped.
 */
const MetaMessage = z.object({
  from: z.string().regex(/^\d{5,20}$/),
  id: z.string().min(1).max(200),
  timestamp: z.union([z.string(), z.number()]).optional(),
  type: z.string().max(40),
  text: z.object({ body: z.string().max(65536) }).optional(),
  image: MediaPart.optional(),
  video: MediaPart.optional(),
  audio: MediaPart.optional(),
  document: MediaPart.optional(),
  sticker: MediaPart.optional(),
  button: z.object({ text: z.string().max(4096) }).optional(),
  interactive: z
    .object({
      button_reply: z.object({ title: z.string().max(4096) }).optional(),
      list_reply: z.object({ title: z.string().max(4096) }).optional(),
    })
    .optional(),
});
type MetaMessage = z.infer<typeof MetaMessage>;

/**
 * The status stays a plain string at this point; isDeliveryStatus narrows it afterwards.
 */
const MetaStatus = z.object({
  id: z.string().min(1).max(200),
  status: z.string().max(40),
  errors: z.array(z.unknown()).max(20).optional(),
});

/**
 * Messages and statuses stay unknown here because the handler parses each item on its own.
 * Metadata and contacts are checked with the value itself, so a malformed one skips the whole
 * change.
 */
const MetaValue = z.object({
  metadata: z.object({ phone_number_id: z.string().max(100).optional() }).optional(),
  contacts: z
    .array(
      z.object({
        wa_id: z.string().max(40).optional(),
        profile: z.object({ name: z.string().max(200).optional() }).optional(),
      }),
    )
    .max(100)
    .optional(),
  messages: z.array(z.unknown()).max(1000).optional(),
  statuses: z.array(z.unknown()).max(1000).optional(),
});

/**
 * This is the one shape whose failure answers 400. An entry without changes counts as an empty
 * list.
 */
const MetaPost = z.object({
  entry: z
    .array(
      z.object({
        changes: z
          .array(z.object({ value: z.unknown() }))
          .max(100)
          .default([]),
      }),
    )
    .max(100),
});

const MEDIA_KINDS = ['image', 'video', 'audio', 'document', 'sticker'] as const;
/**
 * The DeliveryStatus argument makes the compiler reject a misspelled entry, while the wider
 * ReadonlySet<string> lets has() take whatever string arrived.
 */
const STATUSES: ReadonlySet<string> = new Set<DeliveryStatus>(['sent', 'delivered', 'read', 'failed']);
const isDeliveryStatus = (status: string): status is DeliveryStatus => STATUSES.has(status);

function inboundOf(message: MetaMessage, contactName: string | null): InboundMessage {
  // A kind needs both the matching type and its part: type "image" without an image object leaves
  // kind undefined, so no media type is stored and the body becomes "[image]" from message.type.
  const kind = MEDIA_KINDS.find((k) => k === message.type && message[k]);
  const media = kind ? message[kind] : undefined;
  // The ?? steps pass over missing values only. An empty string stops the chain, and the || at
  // body then replaces it with the placeholder.
  const text =
    message.text?.body ??
    media?.caption ??
    message.button?.text ??
    message.interactive?.button_reply?.title ??
    message.interactive?.list_reply?.title ??
    null;
  // Without text or caption, a voice note is stored as "[voice]" and other audio as "[audio]". A
  // sticker keeps "[sticker]" as its body although its media type is stored as "image".
  const isVoice = kind === 'audio' && media?.voice === true;
  // Media arrives as an id that only the account's token can download; the id is kept for that.
  return {
    contact: message.from,
    contactName,
    providerMessageId: message.id,
    body: text || `[${isVoice ? 'voice' : (kind ?? message.type)}]`,
    sentAt: fromEpochSeconds(message.timestamp),
    mediaType: kind === 'sticker' ? 'image' : (kind ?? null),
    mediaMime: media?.mime_type ?? null,
    mediaFilename: media?.filename ?? null,
    isVoice,
    metadata: {
      raw: message,
      ...(contactName ? { sender_name: contactName } : {}),
      ...(media?.id ? { media_id: media.id } : {}),
    },
  };
}

const whatsappWebhookMeta: ServerFunction = async ({ request, body, rawBody, ctx }) => {
  const account = await inboundAccount(ctx, request, 'meta_cloud');

  if (request.method === 'GET') {
    const params = new URL(request.url).searchParams;
    const challenge = params.get('hub.challenge') ?? '';
    if (
      params.get('hub.mode') !== 'subscribe' ||
      !sameSecret(params.get('hub.verify_token'), account.meta_webhook_verify_token) ||
      challenge.length > 1000
    ) {
      throw new RestError(403, '42501', 'Token de verificação inválido.');
    }
    // Meta accepts the address only when the challenge comes back unchanged, so it is sent as
    // plain text and not as JSON.
    return new Response(challenge, { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  }
  if (request.method !== 'POST') throw new RestError(405, 'METHOD_NOT_ALLOWED', 'Use GET ou POST.');

  // Only a post signed with the account's app secret is Meta's: anyone may know the account id.
  if (
    !account.meta_app_secret ||
    !validMetaSignature(request.headers.get('x-hub-signature-256'), rawBody, account.meta_app_secret)
  ) {
    // An account without an app secret ends here too, since nothing could prove its posts. The
    // signature covers the exact bytes sent, which is why rawBody is checked: serialising the
    // parsed body again could change them.
    throw refused();
  }

  const post = MetaPost.safeParse(body);
  if (!post.success) throw new RestError(400, '22023', 'Notificação da Meta em formato inesperado.');

  const summary: InboundSummary = { received: 0, duplicates: 0, statuses: 0 };
  await asCaller(ctx.db, SERVICE_CALLER, async (tx) => {
    for (const change of post.data.entry.flatMap((e) => e.changes)) {
      const value = MetaValue.safeParse(change.value);
      // Skipping keeps the answer at 200. Meta repeats notifications that are not answered with
      // success, so an error here would bring the whole batch back.
      if (!value.success) continue;
      // A number moved to another app still posts here: only this account's number counts.
      const numberId = value.data.metadata?.phone_number_id;
      // The comparison needs both numbers. An account stored without one, or a change that names
      // none, goes through.
      if (account.meta_phone_number_id && numberId && numberId !== account.meta_phone_number_id) continue;
      // Contacts without a wa_id share the key "", which no message can look up because a sender
      // has at least five digits.
      const names = new Map((value.data.contacts ?? []).map((c) => [c.wa_id ?? '', c.profile?.name ?? null]));
      for (const item of value.data.messages ?? []) {
        const message = MetaMessage.safeParse(item);
        if (!message.success) continue;
        const created = await receiveMessage(
          tx,
          account.id,
          inboundOf(message.data, names.get(message.data.from) ?? null),
        );
        // A falsy result from receiveMessage counts as a duplicate, so a repeated post still
        // succeeds.
        summary[created ? 'received' : 'duplicates'] += 1;
      }
      for (const item of value.data.statuses ?? []) {
        const status = MetaStatus.safeParse(item);
        // States outside the four known ones are passed over without an error and are not counted.
        if (!status.success || !isDeliveryStatus(status.data.status)) continue;
        const changed = await recordStatus(
          tx,
          account.id,
          status.data.id,
          status.data.status,
          status.data.errors?.[0] ?? null,
        );
        if (changed) summary.statuses += 1;
      }
    }
  });
  return summary;
};

export default whatsappWebhookMeta;
