import { jwtVerify, errors as joseErrors } from 'jose';
import type { Database, Queryable } from '../db/database.ts';
import type { Secrets } from '../secrets.ts';
import { clientAddress } from './clientAddress.ts';
import { RestError } from './errors.ts';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request acts for: the database role, the verified JWT claims and the request headers. */
export interface Caller {
  role: DbRole;
  claims: Record<string, unknown>;
  headers: Record<string, string>;
  /** The bearer token as sent, for endpoints that answer about the session itself. */
  token: string | null;
  /**
   * The address the request came from as this server trusts it (see clientAddress), readable as
   * current_setting('request.client_address') by the limits that count a visitor's writes; null
   * where no request of the caller's own is behind the work.
   */
  address: string | null;
  /**
   * The session a user's token names, when authenticate left checking it to asCaller: it is then
   * checked in the statement that sets the caller up, not in a transaction of its own.
   */
  sessionToCheck?: { id: string; userId: string };
}

const ROLES = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

// The secret imported once, not again for every request's token.
const verifyKeys = new Map<string, Promise<CryptoKey>>();
function verifyKey(secret: string): Promise<CryptoKey> {
  let key = verifyKeys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    verifyKeys.set(secret, key);
  }
  return key;
}

/** Verifies an HS256 token signed with the instance's secret; RestError 401 when bad or expired. */
export async function verifyToken(token: string, secrets: Secrets): Promise<Record<string, unknown>> {
  try {
    const { payload } = await jwtVerify(token, await verifyKey(secrets.jwtSecret), { algorithms: ['HS256'] });
    return payload;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw new RestError(401, 'PGRST301', 'JWT expired');
    throw new RestError(401, 'PGRST301', 'Invalid JWT');
  }
}

export function headersObject(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    // Credentials stay out of what SQL can read back.
    if (key === 'authorization' || key === 'apikey' || key === 'cookie') return;
    out[key] = value;
  });
  return out;
}

/** Whether a user's session is still open: set per instance by the auth module, which owns sessions. */
export type SessionCheck = (sessionId: string, userId: string) => Promise<boolean>;

const sessionChecks = new WeakMap<Secrets, SessionCheck>();

/** Makes every token of this instance's users answer to its sessions (sign-out, bans, deletion). */
export function checkSessionsWith(secrets: Secrets, check: SessionCheck): void {
  sessionChecks.set(secrets, check);
}

export type SessionProblem = 'no_session' | 'session_ended';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const sessionEnded = () => new RestError(401, 'PGRST301', 'Session from session_id claim in JWT does not exist');

/**
 * Why a verified token may not act (null when it may). A token that names a user must name an
 * open session of theirs, or a sign-out would leave it working until it expires; the instance's
 * own keys name no user. With no check registered, user tokens are refused rather than trusted.
 */
export async function sessionProblem(
  claims: Record<string, unknown>,
  secrets: Secrets,
): Promise<SessionProblem | null> {
  if (claims.role === 'service_role' || (claims.role !== 'authenticated' && claims.sub === undefined)) return null;
  const { session_id: sessionId, sub } = claims;
  if (typeof sessionId !== 'string' || typeof sub !== 'string') return 'no_session';
  const check = sessionChecks.get(secrets);
  return check && (await check(sessionId, sub)) ? null : 'session_ended';
}

/**
 * Reads the key and token of a request. The API key (header `apikey` or query `apikey`) must be
 * one of this instance's; a bearer token, when present, decides the role. `trustProxy` (the
 * setting) decides which address the caller carries. With `sessionCheck: 'asCaller'`, for a
 * handler whose every use of the caller goes through asCaller, the token's session is checked
 * there, which spares each request a transaction.
 */
export async function authenticate(
  request: Request,
  secrets: Secrets,
  options: { trustProxy: boolean; requireKey?: boolean; sessionCheck?: 'here' | 'asCaller' },
): Promise<Caller> {
  const address = clientAddress(request, options.trustProxy);
  const url = new URL(request.url);
  const apikey = request.headers.get('apikey') ?? url.searchParams.get('apikey');
  const auth = request.headers.get('authorization');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : null;
  if (!apikey && !bearer) {
    if (options.requireKey === false)
      return { role: 'anon', claims: { role: 'anon' }, headers: headersObject(request.headers), token: null, address };
    throw new RestError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  if (apikey && apikey !== secrets.anonKey && apikey !== secrets.serviceRoleKey) {
    await verifyToken(apikey, secrets); // a stale or foreign key gets the token's own message
  }
  const token = bearer ?? apikey!;
  const claims = await verifyToken(token, secrets);
  const role = String(claims.role ?? 'anon') as DbRole;
  if (!ROLES.has(role)) throw new RestError(401, 'PGRST301', 'Invalid JWT role');
  const caller: Caller = { role, claims, headers: headersObject(request.headers), token: bearer, address };
  const { session_id: sessionId, sub } = claims;
  // Deferred only where a check is registered: without one, user tokens are refused below.
  if (
    options.sessionCheck === 'asCaller' &&
    sessionChecks.has(secrets) &&
    typeof sessionId === 'string' &&
    typeof sub === 'string'
  ) {
    if (role === 'service_role') return caller;
    if (!UUID.test(sessionId) || !UUID.test(sub)) throw sessionEnded();
    return { ...caller, sessionToCheck: { id: sessionId, userId: sub } };
  }
  const problem = await sessionProblem(claims, secrets);
  if (problem === 'no_session') throw new RestError(401, 'PGRST301', 'JWT has no session_id claim');
  if (problem) throw sessionEnded();
  return caller;
}

/** The caller of code that runs on the back end's own behalf (first admin, server functions). */
export const SERVICE_CALLER: Caller = {
  role: 'service_role',
  claims: { role: 'service_role' },
  headers: {},
  token: null,
  address: null,
};

const statementTimeouts = new WeakMap<Database, { base: Database; setting: string }>();

/** What a request gets when the database stayed busy past its wait: 503, try again shortly. */
export function databaseBusy(waitedMs: number): RestError {
  return new RestError(
    503,
    'PGRST003',
    'O banco de dados está ocupado atendendo outras requisições. Tente novamente em instantes.',
    `A requisição esperou mais de ${waitedMs} ms pela conexão com o banco de dados.`,
    'Tente de novo em alguns segundos.',
  );
}

/**
 * The database as request work uses it: every transaction and every lone statement runs under
 * a statement timeout, so no request holds the database from the others. With
 * `busy: 'refuse'`, a call that has waited ms for a connection fails with databaseBusy rather
 * than queueing on behind the others: under a burst that outlasts the pool, requests would
 * otherwise wait without end. The back end's own work (realtime, start-up) uses the waiting
 * kind. The earlier in-process engine (PGlite, which only the bench still serves from) cannot
 * interrupt a statement, so there its lone statements skip the wrapper.
 */
export function withStatementTimeout(db: Database, ms: number, options: { busy?: 'wait' | 'refuse' } = {}): Database {
  const setting = `${ms}ms`;
  const base = options.busy === 'refuse' ? db.limitWait({ ms, refuse: () => databaseBusy(ms) }) : db;
  if (db.kind === 'pglite') {
    statementTimeouts.set(base, { base, setting });
    return base;
  }
  const transaction = <T>(fn: (tx: Queryable) => Promise<T>) =>
    base.transaction(async (tx) => {
      await tx.query("select set_config('statement_timeout', $1, true)", [setting]);
      return fn(tx);
    });
  const bounded: Database = {
    kind: db.kind,
    query: (text, values) => transaction((tx) => tx.query(text, values)),
    transaction,
    exec: (sql) => base.exec(sql),
    listen: (channel, onPayload) => base.listen(channel, onPayload),
    limitWait: (limit) => withStatementTimeout(db.limitWait(limit), ms),
    close: () => base.close(),
  };
  statementTimeouts.set(bounded, { base, setting });
  return bounded;
}

/**
 * Runs fn in a transaction as the caller: its role, its claims for auth.uid()/auth.jwt(), its
 * request headers readable as current_setting('request.headers'), its address as
 * current_setting('request.client_address'), and the statement timeout of a database from
 * withStatementTimeout.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  const bound = statementTimeouts.get(db);
  const session = caller.sessionToCheck;
  // The caller's settings, the timeout and a deferred session check go in one statement, so the
  // bounded wrapper's own is skipped. The statement is planned and its tables' rights checked
  // before any of its settings apply, so the sessions table is read with the back end's rights.
  return (bound?.base ?? db).transaction(async (tx) => {
    const { rows } = await tx.query<{ open: boolean | null }>(
      `select ${session ? 'exists (select 1 from auth.sessions where id = $9::uuid and user_id = $10::uuid)' : 'null'} as open,
              set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
              set_config('request.headers', $4, true), set_config('request.method', $5, true),
              set_config('request.client_address', $6, true),
              set_config('statement_timeout', coalesce($7, current_setting('statement_timeout')), true),
              case when $8 then set_config('transaction_read_only', 'on', true) end`,
      [
        caller.role,
        JSON.stringify(caller.claims),
        String(caller.claims.sub ?? ''),
        JSON.stringify(caller.headers),
        '',
        caller.address ?? '',
        bound?.setting ?? null,
        options.readOnly === true,
        ...(session ? [session.id, session.userId] : []),
      ],
    );
    // Every way a session ends (sign-out, ban, deletion, reuse) deletes its row.
    if (session && !rows[0].open) throw sessionEnded();
    return fn(tx);
  });
}
