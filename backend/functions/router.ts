/*
 * Serves a registry of named functions behind one HTTP handler. Each registry item is resolved
 * once, when the handler is built, into its body limit, optional per-address limiter and JWT
 * choice. A request finds its entry by the first path segment, passes the limiter, gets a caller,
 * has its body read and parsed, and only then runs. The limiter comes first, so a request over its
 * limit costs neither a token check nor a body read. Errors thrown from authentication onwards
 * become JSON answers of one shape.
 */
import type { BackendContext, Handler } from '../context.ts';
import { readBodyText } from '../http/body.ts';
import { authenticate, type Caller } from '../http/caller.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { RestError, json, toRestError } from '../http/errors.ts';
import { RateLimiter } from '../http/rateLimit.ts';
import { SERVER_FUNCTIONS } from './registry.ts';
import type { FunctionLimits, RegisteredFunction, ServerFunction } from './types.ts';

function parseBody(request: Request, text: string): unknown {
  if (!text) return null;
  const type = request.headers.get('content-type') ?? '';
  // The text's first character counts as well as the header: `{"a":1}` sent as text/plain still
  // arrives as an object, while `12` without a JSON content type stays the string "12".
  if (type.includes('application/json') || /^[[{"]/.test(text.trim())) {
    try {
      return JSON.parse(text);
    } catch {
      throw new RestError(400, 'BAD_JSON', 'Corpo da requisição não é um JSON válido.');
    }
  }
  // A repeated key keeps its last value: `a=1&a=2` gives { a: '2' }.
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  return text;
}

// Outside callers of a verifyJwt-false function act as nobody; their headers stay theirs.
const anonCaller = (address: string): Caller => ({
  role: 'anon',
  claims: { role: 'anon' },
  headers: {},
  token: null,
  address,
});

interface Entry {
  run: ServerFunction;
  maxBodyBytes: number;
  perAddress: (FunctionLimits['perAddress'] & { limiter: RateLimiter }) | null;
  verifyJwt: boolean;
}

function entryOf(name: string, fn: RegisteredFunction, ctx: BackendContext): Entry {
  if (typeof fn === 'function')
    return { run: fn, maxBodyBytes: ctx.config.maxBodyBytes, perAddress: null, verifyJwt: true };
  const { perAddress } = fn;
  return {
    run: fn.run,
    maxBodyBytes: fn.maxBodyBytes ?? ctx.config.maxBodyBytes,
    perAddress: perAddress
      ? { ...perAddress, limiter: new RateLimiter(ctx.db, `function.${name}`, perAddress.limit, perAddress.windowMs) }
      : null,
    verifyJwt: fn.verifyJwt !== false,
  };
}

/** /functions/v1/<name>: the registry's functions, JSON in and out. */
export function createFunctionsHandler(
  ctx: BackendContext,
  registry: Record<string, RegisteredFunction> = SERVER_FUNCTIONS,
): Handler {
  // Limits are counted in the database, so every back end on it counts as one.
  const entries = new Map(Object.entries(registry).map(([name, fn]) => [name, entryOf(name, fn, ctx)]));
  return async (request, subpath) => {
    // '/send-email/x' gives 'send-email'; further segments are ignored here, though the function
    // can still read them from the request.
    const name = subpath.replace(/^\/+/, '').split('/')[0] ?? '';
    const entry = entries.get(name);
    if (!entry) return json({ error: `Função "${name}" não encontrada.`, code: 'NOT_FOUND' }, 404);
    const { trustProxy } = ctx.config;
    if (entry.perAddress) {
      const address = clientAddress(request, trustProxy);
      const hit = await entry.perAddress.limiter.hit(address);
      if (hit.over) {
        return json({ error: entry.perAddress.message, code: 'RATE_LIMITED' }, 429, {
          'retry-after': String(hit.retryAfterSeconds),
        });
      }
    }
    // Stays 'anon' if authentication itself throws, so toRestError then words the error for a
    // caller without a role.
    let role = 'anon';
    try {
      const caller = entry.verifyJwt
        ? await authenticate(request, ctx.secrets, { trustProxy })
        : anonCaller(clientAddress(request, trustProxy));
      role = caller.role;
      const rawBody =
        request.method === 'GET' || request.method === 'HEAD' ? '' : await readBodyText(request, entry.maxBodyBytes);
      const body = parseBody(request, rawBody);
      const result = await entry.run({ request, body, rawBody, caller, ctx });
      // A function may build its own Response; a function that returns nothing answers JSON null.
      return result instanceof Response ? result : json(result ?? null);
    } catch (error) {
      // Functions answer errors as { error, code }, the shape the screens read from the body.
      const rest = toRestError(error, role);
      return json(
        { error: rest.message, code: rest.code, ...(rest.details ? { details: rest.details } : {}) },
        rest.status,
      );
    }
  };
}
