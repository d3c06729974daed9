import { PermanentFailure } from '../transport.ts';
import { INTERNAL_REFUSED, InternalAddress, guardedRequest, neverSent, type GuardedAnswer } from './guardedHttp.ts';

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

/** One message as a provider sends it: a text, a voice note, a media with its caption, or an official template. */
export type OutgoingMessage =
  | { kind: 'text'; body: string }
  | { kind: 'template'; name: string; language: string; params: string[] }
  | { kind: 'audio'; url: string }
  | {
      kind: 'image' | 'video' | 'document';
      url: string;
      caption: string | null;
      mime: string | null;
      filename: string | null;
    };

/**
 * Posts JSON to a WhatsApp provider and returns its JSON answer, classifying failures for an
 * at-most-once channel: the provider's refusal (4xx but 429) is permanent; 429, 5xx and a
 * connection that never opened are tried again; a request that went out and got no answer (a
 * timeout, a dropped connection) is given up, since the message may well have been delivered.
 * The provider's words are not kept (staff read the failure on the message): only its status and
 * the numeric error code the Cloud API gives.
 */
export async function postToProvider(
  url: URL,
  headers: Record<string, string>,
  body: unknown,
  options: { timeoutMs: number; allowPrivate: boolean },
): Promise<Record<string, unknown>> {
  let answer: GuardedAnswer;
  try {
    answer = await guardedRequest(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      ...options,
    });
  } catch (error) {
    if (error instanceof InternalAddress) throw new PermanentFailure(INTERNAL_REFUSED, { cause: error });
    if (neverSent(error))
      throw new Error(`Provedor inacessível (${(error as NodeJS.ErrnoException).code}).`, { cause: error });
    throw new PermanentFailure('Sem resposta do provedor; a mensagem pode ter sido entregue e não será reenviada.', {
      cause: error,
    });
  }
  const parsed = parseObject(answer.text);
  if (answer.status >= 200 && answer.status < 300) return parsed;
  const code = providerCode(parsed);
  const reason = `Provedor respondeu ${answer.status}${code === null ? '' : ` (código ${code})`}.`;
  if (answer.status === 429 || answer.status >= 500) throw new Error(reason);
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

/** The Cloud API's error.code, a number that its documentation explains; null for any other answer. */
function providerCode(answer: Record<string, unknown>): number | null {
  const error = answer.error;
  const code = error && typeof error === 'object' ? (error as Record<string, unknown>).code : null;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}
