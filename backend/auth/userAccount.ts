/*
 * Shows the signed-in account and applies changes to it, both behind requireUser, so an ended
 * session can do neither. An update first validates, hashes and counts the mail, then uses one
 * transaction for the row, the mailed code and the ending of other sessions. With authConfirmEmail
 * on, a new address waits in email_change; with it off, it replaces email at once and loses its
 * confirmed mark.
 */
import { z } from 'zod';
import { json } from '../http/errors.ts';
import { AuthError, emailExists } from './authErrors.ts';
import { mailCode } from './codes.ts';
import { checkNewPassword, hashPassword, passwordMatches } from './passwords.ts';
import { codeChallenge, metadata, pkceFields, type Route } from './requests.ts';
import { requireUser } from './sessions.ts';
import {
  findUserByEmail,
  isUuid,
  mergeMetadata,
  normalizeEmail,
  userJson,
  USER_COLUMNS,
  type UserRow,
} from './users.ts';
import type { UserRouteKit } from './userRouteKit.ts';

// GET and PUT /user: the signed-in account as the client reads it, and the changes it may make.

const text = z.string().nullish();
const updateBody = z.object({ email: text, password: text, phone: text, data: metadata.nullish(), ...pkceFields });

export function getUserHandler({ ctx }: UserRouteKit): Route['run'] {
  return async (req) => json(userJson((await requireUser(req.request, ctx)).user));
}

/** A new password, address (confirmed by mail when addresses are, else unconfirmed until proven), phone or metadata. */
export function updateUserHandler({ ctx, redirectFor, beforeMail }: UserRouteKit): Route['run'] {
  const { config, db } = ctx;
  return async (req) => {
    const { user, sessionId } = await requireUser(req.request, ctx);
    const body = await req.body(updateBody);
    let passwordHash: string | null = null;
    // An empty password still reaches the check, whereas an empty email below counts as no change.
    if (body.password != null) {
      checkNewPassword(body.password);
      if (await passwordMatches(config, body.password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      passwordHash = await hashPassword(config, body.password);
    }
    const newEmail = body.email ? normalizeEmail(body.email) : null;
    // Sending the current address again is no change: no mail is counted and the confirmed mark
    // stays.
    const changesEmail = newEmail !== null && newEmail !== user.email;
    const confirmChange = changesEmail && config.authConfirmEmail;
    const challenge = codeChallenge(body);
    const redirectTo = redirectFor(req);
    // Runs before the transaction, so a throttled request writes nothing, and the mail stays
    // counted even if the transaction then fails.
    if (confirmChange) await beforeMail(req, newEmail);
    const updated = await db.transaction(async (tx) => {
      if (changesEmail) {
        const other = await findUserByEmail(tx, newEmail);
        // Finding the caller's own row is not a conflict.
        if (other && other.id !== user.id) throw emailExists();
      }
      // A null parameter keeps the stored value, so a null phone leaves the old one in place. At
      // most one of $5 and $6 is set: with confirmation on, a new address goes to $6 and email
      // stays as it was; with it off, it goes to $5 and email_confirmed_at is cleared.
      const { rows } = await tx.query<UserRow>(
        `update auth.users set
           encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
           phone = coalesce($4, phone),
           email = coalesce($5, email),
           email_confirmed_at = case when $5::text is not null then null else email_confirmed_at end,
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
        // If this throws, the rollback also undoes the pending address and any new password.
        await mailCode(tx, ctx, { userId: user.id, kind: 'email_change', email: newEmail, redirectTo, challenge });
      }
      // A new password ends every other session, so a stolen one stops working.
      if (passwordHash) {
        // The caller's own session is spared by its id, so whoever changes the password stays
        // signed in here.
        await tx.query('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [
          user.id,
          sessionId && isUuid(sessionId) ? sessionId : null,
        ]);
      }
      return rows[0];
    });
    return json(userJson(updated));
  };
}
