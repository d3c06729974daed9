import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { BodyTooLarge, readBodyText } from '../http/body.ts';
import { verifyToken } from '../http/caller.ts';
import { AuthError } from './authErrors.ts';
import { bearerToken } from './sessions.ts';
import type { CodeChallenge } from './codes.ts';

/** One request as a route sees it. */
export interface AuthRequest {
  request: Request;
  url: URL;
  /** Path parameters of the matched route (the user id of /admin/users/:id). */
  params: string[];
  body<T>(schema: z.ZodType<T>): Promise<T>;
  userAgent: string | null;
}

export async function readJsonBody(request: Request, limit: number): Promise<unknown> {
  const text = await readBodyText(request, limit).catch((error: unknown) => {
    if (error instanceof BodyTooLarge) throw new AuthError(413, 'request_too_large', error.message);
    throw error;
  });
  if (!text.trim()) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}

export function parseBody<T>(schema: z.ZodType<T>, raw: unknown): T {
  const result = schema.safeParse(raw ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  throw new AuthError(400, 'validation_failed', `Invalid request body: ${where}${issue.message}`);
}

/** Every call but the browser's own navigations carries one of this instance's keys. */
export async function requireApiKey(request: Request, url: URL, ctx: BackendContext): Promise<void> {
  const key = request.headers.get('apikey') ?? url.searchParams.get('apikey') ?? bearerToken(request);
  if (!key) throw new AuthError(401, 'no_api_key', 'No API key found in request');
  if (key === ctx.secrets.anonKey || key === ctx.secrets.serviceRoleKey) return;
  try {
    await verifyToken(key, ctx.secrets);
  } catch {
    throw new AuthError(401, 'invalid_api_key', 'Invalid API key');
  }
}

export const metadata = z.record(z.string(), z.unknown());
const optionalText = z.string().nullish();

/** PKCE fields of sign-up, code and recovery requests. */
export const pkceFields = {
  code_challenge: optionalText,
  code_challenge_method: optionalText,
};

export function codeChallenge(body: {
  code_challenge?: string | null;
  code_challenge_method?: string | null;
}): CodeChallenge | null {
  if (!body.code_challenge) return null;
  const method = (body.code_challenge_method ?? 'plain').toLowerCase();
  if (method !== 's256' && method !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'code challenge method not supported');
  }
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(body.code_challenge)) {
    throw new AuthError(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
  }
  return { challenge: body.code_challenge, method };
}

/** The client sends redirectTo as ?redirect_to=; admin link generation also in the body. */
export const redirectParam = (url: URL, body?: { redirect_to?: string | null; redirectTo?: string | null }) =>
  url.searchParams.get('redirect_to') ?? body?.redirect_to ?? body?.redirectTo ?? null;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path under /auth/v1; capture groups become params. */
  path: RegExp;
  /** Browser navigations (mailed links, the provider redirect) come without a key. */
  needsKey: boolean;
  run(req: AuthRequest): Promise<Response>;
}
