import { createHash } from 'node:crypto';
import { z } from 'zod';
import { json } from '../http/errors.ts';
import { AuthError, invalidCredentials } from './authErrors.ts';
import { passwordMatches } from './passwords.ts';
import { PROVIDER_UNAVAILABLE } from './providers.ts';
import type { AuthRequest, Route } from './requests.ts';
import { refreshSession, sha256, startSession, type AuthMethod } from './sessions.ts';
import { PASSWORD_LIMITS, ProofThrottle } from './throttle.ts';
import { findUserByEmail } from './users.ts';
import { emailNotConfirmed, phoneDisabled, userBanned, type UserRouteKit } from './userRouteKit.ts';

// POST /token: a session for a password, a refresh token or a PKCE code, by grant_type.

const text = z.string().nullish();
const passwordGrant = z.object({ email: text, phone: text, password: text });
const refreshGrant = z.object({ refresh_token: z.string().min(1) });
const pkceGrant = z.object({ auth_code: z.string().min(1), code_verifier: z.string().min(1) });

/** Whether a PKCE verifier answers the challenge stored with the code. */
export function verifierMatches(
  flow: { code_challenge: string; code_challenge_method: string },
  verifier: string,
): boolean {
  const expected =
    flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return expected === flow.code_challenge;
}

export function tokenHandler({ ctx, addressOf }: UserRouteKit): Route['run'] {
  const { config, db } = ctx;
  const passwords = new ProofThrottle(db, 'password', PASSWORD_LIMITS);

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
    // With confirmation off an account signs in before proving its address (it just cannot
    // inherit what follows the address).
    if (!user.email_confirmed_at && config.authConfirmEmail) throw emailNotConfirmed();
    if (user.banned) throw userBanned();
    return json(await db.transaction((tx) => startSession(tx, ctx, user.id, 'password', req.userAgent)));
  }

  async function pkceExchange(req: AuthRequest): Promise<Response> {
    const body = await req.body(pkceGrant);
    // The code is spent even when the verifier is wrong: it has one chance.
    const { rows } = await db.query<{
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      amr_method: AuthMethod;
    }>(
      `delete from auth.flow_states where code_hash = $1 and expires_at > now()
       returning user_id, code_challenge, code_challenge_method, amr_method`,
      [sha256(body.auth_code)],
    );
    const flow = rows[0];
    if (!flow) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (!verifierMatches(flow, body.code_verifier)) {
      throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    return json(await db.transaction((tx) => startSession(tx, ctx, flow.user_id, flow.amr_method, req.userAgent)));
  }

  return async (req) => {
    switch (req.url.searchParams.get('grant_type')) {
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
  };
}
