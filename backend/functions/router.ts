import type { BackendContext, Handler } from '../context.ts';
import { readBodyText } from '../http/body.ts';
import { authenticate } from '../http/caller.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { RestError, json, toRestError } from '../http/errors.ts';
import { RateLimiter } from '../http/rateLimit.ts';
import { SERVER_FUNCTIONS } from './registry.ts';
import type { FunctionLimits, RegisteredFunction, ServerFunction } from './types.ts';

async function readBody(request: Request, limit: number): Promise<unknown> {
  const text = await readBodyText(request, limit);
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

interface Entry {
  run: ServerFunction;
  maxBodyBytes: number;
  perAddress: (FunctionLimits['perAddress'] & { limiter: RateLimiter }) | null;
}

function entryOf(fn: RegisteredFunction, ctx: BackendContext): Entry {
  if (typeof fn === 'function') return { run: fn, maxBodyBytes: ctx.config.maxBodyBytes, perAddress: null };
  const { perAddress } = fn;
  return {
    run: fn.run,
    maxBodyBytes: fn.maxBodyBytes ?? ctx.config.maxBodyBytes,
    perAddress: perAddress ? { ...perAddress, limiter: new RateLimiter(perAddress.limit, perAddress.windowMs) } : null,
  };
}

/** /functions/v1/<name>: the registry's functions, JSON in and out. */
export function createFunctionsHandler(ctx: BackendContext, registry: Record<string, RegisteredFunction> = SERVER_FUNCTIONS): Handler {
  // Limits live as long as this back end, so each instance (and each test) counts from zero.
  const entries = new Map(Object.entries(registry).map(([name, fn]) => [name, entryOf(fn, ctx)]));
  return async (request, subpath) => {
    const name = subpath.replace(/^\/+/, '').split('/')[0] ?? '';
    const entry = entries.get(name);
    if (!entry) return json({ error: `Função "${name}" não encontrada.`, code: 'NOT_FOUND' }, 404);
    if (entry.perAddress) {
      const address = clientAddress(request, ctx.config.trustProxy);
      if (entry.perAddress.limiter.hit(address)) {
        return json({ error: entry.perAddress.message, code: 'RATE_LIMITED' }, 429, {
          'retry-after': String(entry.perAddress.limiter.retryAfterSeconds(address)),
        });
      }
    }
    let role = 'anon';
    try {
      const caller = await authenticate(request, ctx.secrets);
      role = caller.role;
      const body = request.method === 'GET' || request.method === 'HEAD' ? null : await readBody(request, entry.maxBodyBytes);
      const result = await entry.run({ request, body, caller, ctx });
      return result instanceof Response ? result : json(result ?? null);
    } catch (error) {
      // Functions answer errors as { error, code }, the shape the screens read from the body.
      const rest = toRestError(error, role);
      return json({ error: rest.message, code: rest.code, ...(rest.details ? { details: rest.details } : {}) }, rest.status);
    }
  };
}
