import { PermanentFailure, type SendResult } from '../transport.ts';
import { postToProvider, type WhatsAppAccount } from './whatsappProvider.ts';

/**
 * A text message through the account's Evolution API server: POST
 * {evolution_url}/message/sendText/{instance} with the key in the `apikey` header and
 * {number, text} as body; the answer's key.id is the message's id. An account whose instance
 * name was left empty is addressed by its id, the name the back end gives it on connecting.
 */
export async function sendGatewayText(
  account: WhatsAppAccount,
  to: string,
  body: string,
  options: { timeoutMs: number },
): Promise<SendResult> {
  if (!account.evolution_url || !account.evolution_api_key) {
    throw new PermanentFailure('Conta sem servidor Evolution ou chave de API configurados.');
  }
  if (!/^https?:\/\//i.test(account.evolution_url)) {
    throw new PermanentFailure('Endereço do servidor Evolution inválido.');
  }
  const instance = account.evolution_instance?.trim() || account.id;
  const url = `${account.evolution_url.replace(/\/+$/, '')}/message/sendText/${encodeURIComponent(instance)}`;
  const answer = await postToProvider(url, { apikey: account.evolution_api_key }, { number: to, text: body }, options.timeoutMs);
  const key = answer.key && typeof answer.key === 'object' ? (answer.key as { id?: unknown }) : {};
  return { providerMessageId: typeof key.id === 'string' ? key.id : null };
}
