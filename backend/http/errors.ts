/** An error that leaves as the hosted JSON body: code, message, details, hint. */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, content-profile, accept-profile, prefer, range, range-unit, x-client-info, x-upsert, x-metadata, x-visit-token, cache-control, x-supabase-api-version, accept',
  'access-control-expose-headers':
    'content-range, content-location, location, preference-applied, retry-after, x-total-count',
  'access-control-max-age': '86400',
};

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function errorResponse(error: RestError, headers: Record<string, string> = {}): Response {
  return json(error.toJSON(), error.status, headers);
}

/** HTTP status for a Postgres error code, as the hosted query interface maps them. */
export function statusForPgCode(code: string | undefined): number {
  if (!code) return 500;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42501') return 403; // the caller's role lacks a privilege; 401 when anonymous (see asCaller users)
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code.startsWith('08')) return 503;
  if (code.startsWith('09') || code.startsWith('0L') || code.startsWith('0P')) return 403;
  if (code.startsWith('22') || code.startsWith('23')) return 400;
  if (code.startsWith('25')) return 500;
  if (code.startsWith('28')) return 403;
  if (code.startsWith('2D') || code.startsWith('40')) return 500;
  if (code.startsWith('42')) return 400;
  if (code.startsWith('53') || code.startsWith('54')) return 503;
  if (code.startsWith('57')) return 500;
  // What the application's own functions raise is about the request, never a server fault.
  if (code === 'P0002') return 404;
  if (code.startsWith('P0')) return 400;
  return 500;
}

/** A statement the database cancelled at the per-request statement timeout (500, as hosted). */
const statementTimedOut = () =>
  new RestError(
    500,
    '57014',
    'A consulta demorou mais que o tempo limite de uma requisição e foi interrompida.',
    'canceling statement due to statement timeout',
    'Peça menos linhas ou filtre mais a consulta.',
  );

interface PgErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgErrorLike {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof (error as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgErrorLike).code!)
  );
}

/** Turns whatever a handler threw into a RestError; unknown faults become a bare 500. */
export function toRestError(error: unknown, role: string = 'authenticated'): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    let status = statusForPgCode(error.code);
    if (error.code === '42501' && role === 'anon') status = 401;
    if (error.code === '57014' && /statement timeout/.test(error.message)) return statementTimedOut();
    return new RestError(status, error.code!, error.message, error.detail ?? null, error.hint ?? null);
  }
  console.error('[backend] unexpected error:', error);
  return new RestError(500, 'PGRST000', 'Internal server error');
}
