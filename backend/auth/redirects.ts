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
 * The members' app of this deployment: MEMBERS_HOST_URL, or else "membros." before the site's own
 * host name. Only a name under the site's own: swapping the site's first label could land on a
 * domain someone else owns ("nuq.com.br" would become "membros.com.br").
 */
function membersOrigin(config: BackendConfig, site: URL): string | null {
  const configured = config.appSettings.membersHostUrl;
  if (configured) return originOf(configured);
  // An address by number has no names under it.
  if (/^[\d.]+$/.test(site.hostname) || site.hostname.startsWith('[')) return null;
  if (site.hostname.startsWith('membros.')) return site.origin;
  return originOf(`${site.protocol}//membros.${site.host}`);
}

/**
 * Where a mailed link or a refused sign-in may send the browser: this site, its members' app or
 * an origin listed in AUTH_REDIRECT_URLS. Anything else falls back to the site, so a link cannot
 * carry a session to someone else's page. The request's own address is not trusted: its Host
 * header is the caller's.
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
  if (target.origin === site.origin || target.origin === membersOrigin(config, site)) return target.toString();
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
