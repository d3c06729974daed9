import { z } from 'zod';
import type { BackendContext } from '../../context.ts';
import { PermanentFailure, type OutboxDelivery, type SendResult, type Transport } from '../transport.ts';
import { GRAPH_BASE_URL, sendCloudText } from './whatsappCloud.ts';
import { sendGatewayText } from './whatsappGateway.ts';
import type { WhatsAppAccount } from './whatsappProvider.ts';

const WhatsAppPayload = z.object({
  account_id: z.uuid(),
  to: z.string().trim().min(1).max(200),
  body: z.string().trim().min(1).max(4096),
});

/**
 * WhatsApp messages through their account's provider: Meta's Cloud API or an Evolution API
 * server. Credentials live in the account row, so there is nothing to configure here; a row whose
 * account lacks them fails at once. At most once: a message to a person's phone sent twice is
 * worse than one given up.
 */
export function createWhatsAppTransport(options: { graphBaseUrl?: string } = {}): Transport {
  const graphBaseUrl = options.graphBaseUrl ?? GRAPH_BASE_URL;
  return {
    channel: 'whatsapp',
    guarantee: 'at-most-once',
    configured: () => true,
    async send(row: OutboxDelivery, ctx: BackendContext): Promise<SendResult> {
      const parsed = WhatsAppPayload.safeParse(row.payload);
      if (!parsed.success) throw new PermanentFailure('Mensagem sem conta, destino ou texto (só texto é enviado por enquanto).');
      const { account_id: accountId, body } = parsed.data;
      const { rows } = await ctx.db.query<WhatsAppAccount & { number: string | null }>(
        `select id::text, provider, platform, active, evolution_url, evolution_api_key, evolution_instance,
           meta_phone_number_id, meta_access_token, public.normalize_phone($2) as number
         from public.whatsapp_accounts where id = $1`,
        [accountId, parsed.data.to],
      );
      const account = rows[0];
      if (!account) throw new PermanentFailure('Conta de WhatsApp não encontrada.');
      if (!account.active) throw new PermanentFailure('Conta de WhatsApp desativada.');
      if (account.platform === 'instagram') throw new PermanentFailure('Conta do Instagram não envia pelo WhatsApp.');
      // Provider addresses (groups' "...@g.us") pass as given; numbers go as digits with the country code.
      const to = account.number ?? parsed.data.to;
      const timeoutMs = ctx.config.delivery.httpTimeoutMs;
      switch (account.provider) {
        case 'meta_cloud':
          return sendCloudText(account, to, body, { graphBaseUrl, timeoutMs });
        case 'evolution':
          return sendGatewayText(account, to, body, { timeoutMs });
        default: {
          const unknown: never = account.provider;
          throw new PermanentFailure(`Provedor desconhecido: ${String(unknown)}.`);
        }
      }
    },
  };
}
