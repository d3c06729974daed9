import { createHash, randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { json } from '../http/errors.ts';
import { AuthError, emailExists, invalidCredentials, otpInvalid, toAuthError } from './authErrors.ts';
import { consumeCode, mailCode, type CodeKind, type ConsumedCode } from './codes.ts';
import { checkNewPassword, hashPassword, passwordMatches } from './passwords.ts';
import { redirectWith, safeRedirect } from './redirects.ts';
import { codeChallenge, metadata, pkceFields, redirectParam, type AuthRequest, type Route } from './requests.ts';
import {
  refreshSession,
  requireClaims,
  requireUser,
  sha256,
  startSession,
  type AuthMethod,
  type SessionJson,
} from './sessions.ts';
import { CODE_LIMITS, MailThrottle, PASSWORD_LIMITS, ProofThrottle } from './throttle.ts';
import { findUserByEmail, findUserById, insertUser, isUuid, mergeMetadata, normalizeEmail, userJson, USER_COLUMNS, type UserRow } from './users.ts';

const text = z.string().nullish();
const signUpBody = z.object({ email: text, phone: text, password: text, data: metadata.nullish(), ...pkceFields });
const passwordGrant = z.object({ email: text, phone: text, password: text });
const refreshGrant = z.object({ refresh_token: z.string().min(1) });
const pkceGrant = z.object({ auth_code: z.string().min(1), code_verifier: z.string().min(1) });
const updateBody = z.object({ email: text, password: text, phone: text, data: metadata.nullish(), ...pkceFields });
const otpBody = z.object({ email: text, phone: text, create_user: z.boolean().nullish(), data: metadata.nullish(), ...pkceFields });
const verifyBody = z.object({ type: z.string(), email: text, phone: text, token: text, token_hash: text });
const recoverBody = z.object({ email: text, ...pkceFields });
const resendBody = z.object({ type: z.string(), email: text, phone: text, ...pkceFields });

/** Which stored codes each verification type accepts (a typed code is "email" whatever the mail was). */
const VERIFY_KINDS: Record<string, CodeKind[]> = {
  email: ['magiclink', 'signup'],
  signup: ['signup', 'magiclink'],
  magiclink: ['magiclink', 'signup'],
  recovery: ['recovery'],
  invite: ['invite'],
  email_change: ['email_change'],
};

const METHOD_OF: Record<CodeKind, AuthMethod> = {
  signup: 'email/signup',
  magiclink: 'otp',
  recovery: 'recovery',
  invite: 'invite',
  email_change: 'email_change',
};

const PKCE_CODE_TTL_SECONDS = 300;

export const GOOGLE_UNAVAILABLE = 'Login com Google não está disponível no servidor local.';
const PROVIDER_UNAVAILABLE = 'Login com provedor externo não está disponível no servidor local.';

const phoneDisabled = () => new AuthError(422, 'phone_provider_disabled', 'Phone logins are disabled');
const emailNotConfirmed = () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
const userBanned = () => new AuthError(400, 'user_banned', 'User is banned');

export function userRoutes(ctx: BackendContext): Route[] {
  const { config, db } = ctx;
  const redirectFor = (req: AuthRequest) => safeRedirect(config, redirectParam(req.url));
  const passwords = new ProofThrottle(PASSWORD_LIMITS);
  const typedCodes = new ProofThrottle(CODE_LIMITS);
  const mails = new MailThrottle();
  const addressOf = (req: AuthRequest) => clientAddress(req.request, config.trustProxy);
  const beforeMail = (req: AuthRequest, recipient: string) => mails.take(recipient, addressOf(req));

  /** Applies what following a code proves (the address, a new address) and opens the session. */
  async function applyCode(tx: Queryable, code: ConsumedCode): Promise<UserRow> {
    // Later mails of the same kind die with the one used.
    await tx.query('delete from auth.one_time_tokens where user_id = $1 and kind = $2', [code.user_id, code.kind]);
    if (code.kind === 'email_change') {
      const other = await findUserByEmail(tx, code.email);
      if (other && other.id !== code.user_id) throw emailExists();
    }
    const { rows } = await tx.query<UserRow>(
      `update auth.users set
         email = case when $2 then $3 else email end,
         email_change = case when $2 then null else email_change end,
         email_confirmed_at = coalesce(email_confirmed_at, now()),
         updated_at = now()
       where id = $1 returning ${USER_COLUMNS}`,
      [code.user_id, code.kind === 'email_change', code.email],
    );
    const user = rows[0];
    if (!user) throw otpInvalid();
    if (user.banned) throw userBanned();
    return user;
  }

  const verifiedSession = (code: ConsumedCode, req: AuthRequest) =>
    db.transaction(async (tx) => {
      const user = await applyCode(tx, code);
      return startSession(tx, ctx, user.id, METHOD_OF[code.kind], req.userAgent);
    });

  async function signUp(req: AuthRequest): Promise<Response> {
    const body = await req.body(signUpBody);
    if (!body.email) {
      if (body.phone) throw phoneDisabled();
      throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    const email = normalizeEmail(body.email);
    const password = body.password ?? '';
    checkNewPassword(password);
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    const confirm = config.authConfirmEmail;
    if (confirm) beforeMail(req, email);
    const passwordHash = await hashPassword(config, password);
    const answer = await db.transaction(async (tx): Promise<SessionJson | Record<string, unknown>> => {
      let user = await findUserByEmail(tx, email, true);
      // An unconfirmed account only gets its mail again: its password is not anyone's to replace.
      if (user && (user.email_confirmed_at || !confirm)) throw new AuthError(422, 'user_already_exists', 'User already registered');
      user ??= await insertUser(tx, { email, passwordHash, confirmed: !confirm, userMetadata: body.data });
      if (!confirm) return startSession(tx, ctx, user.id, 'password', req.userAgent);
      await mailCode(tx, ctx, { userId: user.id, kind: 'signup', email, redirectTo, challenge });
      await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
      return userJson((await findUserById(tx, user.id))!);
    });
    return json(answer);
  }

  async function passwordSignIn(req: AuthRequest): Promise<Response> {
    const body = await req.body(passwordGrant);
    if (!body.email) {
      if (body.phone) throw phoneDisabled();
      throw new AuthError(400, 'validation_failed', 'missing email or phone');
    }
    // No account has a longer address; the cut keeps a huge one from becoming a huge key.
    const email = body.email.trim().toLowerCase().slice(0, 255);
    const user = await passwords.attempt(email, addressOf(req), async () => {
      const found = await findUserByEmail(db, email);
      const matches = await passwordMatches(config, body.password ?? '', found?.encrypted_password ?? null);
      return found && matches ? { ok: true, value: found } : { ok: false, value: null };
    });
    if (!user) throw invalidCredentials();
    if (!user.email_confirmed_at) throw emailNotConfirmed();
    if (user.banned) throw userBanned();
    return json(await db.transaction((tx) => startSession(tx, ctx, user.id, 'password', req.userAgent)));
  }

  async function pkceExchange(req: AuthRequest): Promise<Response> {
    const body = await req.body(pkceGrant);
    // The code is spent even when the verifier is wrong: it has one chance.
    const { rows } = await db.query<{ user_id: string; code_challenge: string; code_challenge_method: string; amr_method: AuthMethod }>(
      `delete from auth.flow_states where code_hash = $1 and expires_at > now()
       returning user_id, code_challenge, code_challenge_method, amr_method`,
      [sha256(body.auth_code)],
    );
    const flow = rows[0];
    if (!flow) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    const expected = flow.code_challenge_method === 's256'
      ? createHash('sha256').update(body.code_verifier).digest('base64url')
      : body.code_verifier;
    if (expected !== flow.code_challenge) {
      throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    return json(await db.transaction((tx) => startSession(tx, ctx, flow.user_id, flow.amr_method, req.userAgent)));
  }

  async function token(req: AuthRequest): Promise<Response> {
    const grant = req.url.searchParams.get('grant_type');
    switch (grant) {
      case 'password':
        return passwordSignIn(req);
      case 'refresh_token':
        return json(await refreshSession(ctx, (await req.body(refreshGrant)).refresh_token));
      case 'pkce':
        return pkceExchange(req);
      case 'id_token':
        throw new AuthError(400, 'provider_disabled', PROVIDER_UNAVAILABLE);
      default:
        throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
  }

  async function updateUser(req: AuthRequest): Promise<Response> {
    const { user, sessionId } = await requireUser(req.request, ctx);
    const body = await req.body(updateBody);
    let passwordHash: string | null = null;
    if (body.password != null) {
      checkNewPassword(body.password);
      if (await passwordMatches(config, body.password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      passwordHash = await hashPassword(config, body.password);
    }
    const newEmail = body.email ? normalizeEmail(body.email) : null;
    const changesEmail = newEmail !== null && newEmail !== user.email;
    const confirmChange = changesEmail && config.authConfirmEmail;
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    if (confirmChange) beforeMail(req, newEmail);
    const updated = await db.transaction(async (tx) => {
      if (changesEmail) {
        const other = await findUserByEmail(tx, newEmail);
        if (other && other.id !== user.id) throw emailExists();
      }
      const { rows } = await tx.query<UserRow>(
        `update auth.users set
           encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
           phone = coalesce($4, phone),
           email = coalesce($5, email),
           email_confirmed_at = case when $5::text is not null then now() else email_confirmed_at end,
           email_change = coalesce($6, email_change),
           email_change_sent_at = case when $6::text is not null then now() else email_change_sent_at end,
           updated_at = now()
         where id = $1 returning ${USER_COLUMNS}`,
        [
          user.id,
          passwordHash,
          body.data ? JSON.stringify(mergeMetadata(user.raw_user_meta_data, body.data)) : null,
          body.phone ?? null,
          changesEmail && !confirmChange ? newEmail : null,
          confirmChange ? newEmail : null,
        ],
      );
      if (confirmChange) {
        await mailCode(tx, ctx, { userId: user.id, kind: 'email_change', email: newEmail, redirectTo, challenge });
      }
      // A new password ends every other session, so a stolen one stops working.
      if (passwordHash) {
        await tx.query('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [
          user.id,
          sessionId && isUuid(sessionId) ? sessionId : null,
        ]);
      }
      return rows[0];
    });
    return json(userJson(updated));
  }

  async function logout(req: AuthRequest): Promise<Response> {
    const claims = await requireClaims(req.request, ctx);
    if (!isUuid(claims.sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const sessionId = isUuid(claims.session_id) ? claims.session_id : null;
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (scope === 'global') {
      await db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else if (scope === 'local') {
      if (sessionId) await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub]);
    } else if (scope === 'others') {
      await db.query('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [claims.sub, sessionId]);
    } else {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    return new Response(null, { status: 204 });
  }

  async function sendOtp(req: AuthRequest): Promise<Response> {
    const body = await req.body(otpBody);
    if (!body.email) {
      if (body.phone) throw phoneDisabled();
      throw new AuthError(400, 'validation_failed', 'An email address is required');
    }
    const email = normalizeEmail(body.email);
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    beforeMail(req, email);
    await db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email, true);
      if (!user) {
        // Same answer for an unknown address as for a known one: the reply reveals no account.
        if (body.create_user === false) return;
        user = await insertUser(tx, { email, confirmed: false, userMetadata: body.data });
      }
      const kind = user.email_confirmed_at ? 'magiclink' : 'signup';
      await mailCode(tx, ctx, { userId: user.id, kind, email, redirectTo, challenge });
    });
    return json({});
  }

  async function verify(req: AuthRequest): Promise<Response> {
    const body = await req.body(verifyBody);
    const kinds = Object.hasOwn(VERIFY_KINDS, body.type) ? VERIFY_KINDS[body.type] : null;
    if (!kinds) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    let code: ConsumedCode | null;
    if (body.token_hash) code = await consumeCode(ctx, { linkToken: body.token_hash }, kinds);
    else if (body.email && body.token) {
      // Six digits can be guessed: typed codes count like passwords (a link's token cannot).
      const email = normalizeEmail(body.email);
      const typed = body.token;
      code = await typedCodes.attempt(email, addressOf(req), async () => {
        const found = await consumeCode(ctx, { email, code: typed }, kinds);
        return { ok: found !== null, value: found };
      });
    }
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
    const kinds = Object.hasOwn(VERIFY_KINDS, type) ? VERIFY_KINDS[type] : null;
    const fail = (errorCode: string, description: string) =>
      redirectWith(redirectTo, { error: 'access_denied', error_code: errorCode, error_description: description }, 'fragment');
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
            [sha256(authCode), user.id, code.code_challenge, code.code_challenge_method, code.kind, METHOD_OF[code.kind], PKCE_CODE_TTL_SECONDS],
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

  async function recover(req: AuthRequest): Promise<Response> {
    const body = await req.body(recoverBody);
    const email = normalizeEmail(body.email);
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    beforeMail(req, email);
    await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email, true);
      if (!user) return; // answered as for a known address
      await mailCode(tx, ctx, { userId: user.id, kind: 'recovery', email, redirectTo, challenge });
      await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    });
    return json({});
  }

  async function resend(req: AuthRequest): Promise<Response> {
    const body = await req.body(resendBody);
    if (body.type !== 'signup' && body.type !== 'email_change') {
      if (body.phone) throw phoneDisabled();
      throw new AuthError(400, 'validation_failed', 'Missing one of these types: signup, email_change');
    }
    const email = normalizeEmail(body.email);
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    beforeMail(req, email);
    await db.transaction(async (tx) => {
      if (body.type === 'signup') {
        const user = await findUserByEmail(tx, email, true);
        if (!user || user.email_confirmed_at) return;
        await mailCode(tx, ctx, { userId: user.id, kind: 'signup', email, redirectTo, challenge });
        await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
        return;
      }
      const { rows } = await tx.query<{ id: string; email_change: string }>(
        'select id, email_change from auth.users where email_change is not null and (lower(email) = $1 or lower(email_change) = $1)',
        [email],
      );
      if (!rows[0]) return;
      await mailCode(tx, ctx, { userId: rows[0].id, kind: 'email_change', email: rows[0].email_change, redirectTo, challenge });
    });
    return json({});
  }

  /**
   * External providers need the hosted broker. The browser arrives here by navigation, so it is
   * sent back (303) to redirect_to with error, error_code and error_description in the query;
   * an API call (a key or a JSON accept header) gets the 400 JSON error instead.
   */
  async function authorize(req: AuthRequest): Promise<Response> {
    const message = req.url.searchParams.get('provider') === 'google' ? GOOGLE_UNAVAILABLE : PROVIDER_UNAVAILABLE;
    const accept = req.request.headers.get('accept') ?? '';
    if (accept.includes('application/json') || req.request.headers.has('apikey')) {
      throw new AuthError(400, 'provider_disabled', message, {
        error_description: 'External sign-in is not available on the local server: it needs the hosted OAuth broker.',
      });
    }
    // Back to the page that asked, which reads the error from its address.
    return redirectWith(redirectFor(req), { error: 'access_denied', error_code: 'provider_disabled', error_description: message }, 'query');
  }

  const settings = async () =>
    json({
      external: { email: true, phone: false, google: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !config.authConfirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });

  const health = async () => json({ name: 'nuq-auth', version: '1', description: 'Auth of the NUQ local back end' });

  const getUser = async (req: AuthRequest) => json(userJson((await requireUser(req.request, ctx)).user));

  return [
    { method: 'POST', path: /^\/signup$/, needsKey: true, run: signUp },
    { method: 'POST', path: /^\/token$/, needsKey: true, run: token },
    { method: 'GET', path: /^\/user$/, needsKey: true, run: getUser },
    { method: 'PUT', path: /^\/user$/, needsKey: true, run: updateUser },
    { method: 'POST', path: /^\/logout$/, needsKey: true, run: logout },
    { method: 'POST', path: /^\/otp$/, needsKey: true, run: sendOtp },
    { method: 'POST', path: /^\/magiclink$/, needsKey: true, run: sendOtp },
    { method: 'POST', path: /^\/verify$/, needsKey: true, run: verify },
    { method: 'GET', path: /^\/verify$/, needsKey: false, run: verifyLink },
    { method: 'POST', path: /^\/recover$/, needsKey: true, run: recover },
    { method: 'POST', path: /^\/resend$/, needsKey: true, run: resend },
    { method: 'GET', path: /^\/authorize$/, needsKey: false, run: authorize },
    { method: 'GET', path: /^\/callback$/, needsKey: false, run: authorize },
    { method: 'GET', path: /^\/settings$/, needsKey: true, run: settings },
    { method: 'GET', path: /^\/health$/, needsKey: false, run: health },
  ];
}
