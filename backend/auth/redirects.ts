import type { BackendConfig } from '../config.ts';

function originOf(address: string): string | null {
  try {
    const { protocol, origin } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * Where a mailed link or a refused sign-in may send the browser: this site or an origin listed in
 * AUTH_REDIRECT_URLS. Anything else falls back to the site, so a link cannot carry a session to
 * someone else's page. The request's own address is not trusted: its Host header is the caller's.
 */
export function safeRedirect(config: BackendConfig, raw: string | null | undefined): string {
  const site = new URL(config.siteUrl);
  if (!raw) return site.toString();
  let target: URL;
  try {
    target = new URL(raw, site);
  } catch {
    return site.toString();
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return site.toString();
  if (target.origin === site.origin) return target.toString();
  if (config.authRedirectUrls.some((allowed) => originOf(allowed) === target.origin)) return target.toString();
  return site.toString();
}

/** A 303 to target with params added to its fragment (implicit flow) or its query (PKCE, errors). */
export function redirectWith(target: string, params: Record<string, string>, where: 'fragment' | 'query'): Response {
  const url = new URL(target);
  if (where === 'query') {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  } else {
    url.hash = new URLSearchParams(params).toString();
  }
  return new Response(null, { status: 303, headers: { location: url.toString(), 'cache-control': 'no-store' } });
}
