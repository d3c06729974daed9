import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { json } from '../http/errors.ts';
import { AuthError, emailExists, otpInvalid, toAuthError } from './authErrors.ts';
import { consumeCode, type CodeKind, type ConsumedCode } from './codes.ts';
import { redirectWith } from './redirects.ts';
import type { AuthRequest, Route } from './requests.ts';
import { sha256, startSession, type AuthMethod } from './sessions.ts';
import { CODE_LIMITS, ProofThrottle } from './throttle.ts';
import { findUserByEmail, normalizeEmail, USER_COLUMNS, type UserRow } from './users.ts';
import { phoneDisabled, userBanned, type UserRouteKit } from './userRouteKit.ts';

// Following a mailed code: typed (POST /verify) or as the link the browser opens (GET /verify).

const text = z.string().nullish();
const verifyBody = z.object({ type: z.string(), email: text, phone: text, token: text, token_hash: text });

/** Which stored codes each verification type accepts (a typed code is "email" whatever the mail was). */
const VERIFY_KINDS: Record<string, CodeKind[]> = {
  email: ['magiclink', 'signup'],
  signup: ['signup', 'magiclink'],
  magiclink: ['magiclink', 'signup'],
  recovery: ['recovery'],
  invite: ['invite'],
  email_change: ['email_change'],
  // No phone code is ever sent here: the types are known, and nothing matches them.
  sms: [],
  phone_change: [],
};
const PHONE_TYPES = new Set(['sms', 'phone_change']);

const METHOD_OF: Record<CodeKind, AuthMethod> = {
  signup: 'email/signup',
  magiclink: 'otp',
  recovery: 'recovery',
  invite: 'invite',
  email_change: 'email_change',
};

const PKCE_CODE_TTL_SECONDS = 300;

/** The code kinds a verification type accepts; null for a type the client may not send. */
export function verifyKinds(type: string): CodeKind[] | null {
  return Object.hasOwn(VERIFY_KINDS, type) ? VERIFY_KINDS[type] : null;
}

/** Applies what following a code proves (the address, a new address) and returns the account. */
async function applyCode(tx: Queryable, code: ConsumedCode): Promise<UserRow> {
  // Later mails of the same kind die with the one used.
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and kind = $2', [code.user_id, code.kind]);
  if (code.kind === 'email_change') {
    const other = await findUserByEmail(tx, code.email);
    if (other && other.id !== code.user_id) throw emailExists();
  }
  // A sign-in or reset code that first proves the address goes to its owner, who need not be
  // whoever signed up with it: that one's password and sessions end here. A sign-up's own
  // confirmation keeps them, as it is the answer to that sign-up.
  const takesOver = code.kind === 'magiclink' || code.kind === 'recovery';
  const { rows } = await tx.query<UserRow & { took_over: boolean }>(
    `with prior as (select id as prior_id, email_confirmed_at is null and $4::boolean as took_over from auth.users where id = $1 for update)
     update auth.users set
       email = case when $2 then $3 else email end,
       email_change = case when $2 then null else email_change end,
       encrypted_password = case when prior.took_over then null else encrypted_password end,
       email_confirmed_at = coalesce(email_confirmed_at, now()),
       updated_at = now()
     from prior where auth.users.id = prior.prior_id
     returning ${USER_COLUMNS}, prior.took_over`,
    [code.user_id, code.kind === 'email_change', code.email, takesOver],
  );
  const user = rows[0];
  if (!user) throw otpInvalid();
  if (user.banned) throw userBanned();
  if (user.took_over) await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
  return user;
}

export function codeVerificationHandlers({ ctx, redirectFor, addressOf }: UserRouteKit): {
  verify: Route['run'];
  verifyLink: Route['run'];
} {
  const { db } = ctx;
  const typedCodes = new ProofThrottle(db, 'code', CODE_LIMITS);

  const verifiedSession = (code: ConsumedCode, req: AuthRequest) =>
    db.transaction(async (tx) => {
      const user = await applyCode(tx, code);
      return startSession(tx, ctx, user.id, METHOD_OF[code.kind], req.userAgent);
    });

  async function verify(req: AuthRequest): Promise<Response> {
    const body = await req.body(verifyBody);
    const kinds = verifyKinds(body.type);
    if (!kinds) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    let code: ConsumedCode | null;
    if (body.token_hash) code = await consumeCode(ctx, { linkToken: body.token_hash }, kinds);
    else if (body.email && body.token) {
      // A few digits can be guessed: typed codes count like passwords (a link's token cannot).
      const email = normalizeEmail(body.email);
      const typed = body.token;
      code = await typedCodes.attempt(email, addressOf(req), async () => {
        const found = await consumeCode(ctx, { email, code: typed }, kinds);
        return { ok: found !== null, value: found };
      });
    } else if (body.phone && body.token && PHONE_TYPES.has(body.type)) code = null;
    else if (body.phone) throw phoneDisabled();
    else throw new AuthError(400, 'validation_failed', 'Verify requires either a token or a token hash');
    if (!code) throw otpInvalid();
    return json(await verifiedSession(code, req));
  }

  /** A mailed link, opened by the browser: answers with a redirect, never JSON. */
  async function verifyLink(req: AuthRequest): Promise<Response> {
    const type = req.url.searchParams.get('type') ?? '';
    const linkToken = req.url.searchParams.get('token');
    const redirectTo = redirectFor(req);
    const kinds = verifyKinds(type);
    const fail = (errorCode: string, description: string) =>
      redirectWith(
        redirectTo,
        { error: 'access_denied', error_code: errorCode, error_description: description },
        'fragment',
      );
    if (!kinds || !linkToken) return fail('otp_expired', 'Email link is invalid or has expired');
    try {
      const code = await consumeCode(ctx, { linkToken }, kinds);
      if (!code) return fail('otp_expired', 'Email link is invalid or has expired');
      if (code.code_challenge) {
        // PKCE: the page that asked holds the verifier and trades this code for the session.
        const authCode = randomUUID();
        await db.transaction(async (tx) => {
          const user = await applyCode(tx, code);
          await tx.query(
            `insert into auth.flow_states (code_hash, user_id, code_challenge, code_challenge_method, kind, amr_method, expires_at)
             values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
            [
              sha256(authCode),
              user.id,
              code.code_challenge,
              code.code_challenge_method,
              code.kind,
              METHOD_OF[code.kind],
              PKCE_CODE_TTL_SECONDS,
            ],
          );
        });
        return redirectWith(redirectTo, { code: authCode }, 'query');
      }
      const session = await verifiedSession(code, req);
      return redirectWith(
        redirectTo,
        {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type,
        },
        'fragment',
      );
    } catch (error) {
      const authError = toAuthError(error);
      return fail(authError.errorCode, authError.message);
    }
  }

  return { verify, verifyLink };
}
