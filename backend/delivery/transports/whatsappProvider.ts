import { PermanentFailure } from '../transport.ts';

/** What a send needs of a whatsapp_accounts row, credentials included (read by the back end only). */
export interface WhatsAppAccount {
  id: string;
  provider: 'evolution' | 'meta_cloud';
  platform: string | null;
  active: boolean;
  evolution_url: string | null;
  evolution_api_key: string | null;
  evolution_instance: string | null;
  meta_phone_number_id: string | null;
  meta_access_token: string | null;
}

/** One message as a provider sends it: a text, a voice note, or a media with its caption. */
export type OutgoingMessage =
  | { kind: 'text'; body: string }
  | { kind: 'audio'; url: string }
  | { kind: 'image' | 'video' | 'document'; url: string; caption: string | null; mime: string | null; filename: string | null };

/** Errors of a request that never reached the provider, so sending again cannot double a message. */
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * Posts JSON to a WhatsApp provider and returns its JSON answer, classifying failures for an
 * at-most-once channel: the provider's refusal (4xx but 429) is permanent; 429, 5xx and a
 * connection that never opened are tried again; a request that went out and got no answer (a
 * timeout, a dropped connection) is given up, since the message may well have been delivered.
 */
export async function postToProvider(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const code = (error as { cause?: { code?: string } }).cause?.code;
    if (code && NOT_SENT_CODES.has(code)) throw new Error(`Provedor inacessível (${code}).`, { cause: error });
    throw new PermanentFailure('Sem resposta do provedor; a mensagem pode ter sido entregue e não será reenviada.', { cause: error });
  }
  const text = await response.text().catch(() => '');
  const answer = parseObject(text);
  if (response.ok) return answer;
  const reason = `Provedor respondeu ${response.status}${providerMessage(answer) ? `: ${providerMessage(answer)}` : ''}`;
  if (response.status === 429 || response.status >= 500) throw new Error(reason);
  throw new PermanentFailure(reason);
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The provider's own words about a failure, short (Cloud API: error.message; gateways: message). */
function providerMessage(answer: Record<string, unknown>): string {
  const error = answer.error;
  const candidates = [
    error && typeof error === 'object' ? (error as Record<string, unknown>).message : error,
    answer.message,
    answer.response && typeof answer.response === 'object' ? (answer.response as Record<string, unknown>).message : null,
  ];
  const found = candidates.find((value) => typeof value === 'string' || Array.isArray(value));
  return found === undefined ? '' : String(found).slice(0, 300);
}
