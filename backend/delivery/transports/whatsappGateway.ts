import { PermanentFailure, type SendResult } from '../transport.ts';
import { baseUrlOf, urlFrom } from './guardedHttp.ts';
import { postToProvider, type OutgoingMessage, type WhatsAppAccount } from './whatsappProvider.ts';

/** The gateway's route and body for a message: texts, voice notes and other media each have their own. */
function requestOf(to: string, message: OutgoingMessage): { route: string; body: Record<string, unknown> } {
  switch (message.kind) {
    case 'text':
      return { route: 'sendText', body: { number: to, text: message.body } };
    case 'audio':
      return { route: 'sendWhatsAppAudio', body: { number: to, audio: message.url } };
    case 'image':
    case 'video':
    case 'document':
      return {
        route: 'sendMedia',
        body: {
          number: to,
          mediatype: message.kind,
          ...(message.mime ? { mimetype: message.mime } : {}),
          ...(message.caption ? { caption: message.caption } : {}),
          media: message.url,
          ...(message.filename ? { fileName: message.filename } : {}),
        },
      };
    case 'template':
      throw new PermanentFailure('Templates oficiais só saem por uma conta da API oficial (Cloud API).');
    default: {
      const unknown: never = message;
      throw new PermanentFailure(`Tipo de mensagem desconhecido: ${String((unknown as { kind?: unknown }).kind)}.`);
    }
  }
}

/**
 * A message through the account's Evolution API server: POST
 * {evolution_url}/message/{sendText|sendWhatsAppAudio|sendMedia}/{instance} with the key in the
 * `apikey` header; the answer's key.id is the message's id. An account whose instance name was
 * left empty is addressed by its id, the name the back end gives it on connecting.
 */
export async function sendGatewayMessage(
  account: WhatsAppAccount,
  to: string,
  message: OutgoingMessage,
  options: { timeoutMs: number; allowPrivate: boolean },
): Promise<SendResult> {
  if (!account.evolution_url || !account.evolution_api_key) {
    throw new PermanentFailure('Conta sem servidor Evolution ou chave de API configurados.');
  }
  const base = baseUrlOf(account.evolution_url);
  if (!base) throw new PermanentFailure('Endereço do servidor Evolution inválido.');
  const instance = account.evolution_instance?.trim() || account.id;
  const { route, body } = requestOf(to, message);
  let target: URL;
  try {
    target = urlFrom(base, ['message', route, instance]);
  } catch (error) {
    throw new PermanentFailure('Nome de instância inválido.', { cause: error });
  }
  const answer = await postToProvider(target, { apikey: account.evolution_api_key }, body, options);
  const key = answer.key && typeof answer.key === 'object' ? (answer.key as { id?: unknown }) : {};
  return { providerMessageId: typeof key.id === 'string' ? key.id : null };
}
