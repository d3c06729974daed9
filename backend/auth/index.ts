/*
 * Sends each auth request to the first route whose path and method both fit, and turns whatever is
 * thrown on the way into the hosted error shape. Creating the handler also gives the HTTP caller
 * code its check for open sessions.
 */
import type { BackendContext, Handler } from '../context.ts';
import { checkSessionsWith } from '../http/caller.ts';
import { adminRoutes } from './adminRoutes.ts';
import { AuthError, authErrorResponse, toAuthError } from './authErrors.ts';
import { parseBody, readJsonBody, requireApiKey, type AuthRequest, type Route } from './requests.ts';
import { sessionIsOpen } from './sessions.ts';
import { userRoutes } from './userRoutes.ts';

export { ensureFirstAdmin, type FirstAdmin } from './firstAdmin.ts';

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is passed on
 * instead.
 */
const safeDecode = (part: string) => {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
};

/** /auth/v1: accounts, sessions, mailed codes and the admin API, as the hosted auth speaks them. */
export function createAuthHandler(ctx: BackendContext): Handler {
  checkSessionsWith(ctx.secrets, (sessionId, userId) => sessionIsOpen(ctx.db, sessionId, userId));
  const routes: Route[] = [...userRoutes(ctx), ...adminRoutes(ctx)];
  return async (request, subpath) => {
    try {
      const url = new URL(request.url);
      const path = subpath.length > 1 ? subpath.replace(/\/+$/, '') : subpath;
      let pathMatched = false;
      for (const route of routes) {
        const match = route.path.exec(path);
        if (!match) continue;
        pathMatched = true;
        if (route.method !== request.method) continue;
        if (route.needsKey) await requireApiKey(request, url, ctx);
        // A request body can be read only once, so the first call's promise is kept and later
        // calls validate the same value.
        let body: Promise<unknown> | null = null;
        const req: AuthRequest = {
          request,
          url,
          params: match.slice(1).map(safeDecode),
          body: async (schema) => parseBody(schema, await (body ??= readJsonBody(request, ctx.config.maxBodyBytes))),
          userAgent: request.headers.get('user-agent'),
        };
        // The await matters: without it a rejected route would bypass the catch below.
        return await route.run(req);
      }
      if (pathMatched) throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
      throw new AuthError(404, 'not_found', 'Not found');
    } catch (error) {
      return authErrorResponse(toAuthError(error));
    }
  };
}
