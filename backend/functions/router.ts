import type { BackendContext, Handler } from '../context.ts';
import { authenticate } from '../http/caller.ts';
import { RestError, json, toRestError } from '../http/errors.ts';
import { SERVER_FUNCTIONS } from './registry.ts';
import type { ServerFunction } from './types.ts';

async function readBody(request: Request): Promise<unknown> {
  const text = await request.text();
  if (!text) return null;
  const type = request.headers.get('content-type') ?? '';
  if (type.includes('application/json') || /^[[{"]/.test(text.trim())) {
    try {
      return JSON.parse(text);
    } catch {
      throw new RestError(400, 'BAD_JSON', 'Corpo da requisição não é um JSON válido.');
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  return text;
}

/** /functions/v1/<name>: the registry's functions, JSON in and out. */
export function createFunctionsHandler(ctx: BackendContext, registry: Record<string, ServerFunction> = SERVER_FUNCTIONS): Handler {
  return async (request, subpath) => {
    const name = subpath.replace(/^\/+/, '').split('/')[0] ?? '';
    const fn = Object.hasOwn(registry, name) ? registry[name] : undefined;
    if (!fn) return json({ error: `Função "${name}" não encontrada.`, code: 'NOT_FOUND' }, 404);
    let role = 'anon';
    try {
      const caller = await authenticate(request, ctx.secrets);
      role = caller.role;
      const body = request.method === 'GET' || request.method === 'HEAD' ? null : await readBody(request);
      const result = await fn({ request, body, caller, ctx });
      return result instanceof Response ? result : json(result ?? null);
    } catch (error) {
      // Functions answer errors as { error, code }, the shape the screens read from the body.
      const rest = toRestError(error, role);
      return json({ error: rest.message, code: rest.code, ...(rest.details ? { details: rest.details } : {}) }, rest.status);
    }
  };
}
