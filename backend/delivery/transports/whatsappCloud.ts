import type { BackendConfig } from '../../config.ts';
import { PermanentFailure, type SendResult } from '../transport.ts';
import { graphUrl } from './graphApi.ts';
import { postToProvider, type OutgoingMessage, type WhatsAppAccount } from './whatsappProvider.ts';

/** The Cloud API's message object: the type names the field that carries the content. */
function contentOf(message: OutgoingMessage): Record<string, unknown> {
  switch (message.kind) {
    case 'text':
      return { type: 'text', text: { preview_url: false, body: message.body } };
    case 'template':
      // The body's variables in order ({{1}}, {{2}}...); a template without any takes no component.
      return {
        type: 'template',
        template: {
          name: message.name,
          language: { code: message.language },
          ...(message.params.length
            ? { components: [{ type: 'body', parameters: message.params.map((text) => ({ type: 'text', text })) }] }
            : {}),
        },
      };
    case 'audio':
      // Audio takes no caption.
      return { type: 'audio', audio: { link: message.url } };
    case 'image':
    case 'video':
      return {
        type: message.kind,
        [message.kind]: { link: message.url, ...(message.caption ? { caption: message.caption } : {}) },
      };
    case 'document':
      return {
        type: 'document',
        document: {
          link: message.url,
          ...(message.caption ? { caption: message.caption } : {}),
          ...(message.filename ? { filename: message.filename } : {}),
        },
      };
    default: {
      const unknown: never = message;
      throw new PermanentFailure(`Tipo de mensagem desconhecido: ${String((unknown as { kind?: unknown }).kind)}.`);
    }
  }
}

/** A message through Meta's Cloud API, with the account's own token; media go by their public address. */
export async function sendCloudMessage(
  account: WhatsAppAccount,
  to: string,
  message: OutgoingMessage,
  config: Pick<BackendConfig, 'delivery'>,
): Promise<SendResult> {
  if (!account.meta_phone_number_id || !account.meta_access_token) {
    throw new PermanentFailure('Conta da Cloud API sem ID do número ou token de acesso.');
  }
  const url = graphUrl(config, [account.meta_phone_number_id, 'messages']);
  const answer = await postToProvider(
    url,
    { authorization: `Bearer ${account.meta_access_token}` },
    { messaging_product: 'whatsapp', recipient_type: 'individual', to, ...contentOf(message) },
    // The Cloud API's address is ours, not stored data (tests point it at a local stand-in).
    { timeoutMs: config.delivery.httpTimeoutMs, allowPrivate: true },
  );
  const messages = Array.isArray(answer.messages) ? (answer.messages as Array<{ id?: unknown }>) : [];
  const id = messages[0]?.id;
  return { providerMessageId: typeof id === 'string' ? id : null };
}
