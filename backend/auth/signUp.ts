import { z } from 'zod';
import { json } from '../http/errors.ts';
import { AuthError } from './authErrors.ts';
import { mailCode } from './codes.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { codeChallenge, metadata, pkceFields, type Route } from './requests.ts';
import { startSession, type SessionJson } from './sessions.ts';
import { findUserByEmail, findUserById, insertUser, normalizeEmail, userJson } from './users.ts';
import { phoneDisabled, type UserRouteKit } from './userRouteKit.ts';

const text = z.string().nullish();
const signUpBody = z.object({ email: text, phone: text, password: text, data: metadata.nullish(), ...pkceFields });

/**
 * POST /signup: a session at once, or (when addresses are confirmed) the account and its mail. A
 * session at once does not prove the address: it stays unconfirmed, so nothing that follows an
 * address (purchases, the student role) comes with it until a mailed code or link proves it.
 */
export function signUpHandler({ ctx, redirectFor, beforeMail }: UserRouteKit): Route['run'] {
  const { config, db } = ctx;
  return async (req) => {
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
    if (confirm) await beforeMail(req, email);
    const passwordHash = await hashPassword(config, password);
    const answer = await db.transaction(async (tx): Promise<SessionJson | Record<string, unknown>> => {
      let user = await findUserByEmail(tx, email, true);
      // An unconfirmed account only gets its mail again: its password is not anyone's to replace.
      if (user && (user.email_confirmed_at || !confirm))
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      user ??= await insertUser(tx, { email, passwordHash, confirmed: false, userMetadata: body.data });
      if (!confirm) return startSession(tx, ctx, user.id, 'password', req.userAgent);
      await mailCode(tx, ctx, { userId: user.id, kind: 'signup', email, redirectTo, challenge });
      await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
      return userJson((await findUserById(tx, user.id))!);
    });
    return json(answer);
  };
}
