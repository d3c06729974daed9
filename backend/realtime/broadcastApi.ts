/*
 * Turns an HTTP POST into realtime broadcasts, either one message named in the path or a list in a
 * JSON body. The handler authenticates the caller, parses the whole request into one common shape,
 * checks write rights on the private topics and only then hands messages to the hub. Anything
 * thrown on the way ends in one catch that builds the error response.
 */
import type { Handler } from '../context.ts';
import { authenticate } from '../http/caller.ts';
import { RestError, errorResponse, toRestError } from '../http/errors.ts';
import type { Secrets } from '../secrets.ts';
import type { Hub } from './hub.ts';

interface Outgoing {
  topic: string;
  event: string;
  payload: unknown;
  isPrivate: boolean;
}

/**
 * Neither name can hold a raw slash. The captures are decoded after the match, so a%2Fb becomes
 * the topic a/b.
 */
const EVENT_PATH = /^\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/;

function badRequest(message: string): RestError {
  return new RestError(400, 'PGRST100', message);
}

async function readMessages(request: Request, subpath: string, url: URL): Promise<Outgoing[]> {
  const single = EVENT_PATH.exec(subpath);
  if (single) {
    const type = request.headers.get('content-type') ?? '';
    // A body without a JSON content type is passed on as raw bytes, even when empty.
    const payload = type.includes('application/json')
      ? await request.json().catch(() => {
          throw badRequest('Corpo JSON inválido');
        })
      : new Uint8Array(await request.arrayBuffer());
    return [
      {
        topic: decodeURIComponent(single[1]),
        event: decodeURIComponent(single[2]),
        payload,
        isPrivate: url.searchParams.get('private') === 'true',
      },
    ];
  }
  // Unparsable JSON becomes null here and meets the same 400 as a body without a messages array.
  const body = (await request.json().catch(() => null)) as { messages?: unknown } | null;
  if (!body || !Array.isArray(body.messages)) throw badRequest('Esperado { messages: [...] }');
  // One bad item throws out of the map and refuses the whole batch; a null item counts as an empty
  // object and fails the topic check.
  return body.messages.map((item) => {
    const m = (item ?? {}) as Record<string, unknown>;
    if (typeof m.topic !== 'string' || !m.topic || typeof m.event !== 'string' || !m.event) {
      throw badRequest('Cada mensagem precisa de topic e event');
    }
    return { topic: m.topic, event: m.event, payload: m.payload ?? {}, isPrivate: m.private === true };
  });
}

/** POST /realtime/v1/api/broadcast: what channel.send() uses before a socket is joined, and httpSend(). */
export function createBroadcastHandler(secrets: Secrets, hub: Hub, trustProxy: boolean): Handler {
  return async (request, subpath) => {
    if (subpath !== '/api/broadcast' && !EVENT_PATH.test(subpath)) {
      return errorResponse(new RestError(404, 'PGRST125', 'Rota não encontrada'));
    }
    if (request.method !== 'POST') return errorResponse(new RestError(405, 'PGRST117', 'Método não permitido'));
    try {
      const caller = await authenticate(request, secrets, { trustProxy });
      const messages = await readMessages(request, subpath, new URL(request.url));
      // All or nothing: every private topic's insert rule is asked before anything is sent.
      const privateTopics = new Set(messages.filter((m) => m.isPrivate).map((m) => m.topic));
      // The set asks once per topic, however many messages share it.
      for (const topic of privateTopics) {
        if (!(await hub.rightsOf(caller, topic)).write.broadcast) {
          throw new RestError(403, '42501', `Canal privado: sem permissão para enviar em "${topic}"`);
        }
      }
      for (const m of messages)
        hub.broadcast(`realtime:${m.topic}`, m.isPrivate, { type: 'broadcast', event: m.event, payload: m.payload });
      return new Response(null, { status: 202 });
    } catch (error) {
      return errorResponse(toRestError(error));
    }
  };
}
