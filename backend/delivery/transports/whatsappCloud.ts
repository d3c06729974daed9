import { PermanentFailure, type SendResult } from '../transport.ts';
import { postToProvider, type WhatsAppAccount } from './whatsappProvider.ts';

/** The Cloud API's address, versioned; tests point it at a local server. */
export const GRAPH_BASE_URL = 'https://graph.facebook.com/v21.0';

/** A text message through Meta's Cloud API, with the account's own token. */
export async function sendCloudText(
  account: WhatsAppAccount,
  to: string,
  body: string,
  options: { graphBaseUrl: string; timeoutMs: number },
): Promise<SendResult> {
  if (!account.meta_phone_number_id || !account.meta_access_token) {
    throw new PermanentFailure('Conta da Cloud API sem ID do número ou token de acesso.');
  }
  const url = `${options.graphBaseUrl.replace(/\/+$/, '')}/${encodeURIComponent(account.meta_phone_number_id)}/messages`;
  const answer = await postToProvider(
    url,
    { authorization: `Bearer ${account.meta_access_token}` },
    { messaging_product: 'whatsapp', recipient_type: 'individual', to, type: 'text', text: { preview_url: false, body } },
    options.timeoutMs,
  );
  const messages = Array.isArray(answer.messages) ? (answer.messages as Array<{ id?: unknown }>) : [];
  const id = messages[0]?.id;
  return { providerMessageId: typeof id === 'string' ? id : null };
}
