import { json } from '../http/errors.ts';
import { AuthError } from './authErrors.ts';
import { redirectWith } from './redirects.ts';
import type { Route } from './requests.ts';
import type { UserRouteKit } from './userRouteKit.ts';

// What the local server says about sign-in it cannot offer, and about itself.

export const GOOGLE_UNAVAILABLE = 'Login com Google não está disponível no servidor local.';
export const PROVIDER_UNAVAILABLE = 'Login com provedor externo não está disponível no servidor local.';

/**
 * External providers need the hosted broker. The browser arrives here by navigation, so it is
 * sent back (303) to redirect_to with error, error_code and error_description in the query;
 * an API call (a key or a JSON accept header) gets the 400 JSON error instead.
 */
export function authorizeHandler({ redirectFor }: UserRouteKit): Route['run'] {
  return async (req) => {
    const message = req.url.searchParams.get('provider') === 'google' ? GOOGLE_UNAVAILABLE : PROVIDER_UNAVAILABLE;
    const accept = req.request.headers.get('accept') ?? '';
    if (accept.includes('application/json') || req.request.headers.has('apikey')) {
      throw new AuthError(400, 'provider_disabled', message, {
        error_description: 'External sign-in is not available on the local server: it needs the hosted OAuth broker.',
      });
    }
    // Back to the page that asked, which reads the error from its address.
    return redirectWith(
      redirectFor(req),
      { error: 'access_denied', error_code: 'provider_disabled', error_description: message },
      'query',
    );
  };
}

export function settingsHandler({ ctx }: UserRouteKit): Route['run'] {
  return async () =>
    json({
      external: { email: true, phone: false, google: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.config.authConfirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
}

export const health: Route['run'] = async () =>
  json({ name: 'nuq-auth', version: '1', description: 'Auth of the NUQ local back end' });
