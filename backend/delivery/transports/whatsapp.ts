import { z } from 'zod';
import type { BackendContext } from '../../context.ts';
import { openFields } from '../../credentials.ts';
import { PermanentFailure, type OutboxDelivery, type SendResult, type Transport } from '../transport.ts';
import { sendCloudMessage } from './whatsappCloud.ts';
import { sendGatewayMessage } from './whatsappGateway.ts';
import type { OutgoingMessage, WhatsAppAccount } from './whatsappProvider.ts';

const WhatsAppPayload = z
  .object({
    account_id: z.uuid(),
    to: z.string().trim().min(1).max(200),
    body: z.string().trim().max(4096).nullish(),
    media_url: z
      .string()
      .trim()
      .max(2048)
      .regex(/^https?:\/\//i)
      .nullish(),
    media_kind: z.enum(['image', 'video', 'audio', 'document', 'file']).nullish(),
    media_mime: z.string().trim().max(200).nullish(),
    media_filename: z.string().trim().max(255).nullish(),
    template: z
      .object({
        name: z.string().trim().min(1).max(512),
        language: z.string().trim().min(2).max(20),
        params: z.array(z.string().max(1024)).max(20),
      })
      .nullish(),
  })
  .refine((payload) => Boolean(payload.body || payload.media_url || payload.template));
type WhatsAppPayload = z.infer<typeof WhatsAppPayload>;

/** What one outbox row holds, as one message: a media's text goes as its caption. */
function messageOf(payload: WhatsAppPayload): OutgoingMessage {
  const text = payload.body || null;
  if (payload.template) return { kind: 'template', ...payload.template };
  if (!payload.media_url) return { kind: 'text', body: text ?? '' };
  switch (payload.media_kind) {
    case 'audio':
      return { kind: 'audio', url: payload.media_url };
    case 'image':
    case 'video':
      return {
        kind: payload.media_kind,
        url: payload.media_url,
        caption: text,
        mime: payload.media_mime ?? null,
        filename: null,
      };
    default:
      return {
        kind: 'document',
        url: payload.media_url,
        caption: text,
        mime: payload.media_mime ?? null,
        filename: payload.media_filename || null,
      };
  }
}

/** The whatsapp_messages row a send was queued for (whatsapp-send names it; other senders have none). */
const messageIdOf = (payload: Record<string, unknown>): string | null =>
  z.uuid().safeParse(payload.message_id).success ? (payload.message_id as string) : null;

/** Keeps the stored message in step with its delivery, so the inbox shows what happened. */
async function recordOnMessage(
  ctx: BackendContext,
  messageId: string,
  outcome: { sent: string | null } | { failed: string },
) {
  await ctx.db.query(
    // A status post of the provider may have moved it on already (delivered, read): never back.
    `update public.whatsapp_messages
     set status = case when status = 'pending' then $2 else status end,
       provider_message_id = coalesce($3, provider_message_id), error = coalesce($4::jsonb, error)
     where id = $1 and direction = 'out'`,
    'sent' in outcome
      ? [messageId, 'sent', outcome.sent, null]
      : [messageId, 'failed', null, JSON.stringify(outcome.failed)],
  );
}

/**
 * WhatsApp messages through their account's provider: Meta's Cloud API or an Evolution API
 * server. Credentials live in the account row, so there is nothing to configure here; a row whose
 * account lacks them fails at once. At most once: a message to a person's phone sent twice is
 * worse than one given up.
 */
export function createWhatsAppTransport(): Transport {
  return {
    channel: 'whatsapp',
    guarantee: 'at-most-once',
    configured: () => true,
    async send(row: OutboxDelivery, ctx: BackendContext): Promise<SendResult> {
      const messageId = messageIdOf(row.payload);
      if (!messageId) return deliver(row, ctx);
      let result: SendResult;
      try {
        result = await deliver(row, ctx);
      } catch (error) {
        // A passing failure leaves the message pending unless this was the worker's last try.
        if (error instanceof PermanentFailure || row.attempts + 1 >= ctx.config.delivery.maxAttempts) {
          await recordOnMessage(ctx, messageId, { failed: error instanceof Error ? error.message : String(error) });
        }
        throw error;
      }
      // The provider has the message now: a failed record must not read as a failed send, or it would go twice.
      await recordOnMessage(ctx, messageId, { sent: result.providerMessageId ?? null }).catch((error: unknown) =>
        ctx.log(
          `[delivery] whatsapp #${row.id}: enviado, mas o registro da mensagem falhou (${error instanceof Error ? error.message : String(error)})`,
        ),
      );
      return result;
    },
  };

  async function deliver(row: OutboxDelivery, ctx: BackendContext): Promise<SendResult> {
    const parsed = WhatsAppPayload.safeParse(row.payload);
    if (!parsed.success) throw new PermanentFailure('Mensagem sem conta, destino, texto ou mídia válida.');
    const accountId = parsed.data.account_id;
    const message = messageOf(parsed.data);
    const { rows } = await ctx.db.query<WhatsAppAccount & { number: string | null }>(
      `select id::text, provider, platform, active, evolution_url, evolution_api_key, evolution_instance,
         meta_phone_number_id, meta_access_token, public.normalize_phone($2) as number
       from public.whatsapp_accounts where id = $1`,
      [accountId, parsed.data.to],
    );
    const account =
      rows[0] && openFields(ctx.secrets.credentialsKey, rows[0], ['evolution_api_key', 'meta_access_token']);
    if (!account) throw new PermanentFailure('Conta de WhatsApp não encontrada.');
    if (!account.active) throw new PermanentFailure('Conta de WhatsApp desativada.');
    if (account.platform === 'instagram') throw new PermanentFailure('Conta do Instagram não envia pelo WhatsApp.');
    // Provider addresses (groups' "...@g.us") pass as given; numbers go as digits with the country code.
    const to = account.number ?? parsed.data.to;
    const timeoutMs = ctx.config.delivery.httpTimeoutMs;
    switch (account.provider) {
      case 'meta_cloud':
        return sendCloudMessage(account, to, message, ctx.config);
      case 'evolution':
        return sendGatewayMessage(account, to, message, {
          timeoutMs,
          allowPrivate: ctx.config.delivery.webhookAllowPrivate,
        });
      default: {
        const unknown: never = account.provider;
        throw new PermanentFailure(`Provedor desconhecido: ${String(unknown)}.`);
      }
    }
  }
}
