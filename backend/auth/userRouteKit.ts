import type { BackendContext } from '../context.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { AuthError } from './authErrors.ts';
import { safeRedirect } from './redirects.ts';
import { redirectParam, type AuthRequest } from './requests.ts';
import { MailThrottle } from './throttle.ts';

// What the user routes share: where a mail's link may lead, who is asking, and the one mail
// throttle, so every route that sends mail counts against the same limits.

export interface UserRouteKit {
  ctx: BackendContext;
  /** The page a mailed link or a redirect leads back to, kept to the allowed addresses. */
  redirectFor(req: AuthRequest): string;
  addressOf(req: AuthRequest): string;
  /** Counts one mail to the recipient from the caller's address, or throws once over the limit. */
  beforeMail(req: AuthRequest, recipient: string): Promise<void>;
}

export function createUserRouteKit(ctx: BackendContext): UserRouteKit {
  const { config } = ctx;
  const mails = new MailThrottle(ctx.db);
  const addressOf = (req: AuthRequest) => clientAddress(req.request, config.trustProxy);
  return {
    ctx,
    redirectFor: (req) => safeRedirect(config, redirectParam(req.url)),
    addressOf,
    beforeMail: (req, recipient) => mails.take(recipient, addressOf(req)),
  };
}

export const phoneDisabled = () => new AuthError(422, 'phone_provider_disabled', 'Phone logins are disabled');
export const emailNotConfirmed = () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
export const userBanned = () => new AuthError(400, 'user_banned', 'User is banned');
