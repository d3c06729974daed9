/*
 * Signs a user out by deleting rows from auth.sessions, after which requireUser refuses the access
 * tokens that name them. Only the token's claims are checked, not whether its session is still
 * there, so repeating a sign-out with an unexpired token still answers 204. Each delete also
 * filters on the user id, which keeps callers to their own sessions.
 */
import { AuthError } from './authErrors.ts';
import type { Route } from './requests.ts';
import { requireClaims } from './sessions.ts';
import { isUuid } from './users.ts';
import type { UserRouteKit } from './userRouteKit.ts';

/** POST /logout: ends this session (local), the others, or all of them (global, the default). */
export function signOutHandler({ ctx }: UserRouteKit): Route['run'] {
  const { db } = ctx;
  return async (req) => {
    const claims = await requireClaims(req.request, ctx);
    if (!isUuid(claims.sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // Without a usable session id, 'local' deletes nothing, while 'others' has no session to spare
    // and deletes them all.
    const sessionId = isUuid(claims.session_id) ? claims.session_id : null;
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (scope === 'global') {
      await db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else if (scope === 'local') {
      if (sessionId)
        await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub]);
    } else if (scope === 'others') {
      await db.query('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [
        claims.sub,
        sessionId,
      ]);
    } else {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    return new Response(null, { status: 204 });
  };
}
