/*
 * Lets admins see the agents map and read or replace an agent's brain text, by passing each
 * request on to a separate HTTP service. The default function checks the caller's role before it
 * looks at the body, parses the body into one of the known actions, and sends each action through
 * callService, which adds the key, the time limit and the error translation. Replies arrive
 * untyped, so readAgentsMap and the brain branch cut them down to known fields before returning
 * them. Nothing is kept between requests.
 */
import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

// The outside agents service is reached from here only: the browser never learns its address or
// key, and the staff member's own session token never leaves this back end.

const Body = z.discriminatedUnion('action', [
  z.object({ action: z.literal('map') }),
  z.object({ action: z.literal('brain'), key: z.string().min(1).max(200) }),
  z.object({ action: z.literal('save_brain'), key: z.string().min(1).max(200), content: z.string().max(500_000) }),
]);

/**
 * Everything but the id may be null or absent, so a sparse entry still reaches the map and
 * readAgentsMap fills the gaps. A numeric id becomes a string here, which makes 7 and "7" the same
 * agent when repeats are dropped.
 */
const MapAgent = z.object({
  id: z.union([z.string(), z.number()]).transform(String),
  name: z.string().nullish(),
  emoji: z.string().nullish(),
  parent: z.union([z.string(), z.number()]).nullish(),
  session: z.string().nullish(),
  has_cerebro: z.boolean().nullish(),
  cerebro_key: z.string().nullish(),
});

export interface MapAgentNode {
  id: string;
  name: string;
  emoji: string;
  parent: string | null;
  session: string;
  has_cerebro: boolean;
  cerebro_key: string;
}

/** The map's agents as the screens use them: unreadable entries dropped, the first of a repeated id kept. */
export function readAgentsMap(body: unknown): MapAgentNode[] {
  const list =
    body && typeof body === 'object' && Array.isArray((body as { agents?: unknown }).agents)
      ? (body as { agents: unknown[] }).agents
      : [];
  // Ids already taken. The check and the add happen in one pass, so list order decides which of
  // two equal ids survives.
  const seen = new Set<string>();
  const agents: MapAgentNode[] = [];
  for (const entry of list) {
    const parsed = MapAgent.safeParse(entry);
    // An empty id passes the schema, so it is tested separately. One bad entry is skipped without
    // losing the rest of the list.
    if (!parsed.success || !parsed.data.id || seen.has(parsed.data.id)) continue;
    seen.add(parsed.data.id);
    const agent = parsed.data;
    // The parent is compared with null, undefined and '' one by one instead of by truthiness, so a
    // parent of 0 stays a real parent, "0", and matches ids that were also turned into strings.
    agents.push({
      id: agent.id,
      name: agent.name ?? agent.id,
      emoji: agent.emoji ?? '',
      parent: agent.parent === null || agent.parent === undefined || agent.parent === '' ? null : String(agent.parent),
      session: agent.session ?? '',
      has_cerebro: agent.has_cerebro === true,
      cerebro_key: agent.cerebro_key ?? '',
    });
  }
  return agents;
}

/** The brain's address: the key is one path segment, whatever characters it holds. */
export const brainPath = (key: string) => `/api/cerebro/${encodeURIComponent(key)}`;

/**
 * Sends one request and returns the parsed JSON, or null for an empty reply. Callers get unknown
 * and must check the shape themselves. A redirect counts as a failed fetch, so the authorization
 * header is not carried to another address.
 */
async function callService(ctx: BackendContext, path: string, init: RequestInit = {}): Promise<unknown> {
  const { url, key } = ctx.config.agentsApi;
  if (!url) throw new RestError(503, 'UNAVAILABLE', 'O serviço de agentes não está configurado (AGENTS_API_URL).');
  let response: Response;
  try {
    response = await fetch(`${url}${path}`, {
      ...init,
      headers: {
        accept: 'application/json',
        ...(init.body ? { 'content-type': 'application/json' } : {}),
        ...(key ? { authorization: `Bearer ${key}` } : {}),
      },
      redirect: 'error',
      signal: AbortSignal.timeout(ctx.config.delivery.httpTimeoutMs),
    });
  } catch (error) {
    // AbortSignal.timeout rejects with an error named TimeoutError, which is how a slow service is
    // told from an unreachable one. Both answer 502; only the message differs.
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    ctx.log(`[agents] ${path}: ${(error as Error).message}`);
    throw new RestError(
      502,
      'BAD_GATEWAY',
      timedOut ? 'O serviço de agentes não respondeu a tempo.' : 'O serviço de agentes está fora do ar.',
    );
  }
  // Only the status goes back: the service's own text stays here.
  if (!response.ok) throw new RestError(502, 'BAD_GATEWAY', `HTTP ${response.status}`);
  const text = await response.text();
  // A blank reply is not an error: the map then reads as an empty list and a brain as empty text,
  // while a save ignores the result.
  if (!text.trim()) return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(502, 'BAD_GATEWAY', 'O serviço de agentes respondeu algo que não é JSON.');
  }
}

/** The agents map and the agents' brains, for admins, through this back end. */
const agentsApi: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para ver os agentes.');
  if (caller.role === 'authenticated') {
    // A token without a subject sends null instead of '', because an empty string cannot be cast
    // to uuid and would fail the query.
    const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
      String(caller.claims.sub ?? '') || null,
    ]);
    if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores veem e alteram os agentes.');
  }
  const parsed = Body.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Pedido inválido para o serviço de agentes.');
  const request = parsed.data;
  switch (request.action) {
    case 'map':
      return { agents: readAgentsMap(await callService(ctx, '/api/agents_map')) };
    case 'brain': {
      const brain = await callService(ctx, brainPath(request.key));
      const content = brain && typeof brain === 'object' ? (brain as { content?: unknown }).content : null;
      return { content: typeof content === 'string' ? content : '' };
    }
    case 'save_brain':
      await callService(ctx, brainPath(request.key), {
        method: 'POST',
        body: JSON.stringify({ content: request.content }),
      });
      return { saved: true };
    default: {
      // Adding an action to Body without a case here stops this assignment from type-checking.
      const never: never = request;
      return never;
    }
  }
};

export default agentsApi;
