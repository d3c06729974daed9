import { z } from 'zod';
import { json } from '../http/errors.ts';
import { AuthError } from './authErrors.ts';
import { mailCode } from './codes.ts';
import { codeChallenge, metadata, pkceFields, type Route } from './requests.ts';
import { findUserByEmail, insertUser, normalizeEmail } from './users.ts';
import { phoneDisabled, type UserRouteKit } from './userRouteKit.ts';

// The routes that mail a code or link: one-time code and magic link, password reset, and a
// second copy of a confirmation. Each answers the same for an unknown address as for a known one,
// so the reply reveals no account.

const text = z.string().nullish();
const otpBody = z.object({
  email: text,
  phone: text,
  create_user: z.boolean().nullish(),
  data: metadata.nullish(),
  ...pkceFields,
});
const recoverBody = z.object({ email: text, ...pkceFields });
const resendBody = z.object({ type: z.string(), email: text, phone: text, ...pkceFields });

/** POST /otp and /magiclink: a code and link to sign in, creating the account unless told not to. */
export function sendOtpHandler({ ctx, redirectFor, beforeMail }: UserRouteKit): Route['run'] {
  const { db } = ctx;
  return async (req) => {
    const body = await req.body(otpBody);
    if (!body.email) {
      if (body.phone) throw phoneDisabled();
      throw new AuthError(400, 'validation_failed', 'An email address is required');
    }
    const email = normalizeEmail(body.email);
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    await beforeMail(req, email);
    await db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email, true);
      if (!user) {
        if (body.create_user === false) return;
        user = await insertUser(tx, { email, confirmed: false, userMetadata: body.data });
      }
      // An unconfirmed account with a password was made by someone who may not own the address:
      // this code is a sign-in for whoever reads the mail, which ends that someone's hold.
      const kind = user.email_confirmed_at || user.encrypted_password ? 'magiclink' : 'signup';
      await mailCode(tx, ctx, { userId: user.id, kind, email, redirectTo, challenge });
    });
    return json({});
  };
}

/** POST /recover: the password-reset mail. */
export function recoverHandler({ ctx, redirectFor, beforeMail }: UserRouteKit): Route['run'] {
  const { db } = ctx;
  return async (req) => {
    const body = await req.body(recoverBody);
    const email = normalizeEmail(body.email);
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    await beforeMail(req, email);
    await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email, true);
      if (!user) return;
      await mailCode(tx, ctx, { userId: user.id, kind: 'recovery', email, redirectTo, challenge });
      await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    });
    return json({});
  };
}

/** POST /resend: the sign-up confirmation or the address-change mail again. */
export function resendHandler({ ctx, redirectFor, beforeMail }: UserRouteKit): Route['run'] {
  const { db } = ctx;
  return async (req) => {
    const body = await req.body(resendBody);
    if (body.type !== 'signup' && body.type !== 'email_change') {
      if (body.phone) throw phoneDisabled();
      throw new AuthError(400, 'validation_failed', 'Missing one of these types: signup, email_change');
    }
    const email = normalizeEmail(body.email);
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    await beforeMail(req, email);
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
      await mailCode(tx, ctx, {
        userId: rows[0].id,
        kind: 'email_change',
        email: rows[0].email_change,
        redirectTo,
        challenge,
      });
    });
    return json({});
  };
}
