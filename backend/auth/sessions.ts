/*
 * Opens, renews and checks sign-in sessions, pairing a signed access token with a random refresh
 * token that is stored only as a hash. The shared state is the row in auth.sessions: access tokens
 * carry its id, and requireUser accepts one only while that row exists, so deleting the row cuts
 * off tokens that have not expired yet. Starting and refreshing both write through the caller's or
 * their own transaction and finish in newRefreshToken and sessionJson. On a request, bearerToken
 * feeds requireClaims, which checks the token alone, and requireUser adds the database check.
 */
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { verifyToken } from '../http/caller.ts';
import { AuthError } from './authErrors.ts';
import { USER_COLUMNS, isUuid, userJson, type UserRow } from './users.ts';

/** How a session began; it goes into each access token's `amr` claim. */
export type AuthMethod = 'password' | 'otp' | 'magiclink' | 'email/signup' | 'recovery' | 'invite' | 'email_change';

/**
 * Both expiry fields are in seconds: expires_in is a duration, expires_at a Unix time. With a
 * lifetime of 3600 and a clock at 1700000000, expires_at is 1700003600.
 */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface SessionRow {
  id: string;
  amr_method: string;
  aal: string;
  started_at: number;
}

/**
 * Unsalted on purpose of lookup: the same text must give the same hash, because rows are found by
 * equality on it. The PKCE exchange hashes its codes with this too, so a change here orphans
 * stored codes and refresh tokens alike.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The plain token leaves only through the return value and cannot be read back from the table.
 * parentId is null for a session's first token and the id of the spent one after a refresh, which
 * links the tokens into a chain.
 */
async function newRefreshToken(
  tx: Queryable,
  session: SessionRow,
  userId: string,
  parentId: number | null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_id) values ($1, $2, $3, $4)',
    [sha256(token), session.id, userId, parentId],
  );
  return token;
}

async function sessionJson(
  ctx: BackendContext,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): Promise<SessionJson> {
  // One clock reading serves iat, exp and expires_at, so the answer and the signed token agree to
  // the second.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ctx.config.jwtExpirySeconds;
  // Email, phone and metadata are a snapshot of the user row: a later change shows up only in the
  // next token issued. The amr timestamp is the session's start, so refreshing does not make the
  // sign-in look recent.
  const accessToken = await new SignJWT({
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    session_id: session.id,
    aal: session.aal,
    amr: [{ method: session.amr_method, timestamp: session.started_at }],
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(`${ctx.config.siteUrl}/auth/v1`)
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(ctx.secrets.jwtSecret));
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a session for a user who just proved who they are, inside the caller's transaction. */
export async function startSession(
  tx: Queryable,
  ctx: BackendContext,
  userId: string,
  method: AuthMethod,
  userAgent: string | null,
): Promise<SessionJson> {
  const { rows: users } = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  // The method is stored with the session so that each refresh can repeat it in amr. The insert
  // leaves aal to the database and reads it back; a user agent is cut to 500 characters.
  const { rows } = await tx.query<SessionRow>(
    `insert into auth.sessions (user_id, amr_method, user_agent) values ($1, $2, $3)
     returning id, amr_method, aal, extract(epoch from created_at)::bigint as started_at`,
    [userId, method, userAgent?.slice(0, 500) ?? null],
  );
  // The refresh token row needs the session's id, so the session is inserted first. Its parent is
  // null because nothing was traded for it.
  return sessionJson(ctx, users[0], rows[0], await newRefreshToken(tx, rows[0], userId, null));
}

/**
 * Trades a refresh token for a new pair. Each token works once: presenting a spent one again
 * means it leaked (or two copies of a session race), so the whole session ends.
 */
export async function refreshSession(ctx: BackendContext, refreshToken: string): Promise<SessionJson> {
  const outcome = await ctx.db.transaction(async (tx) => {
    // The row lock makes two requests with the same token take turns: under read committed, the
    // second waits for the first to commit, then reads revoked as true and takes the reuse branch
    // instead of getting a second pair.
    const { rows } = await tx.query<{ id: number; revoked: boolean; session_id: string; user_id: string }>(
      'select id, revoked, session_id, user_id from auth.refresh_tokens where token_hash = $1 for update',
      [sha256(refreshToken)],
    );
    const token = rows[0];
    if (!token)
      return { error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
    if (token.revoked) {
      // If A was traded for B and A comes back, this also shuts out the access token issued with
      // B, since requireUser no longer finds the session.
      await tx.query('delete from auth.sessions where id = $1', [token.session_id]);
      return { error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
    }
    const { rows: users } = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [
      token.user_id,
    ]);
    // Refused before the token is marked as spent, so a banned user's attempt changes nothing.
    if (users[0].banned) return { error: new AuthError(400, 'user_banned', 'User is banned') };
    // The session row is kept and only stamped, so its id, method and start time carry over to the
    // new access token.
    const { rows: sessions } = await tx.query<SessionRow>(
      `update auth.sessions set refreshed_at = now() where id = $1
       returning id, amr_method, aal, extract(epoch from created_at)::bigint as started_at`,
      [token.session_id],
    );
    // Marked rather than deleted, so a replay can be told from an unknown token. Should a later
    // step fail, the rollback leaves the old token usable.
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [token.id]);
    const next = await newRefreshToken(tx, sessions[0], token.user_id, token.id);
    return { session: await sessionJson(ctx, users[0], sessions[0], next) };
  });
  // The session's end above must be committed, so the refusal is thrown only here.
  if (outcome.error) throw outcome.error;
  return outcome.session;
}

/** One primary-key lookup: every way a session ends (sign-out, ban, deletion, reuse) deletes its row. */
export async function sessionIsOpen(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  // Postgres raises an error when malformed text is compared with a uuid column; here such an id
  // simply means no open session.
  if (!isUuid(sessionId) || !isUuid(userId)) return false;
  const { rows } = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  return rows.length > 0;
}

/**
 * The scheme matches in any letter case and extra spaces are dropped, so 'bearer   abc' gives
 * 'abc'. A missing header, another scheme or an empty token all give null.
 */
export function bearerToken(request: Request): string | null {
  const header = request.headers.get('authorization');
  if (!header || !/^bearer\s+/i.test(header)) return null;
  return header.replace(/^bearer\s+/i, '').trim() || null;
}

/** Verified claims of the request's bearer token; 401 without one, 403 when it is bad or expired. */
export async function requireClaims(request: Request, ctx: BackendContext): Promise<Record<string, unknown>> {
  const token = bearerToken(request);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await verifyToken(token, ctx.secrets);
  } catch (error) {
    // Expiry is recognised by the exact message text, so it must stay in step with what
    // verifyToken throws.
    const expired = error instanceof Error && error.message === 'JWT expired';
    throw new AuthError(
      403,
      'bad_jwt',
      expired ? 'invalid JWT: token is expired' : 'invalid JWT: unable to verify signature',
    );
  }
}

export interface SignedInUser {
  user: UserRow;
  sessionId: string | null;
}

/** The account behind the request's access token, refused when its session has been ended. */
export async function requireUser(request: Request, ctx: BackendContext): Promise<SignedInUser> {
  const claims = await requireClaims(request, ctx);
  if (!isUuid(claims.sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // A null id matches no session in the query below, so such a token ends as session_not_found.
  // The query compares ids as text, so a malformed one is also just not found instead of a cast
  // error.
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  // A token without a session is not one this instance hands out: it could never be signed out.
  const { rows } = await ctx.db.query<UserRow & { session_ok: boolean }>(
    `select ${USER_COLUMNS},
            exists (select 1 from auth.sessions s where s.id::text = $2 and s.user_id = auth.users.id) as session_ok
     from auth.users where id = $1`,
    [claims.sub, sessionId],
  );
  const row = rows[0];
  // The missing account is tested first: without a user row there is no session_ok to read.
  if (!row) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (!row.session_ok)
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { user: row, sessionId };
}
