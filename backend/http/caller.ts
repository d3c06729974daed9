import { jwtVerify, errors as joseErrors } from 'jose';
import type { Database, Queryable } from '../db/database.ts';
import type { Secrets } from '../secrets.ts';
import { RestError } from './errors.ts';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request acts for: the database role, the verified JWT claims and the request headers. */
export interface Caller {
  role: DbRole;
  claims: Record<string, unknown>;
  headers: Record<string, string>;
  /** The bearer token as sent, for endpoints that answer about the session itself. */
  token: string | null;
}

const ROLES = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/** Verifies an HS256 token signed with the instance's secret; RestError 401 when bad or expired. */
export async function verifyToken(token: string, secrets: Secrets): Promise<Record<string, unknown>> {
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secrets.jwtSecret), { algorithms: ['HS256'] });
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

/**
 * Why a verified token may not act (null when it may). A token that names a user must name an
 * open session of theirs, or a sign-out would leave it working until it expires; the instance's
 * own keys name no user. With no check registered, user tokens are refused rather than trusted.
 */
export async function sessionProblem(claims: Record<string, unknown>, secrets: Secrets): Promise<SessionProblem | null> {
  if (claims.role === 'service_role' || (claims.role !== 'authenticated' && claims.sub === undefined)) return null;
  const { session_id: sessionId, sub } = claims;
  if (typeof sessionId !== 'string' || typeof sub !== 'string') return 'no_session';
  const check = sessionChecks.get(secrets);
  return check && (await check(sessionId, sub)) ? null : 'session_ended';
}

/**
 * Reads the key and token of a request. The API key (header `apikey` or query `apikey`) must be
 * one of this instance's; a bearer token, when present, decides the role.
 */
export async function authenticate(request: Request, secrets: Secrets, options: { requireKey?: boolean } = {}): Promise<Caller> {
  const url = new URL(request.url);
  const apikey = request.headers.get('apikey') ?? url.searchParams.get('apikey');
  const auth = request.headers.get('authorization');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : null;
  if (!apikey && !bearer) {
    if (options.requireKey === false) return { role: 'anon', claims: { role: 'anon' }, headers: headersObject(request.headers), token: null };
    throw new RestError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  }
  if (apikey && apikey !== secrets.anonKey && apikey !== secrets.serviceRoleKey) {
    await verifyToken(apikey, secrets); // a stale or foreign key gets the token's own message
  }
  const token = bearer ?? apikey!;
  const claims = await verifyToken(token, secrets);
  const role = String(claims.role ?? 'anon') as DbRole;
  if (!ROLES.has(role)) throw new RestError(401, 'PGRST301', 'Invalid JWT role');
  const problem = await sessionProblem(claims, secrets);
  if (problem === 'no_session') throw new RestError(401, 'PGRST301', 'JWT has no session_id claim');
  if (problem) throw new RestError(401, 'PGRST301', 'Session from session_id claim in JWT does not exist');
  return { role, claims, headers: headersObject(request.headers), token: bearer };
}

/** The caller of code that runs on the back end's own behalf (first admin, server functions). */
export const SERVICE_CALLER: Caller = { role: 'service_role', claims: { role: 'service_role' }, headers: {}, token: null };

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
  const transaction = <T,>(fn: (tx: Queryable) => Promise<T>) =>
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
 * request headers readable as current_setting('request.headers'), and the statement timeout
 * of a database from withStatementTimeout.
 */
export function asCaller<T>(db: Database, caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const bound = statementTimeouts.get(db);
  // The caller's settings and the timeout go in one statement, so the bounded wrapper's own is skipped.
  return (bound?.base ?? db).transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
              set_config('request.headers', $4, true), set_config('request.method', $5, true),
              set_config('statement_timeout', coalesce($6, current_setting('statement_timeout')), true)`,
      [caller.role, JSON.stringify(caller.claims), String(caller.claims.sub ?? ''), JSON.stringify(caller.headers), '', bound?.setting ?? null],
    );
    return fn(tx);
  });
}
