import type { Provider } from '@supabase/supabase-js';
import { backend, backendError, loadBackend } from './backend';

export interface OAuthTokens {
  access_token: string;
  refresh_token: string;
}

export interface OAuthSignInResult {
  error: Error | null;
  /** The whole page is leaving for the provider, which brings it back to `redirect_uri`. */
  redirected?: boolean;
  /** Tokens the broker handed back, already set as the session. */
  tokens?: OAuthTokens;
}

export interface OAuthSignInOptions {
  redirect_uri: string;
  extraParams?: Record<string, string>;
}

// The one door to an OAuth broker. Locally the back end's own authorize address plays the broker:
// it always leaves by redirect, and comes back with the outcome in the address (readOAuthReturn).
// A hosted broker that answers with tokens replaces the body of this function, not its callers.

/** Signs in with an outside provider; never throws. */
export async function oauthSignIn(provider: Provider, options: OAuthSignInOptions): Promise<OAuthSignInResult> {
  try {
    await loadBackend();
    const { error } = await backend.auth.signInWithOAuth({
      provider,
      options: { redirectTo: options.redirect_uri, queryParams: options.extraParams },
    });
    if (error) return { error: backendError(error) };
    return { error: null, redirected: true };
  } catch (error) {
    return { error: backendError(error) };
  }
}

const RETURN_PARAMS = ['error', 'error_code', 'error_description'];

/**
 * The failure a provider sign-in came back with, read from the query of the address it returned
 * to, and that query without it (so a reload does not show the failure again). Null when the
 * address carries none.
 */
export function readOAuthReturn(search: string): { error: string; search: string } | null {
  const params = new URLSearchParams(search);
  if (!params.has('error') && !params.has('error_description')) return null;
  const error = params.get('error_description') || params.get('error_code') || params.get('error') || 'unknown';
  for (const key of RETURN_PARAMS) params.delete(key);
  const rest = params.toString();
  return { error, search: rest ? `?${rest}` : '' };
}
