import type { BackendConfig } from '../config.ts';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a mailed link or a refused sign-in may send the browser: this site, the address the
 * request came in on, or a local development server. Anything else falls back to the site,
 * so a link cannot be turned into an open redirect.
 */
export function safeRedirect(config: BackendConfig, raw: string | null | undefined, requestUrl?: string): string {
  const site = new URL(config.siteUrl);
  if (!raw) return site.toString();
  let target: URL;
  try {
    target = new URL(raw, site);
  } catch {
    return site.toString();
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return site.toString();
  const origins = new Set([site.origin]);
  if (requestUrl) origins.add(new URL(requestUrl).origin);
  if (origins.has(target.origin) || LOCAL_HOSTS.has(target.hostname)) return target.toString();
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
